// The phone's copy of the unit's screens and baskets: the whole download
// (screens, then baskets), the reload of one basket, putting a reloaded basket
// back in place, and the lookup of one basket by its server id.
import { html } from 'lit-html';
import { G } from '../frame/state';
import { fnCreateXhr, fnOpenAndSend } from '../frame/http';
import { fnLockPage, fnShowTipps } from '../frame/show';
import { tr } from '../frame/trans';
import { fnAddLog } from '../frame/log';
import {
  fnUpdateMachineAbbreviations,
  STORE_BASKETS,
  STORE_SCREENS,
  type BasketRecord,
  type ScreenRecord,
} from '../frame/records';
import type { CustomerId, UserRegistration } from '../frame/login-records';
import { fnIsUsableId, fnSameId } from '../frame/ids';
import { platform } from '../platform/index';
import { StoreWriteError } from '../platform/types';
import { fnReportStoreError, fnShowPageForPopup, fnStampFields, fnStoreText, fnWriteText, fnXhrRequest, STORE_STAMPS } from './tools';

export const MATERIAL_TIMEOUT_MS = 60000;
/** The customer id of the unit whose copy is stored (JSON of the id). */
export const STORE_COPY_CUSTOMER = 'copyCustomerId';
/** The longest part of an unusable answer that goes into the log. */
const LOG_ANSWER_MAX = 2000;

const later = (fn: () => void) => setTimeout(fn, 5);

export type FoundCallback = (basket: BasketRecord, followUp?: (() => void) | null) => void;

// ---------------------------------------------------------------------------
// Reading large answers without stopping the page

/** Baskets per batch handed from the reader to the page. */
export const JSON_BATCH = 250;
/** Below this size an answer is read at once: a worker would cost more than it saves. */
const WORKER_MIN_CHARS = 256 * 1024;

export type JsonJobMessage = { id: number; kind: 'read'; text: string; batch: number } | { id: number; kind: 'next' };
export type JsonWorkerReply =
  | { id: number; kind: 'batch'; items: unknown[] }
  | { id: number; kind: 'end'; length: number }
  | { id: number; kind: 'value'; value: unknown }
  | { id: number; kind: 'invalid' };

export type JsonResult = { kind: 'list' } | { kind: 'value'; value: unknown } | { kind: 'invalid' };

/** Lets the page handle its events before the next slice of work. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'function') {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    } else setTimeout(resolve, 0);
  });
}

async function readOnPage(text: string, onBatch: (items: unknown[]) => void): Promise<JsonResult> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'invalid' };
  }
  if (!Array.isArray(value)) return { kind: 'value', value };
  for (let i = 0; i < value.length; i += JSON_BATCH) {
    if (i > 0) await nextTask();
    onBatch(value.slice(i, i + JSON_BATCH));
  }
  return { kind: 'list' };
}

let jobSerial = 0;

function createJsonWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./jsonworker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/**
 * Reads a JSON answer. A list is handed to `onBatch` in batches, each in a
 * task of its own; a large text is parsed in a worker. Falls back to the page
 * when no worker can run.
 */
export function fnReadJson(text: string, onBatch: (items: unknown[]) => void): Promise<JsonResult> {
  const worker = text.length >= WORKER_MIN_CHARS ? createJsonWorker() : null;
  if (!worker) return readOnPage(text, onBatch);
  const id = ++jobSerial;
  return new Promise<JsonResult>((resolve) => {
    let received = false;
    const finish = (r: JsonResult | null) => {
      worker.onmessage = worker.onerror = null;
      worker.terminate();
      if (r) resolve(r);
      else void readOnPage(text, onBatch).then(resolve);
    };
    worker.onmessage = (ev: MessageEvent<JsonWorkerReply>) => {
      const m = ev.data;
      if (m.id !== id) return;
      if (m.kind === 'batch') {
        received = true;
        onBatch(m.items);
        // The next batch comes as a task of its own, after whatever else waits.
        worker.postMessage({ id, kind: 'next' } satisfies JsonJobMessage);
      } else if (m.kind === 'end') finish({ kind: 'list' });
      else finish(m.kind === 'value' ? { kind: 'value', value: m.value } : { kind: 'invalid' });
    };
    // A worker that cannot start (or breaks before it answered) leaves the work to the page.
    worker.onerror = (ev) => {
      ev.preventDefault?.();
      finish(received ? { kind: 'invalid' } : null);
    };
    worker.postMessage({ id, kind: 'read', text, batch: JSON_BATCH } satisfies JsonJobMessage);
  });
}

/** The JSON text of a basket list, made in slices so that no single task takes long. */
export async function fnBasketsJson(list: readonly BasketRecord[]): Promise<string> {
  const parts: string[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < list.length; i += JSON_BATCH) {
    const inner = JSON.stringify(list.slice(i, i + JSON_BATCH)).slice(1, -1);
    if (inner) parts.push(inner);
    if (performance.now() - sliceStart > 8 && i + JSON_BATCH < list.length) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return '[' + parts.join(',') + ']';
}

let basketsWrite = 0;

/**
 * Stores the basket list of memory whole under "baskets", made in slices. A
 * write begun later always wins over one begun earlier, and when another
 * writer stored the list meanwhile the text is made again from memory, so
 * that no change is lost. False when memory refused it (reported).
 */
export async function fnStoreBasketList(): Promise<boolean> {
  const serial = ++basketsWrite;
  const store = platform().store;
  for (let attempt = 0; ; attempt++) {
    const before = store.getItem(STORE_BASKETS);
    // Records are replaced, not changed in place, so a copy of the list is a snapshot.
    const list = Array.isArray(G.aBaskets) ? G.aBaskets.slice() : [];
    const text = attempt < 2 ? await fnBasketsJson(list) : JSON.stringify(list);
    if (serial !== basketsWrite) return true;
    if (store.getItem(STORE_BASKETS) === before) return fnStoreText(STORE_BASKETS, text);
  }
}

// ---------------------------------------------------------------------------
// The local copy's owner

function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string') && String(a) === String(b);
}

/** The customer id of the unit whose copy is stored, or null. */
export function fnCopyCustomerId(): CustomerId | null {
  const raw = platform().store.getItem(STORE_COPY_CUSTOMER);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'number' || typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** Whether the stored copy was downloaded for the unit of the registration. */
export function fnCopyBelongsTo(reg: UserRegistration | null | undefined): boolean {
  return !!reg && sameId(fnCopyCustomerId(), reg.customer_id);
}

// ---------------------------------------------------------------------------
// Popup

/** The loader's yellow popup; closing it unlocks the page, then runs `after`. */
function showPopup(content: ReturnType<typeof html>, after?: () => void): void {
  fnShowPageForPopup();
  const close = () => {
    fnShowTipps(false);
    if (after) after();
  };
  fnShowTipps(
    true,
    html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" style="height:2rem" alt="" @click=${close} /></div>
      <div class="msgtext">${content}</div>`,
    { viewTime: 0, style: { 'background-color': '#ffd200' } },
  );
}

function dropHandlers(xhr: XMLHttpRequest): void {
  xhr.onload = xhr.onerror = xhr.ontimeout = xhr.onreadystatechange = null;
}

/** The popup for one request of the loader: it lets go that request only. */
function failWith(xhr: XMLHttpRequest | null, message: string): void {
  if (xhr) {
    dropHandlers(xhr);
    xhr.abort();
    if (fnMaterial.oXHR === xhr) fnMaterial.oXHR = null;
  }
  showPopup(html`${tr(message)}`);
}

/** The loader's failure popup; any message that is not a text shows "Netzwerkfehler". */
export function fnNetworkError(message?: unknown): void {
  failWith(fnMaterial.oXHR, typeof message === 'string' ? message : 'Netzwerkfehler');
}

function logAnswer(text: string): void {
  fnAddLog(text.length > LOG_ANSWER_MAX ? text.slice(0, LOG_ANSWER_MAX) + '…' : text);
}

// ---------------------------------------------------------------------------
// Requests

interface Handlers {
  ok(text: string): void;
  /** After the failure popup is shown. */
  failed?(): void;
}

/** GET of a path under the server address with the loader's time-out; failures end in the popup. */
function get(path: string, h: Handlers): XMLHttpRequest | null {
  const xhr = fnCreateXhr();
  if (!xhr) {
    // The page is locked for the download: the popup is its way out.
    failWith(null, 'Netzwerkfehler');
    h.failed?.();
    return null;
  }
  fnMaterial.oXHR = xhr;
  xhr.onload = () => {
    dropHandlers(xhr);
    if (fnMaterial.oXHR === xhr) fnMaterial.oXHR = null;
    if (xhr.status === 200) h.ok(xhr.responseText);
    else {
      const status = xhr.status;
      later(() => {
        failWith(xhr, 'NETWORK_ERROR: ' + status);
        h.failed?.();
      });
    }
  };
  xhr.onerror = xhr.ontimeout = () => {
    failWith(xhr, 'Netzwerkfehler');
    h.failed?.();
  };
  if (!fnOpenAndSend(xhr, 'GET', G.sDataUrl + path, MATERIAL_TIMEOUT_MS)) {
    // Nothing went out (a malformed address): a transport failure of this call.
    dropHandlers(xhr);
    later(() => {
      failWith(xhr, 'Netzwerkfehler');
      h.failed?.();
    });
  }
  return xhr;
}

// ---------------------------------------------------------------------------
// Whole download

interface StoreFailure {
  key: string;
  reason: string;
}

function write(key: string, text: string, failures: StoreFailure[]): void {
  const refused = fnWriteText(key, text);
  if (refused !== null) failures.push({ key, reason: refused });
}

/** Told, after the loader's popup is shown, that the download ended without success. */
export type DownloadFailure = () => void;

function tell(onFailure: DownloadFailure | null | undefined): void {
  if (typeof onFailure === 'function') onFailure();
}

/**
 * Downloads screens, then baskets, into memory and the store; the success
 * callback runs, without argument and with the page still locked, when both
 * are stored. Every failure shows the loader's popup and then calls
 * `onFailure`, when given.
 */
export function fnGetMaterials(content: HTMLElement | null | undefined, success: unknown, onFailure?: DownloadFailure | null): void {
  if (typeof success !== 'function') {
    platform().dialogs.alert('CALLBACK_SUCCESS_UNDEFINED');
    return;
  }
  fnMaterial.fnSuccess = success as () => void;
  fnMaterial.oContent = content ?? null;
  fnGetScreens(success as () => void, onFailure);
}

/** The screens step of the whole download. */
export function fnGetScreens(success: () => void, onFailure?: DownloadFailure | null): void {
  fnLockPage(true, true);
  const failures: StoreFailure[] = [];
  get('api/screening-unit/get', {
    ok(text) {
      void readScreens(text).then((screens) => {
        if (screens === null) {
          logAnswer(text);
          later(() => {
            failWith(null, '#ERROR_1');
            tell(onFailure);
          });
          return;
        }
        G.aScreens = screens;
        write(STORE_SCREENS, text, failures);
        later(() => fnGetBaskets(success, failures, onFailure));
      });
    },
    failed: () => tell(onFailure),
  });
}

/** Whether a list entry can be a record: a JSON object, not null, a number, a text or a list. */
export function fnIsRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A list of screens, or an empty list for another JSON object; null for anything else, also a list with an entry that is no object. */
async function readScreens(text: string): Promise<ScreenRecord[] | null> {
  const list: ScreenRecord[] = [];
  let unreadable = false;
  const r = await fnReadJson(text, (items) => {
    for (const s of items) {
      if (fnIsRecord(s)) list.push(s as ScreenRecord);
      else unreadable = true;
    }
  });
  if (r.kind === 'list') return unreadable ? null : list;
  if (r.kind === 'value' && r.value !== null && typeof r.value === 'object') return [];
  return null;
}

/** The baskets step of the whole download. */
export function fnGetBaskets(success: () => void, failures: StoreFailure[] = [], onFailure?: DownloadFailure | null): void {
  get('api/basket/get', {
    ok(text) {
      later(() => void takeBaskets(text, success, failures, onFailure));
    },
    failed: () => {
      void reportLater(failures);
      tell(onFailure);
    },
  });
}

async function takeBaskets(text: string, success: () => void, failures: StoreFailure[], onFailure?: DownloadFailure | null): Promise<void> {
  const list: BasketRecord[] = [];
  const parts: string[] = [];
  let unreadable = false;
  const r = await fnReadJson(text, (items) => {
    // An entry that is no object would break every later lookup: the whole answer is unreadable.
    if (unreadable || !items.every(fnIsRecord)) {
      unreadable = true;
      return;
    }
    const batch = items as BasketRecord[];
    fnUpdateMachineAbbreviations(batch);
    for (const b of batch) list.push(b);
    const inner = JSON.stringify(batch).slice(1, -1);
    if (inner) parts.push(inner);
  });
  if (r.kind !== 'list' || unreadable) {
    logAnswer(text);
    failWith(null, '#ERROR_1');
    void reportLater(failures);
    tell(onFailure);
    return;
  }
  G.aBaskets = list;
  write(STORE_BASKETS, '[' + parts.join(',') + ']', failures);
  write(STORE_STAMPS, fnStampFields(['lastChange', 'lastUpdate']), failures);
  const owner = G.oUserReg?.customer_id;
  if (owner !== undefined) write(STORE_COPY_CUSTOMER, JSON.stringify(owner), failures);
  else platform().store.removeItem(STORE_COPY_CUSTOMER);
  try {
    await platform().store.flush();
  } catch (e) {
    failures.push({ key: e instanceof StoreWriteError ? e.key : '?', reason: e instanceof Error ? e.message : String(e) });
  }
  if (failures.length === 0) {
    success();
    return;
  }
  // The copy is in memory and in use; the user learns that it may not survive a restart.
  showPopup(storeFailureText(failures), () => {
    fnLockPage(true, false);
    later(success);
  });
}

function storeFailureText(failures: StoreFailure[]): ReturnType<typeof html> {
  return html`${tr('Fehler beim Speichern')}${failures.map((f) => html`<br />${f.key}: ${f.reason}`)}`;
}

/** After a failed download the screens may not have been kept either: told beside the popup. */
async function reportLater(failures: StoreFailure[]): Promise<void> {
  try {
    await platform().store.flush();
  } catch (e) {
    failures.push({ key: e instanceof StoreWriteError ? e.key : '?', reason: e instanceof Error ? e.message : String(e) });
  }
  for (const f of failures) fnReportStoreError(f.key, f.reason);
}

// ---------------------------------------------------------------------------
// One basket

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Reloads one basket by its component id. The found callback gets the
 * normalised basket and this call's follow-up; each call keeps its own.
 */
export function fnGetSingleBasket(
  componentId: unknown,
  found?: FoundCallback | null,
  notFound?: (() => void) | null,
  followUp?: (() => void) | null,
): void {
  const after = typeof followUp === 'function' ? followUp : null;
  const none = () => {
    if (typeof notFound === 'function') later(notFound);
    else later(() => failWith(null, 'BASKET_NOT_FOUND'));
  };
  if (!isNumber(componentId)) {
    none();
    return;
  }
  get('api/basket/get?componentId=' + String(componentId), {
    ok(text) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        later(() => failWith(null, '#ERROR_1'));
        return;
      }
      if (!Array.isArray(value) || !value.every(fnIsRecord)) {
        later(() => failWith(null, '#ERROR_1'));
      } else if (value.length === 0) {
        none();
      } else if (value.length > 1) {
        // The server lists more than one basket under one component: none of them can be trusted here.
        fnAddLog(`api/basket/get componentId=${componentId}: ${value.length} baskets`);
        later(() => failWith(null, '#ERROR_1'));
      } else if (typeof found === 'function') {
        later(() => {
          const list = fnUpdateMachineAbbreviations(value as BasketRecord[]);
          found(list[0], after);
        });
      }
    },
  });
}

/**
 * Puts a reloaded basket in place of the cached basket of the same component
 * id, stores the list and runs the follow-up of this call (the one that the
 * reload hands its found callback); no other call's follow-up ever runs here.
 * With `fields`, the basket is merged as a saved one (fnMergeSavedBaskets):
 * while the copy holds unsynchronised changes only those fields and the
 * server's stamps are taken.
 */
export function fnUpdateBasketInstant(basket: BasketRecord, followUp?: (() => void) | null, fields?: readonly string[]): void {
  const after = followUp;
  if (fields) {
    // An edit page names the fields it changed: an earlier offline change of the basket stays.
    void fnMergeSavedBaskets([basket], { fields }).then(() => {
      if (typeof after === 'function') after();
    });
    return;
  }
  const list = Array.isArray(G.aBaskets) ? G.aBaskets : null;
  const id = basket?.component_id;
  const i = list && isNumber(id) ? list.findIndex((b) => b.component_id === id) : -1;
  const done = () => {
    if (typeof after === 'function') after();
  };
  if (!list || i < 0) {
    done();
    return;
  }
  list[i] = structuredClone(basket);
  void fnStoreBasketList().then(done);
}

// ---------------------------------------------------------------------------
// Baskets saved by a page

/** Whether the local copy holds changes that no synchronisation run has sent yet. */
export function fnHasUnsyncedChanges(): boolean {
  const { lastChange, lastUpdate } = G.oRefresh;
  return typeof lastChange === 'number' && lastChange > (typeof lastUpdate === 'number' ? lastUpdate : 0);
}

/** What the server sets on every change it accepts. */
export const SERVER_STAMP_FIELDS = ['timestamp', 'datetime', 'last_edit_username'] as const;

/** Index of the local record of the same basket: same dravelin_id, else same component_id. */
function indexOfSame(list: readonly BasketRecord[], b: BasketRecord): number {
  if (fnIsUsableId(b.dravelin_id)) {
    const i = list.findIndex((x) => fnSameId(x?.dravelin_id, b.dravelin_id));
    if (i >= 0) return i;
  }
  if (fnIsUsableId(b.component_id)) return list.findIndex((x) => fnSameId(x?.component_id, b.component_id));
  return -1;
}

export interface MergeOptions {
  /**
   * The fields the page changed. While the copy holds unsynchronised changes,
   * only these and the server's stamps are taken into a record the phone
   * already has, so an earlier change of the same basket made offline stays.
   */
  fields?: readonly string[];
  /**
   * Every record of the same basket is removed and the merged one is put at
   * the end of the list (a basket that has just come into the unit).
   */
  atEnd?: boolean;
}

/**
 * Puts baskets that the server sent back after a save into the local copy,
 * memory and "baskets": each replaces the record of the same basket or is
 * appended. Nothing else of the copy changes, so no unsynchronised change of
 * another basket is lost. Resolves when the list is stored (false when the
 * store refused it; the user has been told).
 */
export function fnMergeSavedBaskets(received: readonly BasketRecord[], opts: MergeOptions = {}): Promise<boolean> {
  if (!Array.isArray(G.aBaskets)) G.aBaskets = [];
  const list = G.aBaskets;
  const partial = opts.fields && fnHasUnsyncedChanges() ? [...opts.fields, ...SERVER_STAMP_FIELDS] : null;
  for (const raw of fnUpdateMachineAbbreviations(received.filter((b) => b !== null && typeof b === 'object').map((b) => structuredClone(b)))) {
    const i = indexOfSame(list, raw);
    let merged = raw;
    if (i >= 0 && partial) {
      merged = structuredClone(list[i]);
      for (const f of partial) if (Object.hasOwn(raw, f)) merged[f] = raw[f];
      fnUpdateMachineAbbreviations([merged]);
    }
    if (i < 0) list.push(merged);
    else if (opts.atEnd) {
      for (let j = list.length - 1; j >= 0; j--) if (indexOfSame([list[j]], raw) === 0) list.splice(j, 1);
      list.push(merged);
    } else list[i] = merged;
  }
  return fnStoreBasketList();
}

/**
 * Fetches one basket by its server id through the request helper. An answer
 * that names no basket alerts "Login ungültig"; then `onFailure` runs, or
 * without one the page is unlocked, so that no caller is left locked.
 */
export function fnGetBasketByDravelinId(
  dravelinId: unknown,
  found: FoundCallback,
  notFound?: (() => void) | null,
  onFailure?: (() => void) | null,
): void {
  const release = () => {
    if (typeof onFailure === 'function') onFailure();
    else fnLockPage(false);
  };
  const invalid = () =>
    later(() => {
      platform().dialogs.alert('Login ungültig');
      release();
    });
  fnXhrRequest(
    'GET',
    G.sDataUrl + 'api/basket/get',
    (text: string) => {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        invalid();
        return;
      }
      if (Array.isArray(value) && value.length === 0) {
        if (typeof notFound === 'function') later(notFound);
        else invalid();
        return;
      }
      const first: unknown = Array.isArray(value) ? value[0] : undefined;
      if (first === null || typeof first !== 'object' || Array.isArray(first)) {
        invalid();
        return;
      }
      const [basket] = fnUpdateMachineAbbreviations([first as BasketRecord]);
      later(() => found(basket));
    },
    { dravelin_id: dravelinId, phpsessid: G.oUserReg?.session ?? '' },
    typeof onFailure === 'function' ? () => onFailure() : null,
  );
}

export const fnMaterial = {
  /** The latest request of the loader (each call keeps its own). */
  oXHR: null as XMLHttpRequest | null,
  fnSuccess: null as (() => void) | null,
  oContent: null as HTMLElement | null,
  fnGetMaterials,
  fnGetScreens,
  fnGetBaskets,
  fnGetSingleBasket,
  fnUpdateBasketInstant,
  fnGetBasketByDravelinId,
  fnUpdateMachineAbbreviations,
  fnNetworkError,
  fnCopyCustomerId,
  fnCopyBelongsTo,
};

export type FnMaterial = typeof fnMaterial;
