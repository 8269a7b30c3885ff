// One basket in detail: its technical data, state and lifetime, and its
// numbers; the hub from which its edits, moves, notes, reports, documents and
// history are opened. A basket of another member unit is shown read-only.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnLoadContent } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnShowTipps, fnSlideX } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { encodeParams } from '../frame/params';
import { tr, trPrefix } from '../frame/trans';
import { fnAddLog } from '../frame/log';
import { fnIdNumber } from '../frame/ids';
import { fnFindBasketIndex, fnIsTreskBasket, fnShortSerial, fnUpdateMachineAbbreviations, type BasketRecord } from '../frame/records';
import type { PermissionName } from '../frame/login-records';
import { platform } from '../platform/index';
import { keyMap, type FieldMapEntry } from '../scripts/inidata';
import { fnSetFooterIcons, fnWebshop } from '../scripts/footer';
import { fnGetPermission, fnGetScreenNameOfInstalledBasket, fnGetScreenPath, fnXhrRequest } from '../scripts/tools';
import { textWithBreaks } from '../frame/text';
import {
  fnEmptyLifetimeInfo,
  fnGroupKey,
  fnIsEmptyValue,
  fnIsOwnUnit,
  fnLifetimeLines,
  fnNotePreview,
  fnTitleSerial,
} from '../scripts/baskets/basket-rules';
import { fnMemberChoices, fnOffersMemberMove, fnWithoutBasket } from '../scripts/baskets/member-move';
import { fnHasUnsyncedChanges, fnStoreBasketList } from '../scripts/fnMaterial';
import { fnServerText } from '../scripts/refusals';

/**
 * The stored text is a JSON object keyed by unit id, each value holding `customer_name` and a
 * `baskets` list, the same shape as `G.groupBaskets`.
 */
const STORE_GROUP_BASKETS = 'groupBaskets';

/**
 * `type` picks the field map entries that go into a block. `pos` is written to `data-block` and
 * handed to `fnExpand`, which matches it as an attribute value, so the gaps between 0, 2 and 4 do
 * no harm.
 */
const BLOCKS = [
  { pos: 0, type: 'tech_data', title: 'Technische Merkmale', open: true },
  { pos: 2, type: 'status_data', title: 'Zustandsmerkmale', open: false },
  { pos: 4, type: 'ident_data', title: 'Identifikation', open: false },
] as const;

/** The fields whose line is shown also when empty. */
const ALWAYS_SHOWN = new Set(['note', 'lifetime', 'rfid', 'customer_material_number']);

interface BasketInfoPage extends PageObject {
  /**
   * One shared object that the page also writes to: `bottomBar` may set `basketArray`, and
   * `fnPageSetup` sets `name` and `serial_number`. Links carry an encoded copy, so when it is
   * encoded decides what the next page receives.
   */
  oParams: Record<string, unknown>;
  /**
   * True when the user may administer components and the basket belongs to the user's own unit;
   * set once in `fnPageInit`, before the header and the bar read it.
   */
  bWriteAccess: boolean;
  /**
   * Unit ids that decide the way on after a move: with entries, their lists are loaded again and
   * `groupbaskets` opens; when empty, `baskets` opens.
   */
  millsSelected: unknown[];
  fnPageSetup(): void;
  fnExpand(pos: number): void;
  fnShowBasketHistory(): void;
  /** `onFailure`, when given, takes a failed load in place of the empty page (the helper has shown its message). */
  fnGetSingleCustomerBaskets(customerId: unknown, followUp: () => void, onFailure?: (why: 'notList' | 'request') => void): void;
  fnMoveBasket(): void;
  fnClearSelectError(): void;
  fnCheckBasketSelection(): void;
  fnMoveBasketExec(): void;
  fnGetGroupBaskets(pos?: number): void;
  fnUpdateCustomerBaskets(): void;
}

/**
 * Arrays are turned away as well, so a JSON list passes neither as a map of units nor as the
 * answer to a move.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Each call makes a page with its own closure state. Requests outlive a visit, so their handlers
 * compare `G.scope` with this page object before they touch anything.
 */
export function createPage(): PageObject {
  // Read once at creation, because `fnPageInit` uses it to choose both the content element and the
  // header; the number must already be this page's when `createPage` runs.
  const n = G.iActivePage;
  let own = false;
  /** Parameters as they stood when the bottom bar was built. */
  let startSnapshot = '';

  const bar = () => G.oBtBottom;

  // The resize comes after the style changes, so that it works with the bar already visible.
  function showBar(): void {
    const b = bar();
    if (!b) return;
    b.style.display = 'block';
    b.style.height = 'auto';
    fnResize();
  }

  // Used when the basket is not found, as the bar's actions would then have no basket to work on.
  // The resize runs even when there is no bar element.
  function hideBar(): void {
    const b = bar();
    if (b) b.style.display = 'none';
    fnResize();
  }

  /** The page ends shown and unlocked with "no data"; a message box of the request helper keeps its cover. */
  function noData(): void {
    fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
    const box = G.oTipps;
    if (box && box.style.display === 'block') fnLockPage(true, false);
  }

  // Runs before the basket has been looked up, so the serial and the material number come from the
  // parameters alone. The edit icon is rendered hidden; `fnPageSetup` reveals it once it knows the
  // kind of basket.
  function header(): void {
    const h = G.oHeader;
    if (!h) return;
    const p = page.oParams;
    const serial = typeof p.serial_number === 'string' || typeof p.serial_number === 'number' ? fnTitleSerial(p.serial_number) : '';
    // Compared value by value rather than by truthiness, so a serial number of 0 still appears in
    // the title.
    const hasSerial = p.serial_number !== undefined && p.serial_number !== null && p.serial_number !== '';
    const material = typeof p.material_number === 'string' && p.material_number !== '' ? p.material_number : undefined;
    render(
      html`<div class="bi-head">
        <span class="pagehead" data-action="back" @click=${() => fnLoadBackStep()}
          ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title"
            >${tr('Korbdetails')}${hasSerial ? `\u00a0(\u00a0${serial}\u00a0)` : ''}</span
          ></span
        >
        <span class="bi-icons">
          ${fnGetPermission('access_webshop')
            ? html`<img class="headicon" data-action="shop" src="myicons/ic_shop.png" alt="" @click=${() => fnWebshop(material)} />`
            : nothing}
          <img class="headicon" data-action="history" src="myicons/ic_time_top.png" alt="" @click=${() => page.fnShowBasketHistory()} />
          ${page.bWriteAccess && own
            ? html`<img class="headicon" id="bi_edit" data-action="editnontresk" src="myicons/ic_edit_white.png" alt="" style="display:none" />`
            : nothing}
        </span>
      </div>`,
      h,
    );
  }

  // Without write access nothing is rendered into the bar. `fnPageInit` must have set `own` and
  // `bWriteAccess` before this is called.
  function bottomBar(): void {
    const b = bar();
    if (!b || !(page.bWriteAccess && own)) return;
    // Encoded when the bar is built, so its buttons pass on the parameters as they arrived,
    // without the `name` and `serial_number` that `fnPageSetup` fills in later.
    startSnapshot = encodeParams(page.oParams);
    const snap = startSnapshot;
    const move = html`<button type="button" class="button bi-btn" data-action="changeloc" @click=${() => fnLoadContent('changeloc', snap)}>
      ${tr('Standort ändern')}
    </button>`;
    // An unassigned basket gets the location button alone; events and state reports are offered
    // just for baskets of the assigned list.
    if (page.oParams.basketArray === 'aBasketsUnassigned') {
      render(html`<div class="bi-bar">${move}</div>`, b);
      return;
    }
    // Makes the list explicit for the links encoded later. `fnPageSetup` reads any value other
    // than 'aBasketsUnassigned' as the assigned list, so a missing name becomes 'aBaskets' without
    // changing which list is searched.
    page.oParams.basketArray = 'aBaskets';
    render(
      html`<div class="bi-bar">
        <button type="button" class="button bi-btn" data-action="addbasketevent" @click=${() => fnLoadContent('addbasketevent', snap)}>
          ${tr('Meldung anlegen')}
        </button>
        <button
          type="button"
          class="button bi-btn"
          data-action="createstatereport"
          @click=${() => {
            G.oNoteParams = null;
            fnLoadContent('createstatereport', snap);
          }}
        >
          ${tr('Zustandsreport anlegen')}
        </button>
        ${move}
      </div>`,
      b,
    );
  }

  /** Stored lists of other units fill only what memory lacks: a stale stored map never hides fresh data. */
  function takeStoredGroupBaskets(): void {
    // Missing text, text that is not JSON and JSON that is not an object all leave
    // `G.groupBaskets` as it is; the caller then finds no entry and asks the server.
    const text = platform().store.getItem(STORE_GROUP_BASKETS);
    if (text === null) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      fnAddLog('stored "groupBaskets" is not JSON');
      return;
    }
    if (!isObject(value)) return;
    for (const [k, v] of Object.entries(value)) {
      // The lookup goes through `fnGroupKey`, as do the page's other reads of the map. An entry
      // without a `baskets` array is skipped, since `fnPageSetup` could not search it.
      if (fnGroupKey(G.groupBaskets, k) === null && isObject(v) && Array.isArray(v.baskets)) {
        G.groupBaskets[k] = { customer_name: typeof v.customer_name === 'string' ? v.customer_name : '', baskets: v.baskets as BasketRecord[] };
      }
    }
  }

  // Needs both the own unit and the permission for this one field; otherwise the same content
  // appears as a plain line without a click handler. The snapshot becomes the parameters of the
  // edit page.
  function editLine(target: string, permission: PermissionName, content: TemplateResult, snapshot: string): TemplateResult {
    if (!own || !fnGetPermission(permission)) return html`<div class="bi-line">${content}</div>`;
    return html`<div class="bi-line bi-link" data-edit=${target} @click=${() => fnLoadContent(target, snapshot)}>
      <span class="bi-linktext">${content}</span><img class="bi-editicon" src="myicons/ic_edit.png" alt="" />
    </div>`;
  }

  // Turns one field map entry into its line or lines. It expects a basket that has been through
  // `fill`, so that missing fields are '' and `lifetime_info` is present.
  function lines(basket: BasketRecord, entry: FieldMapEntry, snapshot: string): TemplateResult | typeof nothing {
    const v = basket[entry.get];
    // The lifetime figures come from `lifetime_info`, not from `basket.lifetime`, so that field
    // has to be in `ALWAYS_SHOWN`, or an empty `basket.lifetime` would drop all three of its lines
    // here.
    if (!ALWAYS_SHOWN.has(entry.get) && fnIsEmptyValue(v)) return nothing;
    const label = (key: string) => html`<b>${tr(key)}</b> : `;
    switch (entry.get) {
      case 'machine_abbreviations':
      case '_customer_screen_names':
        return html`<div class="bi-line">${label(entry.title)}${Array.isArray(v) ? v.join(', ') : ''}</div>`;
      case 'note': {
        const preview = fnNotePreview(v);
        // A note that fits the preview keeps its line breaks; a shortened one is shown as plain
        // running text.
        const shown = preview.whole ? textWithBreaks(preview.text) : html`${preview.text}`;
        return editLine('editbasketnote', 'change_notice', html`${label(entry.title)}${shown}`, snapshot);
      }
      case 'status': {
        // The place is added for stocked baskets alone: status 'onstock' with location 'A3'
        // appends " : A3", while an empty location appends nothing.
        const location = basket.status === 'onstock' && typeof basket.location === 'string' && basket.location !== '' ? ` : ${basket.location}` : '';
        const status = html`<div class="bi-line">${label(entry.title)}${trPrefix(v, '#')}${location}</div>`;
        // An installed basket gets a second line with the path of its screen, found through
        // `parentComponentId`.
        if (basket.status !== 'attached') return status;
        return html`${status}
          <div class="bi-line bi-screen"><img class="bi-screenicon" src="myicons/ic_assets.png" alt="" />${fnGetScreenPath(basket.parentComponentId)}</div>`;
      }
      case 'lifetime': {
        // One field yields three lines: total, remaining and used days. Of these the total alone
        // is an edit link, as the other two are figures and not input.
        const l = fnLifetimeLines(basket.lifetime_info);
        const days = tr('Tag(e)');
        return html`${editLine('editbasketlifetime', 'change_lifetime', html`${label(entry.title)}${l.lifetime} ${days}`, snapshot)}
          <div class="bi-line">${label('Restlebensdauer')}${l.remain} ${days}</div>
          <div class="bi-line">${label('Betriebstage')}${l.used} ${days}</div>`;
      }
      case 'customer_material_number':
        return editLine('editcustomermatnum', 'change_customer_material_number', html`${label(entry.title)}${typeof v === 'string' || typeof v === 'number' ? String(v) : ''}`, snapshot);
      case 'serial_number':
        return html`<div class="bi-line">${label(entry.title)}${fnShortSerial(v)}</div>`;
      case 'rfid':
        // Other baskets leave the switch and get the general line below, which has no edit link.
        if (fnIsTreskBasket(basket)) return editLine('addrfid', 'change_rfid', html`${label(entry.title)}${typeof v === 'string' ? v : ''}`, snapshot);
        break;
    }
    // The unit is dropped for an empty value, so that a line never reads as a unit without a
    // number.
    const unit = entry.unit && !fnIsEmptyValue(v) ? html` ${tr(entry.unit)}` : '';
    return html`<div class="bi-line">${label(entry.title)}${trPrefix(v, '#')}${unit}</div>`;
  }

  // Writes into the basket it is given, so it must be handed the clone and not a record of the
  // shared lists. It has to run before `lines` renders.
  function fill(basket: BasketRecord, map: readonly FieldMapEntry[]): void {
    for (const entry of map) {
      if (entry.get === 'lifetime') {
        // A missing, non-object or empty `lifetime_info` is replaced by the empty record;
        // otherwise its `lifetime` is made a whole number, so '365' becomes 365.
        const info = basket.lifetime_info;
        if (!isObject(info) || Object.keys(info).length === 0) basket.lifetime_info = fnEmptyLifetimeInfo();
        else info.lifetime = parseInt(String(info.lifetime), 10);
      } else if (!(entry.get in basket)) {
        // Fills absent keys only; a key that exists with null keeps its null.
        (basket as Record<string, unknown>)[entry.get] = '';
      }
    }
  }

  /** The basket's dravelin id for the move, and the unit chosen in the popup. */
  let moveId: number | null = null;
  let chosenUnit = '';

  const page: BasketInfoPage = {
    oContent: null,
    oParams: {},
    bWriteAccess: false,
    millsSelected: [],

    // The order matters: `own` feeds `bWriteAccess`, both feed the header and the bar, and
    // `G.oHeader` must point to this page's header before `header()` renders into it.
    fnPageInit(params) {
      page.oContent = n === 1 ? G.oContent1 : G.oContent2;
      page.oParams = isObject(params) ? params : {};
      const p = page.oParams;
      // Copied, so that later changes to the caller's list do not alter the chain of reloads after
      // a move.
      if (Array.isArray(p.millsSelected) && p.millsSelected.length > 0) page.millsSelected = p.millsSelected.slice();
      own = fnIsOwnUnit(p.customer_id, G.oUserReg?.customer_id);
      page.bWriteAccess = fnGetPermission('administer_components') && own;
      fnSetFooterIcons();
      G.oHeader = document.getElementById(`header${n}`);
      header();
      bottomBar();
      if (own) {
        // The unassigned list must have entries. For assigned baskets it is enough that screens
        // and baskets are arrays: an empty basket list passes here and ends as "not found" in
        // `fnPageSetup`.
        const ready = p.basketArray === 'aBasketsUnassigned' ? G.aBasketsUnassigned.length > 0 : Array.isArray(G.aScreens) && Array.isArray(G.aBaskets);
        if (!ready) {
          fnResize();
          fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
          return;
        }
        // Sized once, with the bar shown.
        showBar();
        page.fnPageSetup();
        return;
      }
      fnResize();
      // Another unit's list is sought in memory, then in the store, and last on the server. A list
      // found in the first two is shown without a request.
      takeStoredGroupBaskets();
      if (fnGroupKey(G.groupBaskets, p.customer_id) !== null) page.fnPageSetup();
      else page.fnGetSingleCustomerBaskets(p.customer_id, () => page.fnPageSetup());
    },

    // Loads one unit's list into `G.groupBaskets` and then calls `followUp`. It serves both the
    // first display and the chain after a move, which differ in what they do on failure.
    fnGetSingleCustomerBaskets(customerId, followUp, onFailure) {
      fnXhrRequest(
        'GET',
        G.sDataUrl + 'api/basket/get',
        (text: string) => {
          let value: unknown;
          try {
            value = JSON.parse(text);
          } catch {
            // Text that is not JSON is treated like any other answer that is not a list.
            value = undefined;
          }
          // An answer that arrives after the user has left is dropped whole: nothing is stored and
          // no callback runs.
          if (G.scope !== page) return;
          if (!Array.isArray(value)) {
            fnAddLog(`api/basket/get of unit ${String(customerId)}: the answer is no list`);
            if (onFailure) onFailure('notList');
            else noData();
            return;
          }
          const names = G.oUserReg?.groupCustomers ?? {};
          const nameKey = fnGroupKey(names, customerId);
          // Replaces what was held under this key, so a reload brings in the server's current
          // list. The name is '' when the user's group has no entry for the unit.
          G.groupBaskets[String(customerId)] = { customer_name: nameKey !== null ? names[nameKey] : '', baskets: value as BasketRecord[] };
          // Deferred, so that the follow-up runs after this answer handler has returned.
          setTimeout(followUp, 5);
        },
        { customer_id: customerId, phpsessid: G.oUserReg?.session ?? '', tstamp: Date.now() },
        () => {
          if (G.scope !== page) return;
          if (onFailure) onFailure('request');
          else noData();
        },
      );
    },

    // Finds the basket, completes a copy of it and renders the page. The lists must be in memory
    // by now, which both paths of `fnPageInit` see to.
    fnPageSetup() {
      const p = page.oParams;
      let list: BasketRecord[];
      if (!own) {
        const key = fnGroupKey(G.groupBaskets, p.customer_id);
        const entry = key !== null ? G.groupBaskets[key] : undefined;
        if (!entry || !Array.isArray(entry.baskets)) {
          platform().dialogs.alert('groupBaskets not found');
          fnSlideX();
          return;
        }
        list = entry.baskets;
      } else list = p.basketArray === 'aBasketsUnassigned' ? G.aBasketsUnassigned : Array.isArray(G.aBaskets) ? G.aBaskets : [];

      const i = fnFindBasketIndex(list, p);
      // The bar goes first, then the empty page slides in, and the message is passed to the slide
      // as its callback.
      if (i < 0) {
        hideBar();
        fnSlideX(() => fnMessage(true, html`${tr('Siebkorb')}: ${tr('Nicht gefunden')}`));
        return;
      }
      // The steps below add abbreviations, screen names and blank fields; on the list's own record
      // these would end up in the shared data.
      const basket = structuredClone(list[i]);
      p.name = typeof basket.name_org === 'string' && basket.name_org !== '' ? basket.name_org : typeof basket.name === 'string' ? basket.name : '';
      fnUpdateMachineAbbreviations([basket]);
      // Taken from the record found, so the links and the move popup name its serial number even
      // when the parameters had none.
      p.serial_number = basket.serial_number;
      if (own) fnGetScreenNameOfInstalledBasket(basket);

      const tresk = fnIsTreskBasket(basket);
      const map = keyMap[tresk ? 'TRESK' : 'NONTRESK'];
      const editIcon = G.oHeader?.querySelector<HTMLElement>('#bi_edit');
      // The icon exists only where `header` rendered it, that is with write access to an own
      // basket, so no further check of rights is needed here.
      if (!tresk && editIcon) {
        const ep: Record<string, unknown> = { status: basket.status, manufacturer_name: basket.manufacturer_name };
        // The ids are passed on only when they are numbers; otherwise the key is left out of the
        // edit page's parameters.
        if (typeof p.customer_id === 'number') ep.customer_id = p.customer_id;
        if (typeof basket.component_id === 'number') ep.component_id = basket.component_id;
        if (typeof basket.dravelin_id === 'number') ep.dravelin_id = basket.dravelin_id;
        if (basket.serial_number !== undefined) ep.serial_number = basket.serial_number;
        editIcon.style.display = '';
        // Assigned as a property, so a second setup would replace the handler instead of adding
        // another.
        editIcon.onclick = () => fnLoadContent('editbasketnontresk', encodeParams(ep));
      }
      fill(basket, map);

      // Encoded after `name` and `serial_number` have been set, so every link in the content
      // carries them.
      const snapshot = encodeParams(p);
      const files = own && Array.isArray(basket.files) && basket.files.length > 0;
      // The move's address names the basket by its dravelin id: the parameters', else the found basket's.
      moveId = fnIdNumber(p.dravelin_id) ?? fnIdNumber(basket.dravelin_id);
      const moveOffered = fnOffersMemberMove(
        { status: basket.status, dravelin_id: moveId ?? undefined },
        page.bWriteAccess && own,
        G.oUserReg?.groupCustomers,
        fnGetPermission('basket_move_to_other_group_customer'),
      );
      const content = page.oContent;
      if (!content) return;
      render(
        html`<div class="bi">
          ${BLOCKS.map(
            (b) => html`<div class="bi-block" data-block=${b.pos}>
              <div class="bi-blockhead" @click=${() => page.fnExpand(b.pos)}>
                <span>${tr(b.title)}</span><img class="bi-toggle" src=${b.open ? 'myicons/ic_reduce.png' : 'myicons/ic_enlarge.png'} alt="" />
              </div>
              <div class="bi-blockbody" style=${b.open ? '' : 'display:none'}>
                ${map.filter((e) => e.type === b.type).map((e) => lines(basket, e, snapshot))}
              </div>
            </div>`,
          )}
          ${files
            ? html`<div class="bi-entry" data-action="sbdocumentload" @click=${() => fnLoadContent('sbdocumentload', snapshot)}>
                <span>${tr('Dokumente zum Siebkorb')}</span><img class="bi-arrow" src="myicons/ic_next.png" alt="" />
              </div>`
            : nothing}
          <div class="bi-entry" data-action="viewstatereport" @click=${() => fnLoadContent('viewstatereport', snapshot)}>
            <img class="bi-clock" src="myicons/ic_time_top.png" alt="" /><span>${tr('Zustandsreport')}</span
            ><img class="bi-arrow" src="myicons/ic_next.png" alt="" />
          </div>
          ${moveOffered
            ? html`<div class="bi-entry bi-membermove" data-action="membermove" @click=${() => page.fnMoveBasket()}>
                <span>${tr('Siebkorb zuordnen')}</span>
              </div>`
            : nothing}
        </div>`,
        content,
      );
      // Slides in after the render, so the page appears already filled.
      fnSlideX();
    },

    // The open state lives in the body's inline `display` and nowhere else; `open` is the state
    // after the click, and the icon is set to match it.
    fnExpand(pos) {
      const block = page.oContent?.querySelector<HTMLElement>(`.bi-block[data-block="${pos}"]`);
      const body = block?.querySelector<HTMLElement>('.bi-blockbody');
      const icon = block?.querySelector<HTMLImageElement>('.bi-toggle');
      if (!body || !icon) return;
      const open = body.style.display === 'none';
      body.style.display = open ? '' : 'none';
      icon.src = open ? 'myicons/ic_reduce.png' : 'myicons/ic_enlarge.png';
    },

    fnShowBasketHistory() {
      // Encoded at the click, unlike the bar's snapshot, so it includes what `fnPageSetup` has
      // added.
      fnLoadContent('baskethistory', encodeParams(page.oParams));
    },

    fnMoveBasket() {
      const p = page.oParams;
      const choices = fnMemberChoices(G.oUserReg?.groupCustomers, p.customer_id);
      const serial = typeof p.serial_number === 'string' || typeof p.serial_number === 'number' ? String(p.serial_number) : '';
      // Cleared each time the popup opens, so a unit chosen in an earlier, cancelled attempt
      // cannot carry over.
      chosenUnit = '';
      fnLockPage(true, false);
      fnShowTipps(
        true,
        html`<div class="bi-move">
          <div class="bi-movetext">${tr('#moveToMember')}${'\u00a0(\u00a0'}${tr('Serialnummer')}${':\u00a0' + serial + '\u00a0)'}</div>
          <form id="move_form" @submit=${(e: Event) => e.preventDefault()}>
            <select id="move_select" name="move_select" @change=${() => page.fnClearSelectError()}>
              ${choices.map((c) => html`<option value=${c.value}>${c.label}</option>`)}
            </select>
          </form>
          <div class="bi-movebuttons">
            <button type="button" class="button green" data-action="next" @click=${() => page.fnCheckBasketSelection()}>${tr('Weiter')}</button>
            <button type="button" class="button red" data-action="cancel" @click=${() => fnShowTipps(false)}>${tr('Abbruch')}</button>
          </div>
          <div id="move_error" class="bi-moveerror" style="display:none">${tr('Kein Mitglied ausgewählt')}</div>
        </div>`,
        { viewTime: 0, style: { width: 'auto', 'max-width': '90%', 'background-color': '#fff' } },
      );
    },

    fnClearSelectError() {
      const line = document.getElementById('move_error');
      if (line) line.style.display = 'none';
    },

    fnCheckBasketSelection() {
      const select = document.getElementById('move_select') as HTMLSelectElement | null;
      // A missing select and an option with an empty value are handled alike: the error line
      // appears and no request is sent.
      const value = select?.value ?? '';
      if (value === '') {
        const line = document.getElementById('move_error');
        if (line) line.style.display = 'block';
        return;
      }
      chosenUnit = value;
      // Locked before the request goes out, so the page is covered while the move is under way.
      fnLockPage(true, true);
      page.fnMoveBasketExec();
    },

    // Relies on `moveId` from `fnPageSetup` and `chosenUnit` from `fnCheckBasketSelection`. The
    // move counts as done only on the server's answer; no list is changed before that.
    fnMoveBasketExec() {
      const unit = chosenUnit;
      fnXhrRequest(
        'GET',
        `${G.sDataUrl}api/basket/moveToCustomer/${String(moveId)}/${encodeURIComponent(unit)}`,
        (text: string) => {
          if (G.scope !== page) return;
          let value: unknown;
          try {
            value = JSON.parse(text);
          } catch {
            value = undefined;
          }
          // Success needs the number 0: an answer without `error`, with "0" as text, or that is
          // not JSON goes to the failure message.
          if (isObject(value) && value.error === 0) {
            fnShowTipps(false);
            if (page.millsSelected.length > 0) {
              setTimeout(() => {
                // Taken once the popup has been closed, and kept over the chain of requests until
                // `fnUpdateCustomerBaskets` lifts it.
                fnLockPage(true, true);
                page.fnGetGroupBaskets(0);
              }, 5);
            } else fnLoadContent('baskets');
            return;
          }
          // Exactly these words in every language, then what the server said, as text.
          const words = fnServerText(value);
          fnMessage(true, words !== '' ? html`Fehler beim Speichern<br />${words}` : 'Fehler beim Speichern');
        },
        { phpsessid: G.oUserReg?.session ?? '', tstamp: Date.now() },
      );
    },

    // Loads the selected units one after another, each success starting the next. With two ids,
    // positions 0 and 1 load a list each, and position 2 reaches the end and goes on to the own
    // list.
    fnGetGroupBaskets(pos = 0) {
      const mills = page.millsSelected;
      if (pos >= mills.length) {
        // Covers every unit held in memory, not just those reloaded.
        for (const entry of Object.values(G.groupBaskets)) {
          if (entry && Array.isArray(entry.baskets)) fnUpdateMachineAbbreviations(entry.baskets);
        }
        page.fnUpdateCustomerBaskets();
        return;
      }
      page.fnGetSingleCustomerBaskets(
        mills[pos],
        () => page.fnGetGroupBaskets(pos + 1),
        (why) => {
          // The chain ends here: the units loaded so far stay, the own list is untouched; closing the message frees the page.
          if (why === 'notList') fnMessage(true, tr('#ERROR_1'));
        },
      );
    },

    // Last step of the chain: brings the own list up to date, unlocks the page and opens
    // `groupbaskets`. If the own unit has no entry in the map, the own list stays as it is.
    fnUpdateCustomerBaskets() {
      const key = fnGroupKey(G.groupBaskets, G.oUserReg?.customer_id);
      const entry = key !== null ? G.groupBaskets[key] : undefined;
      if (entry && Array.isArray(entry.baskets)) {
        if (fnHasUnsyncedChanges()) {
          // Changes not yet sent live only in the local copy: only the moved basket leaves it.
          const out = Array.isArray(G.aBaskets) ? fnWithoutBasket(G.aBaskets, moveId) : null;
          // The list is replaced and stored only if the moved basket was really in it.
          if (out?.removed) {
            G.aBaskets = out.list;
            void fnStoreBasketList();
          }
        } else {
          // Cloned, so that later edits to the own list do not show up in the group's copy.
          G.aBaskets = structuredClone(entry.baskets);
        }
      }
      fnLockPage(false);
      fnLoadContent('groupbaskets', { millsSelected: page.millsSelected.slice() });
    },
  };
  return page;
}
