// The stages of a synchronisation run and their server exchanges: the
// server's basket and screen lists, other makers' baskets kept on the phone,
// taken-over baskets, every local basket, the reset and download, and the
// outbox of notes and reports. Each stage calls the next through `done`;
// every way out of the run goes through the hooks, so the page always knows
// when the run has ended.
import { html, type TemplateResult } from 'lit-html';
import { G } from '../../frame/state';
import { fnTrans, tr } from '../../frame/trans';
import { fnAddLog } from '../../frame/log';
import { fnMessage } from '../../frame/messages';
import { fnLockPage } from '../../frame/show';
import { fnShortSerial, fnIsTreskBasket, STORE_BASKETS, STORE_PENDING_EDITS, STORE_SCREENS, type BasketRecord, type ScreenRecord } from '../../frame/records';
import { fnIdKey, fnIsUsableId } from '../../frame/ids';
import { platform } from '../../platform/index';
import { fnStoreText, fnXhrRequest, fnWriteText, STORE_STAMPS } from '../tools';
import { fnTestServerConnection, fnSessionValidate } from '../network';
import { fnChangedBasketIds, fnGetMaterials, fnStoreBasketList, fnIsRecord, STORE_COPY_CUSTOMER } from '../fnMaterial';
import { DEFAULT_TIMEOUT_MS, fnRequest, type FormPart, type PendingRequest, type Reply } from '../request';
import { fnIsAccepted, fnReadAnswer, fnServerText } from '../refusals';
import {
  fnEntryPhotos,
  fnIsOwnEntry,
  fnOutboxKeys,
  fnReadOutboxEntry,
  NEW_BASKET_PREFIX,
  NOTE_PREFIX,
  REPORT_PREFIX,
  type OutboxPrefix,
} from '../outbox';
import { fnNontreskCreateForm, CREATE_NONTRESK_PATH } from '../other-makers/basket-nontresk';
import { fnReadPhotoParts, fnRemovePhotoFiles } from '../notes/photos';
import { fnGetDateTimeString } from '../calendar';
import {
  fnCreatedMatch,
  fnDiffersInPlacementAlone,
  fnMissingPhotoError,
  fnNoteFieldParts,
  fnNotePath,
  fnOccupancy,
  fnReportFieldParts,
  fnServerCopyIndex,
  fnUpdateDecision,
  fnUploadList,
  fnWholeRecordFields,
  type Occupancy,
  type SyncError,
} from './sync-rules';

export const CREATE_TIMEOUT_MS = 90000;
export const UPDATE_TIMEOUT_MS = 30000;
export const NOTE_TIMEOUT_MS = 90000;
export const REPORT_TIMEOUT_MS = 30000;
export const REPORT_UPLOAD_STALL_MS = DEFAULT_TIMEOUT_MS;
export const STORE_UNASSIGNED = 'unassigned';

const later = (fn: () => void) => setTimeout(fn, 5);

/** How a stage reaches the page that runs it. */
export interface RunHooks {
  /** Appends a line to the run's log on the page. */
  log(line: TemplateResult | string): void;
  /** Books a problem that does not stop the run. */
  book(error: SyncError): void;
  /** Stops the run with the page's own message ("Netzwerkfehler" without one). */
  fail(message?: string): void;
  /** A helper has shown its own message: the run ends there. */
  stopped(): void;
  /** False once the run is over or the page is gone: nothing more is started. */
  alive(): boolean;
  /** The page's own request under way, so that a failure can abort it. */
  hold(request: PendingRequest | null): void;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

function parse(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

function savedLine(serial: unknown): TemplateResult {
  return html`${tr('Siebkorb')} ${text(serial)} ${tr('gespeichert')}`;
}

function refusalError(basket: Record<string, unknown>, value: unknown, fallbackType: string | number): SyncError {
  const v = fnIsRecord(value) ? value : {};
  const type = typeof v.error === 'number' || typeof v.error === 'string' ? v.error : fallbackType;
  return {
    serial_number: text(basket.serial_number),
    dravelin_id: basket.dravelin_id,
    error_type: type,
    error_text: fnServerText(v) || 'ERROR: ' + text(type),
  };
}

// ---------------------------------------------------------------------------
// The server's lists

/** GET of the server's basket list, then its screen list; the screens replace the local ones. */
export function fnFetchServerLists(h: RunHooks, done: (dump: BasketRecord[], screens: ScreenRecord[]) => void): void {
  const list = (body: string): Record<string, unknown>[] | null => {
    const r = parse(body);
    return r.ok && Array.isArray(r.value) && r.value.every(fnIsRecord) ? (r.value as Record<string, unknown>[]) : null;
  };
  fnXhrRequest(
    'GET',
    G.sDataUrl + 'api/basket/get',
    (body: string) => {
      if (!h.alive()) return;
      const dump = list(body);
      if (!dump) return h.fail('NO_OBJECT');
      fnXhrRequest(
        'GET',
        G.sDataUrl + 'api/screening-unit/get',
        (sBody: string) => {
          if (!h.alive()) return;
          const screens = list(sBody);
          if (!screens) return h.fail('NO_OBJECT');
          G.aScreens = structuredClone(screens) as ScreenRecord[];
          // A screen list that cannot be kept is reported; the run goes on with it in memory.
          fnStoreText(STORE_SCREENS, sBody);
          later(() => done(dump as BasketRecord[], screens as ScreenRecord[]));
        },
        null,
        () => h.stopped(),
      );
    },
    null,
    () => h.stopped(),
  );
}

// ---------------------------------------------------------------------------
// Other makers' baskets kept on the phone

export interface StoredEntry {
  key: string;
  value: Record<string, unknown>;
}

/** The stored entries of a kind in key order: the current unit's, and the ones held back (another unit's or untagged). */
export function fnCollectOutbox(prefix: OutboxPrefix): { own: StoredEntry[]; heldBack: StoredEntry[] } {
  const own: StoredEntry[] = [];
  const heldBack: StoredEntry[] = [];
  for (const key of fnOutboxKeys(prefix)) {
    const value = fnReadOutboxEntry(key);
    if (!value) {
      // Unreadable: nobody can send it, and nothing here deletes it.
      fnAddLog('outbox entry not readable: ' + key);
      continue;
    }
    (fnIsOwnEntry(value) ? own : heldBack).push({ key, value });
  }
  return { own, heldBack };
}

/**
 * Creates each of the unit's stored other makers' baskets, one by one in key
 * order. An accepted one leaves the store at once; a refused one is booked
 * and stays; one the server already lists with the entry's values (a create
 * whose answer was lost) leaves without a second create. A different basket
 * of the same maker and serial is booked and the entry stays: nothing typed
 * is dropped for it.
 */
export function fnCreateForeignBaskets(h: RunHooks, dump: readonly BasketRecord[], done: () => void): void {
  const todo = fnCollectOutbox(NEW_BASKET_PREFIX).own;
  const store = platform().store;
  const next = (): void => {
    if (!h.alive()) return;
    const entry = todo.shift();
    if (!entry) return done();
    const v = entry.value;
    const match = fnCreatedMatch(dump, v);
    if (match === 'created') {
      store.removeItem(entry.key);
      fnAddLog(`${entry.key}: already on the server, not created again`);
      h.log(savedLine(v.serial_number));
      later(next);
      return;
    }
    if (match === 'other') {
      fnAddLog(`${entry.key}: the server lists another basket of this maker and serial`);
      h.book({ serial_number: text(v.serial_number), dravelin_id: undefined, error_type: 'serial_error', error_text: '#Serialnumvorhanden' });
      later(next);
      return;
    }
    const req = fnRequest(
      { method: 'POST', url: G.sDataUrl + CREATE_NONTRESK_PATH, form: fnNontreskCreateForm(v), timeoutMs: CREATE_TIMEOUT_MS },
      ({ answer }) => {
        h.hold(null);
        if (!h.alive()) return;
        if (answer.kind === 'json') {
          if (!fnIsRecord(answer.value)) return h.fail('#ERROR_1');
          if (fnIsAccepted(answer.value)) {
            store.removeItem(entry.key);
            h.log(savedLine(v.serial_number));
          } else h.book(refusalError(v, answer.value, text(answer.value.error)));
          later(next);
        } else if (answer.kind === 'refused') {
          h.book(refusalError(v, answer.value, answer.status));
          later(next);
        } else if (answer.kind === 'notJson') h.fail('#ERROR_1');
        else h.fail();
      },
    );
    h.hold(req);
  };
  next();
}

// ---------------------------------------------------------------------------
// Taken-over baskets

/**
 * Taken-over baskets whose move was sent and whose edit has not ended yet,
 * with the status and screen the move sent (the occupancy check may have
 * sent the basket to stock). Should the app stop between the two, the
 * server's copy is newer than the local record by the phone's own move: the
 * next run posts the record with what the move sent instead of booking a
 * conflict, so the edit is not lost and no screen is filled twice. A
 * complete download and a logout clear the list.
 */
export { STORE_PENDING_EDITS };

export interface PendingEdit {
  id: string;
  /** What the move sent; absent in entries kept before it was recorded. */
  status?: string;
  parent?: string;
  error?: Occupancy['error'];
}

function pendingEdits(): PendingEdit[] {
  try {
    const v: unknown = JSON.parse(platform().store.getItem(STORE_PENDING_EDITS) ?? '[]');
    if (!Array.isArray(v)) return [];
    return v.flatMap((x): PendingEdit[] => {
      if (typeof x === 'string') return [{ id: x }];
      if (!fnIsRecord(x) || typeof x.id !== 'string') return [];
      const p: PendingEdit = { id: x.id };
      if (typeof x.status === 'string') p.status = x.status;
      if (typeof x.parent === 'string') p.parent = x.parent;
      if (x.error === '#screenError' || x.error === '#screenOccupiedError') p.error = x.error;
      return [p];
    });
  } catch {
    return [];
  }
}

function setPendingEdits(list: PendingEdit[]): void {
  if (list.length === 0) platform().store.removeItem(STORE_PENDING_EDITS);
  else fnWriteText(STORE_PENDING_EDITS, JSON.stringify(list));
}

/** Records (with what the move sends) or clears the pending edit of a basket. */
export function fnPendingEdit(id: unknown, on: boolean, sent?: Occupancy): void {
  const key = fnIdKey(id) ?? text(id);
  const list = pendingEdits().filter((x) => x.id !== key);
  if (on) list.push(sent ? { id: key, status: sent.status, parent: text(sent.parent), error: sent.error } : { id: key });
  setPendingEdits(list);
}

export function fnGetPendingEdit(id: unknown): PendingEdit | null {
  const key = fnIdKey(id) ?? text(id);
  return pendingEdits().find((x) => x.id === key) ?? null;
}

/** The record a pending edit posts: the local one, placed where its move sent it. */
export function fnPendingEditRecord(basket: BasketRecord, pending: PendingEdit | null): BasketRecord {
  if (!pending || pending.status === undefined) return basket;
  return { ...basket, status: pending.status, parentComponentId: (pending.parent ?? '') as BasketRecord['parentComponentId'] };
}

/**
 * Moves and then edits each local basket that the server does not list for
 * the unit. The occupancy check decides the status sent; the local record
 * takes it only once the move is accepted.
 */
export function fnUploadTakenOver(
  h: RunHooks,
  local: readonly BasketRecord[],
  dump: readonly BasketRecord[],
  screens: readonly ScreenRecord[],
  done: () => void,
): void {
  const todo = fnUploadList(local, dump);
  if (todo.length > 0) h.log(tr('Upload: Neue Materialdaten'));
  const refusedOrStopped = (basket: BasketRecord, go: () => void) => (_m: string, status?: number, body?: string) => {
    if (!h.alive()) return;
    const answer = status === undefined ? null : fnReadAnswer(status, body ?? '');
    if (answer?.kind === 'refused') {
      fnPendingEdit(basket.dravelin_id, false);
      h.book(refusalError(basket, answer.value, answer.status));
      go();
    } else h.stopped();
  };
  const next = (): void => {
    if (!h.alive()) return;
    const basket = todo.shift();
    if (!basket) return done();
    fnTestServerConnection(
      () => {
        if (!h.alive()) return;
        if (!fnIsTreskBasket(basket) && !fnIsUsableId(basket.dravelin_id)) {
          // Kept on the phone as another maker's entry: the store's entry is created, not this copy.
          h.log(html`${tr('Siebkorb')} ${text(basket.serial_number)}`);
          later(next);
          return;
        }
        move(basket);
      },
      () => h.fail(),
      'fnSessionValidate',
    );
  };
  const move = (basket: BasketRecord): void => {
    const target = fnOccupancy(basket, screens, dump);
    fnPendingEdit(basket.dravelin_id, true, target);
    fnXhrRequest(
      'POST',
      G.sDataUrl + 'api/basket/move',
      (body: string) => {
        if (!h.alive()) return;
        const r = parse(body);
        if (!r.ok || !fnIsRecord(r.value)) return h.fail('#ERROR_1');
        if (!fnIsAccepted(r.value)) {
          fnPendingEdit(basket.dravelin_id, false);
          h.book(refusalError(basket, r.value, text(r.value.error)));
          later(next);
          return;
        }
        if (target.error) {
          h.book({ serial_number: text(basket.serial_number), dravelin_id: basket.dravelin_id, error_type: 'screen_error', error_text: target.error });
          // Said once: should the edit's answer be lost, the next run does not say it again.
          fnPendingEdit(basket.dravelin_id, true, { ...target, error: '' });
        }
        basket.status = target.status;
        basket.parentComponentId = target.parent as BasketRecord['parentComponentId'];
        void fnStoreBasketList().then(() => edit(basket));
      },
      { basket_id: text(basket.dravelin_id), new_status: target.status },
      refusedOrStopped(basket, () => later(next)),
      { ownRefusals: true },
    );
  };
  const edit = (basket: BasketRecord): void => {
    if (!h.alive()) return;
    fnXhrRequest(
      'POST',
      G.sDataUrl + 'api/basket/edit',
      (body: string) => {
        if (!h.alive()) return;
        const r = parse(body);
        if (!r.ok || !fnIsRecord(r.value)) return h.fail('#ERROR_1');
        fnPendingEdit(basket.dravelin_id, false);
        if (fnIsAccepted(r.value)) h.log(savedLine(basket.serial_number));
        else h.book(refusalError(basket, r.value, text(r.value.error)));
        later(next);
      },
      Object.fromEntries(fnWholeRecordFields(basket)),
      refusedOrStopped(basket, () => later(next)),
      { ownRefusals: true },
    );
  };
  next();
}

// ---------------------------------------------------------------------------
// Every local basket

/** The form of the whole record, in the record's order. */
export function fnEditForm(basket: BasketRecord): FormPart[] {
  return fnWholeRecordFields(basket);
}

/**
 * Posts each local basket changed on the phone since the last complete
 * download whose server copy is not newer and different; such copies and
 * baskets without a copy to compare are booked instead. Every other basket
 * is left to the download. A copy that keeps no list of its changes (from
 * before it was kept) has every basket judged, this once.
 */
export function fnUpdateLocalBaskets(h: RunHooks, dump: readonly BasketRecord[], done: () => void): void {
  fnSessionValidate(
    () => {
      if (!h.alive()) return;
      fnLockPage(true, true);
      const list = Array.isArray(G.aBaskets) ? G.aBaskets.slice() : [];
      const find = fnServerCopyIndex(dump);
      const changed = fnChangedBasketIds();
      let i = 0;
      const next = (): void => {
        // Baskets that need no request are worked off in slices, so a long run of them never holds the page.
        for (let n = 0; n < 500; n++) {
          if (!h.alive()) return;
          if (i >= list.length) return done();
          const basket = list[i++];
          const decision = fnUpdateDecision(basket, find, changed);
          if (decision.kind === 'skip') continue;
          if (decision.kind === 'missing') {
            h.book({ serial_number: text(basket.serial_number), dravelin_id: basket.dravelin_id, error_type: 'timestamp_error', error_text: '#timestampMissing' });
            continue;
          }
          const pending = fnGetPendingEdit(basket.dravelin_id);
          // The phone's own move made the copy newer; any other change on the server is a conflict still.
          if (decision.kind === 'conflict' && !(pending && fnDiffersInPlacementAlone(basket, decision.copy))) {
            h.book({
              serial_number: text(basket.serial_number),
              dravelin_id: basket.dravelin_id,
              error_type: 'timestamp_error',
              error_text: '#timestampError',
              last_edit_username: text(decision.copy.last_edit_username),
              datetime: text(decision.copy.datetime),
            });
            continue;
          }
          post(basket, pending, next);
          return;
        }
        setTimeout(next, 0);
      };
      next();
    },
    () => h.fail(),
    'keepLocked',
    () => h.stopped(),
  );

  const post = (basket: BasketRecord, pending: PendingEdit | null, next: () => void): void => {
    const req = fnRequest(
      { method: 'POST', url: G.sDataUrl + 'api/basket/edit', form: fnEditForm(fnPendingEditRecord(basket, pending)), timeoutMs: UPDATE_TIMEOUT_MS },
      ({ answer }: Reply) => {
        h.hold(null);
        if (!h.alive()) return;
        switch (answer.kind) {
          case 'json':
            if (!fnIsRecord(answer.value)) return h.fail('#ERROR_1');
            if (pending) fnPendingEdit(basket.dravelin_id, false);
            if (fnIsAccepted(answer.value)) {
              h.log(`UPDATE: ${fnShortSerial(basket.serial_number)} ${text(basket.name)}`);
              // The move whose answer was lost went to stock: said now, as its own answer would have.
              if (pending?.error) h.book({ serial_number: text(basket.serial_number), dravelin_id: basket.dravelin_id, error_type: 'screen_error', error_text: pending.error });
            } else h.book(refusalError(basket, answer.value, text(answer.value.error)));
            // The request calls back 5 ms after its answer: the next post starts then.
            next();
            return;
          case 'refused':
            h.book(refusalError(basket, answer.value, answer.status));
            next();
            return;
          case 'notJson':
            return h.fail('#ERROR_1');
          case 'network':
            if (answer.reason === 'status') return h.fail('NETWORK_ERROR: ' + answer.status);
            if (answer.reason === 'timeout') return h.fail('TIMEOUT');
            return h.fail();
        }
      },
    );
    h.hold(req);
  };
}

// ---------------------------------------------------------------------------
// Reset and download

const COPY_KEYS = [STORE_BASKETS, STORE_SCREENS, STORE_UNASSIGNED, STORE_STAMPS, STORE_COPY_CUSTOMER] as const;

interface CopySnapshot {
  screens: typeof G.aScreens;
  baskets: typeof G.aBaskets;
  unassigned: BasketRecord[];
  stamps: typeof G.oRefresh;
  texts: Record<string, string | null>;
}

function takeSnapshot(): CopySnapshot {
  const store = platform().store;
  return {
    screens: G.aScreens,
    baskets: G.aBaskets,
    unassigned: G.aBasketsUnassigned,
    stamps: { ...G.oRefresh },
    texts: Object.fromEntries(COPY_KEYS.map((k) => [k, store.getItem(k)])),
  };
}

function restoreSnapshot(s: CopySnapshot): void {
  const store = platform().store;
  G.aScreens = s.screens;
  G.aBaskets = s.baskets;
  G.aBasketsUnassigned = s.unassigned;
  G.oRefresh = s.stamps;
  for (const k of COPY_KEYS) {
    const t = s.texts[k];
    if (t === null) store.removeItem(k);
    else fnWriteText(k, t);
  }
}

/**
 * Empties the local copy and downloads it anew. A download that fails puts
 * the previous copy back (lists, keys, stamps): the phone is never left
 * without its copy.
 */
export function fnResetAndDownload(h: RunHooks, content: HTMLElement | null, done: () => void): void {
  const snapshot = takeSnapshot();
  const store = platform().store;
  G.aScreens = [];
  G.aBaskets = [];
  G.aBasketsUnassigned = [];
  store.removeItem(STORE_BASKETS);
  store.removeItem(STORE_SCREENS);
  store.removeItem(STORE_UNASSIGNED);
  fnGetMaterials(
    content,
    () => {
      if (h.alive()) done();
    },
    () => {
      restoreSnapshot(snapshot);
      h.stopped();
    },
  );
}

// ---------------------------------------------------------------------------
// Outbox senders

export type OutboxKind = 'note' | 'report';

interface SenderSpec {
  prefix: OutboxPrefix;
  /** Limit of the whole request; with `answerMs`, of the upload without progress instead. */
  timeoutMs: number;
  /** Limit of the wait for the answer once the upload is done (the upload itself has the stall limit). */
  answerMs?: number;
  path(value: Record<string, unknown>): string;
  fields(value: Record<string, unknown>): FormPart[];
  /** The refusal as shown: the server's words as text. */
  refusal(serverText: string): TemplateResult;
  network: 'unable' | 'plain';
  /** An answer that is no JSON object: an alert, or the page's message box. */
  notJson: 'alert' | 'box';
  startLine: string;
  endLine: string;
}

const SENDERS: Record<OutboxKind, SenderSpec> = {
  note: {
    prefix: NOTE_PREFIX,
    timeoutMs: NOTE_TIMEOUT_MS,
    path: fnNotePath,
    fields: fnNoteFieldParts,
    refusal: (t) => html`${t}`,
    network: 'unable',
    notJson: 'alert',
    startLine: 'Meldungen senden',
    endLine: 'Meldung gesendet',
  },
  report: {
    prefix: REPORT_PREFIX,
    // Photos on a slow line take as long as they take while they move; the answer after them has its 30 s.
    timeoutMs: REPORT_UPLOAD_STALL_MS,
    answerMs: REPORT_TIMEOUT_MS,
    path: (v) => `api/basket/addEvent/${encodeURIComponent(text(v.component_id))}`,
    fields: (v) => [
      ...fnReportFieldParts(v.fields),
      ['notice', typeof v.notice === 'string' ? v.notice : ''],
      ['timestamp', typeof v.timestamp === 'string' ? v.timestamp : fnGetDateTimeString()],
      ['event_type', 'report'],
      ['event_source', 'Dravelin-App'],
    ],
    refusal: (t) => html`${tr('Fehler beim Speichern')}: ${t}`,
    network: 'plain',
    notJson: 'box',
    startLine: 'Zustandsreports senden',
    endLine: 'Zustandsreports gesendet',
  },
};

/** The server's words of a refused note: `message`, else `errorText`. */
function noteWords(value: unknown): string {
  if (!fnIsRecord(value)) return '';
  const m = value.message;
  if (typeof m === 'string' && m !== '') return m;
  return fnServerText(value);
}

/** The senders of one kind: the collected entries (this unit's, key order) and the run over them. */
export interface OutboxSender {
  kind: OutboxKind;
  /** The entries still to send; the head is sent next, an accepted one leaves the list. */
  entries: StoredEntry[];
  collect(): void;
  sendAll(h: RunHooks, done: () => void): void;
}

export function fnCreateOutboxSender(kind: OutboxKind): OutboxSender {
  const spec = SENDERS[kind];
  const sender: OutboxSender = {
    kind,
    entries: [],
    collect() {
      sender.entries = fnCollectOutbox(spec.prefix).own;
    },
    sendAll(h, done) {
      h.log(tr(spec.startLine));
      let sent = 0;
      const store = platform().store;
      const stop = (show: () => void) => {
        show();
        h.stopped();
      };
      const next = (): void => {
        if (!h.alive()) return;
        const entry = sender.entries[0];
        if (!entry) {
          if (sent > 0) h.log(tr(spec.endLine));
          done();
          return;
        }
        // Deleted on the outbox page meanwhile, or another unit's by now: not this run's to send.
        const value = fnReadOutboxEntry(entry.key);
        if (!value || !fnIsOwnEntry(value)) {
          sender.entries.shift();
          later(next);
          return;
        }
        const photos = G.bIsMobile ? fnEntryPhotos(value) : [];
        fnLockPage(true, true);
        fnReadPhotoParts(photos, (result) => {
          if (!h.alive()) return;
          if (!result.ok) {
            const f = result.failure;
            if (f.kind === 'missing') {
              // Booked and kept with its other photos; the entries after it still go.
              h.book(fnMissingPhotoError(value, f.ref.filename, Array.isArray(G.aBaskets) ? G.aBaskets : []));
              fnAddLog(`${entry.key}: photo ${f.ref.filename} missing (${f.error}), not sent`);
              sender.entries.shift();
              later(next);
            } else stop(() => h.log(html`${f.error}`));
            return;
          }
          const form: FormPart[] = [...spec.fields(value), ...result.fill.parts];
          const limits = spec.answerMs ? { stallMs: spec.timeoutMs, answerMs: spec.answerMs } : { timeoutMs: spec.timeoutMs };
          const req = fnRequest({ method: 'POST', url: G.sDataUrl + spec.path(value), form, ...limits }, ({ answer }) => {
            h.hold(null);
            if (!h.alive()) return;
            if (answer.kind === 'json' && fnIsAccepted(answer.value)) {
              // The key goes first, and its removal is on disk before the photos go:
              // a restart never finds an entry whose photos are gone.
              store.removeItem(entry.key);
              sender.entries.shift();
              sent++;
              store.flush().then(
                () => fnRemovePhotoFiles(result.fill.added, () => later(next)),
                (e: unknown) => {
                  // Should the entry come back, it comes with its photos.
                  fnAddLog(`${entry.key}: removal not written (${String(e)}), photos kept`);
                  later(next);
                },
              );
              return;
            }
            if ((answer.kind === 'json' && fnIsRecord(answer.value)) || answer.kind === 'refused') {
              const words = kind === 'note' ? noteWords(answer.value) : fnServerText(answer.value);
              stop(() => fnMessage(true, spec.refusal(words)));
              return;
            }
            if (answer.kind === 'json' || answer.kind === 'notJson') {
              if (spec.notJson === 'box') stop(() => fnMessage(true, tr('#ERROR_1')));
              else stop(() => platform().dialogs.alert(fnTrans('#ERROR_1')));
              return;
            }
            if (spec.network === 'unable') {
              stop(() => fnMessage(true, tr('#UnableSynchronize'), { 'background-color': '#ff0032', color: '#fff', icon: 'ic_cancel' }));
            } else stop(() => fnMessage(true, tr('Netzwerkfehler')));
          });
          h.hold(req);
        });
      };
      next();
    },
  };
  return sender;
}
