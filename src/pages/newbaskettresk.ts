// Registers one of Tresk's baskets for the unit: the number is looked up on
// the server, a found basket is completed and moved into the unit's stock, a
// basket the server does not know is entered by hand and added. Only on line:
// nothing is stored on the phone before the server took the basket.
import { html, render, svg, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import '../../styles/register.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnLoadContent2, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnMarkFocus, fnMessageOnEmptyPage, fnShowTipps, fnSlideX } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { tr, trFilled } from '../frame/trans';
import { encodeParams } from '../frame/params';
import { fnIsUsableId } from '../frame/ids';
import { fnShortSerial, type BasketRecord } from '../frame/records';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnSerialText, fnTagHolder } from '../scripts/baskets/basket-rules';
import { fnSessionValidate, fnTestServerConnection } from '../scripts/network';
import { fnGetPermission, fnHistoryRemovePage, fnSetUpdateInformation } from '../scripts/tools';
import { fnGetBasketByDravelinId, fnMergeSavedBaskets } from '../scripts/fnMaterial';
import { fnCollectFormValues, fnCompareFormValues, fnPageLeaveWarning } from '../scripts/leave-guard';
import { fnRequest, type PendingRequest, type Reply } from '../scripts/request';
import { fnIsAccepted, fnIsRefusal, fnRefusalContent, fnServerText } from '../scripts/refusals';
import { fnFailureBox, fnRedPopup, fnUnreadableAlert, fnYellowPopup } from '../scripts/page-popups';
import { fnCleanScreenPaths, fnCountFitScreens, fnFitEntries, fnFitListView, fnToggleFitList } from '../scripts/registration/fitscreens';
import { MARKING_DOCUMENTS, fnPdfBasket } from '../scripts/registration/marking-help';
import {
  fnAddFields,
  fnBasketFromForm,
  fnCompletionFields,
  fnExists,
  fnExploreOutcome,
  fnFindDuplicate,
  fnFoundLifetime,
  fnFormEntries,
  fnIsAssigned,
  fnIsAssignedRefusal,
  fnIsLongEnough,
  fnMissingMandatory,
  fnMoveFields,
  fnPickLines,
  fnSavedBasketParams,
  MANDATORY_BY_HAND,
  MANDATORY_FOUND,
  type MandatoryField,
} from '../scripts/registration/tresk-registration';

/** The existence check and the saving calls wait this long before they count as failed. */
export const REGISTER_TIMEOUT_MS = 90000;
/**
 * Limits the search by part of a number in fnExploreBaskets. The exact check before it and the
 * saving afterwards use the longer limit above.
 */
export const EXPLORE_TIMEOUT_MS = 15000;
/**
 * Applies to the edit call that completes a moved basket. When it runs out, fnEditNewBasket shows
 * the text for 'TIMEOUT' instead of the general network error.
 */
export const COMPLETION_TIMEOUT_MS = 30000;

const PAGE = 'newbaskettresk';

/**
 * State and steps of the registration. The methods hand over to one another through these fields
 * across asynchronous replies, so a field holds what the step before it left there.
 */
interface TreskPage extends PageObject {
  /**
   * The request in flight, or null. The send helper keeps it to one at a time.
   */
  oXHR: PendingRequest | null;
  oSearchResult: HTMLElement | null;
  oNumber: HTMLInputElement | null;
  /**
   * Null until one of the two forms is on screen. fnBeforeUnload takes null to mean that there is
   * no input to lose.
   */
  oForm: HTMLFormElement | null;
  /**
   * Changes its meaning along the way: first the server's existence answer, then the data gathered
   * from the form for saving, finally the record reloaded after saving.
   */
  oBasketData: Record<string, unknown> | null;
  /**
   * True for a basket the server found, which is saved by move and edit; false for one entered by
   * hand, which is saved by add.
   */
  isBasketOk: boolean;
  mandatoryFields: readonly MandatoryField[];
  /**
   * Values of the form as last built or restored. restoreForm reads them by element position, so
   * the list has to keep the order of form.elements.
   */
  inputInitial: string[];
  fnNotifyNetworkFail(): void;
  fnPreset(): void;
  fnCheckNumber(): void;
  /**
   * With recheck set, a number that is not found leads to entry by hand instead of another
   * exploration.
   */
  fnCheckNumberExec(number: string, recheck?: boolean): void;
  fnIsBasketAssigned(): void;
  fnExploreBaskets(): void;
  fnRepeatExplore(count: number): void;
  fnShowSearchResult(hits: Record<string, unknown>[]): void;
  fnReset(): void;
  fnNetworkError(key?: unknown): void;
  fnSetupBasketOk(): void;
  fnSetupBasketNok(): void;
  fnShowScreenList(): void;
  fnScreensChecked(): void;
  fnCheckNumInput(ev: Event): void;
  fnBasketInfo(): void;
  fnCheckBeforeSave(): void;
  fnSaveLocal(): void;
  fnSaveMaterialExec(): void;
  fnEditNewBasket(dravelinId: unknown): void;
  fnGetDataSuccess(dravelinId: unknown): void;
  fnGetDataSuccess2(basket: BasketRecord): void;
  fnShowBasketInfo(): void;
}

/**
 * Narrows a parsed answer to a plain key-value object. typeof also yields 'object' for null and
 * for arrays, so both are excluded by hand.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A value of the server shown in a field: texts and numbers as text, anything else empty. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  // Zero stays visible as "0", while NaN and the infinities fall through to the empty text.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

const noEditIcon = svg`<svg class="noedit" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="#2D4275" d="M3 17.2V21h3.8l11-11-3.8-3.8z"/><path stroke="#ff0032" stroke-width="2.5" d="M2 2l20 20"/></svg>`;
const infoIcon = svg`<svg class="reg-info" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="#2D4275"/><rect x="11" y="10" width="2" height="8" fill="#fff"/><rect x="11" y="6" width="2" height="2" fill="#fff"/></svg>`;

/**
 * Describes one label and input pair for fieldView, so that the found form and the hand form share
 * the same markup and behaviour.
 */
interface FieldSpec {
  label: TemplateResult | string;
  name: string;
  value: string;
  editable: boolean;
  mandatory?: boolean;
  maxlength?: number;
  /**
   * Asks for the numeric keyboard and also strips non-digits on input, because inputmode alone
   * does not stop other characters from being typed or pasted.
   */
  digits?: boolean;
  /** Text fields that can be filled in have no autocompletion, but for the RFID of a found basket. */
  autocomplete?: boolean;
  onLabel?: () => void;
  info?: boolean;
}

/**
 * Builds the page object around private state. The methods refer to page rather than this, so they
 * also work when called from timers, replies and event handlers.
 */
export function createPage(): PageObject {
  // The slot is read at creation and kept, so fnPageInit binds this one even if the active page
  // has changed by then.
  const n = G.iActivePage;
  /** The existence answer of the basket found, kept as it came for a second attempt. */
  let found: Record<string, unknown> | null = null;
  /** Set once the server moved a found basket, until its completion edit went through. */
  let movedId: unknown = null;
  // Goes false once the basket is saved, and nothing here sets it back. The save button reads it
  // at click time, so the bar needs no new rendering.
  let barActive = true;

  const tresk = (key: string) => html`Tresk ${tr(key)}`;

  // Posts a form and passes the reply on if the page is still the current one. A new call cancels
  // the one before it, so two steps of the registration do not run side by side.
  function send(path: string, form: [string, string][], timeoutMs: number, done: (reply: Reply) => void): void {
    page.oXHR?.abort();
    const req = fnRequest({ method: 'POST', url: G.sDataUrl + path, form, timeoutMs }, (reply) => {
      // A reply may belong to a request that has since been replaced. Comparing first keeps it
      // from clearing the handle of the newer one.
      if (page.oXHR === req) page.oXHR = null;
      // The user may have left while the request was running. A late reply must not lock the
      // screen or open popups over another page.
      if (G.scope !== page) return;
      done(reply);
    });
    // The callback above reads req, so fnRequest has to return before it calls back; until then
    // the constant has no value.
    page.oXHR = req;
  }

  // Ends the current step with the server's own reason. Used where the refusal is not the known
  // case of an already assigned basket.
  function showRefusal(serverText: string): void {
    page.oXHR?.abort();
    page.oXHR = null;
    fnLockPage(true, false);
    fnFailureBox(fnRefusalContent(serverText));
  }

  function fieldView(f: FieldSpec): TemplateResult {
    const onInput = f.digits ? (ev: Event) => page.fnCheckNumInput(ev) : null;
    // Locked fields are readonly rather than disabled, because a disabled input drops out of the
    // form's data set. The focus mark is tied to editable, and ifDefined leaves maxlength and
    // inputmode out where they are undefined.
    return html`<div class="reg-label" data-field=${f.name} @click=${f.onLabel ?? null}>
        ${f.editable ? '' : noEditIcon}${f.label}${f.info ? infoIcon : ''}${f.mandatory ? html`<span class="star"> *</span>` : ''}
      </div>
      <input
        type="text"
        class="reg-input"
        name=${f.name}
        .value=${f.value}
        ?readonly=${!f.editable}
        maxlength=${ifDefined(f.maxlength)}
        inputmode=${ifDefined(f.digits ? 'numeric' : undefined)}
        autocomplete=${f.autocomplete ? 'on' : 'off'}
        @input=${onInput}
        @focus=${(ev: Event) => f.editable && fnMarkFocus(ev.target as HTMLElement, true)}
        @blur=${(ev: Event) => f.editable && fnMarkFocus(ev.target as HTMLElement, false)}
      />`;
  }

  function mandatoryLine(): TemplateResult {
    return html`<div class="reg-mandatory">* = ${tr('Pflichtfeld')}</div>`;
  }

  /** Puts the form's values back to those it was built with. */
  function restoreForm(form: HTMLFormElement, snapshot: readonly string[]): void {
    Array.from(form.elements).forEach((el, i) => {
      // Elements beyond the end of the snapshot have no stored value and stay as they are.
      if (i >= snapshot.length) return;
      // For checkboxes and radio buttons the snapshot holds a text, where empty means unchecked
      // and anything else means checked.
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) el.checked = snapshot[i] !== '';
      else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = snapshot[i];
    });
    // Setting checked from a script fires no change event, so the count of the fitting screens has
    // to be refreshed here.
    fnCountFitScreens(form);
  }

  // Common last step of both forms. It replaces the number entry in the same container, then sets
  // the form reference, the snapshot and the save bar, in that order.
  function showForm(content: TemplateResult): void {
    const c = page.oContent;
    if (!c) return;
    render(
      html`<form id="tresk_form" name="tresk_form" class="reg-form" @submit=${(ev: Event) => ev.preventDefault()}>${mandatoryLine()}${content}</form>`,
      c,
    );
    page.oForm = c.querySelector<HTMLFormElement>('#tresk_form');
    c.scrollTop = 0;
    // Has to follow the rendering directly: the leave check compares against these values, so any
    // input made before the snapshot would count as unchanged.
    page.inputInitial = fnCollectFormValues(page.oForm);
    // The bar has been hidden since fnPageInit, because without a form there is nothing to save.
    // The layout is recalculated after it appears.
    if (G.oBtBottom) G.oBtBottom.style.display = 'block';
    fnResize();
  }

  /** The page cannot go on after a reload that failed: it is released as it is. */
  function releaseAfterReload(): void {
    // The request helper's own message box frees the page when it is closed.
    const popupUp = !!G.oTipps && G.oTipps.style.display === 'block';
    if (!popupUp) fnLockPage(false);
  }

  const page: TreskPage = {
    oContent: null,
    oParams: '',
    oXHR: null,
    oSearchResult: null,
    oNumber: null,
    oForm: null,
    oBasketData: null,
    isBasketOk: false,
    mandatoryFields: [],
    inputInitial: [],

    // Draws header and footer first, then tests the connection and the session before the number
    // entry appears. If either test fails, fnNotifyNetworkFail leaves a message in place of the
    // entry.
    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      if (page.oContent) page.oContent.style.padding = '0 4vw 1rem 4vw';
      if (G.oHeader) {
        render(
          html`<span class="page-back" data-action="back" @click=${() => fnLoadBackStep()}>
            <img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('TRESK Siebkorb')}</span>
          </span>`,
          G.oHeader,
        );
      }
      fnSetFooterIcons();
      const bar = G.oBtBottom;
      if (bar) {
        render(
          html`<div class="btbottom-button" data-action="save" @click=${() => barActive && page.fnCheckBeforeSave()}>${tr('Speichern')}</div>`,
          bar,
        );
        bar.style.display = 'none';
      }
      fnResize();
      const fail = () => page.fnNotifyNetworkFail();
      fnTestServerConnection(() => fnSessionValidate(() => page.fnPreset(), fail, 'keepLocked'), fail, 'fnSessionValidate');
    },

    fnNotifyNetworkFail() {
      if (G.oBtBottom) G.oBtBottom.style.display = 'none';
      fnResize();
      fnMessageOnEmptyPage('#NETWORK_METHOD');
    },

    fnPreset() {
      const c = page.oContent;
      if (!c) return;
      render(
        html`<div class="reg-entry">
          <div class="reg-label">${tr('RFID')}, ${tr('#SERFAUF')}</div>
          <div class="scan-line">
            <input
              type="text"
              class="scan-input"
              id="reg_number"
              autocomplete="off"
              autocorrect="off"
              autocapitalize="off"
              spellcheck="false"
              @keydown=${(ev: KeyboardEvent) => {
                if (ev.key !== 'Enter') return;
                ev.preventDefault();
                page.fnCheckNumber();
              }}
              @focus=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, true)}
              @blur=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, false)}
            />
            <img class="scan-icon" src="myicons/ic_next.png" alt="" data-action="forward" @click=${() => page.fnCheckNumber()} />
            <img class="scan-icon" src="myicons/ic_delete.png" alt="" data-action="delete" @click=${() => page.fnReset()} />
          </div>
          <div class="reg-hint">${tr('#teilstrInfo')}</div>
          <div class="reg-result" id="reg_result" style="display:none"></div>
        </div>`,
        c,
      );
      // Both elements exist only after the rendering above, so they are looked up here and kept
      // for the later steps.
      page.oNumber = c.querySelector<HTMLInputElement>('#reg_number');
      page.oSearchResult = c.querySelector<HTMLElement>('#reg_result');
      fnSlideX(() => {
        const r = page.oSearchResult;
        if (r && page.oContent) r.style.maxHeight = `${Math.max(0, page.oContent.clientHeight - r.offsetTop)}px`;
        page.oNumber?.focus();
      });
    },

    // Started by Enter or by the forward icon. A text that is too short stops here, before any
    // call to the server; otherwise connection and session are tested before the number is sent.
    fnCheckNumber() {
      const text = page.oNumber?.value ?? '';
      if (!fnIsLongEnough(text)) {
        fnYellowPopup(html`${tr('#Eingabe unvollständig ...')}<br />(&nbsp;${tr('#min5zeichen')}&nbsp;)`);
        return;
      }
      fnTestServerConnection(
        () => fnSessionValidate(() => page.fnCheckNumberExec(text), () => page.fnNetworkError('Sesson abgelaufen'), 'keepLocked'),
        () => page.fnNetworkError(),
        'fnSessionValidate',
      );
    },

    // Asks whether the server knows exactly this number. Found leads to the assignment check, not
    // found to the search by part of the number, or straight to entry by hand on a recheck.
    fnCheckNumberExec(number, recheck = false) {
      fnLockPage(true, true);
      const form: [string, string][] = [
        ['customer_id', asText(G.oUserReg?.customer_id)],
        ['serial-fauf', number],
        ['tstamp', String(Date.now())],
      ];
      send('api/basket/isTreskBasketExisting', form, REGISTER_TIMEOUT_MS, ({ answer }) => {
        if (answer.kind === 'json') {
          const v = answer.value;
          if (v === null || typeof v !== 'object') return fnUnreadableAlert();
          // Tested before fnExists, since a refusal also arrives as a JSON object and would
          // otherwise be read as an answer about the basket.
          if (fnIsRefusal(v)) return showRefusal(fnServerText(v));
          if (fnExists(v)) {
            page.oBasketData = v as Record<string, unknown>;
            // A deep copy, because fnCheckBeforeSave replaces page.oBasketData with the form's
            // data. Each attempt to save a found basket then starts from the untouched answer.
            found = structuredClone(page.oBasketData);
            // The next step runs from a short timer, after this reply callback has returned.
            setTimeout(() => page.fnIsBasketAssigned(), 5);
          } else if (recheck) {
            // The one hit of the exploration is not found by its own number: exploring again would find it again.
            setTimeout(() => page.fnSetupBasketNok(), 5);
          } else {
            setTimeout(() => page.fnExploreBaskets(), 5);
          }
          return;
        }
        if (answer.kind === 'notJson') return fnUnreadableAlert();
        if (answer.kind === 'refused') return showRefusal(answer.serverText);
        page.fnNetworkError();
      });
    },

    // Stops a basket that is already assigned before a form opens. Dropping the kept answer leaves
    // nothing of it behind for a later save.
    fnIsBasketAssigned() {
      if (fnIsAssigned(page.oBasketData)) {
        found = null;
        fnMessage(true, tr('#basketAssignedError'));
        return;
      }
      page.fnSetupBasketOk();
    },

    // Searches with the text in the number field. The outcome is one of four: too many hits, a
    // list to pick from, a single hit, or nothing usable, which leads to entry by hand.
    fnExploreBaskets() {
      // Coming from fnCheckNumberExec the cover is normally still up, so the page is locked again
      // only if it is not.
      if (!(G.oPageCover && G.oPageCover.style.display === 'block')) fnLockPage(true, true);
      const form: [string, string][] = [
        ['search', page.oNumber?.value ?? ''],
        ['only_without_components', '1'],
        ['tstamp', String(Date.now())],
      ];
      send('api/basket/exploreTreskBasket', form, EXPLORE_TIMEOUT_MS, ({ answer }) => {
        if (answer.kind === 'json') {
          const v = answer.value;
          if (v === null || typeof v !== 'object') return fnUnreadableAlert();
          if (fnIsRefusal(v)) return showRefusal(fnServerText(v));
          const outcome = fnExploreOutcome(v);
          if (outcome.kind === 'tooMany') page.fnRepeatExplore(outcome.count);
          else if (outcome.kind === 'pick') page.fnShowSearchResult(outcome.hits);
          else if (outcome.kind === 'single') {
            // A single hit is checked again by its own number, for example 4711 as "4711" with
            // recheck set. If that is not found either, entry by hand opens, so the two calls
            // cannot go round in circles. A hit without a usable number goes there directly.
            const number = asText(outcome.number);
            if (number === '') page.fnSetupBasketNok();
            else page.fnCheckNumberExec(number, true);
          } else page.fnSetupBasketNok();
          return;
        }
        if (answer.kind === 'notJson') return fnUnreadableAlert();
        if (answer.kind === 'refused') return showRefusal(answer.serverText);
        page.fnNetworkError();
      });
    },

    fnRepeatExplore(count) {
      fnYellowPopup(html`${tr('Ergebnis')}: ${String(count)}<br />${tr('#weitereAngaben')}`);
    },

    // Releases the page and lists the hits. Tapping a line copies it into the number field; the
    // check itself starts again with Enter or the forward icon.
    fnShowSearchResult(hits) {
      fnLockPage(false);
      const area = page.oSearchResult;
      if (!area) return;
      const lines = fnPickLines(hits);
      render(
        html`${lines.map(
          (line) => html`<div
            class="reg-hit"
            @click=${() => {
              if (page.oNumber) page.oNumber.value = line;
            }}
          >${line}</div>`,
        )}`,
        area,
      );
      area.style.display = 'block';
    },

    fnReset() {
      const area = page.oSearchResult;
      if (area) {
        // Emptied through lit-html and not by clearing the element directly, because the library
        // keeps its own markers in the container and needs them for the next list.
        render(html``, area);
        area.style.display = 'none';
      }
      if (page.oNumber) {
        page.oNumber.value = '';
        page.oNumber.focus();
      }
    },

    // Common end for failed calls: it cancels what is still running and shows the text for the
    // key. Without a non-empty string as key, the general network error is shown.
    fnNetworkError(key) {
      fnLockPage(true, false);
      page.oXHR?.abort();
      page.oXHR = null;
      fnFailureBox(tr(typeof key === 'string' && key !== '' ? key : 'Netzwerkfehler'));
    },

    // Builds the form for a basket the server knows. Its identity fields are locked; customer
    // material number, lifetime and location can be filled in, and the RFID only with the
    // permission change_rfid.
    fnSetupBasketOk() {
      page.isBasketOk = true;
      fnShowTipps(false);
      const a = page.oBasketData ?? {};
      const rfidEditable = fnGetPermission('change_rfid');
      page.mandatoryFields = MANDATORY_FOUND;
      // Entries that are neither text nor number become empty but keep their place: ["A", 7, null]
      // is shown as "A, 7, ".
      const types = Array.isArray(a.machine_abbreviations) ? a.machine_abbreviations.map(asText).join(', ') : '';
      // The serial number is shown in its short form, and left empty unless it came as text. The
      // customer material number starts empty whatever the server sent.
      showForm(html`
        ${fieldView({ label: tr('Hersteller'), name: 'manufacturer_name', value: asText(a.manufacturer_name), editable: false })}
        ${fieldView({ label: tr('Siebkorbname'), name: 'name', value: asText(a.name), editable: false })}
        ${fieldView({ label: tr('Grösse'), name: 'dimensions', value: asText(a.dimensions), editable: false })}
        <div class="reg-label">${noEditIcon}${tr('MKB')}</div>
        <div class="reg-greybox" data-field="machine_abbreviations">${types}</div>
        ${fieldView({ label: tresk('Materialnummer'), name: 'material_number', value: asText(a.material_number), editable: false })}
        ${fieldView({
          label: tresk('Serialnummer'),
          name: 'serial_number',
          value: typeof a.serial_number === 'string' ? fnShortSerial(a.serial_number) : '',
          editable: false,
        })}
        ${fieldView({ label: tresk('Fertigungsauftragsnummer'), name: 'production_order_number', value: asText(a.production_order_number), editable: false })}
        ${fieldView({ label: tresk('RFID'), name: 'rfid', value: asText(a.rfid), editable: rfidEditable, maxlength: 16, autocomplete: true })}
        ${fieldView({ label: tr('Kundenmaterialnummer'), name: 'customer_material_number', value: '', editable: true })}
        ${fieldView({ label: tr('Lebensdauer'), name: 'lifetime', value: fnFoundLifetime(a.lifetime), editable: true, digits: true })}
        ${fieldView({ label: tr('Lagerort'), name: 'location', value: asText(a.location), editable: true, mandatory: true })}
      `);
    },

    // Builds the form for a basket the server does not know. Data left from an earlier answer is
    // cleared first, so that the save takes its values from the form alone.
    fnSetupBasketNok() {
      page.isBasketOk = false;
      found = null;
      page.oBasketData = null;
      fnShowTipps(false);
      page.mandatoryFields = MANDATORY_BY_HAND;
      fnCleanScreenPaths(G.aScreens);
      const entries = fnFitEntries(G.aScreens, 'tresk');
      // Manufacturer is fixed here and there is no RFID field, which is why the tag check in
      // fnCheckBeforeSave is limited to found baskets.
      showForm(html`
        ${fieldView({ label: tr('Hersteller'), name: 'manufacturer_name', value: 'TRESK', editable: false })}
        ${fieldView({ label: tr('Siebkorbname'), name: 'name', value: '', editable: true, info: true, onLabel: () => page.fnBasketInfo() })}
        ${fieldView({ label: tresk('Materialnummer'), name: 'material_number', value: '', editable: true, mandatory: true })}
        ${fieldView({ label: tr('Kundenmaterialnummer'), name: 'customer_material_number', value: '', editable: true })}
        ${fieldView({ label: tresk('Fertigungsauftragsnummer'), name: 'production_order_number', value: '', editable: true, mandatory: true })}
        ${fieldView({ label: tresk('Serialnummer'), name: 'serial_number', value: '', editable: true, mandatory: true })}
        <div class="reg-label">${tr('Passend für Sortierer')}<span class="star"> *</span></div>
        ${fnFitListView(entries, { onToggle: () => page.fnShowScreenList(), onChange: () => page.fnScreensChecked() })}
        ${fieldView({ label: tr('Lebensdauer'), name: 'lifetime', value: '', editable: true, digits: true })}
        ${fieldView({ label: tr('Lagerort'), name: 'location', value: '', editable: true, mandatory: true })}
      `);
      fnYellowPopup(tr('#basketNotFound'));
    },

    fnShowScreenList() {
      fnToggleFitList(page.oForm);
    },

    fnScreensChecked() {
      fnCountFitScreens(page.oForm);
    },

    fnCheckNumInput(ev) {
      const el = ev.target;
      if (!(el instanceof HTMLInputElement)) return;
      // Everything but digits goes, signs and separators included: "12a3" becomes "123" and "-1.5"
      // becomes "15".
      const clean = el.value.replace(/\D/g, '');
      if (clean !== el.value) el.value = clean;
    },

    fnBasketInfo() {
      fnLockPage(true, false);
      fnShowTipps(
        true,
        html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" data-action="close" @click=${() => fnShowTipps(false)} /></div>
          <div class="msgtext reg-help">
            ${tr('#BasketNameInfo')}<br /><br />
            ${MARKING_DOCUMENTS.map(
              (d) => html`<a data-file=${d.file} @click=${() => fnPdfBasket(d.file)}><img src="myicons/ic_acrobat.png" alt="" />${d.label}</a><br /><br />`,
            )}
          </div>`,
        { viewTime: 0, style: { padding: '0', color: '' } },
      );
    },

    // Gathers the form and tests it in order: mandatory fields, then the tag for a found basket or
    // duplicates for one entered by hand. The first failure shows its popup and ends the attempt
    // with page.oBasketData unchanged.
    fnCheckBeforeSave() {
      const data = fnBasketFromForm(fnFormEntries(page.oForm), page.isBasketOk ? found : null);
      const missing = fnMissingMandatory(data, page.mandatoryFields);
      if (missing) {
        fnRedPopup(html`${tr('Eingabe fehlt')}: "${tr(missing.title)}"`);
        return;
      }
      // One tag on two baskets: a lookup by tag would find only one of them.
      const holder = page.isBasketOk && typeof data.rfid === 'string' ? fnTagHolder(G.aBaskets, data.rfid, found as BasketRecord | null) : null;
      if (holder) {
        fnRedPopup(trFilled('#rfidAssigned', fnSerialText(holder)));
        return;
      }
      // Compares serial and production order number with the baskets already in G.aBaskets. A
      // found basket skips this, having passed fnIsBasketAssigned.
      if (!page.isBasketOk) {
        const dup = fnFindDuplicate(G.aBaskets, data.serial_number, data.production_order_number);
        if (dup) {
          fnRedPopup(html`${tr('#basketAssignedError')}<br />(&nbsp;${tr(dup.title)}: ${dup.value}&nbsp;)`);
          return;
        }
      }
      page.oBasketData = data;
      page.fnSaveLocal();
    },

    // Despite its name this stores nothing locally: it sets the status and goes on to the server
    // once connection and session are confirmed.
    fnSaveLocal() {
      if (page.oBasketData) page.oBasketData.status = 'onstock';
      fnTestServerConnection(
        () => fnSessionValidate(() => page.fnSaveMaterialExec(), () => page.fnNetworkError(), 'keepLocked'),
        () => fnMessage(true, tr('Netzwerkfehler')),
        'fnSessionValidate',
      );
    },

    // Sends the basket by move or by add. A move is followed by the edit call that brings in the
    // user's own entries; an add goes straight on to reloading the record.
    fnSaveMaterialExec() {
      fnLockPage(true, true);
      const data = page.oBasketData ?? {};
      const serial = asText(data.serial_number);
      const onRefusal = (value: Record<string, unknown>) => {
        // An assigned basket gets its own message, recognised with the help of the serial number.
        // Other refusals show the server's text.
        if (fnIsAssignedRefusal(value, serial)) page.fnNetworkError('#basketAssignedError');
        else showRefusal(fnServerText(value));
      };
      // Example: the move succeeded with id 77, but the edit timed out. movedId is still 77, so
      // the next press of the save button repeats just the edit.
      if (page.isBasketOk && movedId !== null) {
        // The server moved the basket already; a second move would be refused as assigned.
        page.fnEditNewBasket(movedId);
        return;
      }
      // Fixed before sending, so the reply is judged by the call that was really made.
      const byMove = page.isBasketOk;
      const path = byMove ? 'api/basket/move' : 'api/basket/add';
      const form = byMove ? fnMoveFields(data) : fnAddFields(data);
      send(path, form, REGISTER_TIMEOUT_MS, ({ answer }) => {
        if (answer.kind === 'json') {
          const v = answer.value;
          // An answer without an error field says neither yes nor no, so it counts as a failure
          // and not as success.
          if (!isObject(v) || v.error === undefined) return page.fnNetworkError('#ERROR_1');
          if (!fnIsAccepted(v)) return onRefusal(v);
          if (byMove) {
            const inner = isObject(v.answer) ? v.answer.basket_id : undefined;
            // The id reported by the move takes precedence; if it is not usable, the id from the
            // basket's own data is used. It is stored before the edit starts, so a failed edit can
            // be repeated.
            movedId = fnIsUsableId(inner) ? inner : data.dravelin_id;
            setTimeout(() => page.fnEditNewBasket(movedId), 5);
          } else if (fnIsUsableId(v.dravelinId)) {
            const id = v.dravelinId;
            setTimeout(() => page.fnGetDataSuccess(id), 5);
          } else page.fnNetworkError('#ERROR_1');
          return;
        }
        if (answer.kind === 'notJson') return page.fnNetworkError('#ERROR_1');
        if (answer.kind === 'refused') return onRefusal(answer.value);
        page.fnNetworkError();
      });
    },

    // Completes a basket the server has already moved. On failure movedId stays set, which lets
    // fnSaveMaterialExec come back here without moving again.
    fnEditNewBasket(dravelinId) {
      fnLockPage(true, true);
      const data = page.oBasketData ?? {};
      const serial = asText(data.serial_number);
      const onRefusal = (value: Record<string, unknown>) => {
        if (fnIsAssignedRefusal(value, serial, false)) page.fnNetworkError('#basketAssignedError');
        else showRefusal(fnServerText(value));
      };
      send('api/basket/edit', fnCompletionFields(dravelinId, data), COMPLETION_TIMEOUT_MS, ({ answer }) => {
        if (answer.kind === 'json') {
          const v = answer.value;
          if (!isObject(v) || v.error === undefined) return page.fnNetworkError('#ERROR_1');
          if (!fnIsAccepted(v)) return onRefusal(v);
          setTimeout(() => page.fnGetDataSuccess(dravelinId), 5);
          return;
        }
        if (answer.kind === 'notJson') return page.fnNetworkError('#ERROR_1');
        if (answer.kind === 'refused') return onRefusal(answer.value);
        page.fnNetworkError(answer.reason === 'timeout' ? 'TIMEOUT' : undefined);
      });
    },

    // The server has taken the basket. From here on the save button does nothing, and the record
    // is fetched again so that the server's version is the one stored.
    fnGetDataSuccess(dravelinId) {
      movedId = null;
      barActive = false;
      G.oBtBottom?.classList.add('inactive');
      if (page.oForm) {
        restoreForm(page.oForm, page.inputInitial);
        // With form and snapshot equal again, leaving the page raises no warning about input that
        // has already been saved.
        page.inputInitial = fnCollectFormValues(page.oForm);
      }
      fnGetBasketByDravelinId(dravelinId, (basket) => page.fnGetDataSuccess2(basket), null, releaseAfterReload);
    },

    fnGetDataSuccess2(basket) {
      // Replaces the form's data with the reloaded record, from which fnShowBasketInfo builds its
      // parameters.
      page.oBasketData = basket;
      // A basket new to the unit: any older record of it goes, the server's copy is put at the end.
      void fnMergeSavedBaskets([basket], { atEnd: true });
      fnSetUpdateInformation('lastChange');
      fnLockPage(true, false);
      // Closing this hint is what leads on to the basket's info page, through fnShowBasketInfo.
      fnShowTipps(
        true,
        html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" data-action="close" @click=${() => page.fnShowBasketInfo()} /></div>
          <div class="msgtext">${tr('#locationinfo')}</div>`,
        { viewTime: 0, style: { width: '100%' } },
      );
    },

    fnShowBasketInfo() {
      const params = fnSavedBasketParams((page.oBasketData ?? {}) as BasketRecord, G.oUserReg?.customer_id);
      fnShowTipps(false);
      fnLoadContent('basketinfo', encodeParams(params));
    },

    // Called with the next page before this one is left. Changed input in an open form brings up
    // the warning, which gets the change of page as its callback; otherwise the next page loads at
    // once.
    fnBeforeUnload(next) {
      fnHistoryRemovePage(PAGE);
      if (page.oForm && !fnCompareFormValues(page.oForm, page.inputInitial)) {
        fnPageLeaveWarning(() => fnLoadContent2(next));
        return;
      }
      fnLoadContent2(next);
    },
  };
  return page;
}
