// The edit of one field of a basket, shared by the RFID, lifetime, note and
// customer material number pages: the new value goes into the local copy
// first, so nothing typed is lost; then, when the server can be reached and
// the session holds, the server's copy is checked for a newer change (not for
// the note) and the change is sent. What is not sent stays on the phone for
// the next synchronisation run.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../../frame/state';
import type { PageObject, PageParams } from '../../frame/page';
import { fnLoadBackStep, fnLoadContent2 } from '../../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnShowTipps, fnSlideX } from '../../frame/show';
import { fnMessage } from '../../frame/messages';
import { fnResize } from '../../frame/startup';
import { fnTrans, tr, trFilled, trTimestampError } from '../../frame/trans';
import { fnAddLog } from '../../frame/log';
import { fnIdNumber, fnIsUsableId, fnSameId, fnSameSerial } from '../../frame/ids';
import type { BasketRecord } from '../../frame/records';
import { fnUnreadableAlert } from '../page-popups';
import { fnSetFooterIcons } from '../footer';
import { fnSetUpdateInformation } from '../tools';
import { fnGetSingleBasket, fnMarkBasketsChanged, fnStoreBasketList, fnUpdateBasketInstant } from '../fnMaterial';
import { fnSessionValidate, fnTestServerConnection } from '../network';
import { fnRequest, type FormPart, type PendingRequest, type Reply } from '../request';
import { fnIsAccepted, fnIsRefusal, fnRefusalContent, fnServerText } from '../refusals';
import { fnCollectFormValues, fnCompareFormValues, fnPageLeaveWarning } from '../leave-guard';
import { fnIsValidTag, fnNumberOf, fnSerialText, fnTagHolder } from './basket-rules';

export const EDIT_PATH = 'api/basket/edit';

// ---------------------------------------------------------------------------
// The exchange "api/basket/edit"

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v === null || v === undefined) return '';
  return JSON.stringify(v);
}

/**
 * The multipart form of an edit: `dravelin_id` first, then the fields in the
 * given order, each as text, and `tstamp` (now in milliseconds) when asked.
 * Every sender of "api/basket/edit" builds its form here.
 */
export function editBasket(
  dravelinId: unknown,
  fields: readonly (readonly [string, unknown])[] | Record<string, unknown>,
  opts: { tstamp?: boolean } = {},
): FormPart[] {
  const parts: FormPart[] = [['dravelin_id', asText(dravelinId)]];
  const pairs = Array.isArray(fields) ? (fields as readonly (readonly [string, unknown])[]) : Object.entries(fields);
  for (const [k, v] of pairs) if (k !== 'dravelin_id' && k !== 'tstamp') parts.push([k, asText(v)]);
  if (opts.tstamp) parts.push(['tstamp', String(Date.now())]);
  return parts;
}

/** Sends an edit form; `done` gets the reply 5 ms after it came. */
export function fnSendBasketEdit(form: FormPart[], timeoutMs: number, done: (reply: Reply) => void): PendingRequest {
  return fnRequest({ method: 'POST', url: G.sDataUrl + EDIT_PATH, form, timeoutMs }, done);
}

// ---------------------------------------------------------------------------
// The pages

export type EditField = 'rfid' | 'lifetime' | 'note' | 'customer_material_number';

/** The page object of an edit page, with the fields the pages share. */
export interface EditPage extends PageObject {
  oParams: PageParams;
  oForm: HTMLFormElement | null;
  oBasket: BasketRecord | null;
  oXHR: PendingRequest | null;
  inputInitial: string[];
  fnShowForm(): void;
  fnReset(): void;
  fnSavedLocal(): void;
  fnCheckTime(): void;
  fnNetworkError(reply?: Reply | null): void;
}

/** What one edit page is: the data on top of the shared flow. */
export interface EditSpec {
  /** Page name, for the markup's marks. */
  page: string;
  field: EditField;
  /** The title of the header. */
  title(): TemplateResult;
  /** The confirmation's text. */
  confirmText(): TemplateResult;
  /** The line above the form. */
  nameLine(basket: BasketRecord): string;
  formName: string;
  inputName: string;
  control: 'input' | 'textarea';
  maxLength?: number;
  digitsOnly?: boolean;
  clearButton?: boolean;
  /** Unit shown after the field. */
  unitKey?: string;
  /** Also finds the basket by the parameters' serial number. */
  findBySerial?: boolean;
  /** Prepares the page's basket when the page opens; gives the field's first text. */
  open(page: EditPage, basket: BasketRecord): string;
  /** The popup content that refuses the field's text for the basket, or null. */
  validate?(text: string, basket: BasketRecord): TemplateResult | null;
  /** Writes the field's text into the basket. */
  apply(page: EditPage, basket: BasketRecord, text: string): void;
  /** Takes the value back after a newer server copy was found; gives the field's text. Pages without a stamp test have none. */
  restore?(page: EditPage, basket: BasketRecord): string;
  /** The fields that the reload after an accepted edit takes while changes are unsynchronised. */
  mergeFields: readonly string[];
  timeoutMs: number;
  /** The confirmation: its colours and how the page is covered meanwhile. */
  confirm: { background: string; color: string; cover: 'spinner' | 'plain' | 'none' };
  /** The note page uncovers at once on an answer 200. */
  uncoverOn200?: boolean;
  /** The refusal message waits for the next timer turn. */
  refusalLater?: boolean;
  /** The failure message names the status. */
  statusInNetworkError: boolean;
  /** "notice": the red box that steps back; "message": the message box that stays on the page. */
  offline: 'notice' | 'message';
  /** The reset empties the field (the note page keeps it). */
  resetEmpties: boolean;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The index of the page's basket in the list: same dravelin_id, or (note page) the same serial number. */
export function fnFindEditBasket(list: readonly BasketRecord[], params: PageParams, bySerial = false): number {
  const p = isObject(params) ? params : {};
  if (fnIsUsableId(p.dravelin_id)) {
    const i = list.findIndex((b) => fnSameId(b?.dravelin_id, p.dravelin_id));
    if (i >= 0 || !bySerial) return i;
  }
  if (!bySerial) return -1;
  return list.findIndex((b) => fnSameSerial(b?.serial_number, p.serial_number));
}

/** The name line "Serialnummer: ..." of a basket without a name. */
export function fnSerialLine(basket: BasketRecord): string {
  return `${fnTrans('Serialnummer')}: ${typeof basket.serial_number === 'string' ? basket.serial_number : ''}`;
}

export function createEditPage(spec: EditSpec, saveName: string, sendName: string): EditPage {
  const n = G.iActivePage;
  /** From the server's confirmation on, leaving never asks. */
  let confirmed = false;
  /** The record of the local list that the page shows and writes. */
  let shown: BasketRecord | null = null;
  let lastReply: Reply | null = null;

  const field = (): HTMLInputElement | HTMLTextAreaElement | null =>
    (page.oForm?.elements.namedItem(spec.inputName) as HTMLInputElement | HTMLTextAreaElement | null) ?? null;
  const isCurrent = () => G.scope === page && !!page.oForm?.isConnected;

  /** Puts a copy of the page's basket in place of the record it shows and stores the list. */
  function writeBack(): void {
    const basket = page.oBasket;
    if (!basket || !Array.isArray(G.aBaskets)) return;
    const list = G.aBaskets;
    let i = shown ? list.indexOf(shown) : -1;
    // The list was replaced meanwhile: only the same server id names the record.
    if (i < 0 && fnIsUsableId(basket.dravelin_id)) i = list.findIndex((b) => fnSameId(b?.dravelin_id, basket.dravelin_id));
    if (i < 0) return;
    shown = structuredClone(basket);
    list[i] = shown;
    void fnStoreBasketList();
  }

  function popup(content: TemplateResult, style: Record<string, string>, close: () => void): void {
    fnLockPage(true, false);
    fnShowTipps(
      true,
      html`<div class="msgclose"><img src="myicons/${style.color === '#fff' ? 'ic_cancel' : 'ic_cancel_dark'}.png" alt="" data-action="close" @click=${close} /></div>
        <div class="msgtext">${content}</div>`,
      { viewTime: 0, style: { ...style, width: '100%' } },
    );
  }

  function offline(): void {
    if (spec.offline === 'notice') page.fnSavedLocal();
    else {
      page.fnReset();
      fnMessage(true, tr('#NO_NETWORK_SAVE_LOCAL'));
    }
  }

  function send(): void {
    const basket = page.oBasket;
    if (!basket) return;
    fnLockPage(true, true);
    const form = editBasket(basket.dravelin_id, [[spec.field, basket[spec.field]]], { tstamp: true });
    const request = fnSendBasketEdit(form, spec.timeoutMs, (reply) => {
      if (page.oXHR === request) page.oXHR = null;
      lastReply = reply;
      answered(reply);
    });
    page.oXHR = request;
  }

  function answered(reply: Reply): void {
    const a = reply.answer;
    if (a.status === 200 && spec.uncoverOn200) fnLockPage(false);
    if (a.kind === 'json' && fnIsAccepted(a.value)) return accepted();
    if (a.kind === 'json' && fnIsRefusal(a.value)) return refused(fnServerText(a.value));
    if (a.kind === 'refused') return refused(a.serverText);
    if (a.kind === 'json' || a.kind === 'notJson') return fnUnreadableAlert();
    page.fnNetworkError(reply);
  }

  function refused(serverText: string): void {
    const show = () => fnMessage(true, fnRefusalContent(serverText));
    if (spec.refusalLater) setTimeout(show, 5);
    else show();
  }

  function accepted(): void {
    confirmed = true;
    if (spec.confirm.cover === 'plain') fnLockPage(true, false);
    fnShowTipps(true, html`<div class="msgtext" data-msg="confirm">${spec.confirmText()}</div>`, {
      viewTime: 1,
      style: { 'background-color': spec.confirm.background, color: spec.confirm.color, width: '100%' },
      nextPage: () => fnLoadBackStep(),
    });
    // Runs beside the confirmation; its reset touches the form only while the page is shown.
    const basket = page.oBasket;
    const reset = () => page.fnReset();
    fnGetSingleBasket(
      fnIdNumber(basket?.component_id),
      (server, after) => fnUpdateBasketInstant(server, after, spec.mergeFields),
      () => {
        fnAddLog(`${EDIT_PATH}: the server lists no basket of component ${String(basket?.component_id)} after the edit`);
        reset();
      },
      reset,
    );
  }

  function conflict(server: BasketRecord): void {
    const basket = page.oBasket;
    if (!basket || !spec.restore) return;
    const text = spec.restore(page, basket);
    writeBack();
    const input = field();
    if (input) input.value = text;
    fnMessage(true, trTimestampError(server.last_edit_username));
  }

  function basketNotFound(): void {
    fnMessage(true, html`BASKET_NOT_FOUND`);
  }

  const page: EditPage = {
    oContent: null,
    oParams: '',
    oForm: null,
    oBasket: null,
    oXHR: null,
    inputInitial: [],

    fnPageInit(params) {
      page.oParams = params;
      G.oHeader = document.getElementById(`header${n}`);
      page.oContent = n === 1 ? G.oContent1 : G.oContent2;
      if (G.oHeader) {
        render(
          html`<span class="pagehead" data-action="back" @click=${() => fnLoadBackStep()}>
            <img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${spec.title()}</span>
          </span>`,
          G.oHeader,
        );
      }
      fnSetFooterIcons();
      fnResize();
      page.fnShowForm();
    },

    fnShowForm() {
      const list = Array.isArray(G.aBaskets) ? G.aBaskets : [];
      const i = fnFindEditBasket(list, page.oParams, spec.findBySerial);
      if (i < 0) {
        // A basket the server does not know yet (an unassigned one) cannot be edited here.
        fnMessageOnEmptyPage(html`DRAVELIN_ID_NOT_FOUND`);
        return;
      }
      shown = list[i];
      const basket = structuredClone(shown);
      page.oBasket = basket;
      const text = spec.open(page, basket);
      const content = page.oContent;
      if (!content) return;
      const input =
        spec.control === 'textarea'
          ? html`<textarea class="edit-area" name=${spec.inputName} id=${spec.inputName}></textarea>`
          : html`<input
              type="text"
              class=${spec.digitsOnly ? 'edit-input edit-number' : 'edit-input'}
              name=${spec.inputName}
              id=${spec.inputName}
              maxlength=${spec.maxLength ?? 524288}
              autocomplete="off"
              autocapitalize="off"
              spellcheck="false"
              inputmode=${spec.digitsOnly ? 'numeric' : 'text'}
              @input=${(ev: Event) => {
                if (spec.digitsOnly) (page.fnInputInt as (ev: Event) => void)(ev);
              }}
            />`;
      render(
        html`<div class="edit-page" data-page=${spec.page}>
          <div class="edit-name">${spec.nameLine(basket)}</div>
          <form class="edit-form" name=${spec.formName} id=${spec.formName} @submit=${(ev: Event) => ev.preventDefault()}>
            <div class="edit-line">
              ${input}${spec.unitKey ? html`<span class="edit-unit">${tr(spec.unitKey)}</span>` : ''}
              ${spec.clearButton
                ? html`<img class="edit-clear" src="myicons/ic_cancel.png" alt="" data-action="clear" @click=${() => page.fnReset()} />`
                : ''}
            </div>
          </form>
          <button type="button" class="button edit-save" data-action="save" @click=${() => (page[saveName] as () => void)()}>${tr('Speichern')}</button>
        </div>`,
        content,
      );
      page.oForm = content.querySelector('form');
      const el = field();
      if (el) el.value = text;
      page.inputInitial = fnCollectFormValues(page.oForm);
      fnSlideX(() => field()?.focus());
    },

    fnReset() {
      fnSetUpdateInformation('lastChange');
      if (!isCurrent()) return;
      const el = field();
      if (el && spec.resetEmpties) el.value = '';
      page.inputInitial = fnCollectFormValues(page.oForm);
      el?.focus();
    },

    fnSavedLocal() {
      page.fnReset();
      popup(tr('#NO_NETWORK_SAVE_LOCAL'), { 'background-color': '#ff0032', color: '#fff' }, () => {
        fnShowTipps(false);
        fnLoadBackStep();
      });
    },

    fnCheckTime() {
      const basket = page.oBasket;
      const componentId = fnIdNumber(basket?.component_id);
      // The server knows the basket by its component only: without one there is nothing to compare.
      if (!basket || componentId === null || componentId === 0) {
        basketNotFound();
        return;
      }
      fnGetSingleBasket(
        componentId,
        (server) => {
          const theirs = fnNumberOf(server.timestamp);
          const ours = fnNumberOf(basket.timestamp) ?? 0;
          if (theirs !== null && theirs > ours) conflict(server);
          else (page[sendName] as () => void)();
        },
        basketNotFound,
        null,
      );
    },

    fnNetworkError(reply) {
      const r = reply ?? lastReply;
      if (page.oXHR) {
        page.oXHR.abort();
        page.oXHR = null;
      }
      const detail = spec.statusInNetworkError && r ? `${r.answer.status} ${r.statusText}`.trim() : '';
      fnMessage(true, spec.statusInNetworkError ? html`${tr('Netzwerkfehler')}: ${detail}` : tr('Netzwerkfehler'));
    },

    fnBeforeUnload(next: string) {
      if (confirmed || fnCompareFormValues(page.oForm, page.inputInitial)) {
        fnLoadContent2(next);
        return;
      }
      fnPageLeaveWarning(() => fnLoadContent2(next));
    },
  };

  page[saveName] = () => {
    const basket = page.oBasket;
    const el = field();
    if (!basket || !el || G.scope !== page) return;
    const text = el.value;
    const refusal = spec.validate?.(text, basket) ?? null;
    if (refusal) {
      popup(refusal, { 'background-color': '#ffd200', color: '#2D4275' }, () => fnShowTipps(false));
      return;
    }
    spec.apply(page, basket, text);
    writeBack();
    // Marked at once: a value kept after a refusal counts as unsynchronised.
    fnMarkBasketsChanged([basket.dravelin_id]);
    const button = page.oContent?.querySelector<HTMLElement>('.edit-save');
    if (button) button.style.display = 'none';
    if (!fnIsUsableId(basket.dravelin_id)) {
      fnMessage(true, html`DRAVELIN_ID_NOT_FOUND`);
      return;
    }
    fnTestServerConnection(
      () =>
        fnSessionValidate(
          () => {
            if (spec.restore) page.fnCheckTime();
            else (page[sendName] as () => void)();
          },
          () => offline(),
          'keepLocked',
        ),
      () => offline(),
      'fnSessionValidate',
    );
  };
  page[sendName] = send;
  if (spec.digitsOnly) page.fnInputInt = fnInputInt;
  return page;
}

// ---------------------------------------------------------------------------
// The four pages' data

const DAYS = 'Tag(e)';

function nameOrSerial(b: BasketRecord): string {
  return typeof b.name_org === 'string' && b.name_org !== '' ? b.name_org : fnSerialLine(b);
}

export const RFID_SPEC: EditSpec = {
  page: 'addrfid',
  field: 'rfid',
  title: () => tr('RFID bearbeiten'),
  confirmText: () => tr('RFID geändert'),
  nameLine: nameOrSerial,
  formName: 'scan_form',
  inputName: 'rfid',
  control: 'input',
  maxLength: 16,
  clearButton: true,
  open(page, b) {
    page.rfidInitial = typeof b.rfid === 'string' ? b.rfid : '';
    return page.rfidInitial as string;
  },
  validate(text, basket) {
    if (!fnIsValidTag(text)) return tr('#Eingabe unvollständig ...');
    const holder = fnTagHolder(G.aBaskets, text, basket);
    return holder ? trFilled('#rfidAssigned', fnSerialText(holder)) : null;
  },
  apply(_page, b, text) {
    b.rfid = text;
  },
  restore(page, b) {
    b.rfid = page.rfidInitial as string;
    return b.rfid;
  },
  mergeFields: ['rfid'],
  timeoutMs: 30000,
  confirm: { background: '#ffd200', color: '#2D4275', cover: 'plain' },
  statusInNetworkError: true,
  offline: 'notice',
  resetEmpties: true,
};

/** Whole days of a text or number; null for none. */
function wholeDays(v: unknown): number | null {
  const n = parseInt(typeof v === 'number' ? String(Math.trunc(v)) : typeof v === 'string' ? v : '', 10);
  return Number.isFinite(n) ? n : null;
}

export const LIFETIME_SPEC: EditSpec = {
  page: 'editbasketlifetime',
  field: 'lifetime',
  title: () => html`${tr('Siebkorb bearbeiten')}: ${tr('Lebensdauer')}`,
  confirmText: () => html`${tr('Daten geändert')}: ${tr('Lebensdauer')}`,
  nameLine: (b) => (typeof b.name_org === 'string' ? b.name_org : ''),
  formName: 'input_form',
  inputName: 'lifetime',
  control: 'input',
  maxLength: 4,
  digitsOnly: true,
  unitKey: DAYS,
  open(page, b) {
    const info = b.lifetime_info;
    let text: string;
    if (!isObject(info)) {
      // No lifetime information (the server sends an empty list): both figures start from the basket's lifetime.
      const v = wholeDays(b.lifetime) ?? 0;
      b.lifetime_info = { lifetime: v, lifetime_remain: v };
      page.lifetimeInitial = v;
      text = '';
    } else {
      text = info.lifetime === undefined || info.lifetime === null || info.lifetime === '' || info.lifetime === 0 ? '0' : String(info.lifetime);
      const v = wholeDays(text) ?? 0;
      page.lifetimeInitial = v;
      info.lifetime = v;
      if (info.lifetime_remain === undefined) info.lifetime_remain = v;
    }
    page.lifetime_infoInitial = structuredClone(b.lifetime_info);
    return text;
  },
  validate: (text) => (text === '' ? html`${tr('Eingabe fehlt')}: ${tr('Lebensdauer')}` : null),
  apply(page, b, text) {
    const info = (isObject(b.lifetime_info) ? b.lifetime_info : (b.lifetime_info = {})) as Record<string, unknown>;
    const delta = (wholeDays(text) ?? 0) - (page.lifetimeInitial as number);
    b.lifetime = text;
    info.lifetime = text;
    info.lifetime_remain = (fnNumberOf(info.lifetime_remain) ?? 0) + delta;
  },
  restore(page, b) {
    b.lifetime = page.lifetimeInitial as number;
    b.lifetime_info = structuredClone(page.lifetime_infoInitial) as BasketRecord['lifetime_info'];
    return String(page.lifetimeInitial);
  },
  mergeFields: ['lifetime', 'lifetime_info'],
  timeoutMs: 30000,
  confirm: { background: '#ffd200', color: '#2D4275', cover: 'spinner' },
  statusInNetworkError: true,
  offline: 'notice',
  resetEmpties: true,
};

export const NOTE_SPEC: EditSpec = {
  page: 'editbasketnote',
  field: 'note',
  title: () => html`${tr('Siebkorb')}: ${tr('Bemerkung')}`,
  confirmText: () => html`${tr('Daten geändert')}: ${tr('Bemerkung')}`,
  nameLine: (b) => (typeof b.name_org === 'string' && b.name_org !== '' ? b.name_org : typeof b.name === 'string' ? b.name : ''),
  formName: 'input_form',
  inputName: 'note',
  control: 'textarea',
  findBySerial: true,
  open: (_page, b) => (typeof b.note === 'string' ? b.note : ''),
  apply(_page, b, text) {
    b.note = text;
  },
  mergeFields: ['note'],
  timeoutMs: 90000,
  confirm: { background: '#00d257', color: '#fff', cover: 'none' },
  uncoverOn200: true,
  statusInNetworkError: false,
  offline: 'message',
  resetEmpties: false,
};

export const MATNUM_SPEC: EditSpec = {
  page: 'editcustomermatnum',
  field: 'customer_material_number',
  title: () => tr('Kundenmaterialnummer'),
  confirmText: () => html`${tr('Daten geändert')}: ${tr('Kundenmaterialnummer')}`,
  nameLine: nameOrSerial,
  formName: 'edit_form',
  inputName: 'matnum',
  control: 'input',
  clearButton: true,
  open(page, b) {
    // The server may send the number as a number: the field shows its decimal text.
    const v: unknown = b.customer_material_number;
    page.matNumInitial = typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : '';
    return String(page.matNumInitial);
  },
  apply(_page, b, text) {
    b.customer_material_number = text;
  },
  restore(page, b) {
    b.customer_material_number = page.matNumInitial as BasketRecord['customer_material_number'];
    return String(page.matNumInitial);
  },
  mergeFields: ['customer_material_number'],
  timeoutMs: 30000,
  confirm: { background: '#ffd200', color: '#2D4275', cover: 'plain' },
  refusalLater: true,
  statusInNetworkError: true,
  offline: 'notice',
  resetEmpties: true,
};

/** Keeps the digits of the lifetime field. */
export function fnInputInt(ev: Event): void {
  const el = ev.target as HTMLInputElement | null;
  if (!el || typeof el.value !== 'string') return;
  const clean = el.value.replace(/\D/g, '');
  if (clean !== el.value) el.value = clean;
}
