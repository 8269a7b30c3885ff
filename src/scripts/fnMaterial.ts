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
  fnStorableBaskets,
  fnUpdateMachineAbbreviations,
  STORE_BASKETS,
  STORE_CHANGED_BASKETS,
  STORE_PENDING_EDITS,
  STORE_SCREENS,
  type BasketRecord,
  type ScreenRecord,
} from '../frame/records';
import type { CustomerId, UserRegistration } from '../frame/login-records';
import { fnIdKey, fnIsUsableId, fnSameId } from '../frame/ids';
import { fnStampsHoldUnsent } from '../frame/update-wipe';
import { platform } from '../platform/index';
import { StoreWriteError, type LongValueWriter } from '../platform/types';
import { fnReportStoreError, fnSetUpdateInformation, fnShowPageForPopup, fnStampFields, fnStoreText, fnWriteText, fnXhrRequest, STORE_STAMPS } from './tools';

export const MATERIAL_TIMEOUT_MS = 60000;
/** The customer id of the unit whose copy is stored (JSON of the id). */
export const STORE_COPY_CUSTOMER = 'copyCustomerId';
/** The longest part of an unusable answer that goes into the log. */
const LOG_ANSWER_MAX = 2000;

const later = (fn: () => void) => setTimeout(fn, 5);

export type FoundCallback = (basket: BasketRecord, followUp?: (() => void) | null) => void;

// ---------------------------------------------------------------------------
// Reading large answers without stopping the page

/** Baskets per batch handed to the page when it reads an answer itself. */
export const JSON_BATCH = 250;
/** Records per batch handed from the worker: each batch is one task on the page. */
const WORKER_BATCH = 500;
/** Below this size an answer is read at once: a worker would cost more than it saves. */
const WORKER_MIN_CHARS = 256 * 1024;
/**
 * The screens answer comes while the reader is still starting, and its text
 * is stored as it came: below this size it is read on the page, in one short
 * task, rather than waiting on the worker and reading its batches again.
 */
const SCREENS_WORKER_MIN_CHARS = 1024 * 1024;

/** The answer goes as its text, or as its bytes (UTF-8) or a blob of them, which the worker decodes. */
/** With `noText`, the page puts a basket list's stored text together from the batches itself. */
export type JsonJobMessage = { id: number; kind: 'read' | 'baskets'; text?: string; bytes?: ArrayBuffer; blob?: Blob; batch: number; noText?: boolean };
export type JsonWorkerReply =
  | { id: number; kind: 'batch'; json: string }
  /** For baskets, `text` is the JSON text of the whole normalised list. */
  | { id: number; kind: 'end'; length: number; text?: string }
  | { id: number; kind: 'value'; value: unknown }
  | { id: number; kind: 'invalid' }
  /** The worker could not read the blob: the page reads it itself. */
  | { id: number; kind: 'unread' }
  /** The batches sent so far are void: the answer is read again from its start. */
  | { id: number; kind: 'restart' };

export type JsonResult = { kind: 'list' } | { kind: 'value'; value: unknown } | { kind: 'invalid' };

/** Resolves once the next frame has been drawn (at once where no frames are drawn). */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    requestAnimationFrame(() => void nextTask().then(resolve));
  });
}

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
  // The page gets its turn between batches once a slice of work has taken a while, not after every batch.
  let sliceStart = performance.now();
  for (let i = 0; i < value.length; i += JSON_BATCH) {
    if (i > 0 && performance.now() - sliceStart > 8) {
      await nextTask();
      sliceStart = performance.now();
    }
    onBatch(value.slice(i, i + JSON_BATCH));
  }
  return { kind: 'list' };
}

let jobSerial = 0;

type Job = (m: JsonWorkerReply | null) => void;

/** The one reader worker, started at its first use; null where none can run. */
const reader = {
  worker: null as Worker | null,
  jobs: new Map<number, Job>(),
  get(): Worker | null {
    if (this.worker) return this.worker;
    if (typeof Worker !== 'function') return null;
    let w: Worker;
    try {
      w = new Worker(new URL('./jsonworker.ts', import.meta.url), { type: 'module' });
    } catch {
      return null;
    }
    w.onmessage = (ev: MessageEvent<JsonWorkerReply>) => this.jobs.get(ev.data.id)?.(ev.data);
    // A worker that cannot start (or breaks) leaves its jobs to the page; the next read starts a new one.
    w.onerror = (ev) => {
      ev.preventDefault?.();
      this.drop(w);
    };
    this.worker = w;
    return w;
  },
  drop(w: Worker): void {
    w.onmessage = w.onerror = null;
    w.terminate();
    if (this.worker === w) this.worker = null;
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of jobs) job(null);
  },
};

/** Starts the reader worker ahead of a read that is about to come. */
export function fnWarmReader(): void {
  reader.get();
}

/**
 * Hands a read to the worker: batches go to `onBatch` (with their JSON text) as they come; resolves
 * with the worker's last message, or null when the worker failed before it
 * sent a batch (the page then reads the text itself).
 */
function readInWorker(
  worker: Worker,
  kind: JsonJobMessage['kind'],
  text: string | ArrayBuffer | Blob,
  onBatch: (items: unknown[], json: string) => void,
  onRestart?: () => void,
  noText = false,
): Promise<JsonWorkerReply | 'broken' | null> {
  const id = ++jobSerial;
  return new Promise((resolve) => {
    let received = false;
    reader.jobs.set(id, (m) => {
      if (m === null || m.kind === 'unread') {
        reader.jobs.delete(id);
        resolve(received ? 'broken' : null);
      } else if (m.kind === 'batch') {
        received = true;
        let items: unknown;
        try {
          items = JSON.parse(m.json);
        } catch {
          items = null;
        }
        if (Array.isArray(items)) onBatch(items, m.json);
      } else if (m.kind === 'restart') {
        onRestart?.();
      } else {
        reader.jobs.delete(id);
        resolve(m);
      }
    });
    try {
      // Bytes are copied, not handed over, and a blob is shared: the page may still have to read them itself.
      const job: JsonJobMessage =
        typeof text === 'string'
          ? { id, kind, text, batch: WORKER_BATCH }
          : text instanceof ArrayBuffer
            ? { id, kind, bytes: text, batch: WORKER_BATCH }
            : { id, kind, blob: text, batch: WORKER_BATCH };
      if (noText) job.noText = true;
      worker.postMessage(job);
    } catch {
      reader.drop(worker);
    }
  });
}

function resultOf(m: JsonWorkerReply | 'broken'): JsonResult {
  if (m === 'broken' || m.kind === 'invalid' || m.kind === 'unread') return { kind: 'invalid' };
  if (m.kind === 'value') return { kind: 'value', value: m.value };
  return { kind: 'list' };
}

/**
 * Reads a JSON answer. A list is handed to `onBatch` in batches, each in a
 * task of its own; a large text is parsed in the worker. Falls back to the
 * page when no worker can run.
 */
export async function fnReadJson(text: string, onBatch: (items: unknown[]) => void, workerMinChars = WORKER_MIN_CHARS): Promise<JsonResult> {
  const worker = text.length >= workerMinChars ? reader.get() : null;
  const m = worker ? await readInWorker(worker, 'read', text, onBatch) : null;
  return m === null ? readOnPage(text, onBatch) : resultOf(m);
}

/** The bytes of an answer the browser holds as a blob; null when they cannot be read. */
async function blobBytes(blob: Blob): Promise<ArrayBuffer | null> {
  try {
    return await blob.arrayBuffer();
  } catch {
    return null;
  }
}

/**
 * The stored text of a basket list put together from the batches' texts as
 * they come, in the store's write ahead where it gives one (its part rows are
 * then written while the rest is still being read).
 */
function basketsText(prepare: (() => LongValueWriter | null) | undefined) {
  const writer = prepare?.() ?? null;
  const inner: string[] = [];
  let first = true;
  return {
    add(json: string): void {
      if (json.length <= 2) return;
      const items = json.slice(1, -1);
      if (writer) {
        // Apart, so that the store cuts its part rows from the batch's own text.
        writer.append(first ? '[' : ',');
        writer.append(items);
      } else inner.push(items);
      first = false;
    },
    text(): string {
      if (!writer) return '[' + inner.join(',') + ']';
      writer.append(first ? '[]' : ']');
      return writer.value();
    },
    cancel(): void {
      writer?.cancel();
    },
  };
}

export type BasketsJsonResult =
  /** `discard` gives up the store's write ahead when the text is not stored after all. */
  | { kind: 'list'; text: string; discard: () => void }
  | { kind: 'value'; value: unknown }
  | { kind: 'invalid' };

/**
 * Reads a basket answer: the normalised baskets go to `onBatch` in batches;
 * a list also gives the JSON text of the normalised list, the text to store
 * (with `prepare`, written ahead by the store while the answer is read).
 */
export async function fnReadBasketsJson(
  body: string | ArrayBuffer | Blob,
  onBatch: (items: BasketRecord[]) => void,
  onRestart: () => void,
  prepare?: () => LongValueWriter | null,
): Promise<BasketsJsonResult> {
  const size = typeof body === 'string' ? body.length : body instanceof ArrayBuffer ? body.byteLength : body.size;
  const worker = size >= WORKER_MIN_CHARS ? reader.get() : null;
  let stored: ReturnType<typeof basketsText> | null = null;
  const m = worker
    ? await readInWorker(
        worker,
        'baskets',
        body,
        (items, json) => {
          onBatch(items as BasketRecord[]);
          (stored ??= basketsText(prepare)).add(json);
        },
        () => {
          // What came before is void: the text begins anew with the batches read again.
          stored?.cancel();
          stored = null;
          onRestart();
        },
        true,
      )
    : null;
  const got = stored as ReturnType<typeof basketsText> | null;
  if (m !== null) {
    const r = resultOf(m);
    if (r.kind === 'list' && m !== 'broken' && m.kind === 'end') {
      const t = got ?? basketsText(undefined);
      return { kind: 'list', text: t.text(), discard: () => t.cancel() };
    }
    got?.cancel();
    return r.kind === 'list' ? { kind: 'invalid' } : r;
  }
  got?.cancel();
  const bytes = body instanceof Blob ? await blobBytes(body) : body;
  if (bytes === null) return { kind: 'invalid' };
  const onPage = basketsText(undefined);
  const text = typeof bytes === 'string' ? bytes : new TextDecoder().decode(bytes);
  const r = await readOnPage(text, (items) => {
    const batch = fnUpdateMachineAbbreviations(items as BasketRecord[]);
    onBatch(batch);
    onPage.add(JSON.stringify(batch));
  });
  return r.kind === 'list' ? { kind: 'list', text: onPage.text(), discard: () => {} } : r;
}

// ---------------------------------------------------------------------------
// The stored copy, read once per stored text

/**
 * The lists read from a stored text, kept while the store holds that same
 * text: known by the store's revision of the key where it keeps one (the text
 * itself is then not held here), else by the text.
 */
const parsedCopy = new Map<string, { rev: number | undefined; text: string | null; list: unknown[] }>();
const readingCopy = new Map<string, { rev: number | undefined; text: string; list: Promise<unknown[] | null> }>();

function revisionOf(key: string): number | undefined {
  return platform().store.revision?.(key);
}

/** Whether the store holds a key, without making the store give back a long value. */
export function fnStoreHas(key: string): boolean {
  const store = platform().store;
  return store.revision ? store.keys().includes(key) : store.getItem(key) !== null;
}

/**
 * Keeps the list that a stored text holds, so that reading that text again
 * costs nothing; the store may then let go of the long text, since the list
 * gives it back.
 */
export function fnRememberStoredList(key: string, text: string, list: unknown[]): void {
  const store = platform().store;
  const rev = revisionOf(key);
  parsedCopy.set(key, { rev, text: rev === undefined ? text : null, list });
  store.release?.(key, text, () => JSON.stringify(list));
}

function cachedList(key: string): unknown[] | null {
  const hit = parsedCopy.get(key);
  if (!hit) return null;
  const rev = revisionOf(key);
  if (rev !== undefined ? hit.rev === rev : hit.text !== null && hit.text === platform().store.getItem(key)) return hit.list;
  parsedCopy.delete(key);
  return null;
}

/**
 * The stored list of a key, read without stopping the page; null when it is
 * missing, not a list, or holds an entry that is no object. With `objectIsEmpty` a stored JSON object counts as
 * an empty list, as the loader took it when the server answered one. While
 * the store holds the same text, the list read before is given again.
 */
export async function fnReadStoredList<T>(key: string, objectIsEmpty = false): Promise<T[] | null> {
  if (!fnStoreHas(key)) return null;
  const hit = cachedList(key);
  if (hit) return hit as T[];
  const rev = revisionOf(key);
  const running = readingCopy.get(key);
  if (running && (rev !== undefined ? running.rev === rev : running.text === platform().store.getItem(key))) {
    const list = await running.list;
    if (list !== null || !objectIsEmpty) return list as T[] | null;
  }
  const text = platform().store.getItem(key);
  if (text === null) return null;
  const read = (async () => {
    const list: unknown[] = [];
    let unreadable = false;
    const r = await fnReadJson(text, (items) => {
      for (const item of items) {
        if (fnIsRecord(item)) list.push(item);
        else unreadable = true;
      }
    });
    // An entry that is no object makes the stored list unreadable: it is downloaded anew.
    if (r.kind === 'list' && unreadable) return null;
    if (r.kind === 'list') {
      // Only while the store still holds what was read.
      if (rev !== undefined ? revisionOf(key) === rev : platform().store.getItem(key) === text) fnRememberStoredList(key, text, list);
      return list;
    }
    return objectIsEmpty && r.kind === 'value' && r.value !== null && typeof r.value === 'object' ? [] : null;
  })();
  readingCopy.set(key, { rev, text, list: read });
  try {
    return (await read) as T[] | null;
  } finally {
    if (readingCopy.get(key)?.list === read) readingCopy.delete(key);
  }
}

/** Starts reading the stored copy of the registration's unit, so that its first page finds it read. */
export function fnPreloadStoredCopy(): void {
  if (!fnStoreHas(STORE_SCREENS) || !fnStoreHas(STORE_BASKETS) || !fnCopyBelongsTo(G.oUserReg)) return;
  void fnReadStoredList(STORE_SCREENS, true);
  void fnReadStoredList(STORE_BASKETS);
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
  // The revision where the store keeps one: reading a released long text would make it anew.
  const stamp = () => (store.revision ? store.revision(STORE_BASKETS) : store.getItem(STORE_BASKETS));
  for (let attempt = 0; ; attempt++) {
    const before = stamp();
    // Records are replaced, not changed in place, so a copy of the list is a snapshot.
    const list = Array.isArray(G.aBaskets) ? fnStorableBaskets(G.aBaskets) : [];
    const text = attempt < 2 ? await fnBasketsJson(list) : JSON.stringify(list);
    if (serial !== basketsWrite) return true;
    if (stamp() === before) {
      if (!fnStoreText(STORE_BASKETS, text)) return false;
      fnRememberStoredList(STORE_BASKETS, text, list);
      return true;
    }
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
  /**
   * In place of `ok`: the answer's bytes, which a worker decodes faster than
   * the page; a blob of them when a worker can read it, so that the page
   * never has to copy them.
   */
  okBytes?(bytes: ArrayBuffer | Blob): void;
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
  // Taken when the request goes out: a worker that can read a blob is there to read it.
  const binary: XMLHttpRequestResponseType | undefined = h.okBytes ? (typeof Blob === 'function' && reader.get() ? 'blob' : 'arraybuffer') : undefined;
  xhr.onload = () => {
    dropHandlers(xhr);
    if (fnMaterial.oXHR === xhr) fnMaterial.oXHR = null;
    if (xhr.status === 200) {
      if (!h.okBytes) h.ok(xhr.responseText);
      else if (binary === 'blob') h.okBytes(xhr.response instanceof Blob ? xhr.response : new Blob([]));
      else h.okBytes(xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0));
    }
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
  if (!fnOpenAndSend(xhr, 'GET', G.sDataUrl + path, MATERIAL_TIMEOUT_MS, null, binary)) {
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
  // The reader starts while the screens are on their way.
  fnWarmReader();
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
        G.aScreens = screens.list;
        write(STORE_SCREENS, text, failures);
        if (failures.length === 0 && screens.isList) fnRememberStoredList(STORE_SCREENS, text, screens.list);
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
async function readScreens(text: string): Promise<{ list: ScreenRecord[]; isList: boolean } | null> {
  const list: ScreenRecord[] = [];
  let unreadable = false;
  const r = await fnReadJson(
    text,
    (items) => {
      for (const s of items) {
        if (fnIsRecord(s)) list.push(s as ScreenRecord);
        else unreadable = true;
      }
    },
    SCREENS_WORKER_MIN_CHARS,
  );
  if (r.kind === 'list') return unreadable ? null : { list, isList: true };
  if (r.kind === 'value' && r.value !== null && typeof r.value === 'object') return { list: [], isList: false };
  return null;
}

/** The baskets step of the whole download. */
export function fnGetBaskets(success: () => void, failures: StoreFailure[] = [], onFailure?: DownloadFailure | null): void {
  // Its long list is written while it is read, by code loaded while the answer is on its way.
  platform().store.expectLongValue?.();
  get('api/basket/get', {
    ok(text) {
      later(() => void takeBaskets(text, success, failures, onFailure));
    },
    failed: () => {
      void reportLater(failures);
      tell(onFailure);
    },
    okBytes(bytes) {
      // A blob goes to the worker at once, which reads it during the wait; what it read is taken after the wait.
      const reading = bytes instanceof Blob ? readBaskets(bytes) : null;
      later(() => void takeBaskets(bytes, success, failures, onFailure, reading));
    },
  });
}

type BasketsRead = { r: Awaited<ReturnType<typeof fnReadBasketsJson>>; list: BasketRecord[]; unreadable: boolean };

async function readBaskets(body: string | ArrayBuffer | Blob): Promise<BasketsRead> {
  const list: BasketRecord[] = [];
  let unreadable = false;
  const r = await fnReadBasketsJson(
    body,
    (batch) => {
      // An entry that is no object would break every later lookup: the whole answer is unreadable.
      if (unreadable || !batch.every(fnIsRecord)) {
        unreadable = true;
        return;
      }
      for (const b of batch) list.push(b);
    },
    () => {
      list.length = 0;
      unreadable = false;
    },
    () => platform().store.prepare?.(STORE_BASKETS) ?? null,
  );
  return { r, list, unreadable };
}

async function takeBaskets(
  body: string | ArrayBuffer | Blob,
  success: () => void,
  failures: StoreFailure[],
  onFailure?: DownloadFailure | null,
  reading?: Promise<BasketsRead> | null,
): Promise<void> {
  const { r, list, unreadable } = await (reading ?? readBaskets(body));
  // The long stored text came in the task that read the last batch: it is stored in a task of its own.
  if (body instanceof Blob) await nextTask();
  if (r.kind !== 'list' || unreadable) {
    if (r.kind === 'list') r.discard();
    // Enough of the answer for the log.
    const head = body instanceof Blob ? await blobBytes(body.slice(0, 4 * LOG_ANSWER_MAX + 4)) : body;
    logAnswer(typeof head === 'string' ? head : head ? new TextDecoder().decode(head.slice(0, 4 * LOG_ANSWER_MAX + 4)) : '');
    failWith(null, '#ERROR_1');
    void reportLater(failures);
    tell(onFailure);
    return;
  }
  G.aBaskets = list;
  const before = failures.length;
  write(STORE_BASKETS, r.text, failures);
  if (failures.length === before) fnRememberStoredList(STORE_BASKETS, r.text, list);
  else r.discard();
  // A complete download: nothing on the phone is changed against the server any more.
  write(STORE_CHANGED_BASKETS, '[]', failures);
  platform().store.removeItem(STORE_PENDING_EDITS);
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
  // The id rule: a record that holds its id as decimal text is the same basket.
  const i = list && fnIsUsableId(id) ? list.findIndex((b) => fnSameId(b.component_id, id)) : -1;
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

/**
 * The ids of the baskets changed on the phone since the last complete
 * download; null when the copy keeps no such list (it was downloaded before
 * the list was kept, or the list cannot be read): then every basket counts.
 */
export function fnChangedBasketIds(): Set<string> | null {
  const raw = platform().store.getItem(STORE_CHANGED_BASKETS);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? new Set(v as string[]) : null;
  } catch {
    return null;
  }
}

/**
 * The mark of a local save of baskets: stamps `lastChange` and adds the ids
 * to the changed ones. A copy without the list that already holds changes
 * stays without it, so that its next run still treats every basket as changed.
 */
export function fnMarkBasketsChanged(ids: readonly unknown[]): void {
  const changed = fnChangedBasketIds();
  if (changed !== null || !fnHasUnsyncedChanges()) {
    const list = changed ?? new Set<string>();
    for (const id of ids) {
      const key = fnIdKey(id);
      if (key !== null) list.add(key);
    }
    // Refused (and reported): without a list the next run judges every basket, so this change is not missed.
    if (!fnStoreText(STORE_CHANGED_BASKETS, JSON.stringify([...list]))) platform().store.removeItem(STORE_CHANGED_BASKETS);
  }
  fnSetUpdateInformation('lastChange');
}

/** Whether the local copy holds work that a logout or a new download would lose: changes, or moves still in flight. */
export function fnCopyHoldsUnsentWork(): boolean {
  const store = platform().store;
  // A logout removes the copy but leaves the stamps in memory: without a stored list nothing is at stake.
  // Asked without reading the list: a large one would be serialised again on every question.
  if (!fnStoreHas(STORE_BASKETS)) return false;
  return fnHasUnsyncedChanges() || fnStampsHoldUnsent(store.getItem(STORE_STAMPS)) || (store.getItem(STORE_PENDING_EDITS) ?? '[]') !== '[]';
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
 * After another maker's basket was created while the copy holds unsynchronised
 * changes: fetches the unit's basket list and merges only the baskets with
 * that maker (in any case) and that exact serial number, so that no change the
 * phone has not sent yet is replaced. The stamps stay as they are. The page
 * stays locked for `success`; failures show the loader's popup, then `onFailure`.
 */
export function fnMergeCreatedBaskets(maker: string, serial: string, success: () => void, onFailure?: DownloadFailure | null): void {
  fnLockPage(true, true);
  const m = maker.toUpperCase();
  get('api/basket/get', {
    ok(text) {
      const matches: BasketRecord[] = [];
      let unreadable = false;
      // The unit's whole list: read in batches (a large one in the worker), only the new basket is kept.
      void fnReadJson(text, (items) => {
        for (const b of items) {
          if (!fnIsRecord(b)) unreadable = true;
          else if (typeof b.manufacturer_name === 'string' && b.manufacturer_name.toUpperCase() === m && b.serial_number === serial) {
            matches.push(b as BasketRecord);
          }
        }
      }).then((r) => {
        if (r.kind !== 'list' || unreadable) {
          logAnswer(text);
          later(() => {
            failWith(null, '#ERROR_1');
            tell(onFailure);
          });
          return;
        }
        void fnMergeSavedBaskets(matches).then(() => later(success));
      });
    },
    failed: () => tell(onFailure),
  });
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
  fnMarkBasketsChanged,
  fnGetBaskets,
  fnGetSingleBasket,
  fnUpdateBasketInstant,
  fnGetBasketByDravelinId,
  fnMergeCreatedBaskets,
  fnUpdateMachineAbbreviations,
  fnReadStoredList,
  fnPreloadStoredCopy,
  fnNetworkError,
  fnCopyCustomerId,
  fnCopyBelongsTo,
};

export type FnMaterial = typeof fnMaterial;
