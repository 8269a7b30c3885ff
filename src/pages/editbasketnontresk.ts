// Edits the data of another maker's basket. The edited fields go into the
// local copy first, so nothing typed is lost; then they are sent when the
// server can be reached, and otherwise wait there for the next synchronisation.
import { html, render, type TemplateResult } from 'lit-html';
import '../../styles/register.css';
import '../../styles/nontresk.css';
import { G } from '../frame/state';
import type { PageObject, PageParams } from '../frame/page';
import { fnLoadBackStep, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnShowPageInstant, fnShowTipps, fnSlideX, fnWait } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { fnTrans, tr } from '../frame/trans';
import { fnAddLog } from '../frame/log';
import { fnIdNumber } from '../frame/ids';
import { fnUpdateMachineAbbreviations, type BasketRecord } from '../frame/records';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnSessionValidate, fnTestServerConnection } from '../scripts/network';
import { fnGetMaterials, fnGetSingleBasket, fnHasUnsyncedChanges, fnMarkBasketsChanged, fnStoreBasketList, fnUpdateBasketInstant } from '../scripts/fnMaterial';
import { fnRequest, type PendingRequest, type Reply } from '../scripts/request';
import { fnRefusalContent, fnServerText } from '../scripts/refusals';
import { fnRedPopup, fnUnreadableAlert } from '../scripts/page-popups';
import { fnCleanScreenPaths, fnCountFitScreens, fnFitEntries, fnFitListView, fnFitscreensOf, fnToggleFitList } from '../scripts/registration/fitscreens';
import {
  EDIT_MERGE_FIELDS,
  EDIT_WRITTEN_FIELDS,
  fnClearUndefinedValues,
  fnFieldText,
  fnFindByComponent,
  fnUpdateForm,
  fnUpdatePath,
} from '../scripts/other-makers/nontresk-rules';
import { fnApplyFilter, fnFieldView, fnMakerLine, fnMandatoryLegend, fnNontreskEntries, type NontreskField } from '../scripts/other-makers/nontresk-view';

/** The update waits this long before it counts as failed. */
export const UPDATE_TIMEOUT_MS = 90000;

/**
 * One save runs through these members in order: fnCheckBeforeSave collects the form into oOutput
 * and stores it locally, then the connection and session checks lead either to fnSaveMaterialExec
 * or to fnSaveLocal. An accepted update goes on to fnGetData and ends in fnGetDataSuccess.
 */
interface EditFormPage extends PageObject {
  oParams: PageParams;
  oForm: HTMLFormElement | null;
  /**
   * The update still under way, or null. At most one is kept: send aborts the previous one before
   * starting another.
   */
  oXHR: PendingRequest | null;
  oOutput: Record<string, string> | null;
  /**
   * Position in G.aBaskets, or -1 when no basket was found, which also blocks saving.
   */
  basketIndex: number;
  fnPageSetup(): void;
  fnShowScreenList(): void;
  fnScreensChecked(): void;
  fnCheckNumInput(ev: Event): void;
  fnCheckBeforeSave(): void;
  fnSaveMaterialExec(): void;
  fnSaveLocal(): void;
  fnGetData(): void;
  fnGetDataSuccess(): void;
  fnNetworkError(message?: unknown): void;
}

/**
 * Page parameters may be a plain string, as the initial value is; any name then gives undefined
 * instead of an error.
 */
function param(params: PageParams, name: string): unknown {
  return params && typeof params === 'object' ? params[name] : undefined;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // The save button's click handler checks this flag, so a click does nothing once the bar has
  // been switched off.
  let barShown = false;
  /** Whether the unit's copy held unsynchronised changes before this save. */
  let hadUnsynced = false;
  /** The record the form shows and writes. */
  let shown: BasketRecord | null = null;

  // The flag is set even when the bar element is missing. The resize follows the display change
  // because the bar takes room from the content.
  function showBar(on: boolean): void {
    barShown = on;
    if (G.oBtBottom) G.oBtBottom.style.display = on ? 'block' : 'none';
    fnResize();
  }

  function noEditLabel(key: string): TemplateResult {
    return html`${tr(key)} ( ${tr('nicht editierbar')} )`;
  }

  // The close icon only calls onClose, so the callback itself has to hide the popup.
  function whitePopup(content: TemplateResult, onClose: () => void): void {
    fnLockPage(true, false);
    fnShowTipps(
      true,
      html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" data-action="close" @click=${onClose} /></div>
        <div class="msgtext" data-msg="confirm">${content}</div>`,
      { viewTime: 0, style: { width: '100%' } },
    );
  }

  /** Writes the collected fields into the basket's record (a fresh copy of it) and stores the list. */
  function writeLocal(collected: Record<string, string>): void {
    const list = Array.isArray(G.aBaskets) ? G.aBaskets : null;
    if (!list) return;
    // Compares by identity, which finds the record only while the list still holds the very object
    // the form was filled from.
    let i = shown ? list.indexOf(shown) : -1;
    // The list was replaced meanwhile: the component id names the record.
    if (i < 0) i = fnFindByComponent(list, param(page.oParams, 'component_id'));
    if (i < 0) return;
    // Changing a deep copy leaves the old object untouched for anything that still holds it; the
    // list gets the new one in a single step.
    const copy = structuredClone(list[i]);
    // A field that was not collected keeps its old value, while one collected as an empty string
    // is written and so clears it.
    for (const f of EDIT_WRITTEN_FIELDS) if (Object.hasOwn(collected, f)) copy[f] = collected[f];
    // The types shown for the basket are the ticked ones: an unticked type must not come back from the old list.
    copy.machine_abbreviations = collected.fitscreens === '' ? [] : collected.fitscreens.split(',');
    fnUpdateMachineAbbreviations([copy]);
    list[i] = copy;
    // Must follow the replacement in the list; otherwise the next save would no longer find its
    // record by identity, and the caller would mark the old object's id.
    shown = copy;
    page.basketIndex = i;
    void fnStoreBasketList();
  }

  function send(): void {
    const collected = page.oOutput;
    const path = fnUpdatePath(param(page.oParams, 'component_id'));
    // Without collected fields or a usable path nothing is locked or sent.
    if (!collected || path === null) return;
    fnLockPage(true, true);
    page.oXHR?.abort();
    const req = fnRequest({ method: 'POST', url: G.sDataUrl + path, form: fnUpdateForm(collected), timeoutMs: UPDATE_TIMEOUT_MS }, (reply) => {
      // A late reply to an older request must not clear the handle of a newer one, so the handle
      // is dropped only if it is still this request's.
      if (page.oXHR === req) page.oXHR = null;
      // Once another page is in charge the reply is ignored; the edited values are already in the
      // local copy.
      if (G.scope !== page) return;
      answered(reply);
    });
    page.oXHR = req;
  }

  // Sorts the reply into accepted, reported error, unreadable, refused, or network failure. None
  // of these branches undoes the local write, so the edited values survive each of them.
  function answered(reply: Reply): void {
    const a = reply.answer;
    if (a.kind === 'json') {
      fnWait(false);
      const v = a.value;
      // typeof gives object for null and for arrays too, so both are excluded before the fields
      // are read.
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return unreadable();
      const o = v as Record<string, unknown>;
      // The error code counts as success as a number or as text. An object without an error field
      // is not a success and takes the message path below.
      if (o.error === 0 || o.error === '0') {
        setTimeout(() => page.fnGetData(), 5);
        return;
      }
      const words = fnServerText(o);
      // A code of 7 is looked up as ERROR: 7. The server's own words are added on a second line
      // only when there are some, and lit-html inserts them as text.
      fnMessage(true, html`${fnTrans('ERROR: ' + String(o.error))}${words !== '' ? html`<br />${words}` : ''}`);
      return;
    }
    if (a.kind === 'notJson') return unreadable();
    // Refused: the local copy keeps the new values, as after any refusal.
    if (a.kind === 'refused') return fnMessage(true, fnRefusalContent(a.serverText));
    // Both ways end in fnNetworkError without an argument, so its default text is shown; only a
    // reply that carries a status is deferred by 5 ms.
    if (a.status !== 0) setTimeout(() => page.fnNetworkError(), 5);
    else page.fnNetworkError();
  }

  function unreadable(): void {
    setTimeout(fnUnreadableAlert, 5);
  }

  const page: EditFormPage = {
    oContent: null,
    oParams: '',
    oForm: null,
    oXHR: null,
    oOutput: null,
    basketIndex: -1,

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      const bar = G.oBtBottom;
      // The bar is shared through G, so the button is rendered anew here to bind its click to this
      // page's closure.
      if (bar) render(html`<div class="btbottom-button" data-action="save" @click=${() => barShown && page.fnCheckBeforeSave()}>${tr('Speichern')}</div>`, bar);
      // Shown before the basket is looked up; fnPageSetup hides it again when there is nothing to
      // edit.
      showBar(true);
      if (page.oContent) page.oContent.style.padding = '0 4vw 1rem 4vw';
      if (G.oHeader) {
        render(
          html`<span class="page-back" data-action="back" @click=${() => fnLoadBackStep()}>
            <img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Siebkorb bearbeiten')}</span>
          </span>`,
          G.oHeader,
        );
      }
      fnResize();
      page.fnPageSetup();
    },

    fnPageSetup() {
      const c = page.oContent;
      if (!c) return;
      // A list that has not been loaded is treated as empty and leads to the not-found message.
      const list = Array.isArray(G.aBaskets) ? G.aBaskets : [];
      const i = fnFindByComponent(list, param(page.oParams, 'component_id'));
      page.basketIndex = i;
      if (i < 0) {
        // Nothing to edit: no form, nothing that could be stored or sent.
        showBar(false);
        fnMessageOnEmptyPage(html`${tr('Siebkorb')}: ${tr('Nicht gefunden')}`);
        return;
      }
      const record = list[i];
      fnClearUndefinedValues(record);
      // Keeps the list's own object, not a copy, because writeLocal looks it up by identity.
      shown = record;
      const v = (name: string) => fnFieldText(record[name]);
      const onFilter = (ev: Event) => page.fnCheckNumInput(ev);
      // An explicit label in opts wins over the translated one, which is why the read-only fields
      // pass an empty label and bring their own text.
      const field = (name: string, label: string, opts: Partial<NontreskField> = {}) =>
        fnFieldView({ name, label: opts.label ?? tr(label), value: v(name), ...opts }, onFilter);
      // Runs on the shared screen list before the entries are built from it.
      fnCleanScreenPaths(G.aScreens);
      const entries = fnFitEntries(G.aScreens, 'edit', fnFieldText(record.fitscreens));
      render(
        html`<form id="nontresk_edit" name="nontresk_edit" class="reg-form nt-form" @submit=${(ev: Event) => ev.preventDefault()}>
          ${fnMandatoryLegend()}${fnMakerLine(fnFieldText(record.manufacturer_name))}
          ${field('product_group', '', { label: noEditLabel('Produktgruppe'), editable: false })}
          ${field('name_org', 'Siebkorbname')}
          ${field('gap_width', 'Schlitz-/Lochweite', { suffix: '[mm]', filter: 'decimal' })}
          ${field('material_number', 'Materialnummer', { mandatory: true })}
          ${field('customer_material_number', 'Kundenmaterialnummer')}
          ${field('serial_number', '', { label: noEditLabel('Serialnummer'), editable: false })}
          <div class="reg-label nt-label" data-field="fitscreens">${tr('Passend für Sortierer')}</div>
          ${fnFitListView(entries, { onToggle: () => page.fnShowScreenList(), onChange: () => page.fnScreensChecked() })}
          ${field('chrome_plating', 'Verchromung', { suffix: '[µm]', filter: 'decimal' })}
          ${field('innerdiameter', 'Innendurchmesser', { suffix: '[mm]', filter: 'decimal' })}
          ${field('outerdiameter', 'Aussendurchmesser', { suffix: '[mm]', filter: 'decimal' })}
          ${field('height', 'Länge', { suffix: '[mm]', filter: 'decimal' })}
          ${field('lifetime', 'Lebensdauer', { suffix: '[d]', filter: 'decimal' })}
          ${field('location', 'Lagerort')}
        </form>`,
        c,
      );
      // The form exists only after the render above, so it cannot be looked up earlier.
      page.oForm = c.querySelector<HTMLFormElement>('#nontresk_edit');
      c.scrollTop = 0;
      fnSlideX();
    },

    fnShowScreenList() {
      fnToggleFitList(page.oForm);
    },

    fnScreensChecked() {
      fnCountFitScreens(page.oForm);
    },

    // Every filtered field on this page is declared as decimal, so one fixed filter serves them
    // all; a field with another filter would need its own handling here.
    fnCheckNumInput(ev) {
      fnApplyFilter(ev, 'decimal');
    },

    fnCheckBeforeSave() {
      const form = page.oForm;
      // Stops when the form was never built, another page has taken over, or no basket was found.
      if (!form || G.scope !== page || page.basketIndex < 0) return;
      const collected: Record<string, string> = {};
      const maker = param(page.oParams, 'manufacturer_name');
      // The record keeps its maker when the parameters name none.
      if (typeof maker === 'string' && maker !== '') collected.manufacturer_name = maker;
      // Takes text entries only; the ticked sorters are gathered separately by fnFitscreensOf.
      for (const e of fnNontreskEntries(form)) if (e.kind === 'text') collected[e.name] = e.value;
      // Checked before anything is stored, so an incomplete form leaves the local copy unchanged.
      if ((collected.material_number ?? '') === '') {
        fnRedPopup(tr('#Eingabe unvollständig ...'));
        return;
      }
      collected.fitscreens = fnFitscreensOf(form);
      page.oOutput = collected;
      // Has to be asked before the next two steps: marking this basket as changed would make the
      // save count as an older unsent change, and fnGetData would then never choose the full
      // reload.
      hadUnsynced = fnHasUnsyncedChanges();
      writeLocal(collected);
      // Uses the record writeLocal has just put in place, and runs before the server is contacted,
      // so the change is already marked if sending fails.
      fnMarkBasketsChanged([shown?.dravelin_id]);
      const offline = () => page.fnSaveLocal();
      // The session is checked only after the connection test succeeds. Failure of either one
      // takes the same offline path.
      fnTestServerConnection(() => fnSessionValidate(() => page.fnSaveMaterialExec(), offline, 'keepLocked'), offline, 'fnSessionValidate');
    },

    fnSaveMaterialExec() {
      send();
    },

    // Writes nothing itself, since the values were stored before the checks began; it ends the
    // waiting state and goes back once the popup is closed.
    fnSaveLocal() {
      fnWait(false);
      fnRedPopup(tr('#NO_NETWORK_SAVE_LOCAL'), () => fnLoadBackStep());
    },

    fnGetData() {
      const success = () => page.fnGetDataSuccess();
      // With no older unsent changes, the whole list can be fetched again without losing any.
      if (!hadUnsynced) {
        fnGetMaterials(page.oContent, success);
        return;
      }
      // A whole reload would drop the changes no synchronisation has sent yet: only this basket comes back.
      const componentId = fnIdNumber(param(page.oParams, 'component_id'));
      fnLockPage(true, true);
      fnGetSingleBasket(
        componentId,
        (basket, after) => fnUpdateBasketInstant(basket, after, EDIT_MERGE_FIELDS),
        () => {
          // A basket missing from the answer is only logged; the update itself was accepted, so
          // the confirmation still follows.
          fnAddLog(`api/basket/update: the server lists no basket of component ${String(componentId)} after the update`);
          success();
        },
        success,
      );
    },

    fnGetDataSuccess() {
      if (G.scope !== page) return;
      whitePopup(tr('Daten geändert'), () => {
        fnShowTipps(false);
        fnLoadBackStep();
      });
    },

    // Called without a string it falls back to the default text, so an event or error object is
    // never printed. The page is shown again before the message appears, and the text is given
    // both as it stands and translated.
    fnNetworkError(message) {
      const text = typeof message === 'string' ? message : 'Netzwerkfehler';
      page.oXHR?.abort();
      page.oXHR = null;
      fnShowPageInstant();
      fnMessage(true, html`${text}<br />${tr(text)}`);
    },
  };
  return page;
}
