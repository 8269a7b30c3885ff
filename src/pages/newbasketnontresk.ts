// Registers another maker's basket by hand. The form opens only on line; a
// save creates the basket on the server, or keeps it on the phone when the
// server cannot be reached or the request fails, so that nothing typed is lost.
import { html, render, type TemplateResult } from 'lit-html';
import '../../styles/register.css';
import '../../styles/nontresk.css';
import { G } from '../frame/state';
import type { PageObject, PageParams } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnLoadContent2, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnShowPageInstant, fnShowTipps, fnSlideX, fnWait } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { fnTrans, tr } from '../frame/trans';
import { encodeParams } from '../frame/params';
import { fnSameSerial } from '../frame/ids';
import type { BasketRecord } from '../frame/records';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnSessionValidate, fnTestServerConnection } from '../scripts/network';
import { fnHistoryRemovePage, fnSetUpdateInformation } from '../scripts/tools';
import { fnGetMaterials, fnHasUnsyncedChanges, fnMergeCreatedBaskets, fnStoreBasketList, nextTask } from '../scripts/fnMaterial';
import { fnCollectFormValues, fnCompareFormValues, fnPageLeaveWarning } from '../scripts/leave-guard';
import { fnRequest, type PendingRequest, type Reply } from '../scripts/request';
import { fnIsRefusal, fnRefusalContent, fnServerText } from '../scripts/refusals';
import { fnRedPopup, fnUnreadableAlert } from '../scripts/page-popups';
import { fnCleanScreenPaths, fnCountFitScreens, fnFitEntries, fnFitListViewLater, fnTakeFitListAhead, fnToggleFitList } from '../scripts/registration/fitscreens';
import { fnMissingMandatory, fnSavedBasketParams } from '../scripts/registration/tresk-registration';
import { CREATE_NONTRESK_PATH, fnNontreskCreateForm } from '../scripts/other-makers/basket-nontresk';
import { MATERIAL_TYPES, NONTRESK_MANDATORY, fnWithTypedLifetime } from '../scripts/other-makers/nontresk-rules';
import { fnCollectNontresk, fnStoreOfflineBasket } from '../scripts/other-makers/nontresk-create';
import { fnApplyFilter, fnFieldView, fnMakerLine, fnMandatoryLegend, fnNontreskEntries, type InputFilter } from '../scripts/other-makers/nontresk-view';

const PAGE = 'newbasketnontresk';
/** The create request waits this long before it counts as failed. */
export const CREATE_TIMEOUT_MS = 90000;

/**
 * The record in oOutput is fixed when a save starts and serves every later step: sending, keeping
 * it offline, and finding the new basket in the list. It outlives the emptied form, so those steps
 * must not read the inputs again.
 */
interface CreatePage extends PageObject {
  oParams: PageParams;
  oForm: HTMLFormElement | null;
  oXHR: PendingRequest | null;
  oOutput: Record<string, string> | null;
  /**
   * The form's values as of the last fill or reset; fnBeforeUnload compares against them to see
   * whether something was typed.
   */
  inputInitial: string[];
  fnPageSetup(): void;
  fnNotifyNetworkFail(): void;
  fnShowLocationInfo(): void;
  fnShowScreenList(): void;
  fnScreensChecked(): void;
  fnCheckNumInput(ev: Event, digitsOnly?: boolean): void;
  fnCheckBeforeSave(): void;
  fnSaveMaterialExec(): void;
  fnSaveLocal(): void;
  fnNetworkError(message?: unknown): void;
  fnGetData(): void;
  fnGetDataSuccess(): void;
  fnShowBasketInfo(): void;
}

/**
 * The parameters may also be a plain string or lack the maker; either gives an empty name.
 */
function makerOf(params: PageParams): string {
  const v = params && typeof params === 'object' ? params.manufacturer_name : undefined;
  return typeof v === 'string' ? v : '';
}

/** The first basket of the list with the maker (any case) and the exact serial number. */
export function fnFindCreated(list: unknown, maker: string, serial: string): BasketRecord | null {
  // The basket list is an empty string after a logout and not an array until loaded; that counts
  // as not found.
  if (!Array.isArray(list)) return null;
  const m = maker.toUpperCase();
  for (const b of list as BasketRecord[]) {
    // With maker "abc" and serial "17", a record of maker "ABC" matches if fnSameSerial accepts
    // its number. Records without a maker's name are passed over, and of several matches the first
    // wins.
    if (b && typeof b.manufacturer_name === 'string' && b.manufacturer_name.toUpperCase() === m && fnSameSerial(b.serial_number, serial)) return b;
  }
  return null;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  /** Whether the bottom button takes taps (not while the location information leads on). */
  let barShown = false;
  /** Whether the unit's copy held unsynchronised changes before this save. */
  let hadUnsynced = false;

  // Passes the field's filter on as a yes or no: "digits" gives true, any other filter falls to
  // the decimal rule.
  const onFilter = (ev: Event, filter: InputFilter) => page.fnCheckNumInput(ev, filter === 'digits');

  /** A server that lists the new basket without lifetime figures yet would show it as 0 days: the phone keeps what was typed. */
  function keepTypedLifetime(): void {
    const record = page.oOutput;
    const list = G.aBaskets;
    if (!record || !Array.isArray(list)) return;
    const created = fnFindCreated(list, record.manufacturer_name, record.serial_number);
    // Null means there is nothing to put in, and the list is then neither changed nor stored
    // again. A lifetime left empty is passed on as empty text.
    const kept = created ? fnWithTypedLifetime(created, record.lifetime ?? '') : null;
    if (!created || !kept) return;
    // Records are replaced, not changed in place.
    list[list.indexOf(created)] = kept;
    void fnStoreBasketList();
  }

  function showBar(on: boolean): void {
    // The flag and the visible bar change together. The save button's handler reads the flag at
    // the moment of the tap, so hiding the bar also disables saving.
    barShown = on;
    if (G.oBtBottom) G.oBtBottom.style.display = on ? 'block' : 'none';
    fnResize();
  }

  // Translates the label and wires up the shared field view. The info button appears to the view
  // as a callback, which is undefined unless asked for.
  function input(name: string, label: string, opts: { suffix?: string | TemplateResult; mandatory?: boolean; filter?: InputFilter; info?: boolean } = {}) {
    return fnFieldView(
      { name, label: tr(label), suffix: opts.suffix, mandatory: opts.mandatory, filter: opts.filter, onInfo: opts.info ? () => page.fnShowLocationInfo() : undefined },
      onFilter,
    );
  }

  /** Every input empty, no box ticked, the counter at 0; leaving no longer asks. */
  function emptyForm(): void {
    const form = page.oForm;
    if (!form) return;
    // A reset fires no change events, so the counter of ticked sorters has to be recounted by
    // hand. The snapshot comes last; taken before the reset it would still hold the old input and
    // leaving would ask for nothing.
    form.reset();
    fnCountFitScreens(form);
    page.inputInitial = fnCollectFormValues(form);
  }

  // Sends the record fixed by fnCheckBeforeSave. The page is locked first so that no second save
  // starts, and a request still running is aborted before the new one replaces it.
  function send(): void {
    const record = page.oOutput;
    if (!record) return;
    fnLockPage(true, true);
    page.oXHR?.abort();
    const req = fnRequest(
      { method: 'POST', url: G.sDataUrl + CREATE_NONTRESK_PATH, form: fnNontreskCreateForm(record), timeoutMs: CREATE_TIMEOUT_MS },
      (reply) => {
        // Clears the reference only if it still belongs to this request; a newer one must stay
        // abortable.
        if (page.oXHR === req) page.oXHR = null;
        // After the page has been left the answer is ignored: no message and no offline copy.
        if (G.scope !== page) return;
        answered(reply);
      },
    );
    page.oXHR = req;
  }

  // Sorts the answer into four ways: created, refused, unreadable, or failed. Only the last keeps
  // the basket on the phone; after a refusal or an unreadable answer the form stays as it is.
  function answered(reply: Reply): void {
    const a = reply.answer;
    if (a.kind === 'json') {
      fnWait(false);
      const v = a.value;
      // null, arrays and bare values are valid JSON too, but carry no error field to judge by, so
      // they count as unreadable.
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return unreadable();
      const o = v as Record<string, unknown>;
      // Compared strictly: a missing error field is not taken for success either and ends in the
      // message below.
      if (o.error === 0) {
        setTimeout(() => page.fnGetData(), 5);
        return;
      }
      // Also the text "0": only the number means the basket was created.
      const words = fnIsRefusal(o) ? fnServerText(o) : '';
      fnMessage(true, html`${fnTrans('ERROR: ' + String(o.error))}${words !== '' ? html`<br />${words}` : ''}`);
      return;
    }
    if (a.kind === 'notJson') return unreadable();
    if (a.kind === 'refused') {
      // The server said no: nothing is kept on the phone, the form stays filled.
      fnMessage(true, fnRefusalContent(a.serverText));
      return;
    }
    // Status 0 means that no HTTP answer came at all; any other status is an error reported by the
    // server. Both take the same way, the second just from its own task.
    if (a.status !== 0) setTimeout(() => page.fnNetworkError(), 5);
    else page.fnNetworkError();
  }

  function unreadable(): void {
    setTimeout(fnUnreadableAlert, 5);
  }

  const page: CreatePage = {
    oContent: null,
    oParams: '',
    oForm: null,
    oXHR: null,
    oOutput: null,
    inputInitial: [],

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      const bar = G.oBtBottom;
      if (bar) {
        render(html`<div class="btbottom-button" data-action="save" @click=${() => barShown && page.fnCheckBeforeSave()}>${tr('Speichern')}</div>`, bar);
      }
      showBar(true);
      if (page.oContent) page.oContent.style.padding = '0 4vw 1rem 4vw';
      fnResize();
      if (G.oHeader) {
        render(
          html`<span class="page-back" data-action="back" @click=${() => fnLoadBackStep()}>
            <img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Fremdsiebkorb anlegen')}</span>
          </span>`,
          G.oHeader,
        );
      }
      const fail = () => page.fnNotifyNetworkFail();
      // Two gates stand before the form: the connection test, then the session check. Failing at
      // either shows the network message on an empty page; fnPageSetup runs once both have passed.
      fnTestServerConnection(() => fnSessionValidate(() => page.fnPageSetup(), fail, 'keepLocked'), fail, 'fnSessionValidate');
    },

    fnNotifyNetworkFail() {
      // Without a form there is nothing to save, so the button shown at the start goes away again.
      showBar(false);
      fnMessageOnEmptyPage('#NETWORK_METHOD');
    },

    fnPageSetup() {
      const c = page.oContent;
      if (!c) return;
      // Taken before the paths are cleaned: it was built from them as they stood.
      const ahead = fnTakeFitListAhead(G.aScreens, 'create');
      fnCleanScreenPaths(G.aScreens);
      // Uses the entries prepared in advance when there are some, and otherwise builds them now
      // from the cleaned screens.
      const entries = ahead?.entries ?? fnFitEntries(G.aScreens, 'create');
      const fitList = fnFitListViewLater(entries, { onToggle: () => page.fnShowScreenList(), onChange: () => page.fnScreensChecked() }, ahead?.list);
      render(
        html`<form id="nontresk_form" name="nontresk_form" class="reg-form nt-form" @submit=${(ev: Event) => ev.preventDefault()}>
          ${fnMandatoryLegend()}${fnMakerLine(makerOf(page.oParams))}
          <div class="reg-label nt-label" data-field="product_group">${tr('Materialtyp')}<span class="star"> *</span></div>
          <div class="nt-choice">
            ${Object.entries(MATERIAL_TYPES).map(([code, name]) => html`<label><input type="radio" name="product_group" value=${code} />${tr(name)}</label>`)}
          </div>
          ${input('name', 'Siebkorbname')} ${input('product_design', 'Ausführung')}
          ${input('gap_width', 'Schlitz-/Lochweite', { suffix: '[ mm ]', mandatory: true, filter: 'decimal' })}
          ${input('additional_info', 'Weitere Angaben')} ${input('material_number', 'Materialnummer', { mandatory: true })}
          ${input('customer_material_number', 'Kundenmaterialnummer')} ${input('serial_number', 'Serialnummer', { mandatory: true })}
          ${input('marker_1', 'Weitere Kennzeichnung', { suffix: '(1)' })} ${input('marker_2', 'Weitere Kennzeichnung', { suffix: '(2)' })}
          <div class="reg-label nt-label" data-field="fitscreens">${tr('Passend für Sortierer')}<span class="star"> *</span></div>
          ${fitList.view}
          ${input('chrome_plating', 'Verchromung', { suffix: '[ µm ]', filter: 'decimal' })}
          ${input('innerdiameter', 'Innendurchmesser', { suffix: '[ mm ]', filter: 'decimal' })}
          ${input('outerdiameter', 'Aussendurchmesser', { suffix: '[ mm ]', filter: 'decimal' })}
          ${input('height', 'Länge', { suffix: '[ mm ]', filter: 'decimal' })}
          ${input('lifetime', 'Lebensdauer', { suffix: html`(${tr('Tag(e)')})`, filter: 'digits' })}
          ${input('location', 'Lagerort', { mandatory: true, info: true })}
        </form>`,
        c,
      );
      page.oForm = c.querySelector<HTMLFormElement>('#nontresk_form');
      c.scrollTop = 0;
      // A first snapshot, so that leaving before the sorter boxes are filled in does not ask. It
      // is taken anew after the filling, since the boxes add to the values compared.
      page.inputInitial = fnCollectFormValues(page.oForm);
      fnSlideX();
      // The boxes join the form as it slides in; its snapshot then holds them.
      void nextTask().then(() => {
        // The page may have been left before this task ran; its list then needs no boxes.
        if (G.scope !== page) return;
        fitList.fill();
        page.inputInitial = fnCollectFormValues(page.oForm);
      });
    },

    fnShowLocationInfo() {
      fnLockPage(true, false);
      fnShowTipps(
        true,
        html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" data-action="close" @click=${() => fnShowTipps(false)} /></div>
          <div class="msgtext">${tr('#locationinfo')}</div>`,
        { viewTime: 0, style: { width: '100%' } },
      );
    },

    fnShowScreenList() {
      fnToggleFitList(page.oForm);
    },

    fnScreensChecked() {
      fnCountFitScreens(page.oForm);
    },

    fnCheckNumInput(ev, digitsOnly = false) {
      fnApplyFilter(ev, digitsOnly ? 'digits' : 'decimal');
    },

    fnCheckBeforeSave() {
      // The save button is visible from the start, while the form appears only after the network
      // checks; a tap in between ends here.
      if (!page.oForm || G.scope !== page) return;
      const record = fnCollectNontresk(makerOf(page.oParams), fnNontreskEntries(page.oForm));
      // One missing field is named at a time. The check comes before oOutput is set, so an
      // incomplete record does not reach any of the saving steps.
      const missing = fnMissingMandatory(record, NONTRESK_MANDATORY);
      if (missing) {
        fnRedPopup(html`${tr('Eingabe fehlt')}: "${tr(missing.title)}"`);
        return;
      }
      page.oOutput = record;
      // Must be read before the save: keeping the new basket offline is itself a change, and
      // fnGetData needs to know what was unsent beforehand.
      hadUnsynced = fnHasUnsyncedChanges();
      const offline = () => page.fnSaveLocal();
      // Without a connection or a valid session the same record goes to the phone instead of the
      // server.
      fnTestServerConnection(() => fnSessionValidate(() => page.fnSaveMaterialExec(), offline, 'keepLocked'), offline, 'fnSessionValidate');
    },

    fnSaveMaterialExec() {
      send();
    },

    fnSaveLocal() {
      fnWait(false);
      const record = page.oOutput;
      if (!record) return;
      // Both later steps, noting the change and emptying the form, depend on this write. Emptying
      // after a refused write would lose what was typed.
      if (!fnStoreOfflineBasket(record)) {
        // The store refused it and said so: the form keeps what was typed.
        fnLockPage(false);
        return;
      }
      fnSetUpdateInformation('lastChange');
      emptyForm();
      fnRedPopup(tr('#NO_NETWORK_SAVE_LOCAL'));
      const box = G.oTipps;
      // Coloured after the popup has been opened, so that this colour is the one that remains.
      if (box) box.style.backgroundColor = '#ff0000';
    },

    // The way out when the create request failed: the record is put on the phone first, then the
    // request is dropped and the page shown again. A message that is not text is replaced by a
    // general one.
    fnNetworkError(message) {
      const record = page.oOutput;
      const stored = !!record && fnStoreOfflineBasket(record);
      const text = typeof message === 'string' ? message : 'Netzwerkfehler';
      page.oXHR?.abort();
      page.oXHR = null;
      // Lifts the cover that send() put on, and does so even if storing was refused, because the
      // user needs the form back.
      fnShowPageInstant();
      // A refused write is reported by the store; the form stays filled either way.
      if (stored) fnMessage(true, tr(text));
    },

    fnGetData() {
      // The server has the basket by now. Emptying before the reload keeps a failing reload from
      // leaving a filled form that could be saved a second time.
      emptyForm();
      const record = page.oOutput;
      const success = () => page.fnGetDataSuccess();
      // The bar comes back so that another basket can be entered; the created one remains on the
      // server.
      const failed = () => showBar(true);
      if (!hadUnsynced || !record) fnGetMaterials(page.oContent, success, failed);
      // A whole reload would drop the changes no synchronisation has sent yet: only the new basket comes in.
      else fnMergeCreatedBaskets(record.manufacturer_name, record.serial_number, success, failed);
    },

    fnGetDataSuccess() {
      if (G.scope !== page) return;
      // Has to run on the freshly loaded list and before the lookup in fnShowBasketInfo, because
      // it replaces the record found there.
      keepTypedLifetime();
      // Saving is off while the location information is open. Closing that box calls
      // fnShowBasketInfo, which leads on to the basket or brings the bar back.
      showBar(false);
      fnLockPage(true, false);
      fnShowTipps(
        true,
        html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" data-action="close" @click=${() => page.fnShowBasketInfo()} /></div>
          <div class="msgtext" data-msg="locationinfo">${tr('#locationinfo')}</div>`,
        { viewTime: 0, style: { width: '100%' } },
      );
    },

    fnShowBasketInfo() {
      const record = page.oOutput;
      // Looked up again rather than remembered, as the list entry may have been exchanged for one
      // with the typed lifetime.
      const found = record ? fnFindCreated(G.aBaskets, record.manufacturer_name, record.serial_number) : null;
      fnShowTipps(false);
      if (!found) {
        // The server keeps the basket under numbers the phone cannot match: the form is ready for the next one.
        showBar(true);
        return;
      }
      fnLoadContent('basketinfo', encodeParams(fnSavedBasketParams(found, G.oUserReg?.customer_id)));
    },

    fnBeforeUnload(next) {
      fnHistoryRemovePage(PAGE);
      // A page without a form has nothing to lose and goes straight on. Otherwise differing values
      // bring up the warning, and the next page loads only from its callback; without the return
      // it would load behind the question.
      if (page.oForm && !fnCompareFormValues(page.oForm, page.inputInitial)) {
        fnPageLeaveWarning(() => fnLoadContent2(next));
        return;
      }
      fnLoadContent2(next);
    },
  };
  return page;
}
