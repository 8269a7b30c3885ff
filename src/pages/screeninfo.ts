// One screen's data: the own unit's from the local copy (offline, with
// suggestions and a new note), another member unit's fetched on every visit.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnShowPageInstant, fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { fnTrans, tr } from '../frame/trans';
import { fnMessage } from '../frame/messages';
import { fnSameId } from '../frame/ids';
import type { ScreenRecord } from '../frame/records';
import { platform } from '../platform/index';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnXhrRequest } from '../scripts/tools';
import { fnReadAnswer, fnRefusalContent, fnRefusalText } from '../scripts/refusals';
import { fnBackHeader, fnBottomButtons } from '../scripts/page-parts';
import { fnFindScreen } from '../scripts/search/screen-rules';
import { fnScreenMachineType, fnUnitName } from '../scripts/search/search-rules';

/**
 * Shows the details of one screen, found by the id in the page's parameters. own decides the
 * route: the own unit's screen goes straight from G.aScreens to fnPrepare, another unit's first
 * passes through fnGetCustomerScreens, which puts the fetched list into G.groupScreens. fnPrepare
 * then adds header icon and buttons, and fnPageSetup reads the list for that route and draws.
 * Since fnPageSetup takes its data from G and not from an argument, the list has to be stored
 * before fnPrepare is called.
 */
interface ScreenInfoPage extends PageObject {
  fnGetCustomerScreens(): void;
  fnPrepare(): void;
  fnPageSetup(): void;
}

/**
 * Keeps 0 visible as "0" while null, undefined, NaN, booleans and objects become an empty value,
 * so a line with missing data still shows its label.
 */
function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function line(label: string, value: unknown): TemplateResult {
  return html`<div class="details-line"><span class="details-label">${tr(label)}</span><span class="details-value">${shown(value)}</span></div>`;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // Parameters that are not an object, such as the initial '', count as empty, so both ids are
  // then undefined.
  const params = () => (page.oParams && typeof page.oParams === 'object' ? page.oParams : {});
  const screenId = () => params().screenid;
  const customerId = () => params().customer_id;
  // A missing customer id means the own unit. Without this, a link that passes only screenid would
  // start a fetch for an undefined customer.
  const own = () => customerId() === undefined || customerId() === null || fnSameId(customerId(), G.oUserReg?.customer_id);
  const ownListHolds = () => Array.isArray(G.aScreens) && G.aScreens.length > 0;
  // Loaded, even when empty: another unit's screen is shown whenever the own list is there.
  const ownListLoaded = () => Array.isArray(G.aScreens);
  const alive = () => G.scope === page;

  /** After a failed fetch: the header with its way back; the slide's end keeps an open message's cover. */
  function released(): void {
    if (!alive()) return;
    fnBackHeader('Sortierer Details');
    fnSlideX();
  }

  const page: ScreenInfoPage = {
    oContent: null,
    oParams: '',

    fnPageInit(p) {
      page.oParams = p;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      fnBackHeader('Sortierer Details');
      fnResize();
      // The own list must hold at least one screen to go on; an empty one ends here with the plain
      // notice and without a fetch.
      if (own()) {
        if (!ownListHolds()) {
          if (page.oContent) render(html`<div class="data-not-found">DATA_NOT_FOUND</div>`, page.oContent);
          fnShowPageInstant();
          return;
        }
        page.fnPrepare();
        return;
      }
      page.fnGetCustomerScreens();
    },

    fnGetCustomerScreens() {
      fnLockPage(true, true);
      // Taken before the request, so the answer is filed under the unit it was asked for.
      const cid = customerId();
      fnXhrRequest(
        'GET',
        G.sDataUrl + 'api/screening-unit/get',
        (text: string) => {
          // A late answer is dropped completely once the user has left; it does not even reach
          // G.groupScreens.
          if (!alive()) return;
          const answer = fnReadAnswer(200, text);
          const value = answer.kind === 'json' ? answer.value : undefined;
          // Catches unreadable text as well as bare values: both undefined and 5 fail the typeof
          // test, and null needs its own test because its typeof is 'object'.
          if (value === null || typeof value !== 'object') {
            platform().dialogs.alert(fnTrans('#ERROR_1'));
            released();
            return;
          }
          // The server said no: its words are shown, and what memory held of the unit stays.
          const refusal = fnRefusalText(answer);
          // Tested before anything is stored, because a refusal can also be a JSON object and
          // would otherwise pass for a unit without screens.
          if (refusal !== null) {
            fnMessage(true, fnRefusalContent(refusal));
            released();
            return;
          }
          // Another JSON object: the unit has no screens to show.
          const screens = Array.isArray(value) ? (value as ScreenRecord[]) : [];
          // Replaces the unit's former entry. An answer of [] stores an empty list, and
          // fnPageSetup then finds no screen and shows the no-data message.
          G.groupScreens[String(cid)] = { customer_name: fnUnitName(G.oUserReg, cid), screens };
          page.fnPrepare();
        },
        { customer_id: cid, phpsessid: G.oUserReg?.session ?? '', tstamp: Date.now() },
        () => released(),
      );
    },

    fnPrepare() {
      const id = screenId();
      // Draws the header a second time, now with the history icon, which appears only when there
      // is data to prepare.
      fnBackHeader('Sortierer Details', null, {
        icon: 'ic_time_top',
        action: 'history',
        onTap: () => fnLoadContent('screenhistory', { screenid: id, componentId: id }),
      });
      // Suggestions and notes are offered for the own unit's screens only. The same id is passed
      // under both names.
      if (own()) {
        fnBottomButtons([
          { label: 'Siebkörbe vorschlagen', action: 'suggest', onTap: () => fnLoadContent('suggestbaskets', { screenid: id, componentId: id }) },
          { label: 'Meldung anlegen', action: 'note', onTap: () => fnLoadContent('addscreenevent', { screenid: id, componentId: id }) },
        ]);
      }
      // This also holds for another unit's screen: its own list has been fetched, yet without a
      // loaded G.aScreens the page stops here.
      if (!ownListLoaded()) {
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      page.fnPageSetup();
    },

    fnPageSetup() {
      // The cast relies on fnPrepare, which returns early unless G.aScreens is an array. For
      // another unit a missing entry counts as an empty list.
      const list = own() ? (G.aScreens as ScreenRecord[]) : (G.groupScreens[String(customerId())]?.screens ?? []);
      const s = fnFindScreen(list, screenId());
      if (!s || !page.oContent) {
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      // Anything but an array counts as no documents, so the length can be read below. The
      // documents line needs at least one file and the own unit.
      const files = Array.isArray(s.files) ? s.files : [];
      render(
        html`<div class="screeninfo">
          <div class="details-head">${tr('Komponente')}</div>
          ${line('Typ', fnTrans('#1Sortierer'))} ${line('Name', s.name)} ${line('Equipmentnummer', s.equipment_number)}
          ${line('Kundenname', s.customer_name)} ${line('Kundennummer', s.customer_number)}
          <div class="details-head">${tr('#1Sortierer')}</div>
          ${line('MKB', fnScreenMachineType(s))} ${line('Zusatzinfo', s.additional_info)} ${line('Stoffdichte', s.consistency)}
          ${line('Drehzahl Rotor', s.rotor_speed)} ${line('Rotortyp', s.rotor_type)}
          ${G.bDevMode && s.componentId !== undefined && s.componentId !== null
            ? html`<div class="details-line component-id" style="color:#ff0032">Component-Id: ${shown(s.componentId)}</div>`
            : ''}
          ${files.length > 0 && own()
            ? html`<div class="list-line details-docs" data-action="documents" @click=${() => fnLoadContent('sudocumentload', { screenid: screenId() })}>
                <span class="list-text">${tr('Dokumente zum Sortierer')} (${files.length})</span
                ><img class="list-icon" src="myicons/ic_next.png" alt="" />
              </div>`
            : ''}
        </div>`,
        page.oContent,
      );
      fnSlideX();
    },
  };
  return page;
}
