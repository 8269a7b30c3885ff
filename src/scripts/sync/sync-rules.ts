// Pure rules of the synchronisation run: which local baskets are uploaded,
// which server copy a local basket is compared with, when a copy is newer,
// what the whole-record form holds, and how stored entries are told apart.
import { fnIdKey, fnIdNumber, fnIsUsableId, fnSameSerial, fnSameUsableId } from '../../frame/ids';
import { fnBasketKey, fnMatchesBasketKey, type BasketRecord, type ScreenRecord } from '../../frame/records';
import type { UpdateStamps } from '../../frame/state';
import { fnSlotWire } from '../reports/report-rules';
import { MATERIAL_TYPES } from '../other-makers/nontresk-rules';

/** One problem of a run, booked in order; memory only. */
export interface SyncError {
  serial_number: string;
  dravelin_id: unknown;
  error_type: string | number;
  error_text: string;
  last_edit_username?: string;
  datetime?: string;
  /** With "#photoMissing": the photo the entry names that is not in "img". */
  filename?: string;
}

/** What the server sets itself on every change it accepts: never compared as the phone's data. */
export const SERVER_SET_FIELDS = ['timestamp', 'datetime', 'last_edit_username'] as const;

function asText(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * The fields of a basket that the edit form carries: every field whose value
 * is a text, a finite number or a flag, in the record's own order, as text.
 * Lists, objects and null stay out.
 */
export function fnWholeRecordFields(record: BasketRecord): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'string') out.push([k, v]);
    else if (typeof v === 'number' && Number.isFinite(v)) out.push([k, String(v)]);
    else if (typeof v === 'boolean') out.push([k, String(v)]);
  }
  return out;
}

/**
 * The taken-over baskets to upload, in list order: those without a usable
 * component id that the server's list does not hold by dravelin id.
 */
export function fnUploadList(local: readonly BasketRecord[], dump: readonly BasketRecord[]): BasketRecord[] {
  return local.filter(
    (b) => b && typeof b === 'object' && !fnIsUsableId(b.component_id) && !dump.some((d) => fnSameUsableId(b.dravelin_id, d?.dravelin_id)),
  );
}

export type ServerCopy = { kind: 'nokey' } | { kind: 'none' } | { kind: 'found'; copy: BasketRecord };

/**
 * The server copy of a local basket: by its dravelin id when usable, else by
 * its component id, else by its serial number (exact text). Only the first
 * usable key is tried.
 */
export function fnServerCopy(local: BasketRecord, dump: readonly BasketRecord[]): ServerCopy {
  const key = fnBasketKey(local);
  if (!key) return { kind: 'nokey' };
  const copy = dump.find((d) => fnMatchesBasketKey(d, key));
  return copy ? { kind: 'found', copy } : { kind: 'none' };
}

/** A change stamp as a number: a finite number or its decimal text; else null. */
export function fnStamp(v: unknown): number | null {
  return fnIdNumber(v);
}

/** Whether the server copy carries a newer stamp than the local record (a missing stamp on either side: no). */
export function fnServerIsNewer(local: BasketRecord, copy: BasketRecord): boolean {
  const a = fnStamp(local.timestamp);
  const b = fnStamp(copy.timestamp);
  return a !== null && b !== null && b > a;
}

/**
 * Whether the server copy already holds the local record: every whole-record
 * field of the local record, but the ones the server sets, has the same text
 * there. Then a newer stamp is the run's own earlier post, not another's change.
 */
export function fnCopyHoldsLocal(local: BasketRecord, copy: BasketRecord): boolean {
  const own = new Set<string>(SERVER_SET_FIELDS);
  for (const [k, v] of fnWholeRecordFields(local)) {
    if (own.has(k)) continue;
    const there = copy[k];
    if (there === undefined || there === null || typeof there === 'object') return false;
    if (asText(there) !== v) return false;
  }
  return true;
}

/**
 * The lookup of fnServerCopy over a list indexed once: the first entry of
 * each dravelin id, component id (by number) and serial number.
 */
export function fnServerCopyIndex(dump: readonly BasketRecord[]): (local: BasketRecord) => ServerCopy {
  const by = { dravelin_id: new Map<number, BasketRecord>(), component_id: new Map<number, BasketRecord>() };
  const serials = new Map<string, BasketRecord>();
  for (const d of dump) {
    if (!d || typeof d !== 'object') continue;
    for (const f of ['dravelin_id', 'component_id'] as const) {
      const n = fnIdNumber(d[f]);
      if (n !== null && !by[f].has(n)) by[f].set(n, d);
    }
    if (typeof d.serial_number === 'string' && d.serial_number !== '' && !serials.has(d.serial_number)) serials.set(d.serial_number, d);
  }
  return (local) => {
    const key = fnBasketKey(local);
    if (!key) return { kind: 'nokey' };
    const copy = key.field === 'serial_number' ? serials.get(key.value) : by[key.field].get(key.value);
    return copy ? { kind: 'found', copy } : { kind: 'none' };
  };
}

export type UpdateDecision =
  | { kind: 'skip' }
  | { kind: 'missing' }
  | { kind: 'conflict'; copy: BasketRecord }
  | { kind: 'post' };

/** Whether the basket of the id is one of the changed ones (null: the copy keeps no list, every one is). */
export function fnIsChangedBasket(changed: ReadonlySet<string> | null, id: unknown): boolean {
  if (changed === null) return true;
  const key = fnIdKey(id);
  return key !== null && changed.has(key);
}

/**
 * What the update stage does with one local basket. Only the baskets changed
 * on the phone are posted or judged (`changed`: their id keys); a copy that
 * keeps no such list (null or left out) treats every basket as changed.
 */
export function fnUpdateDecision(
  local: BasketRecord,
  dump: readonly BasketRecord[] | ((local: BasketRecord) => ServerCopy),
  changed: ReadonlySet<string> | null = null,
): UpdateDecision {
  if (!local || typeof local !== 'object' || !fnIsUsableId(local.dravelin_id)) return { kind: 'skip' };
  // Not changed here: the download brings the server's copy, whoever changed it.
  if (!fnIsChangedBasket(changed, local.dravelin_id)) return { kind: 'skip' };
  const found = typeof dump === 'function' ? dump(local) : fnServerCopy(local, dump);
  if (found.kind === 'nokey') return { kind: 'missing' };
  if (found.kind === 'found' && fnServerIsNewer(local, found.copy)) {
    return fnCopyHoldsLocal(local, found.copy) ? { kind: 'skip' } : { kind: 'conflict', copy: found.copy };
  }
  return { kind: 'post' };
}

/** The fields of a basket that say where it is: what a move changes. */
export const PLACEMENT_FIELDS = ['status', 'parentComponentId', 'location'] as const;

/**
 * Whether the server copy differs from the local record in where the basket
 * is alone: every other whole-record field of the local record has the same
 * text there (the ones the server sets, ids the server gave it on taking it
 * into the unit, and fields the server does not keep aside). A taken-over
 * basket whose move went through but whose edit did not looks like this;
 * any other change on the server does not.
 */
export function fnDiffersInPlacementAlone(local: BasketRecord, copy: BasketRecord): boolean {
  const skip = new Set<string>([...SERVER_SET_FIELDS, ...PLACEMENT_FIELDS]);
  for (const f of ['component_id', 'customer_id']) if (!fnIsUsableId(local[f])) skip.add(f);
  for (const [k, v] of fnWholeRecordFields(local)) {
    if (skip.has(k)) continue;
    const there = copy[k];
    if (there === undefined) continue;
    if (there === null || typeof there === 'object' || asText(there) !== v) return false;
  }
  return true;
}

export type Occupancy = { status: string; parent: unknown; error: '' | '#screenError' | '#screenOccupiedError' };

/**
 * Where a taken-over basket can go: an attached basket whose screen the
 * server's list lacks, or whose screen the server already fills, goes to stock.
 */
export function fnOccupancy(basket: BasketRecord, screens: readonly ScreenRecord[], dump: readonly BasketRecord[]): Occupancy {
  const status = asText(basket.status);
  const parent = basket.parentComponentId;
  if (status !== 'attached') return { status, parent, error: '' };
  if (!screens.some((s) => fnSameUsableId(s?.componentId, parent))) return { status: 'onstock', parent: '', error: '#screenError' };
  if (dump.some((d) => fnSameUsableId(d?.parentComponentId, parent))) return { status: 'onstock', parent: '', error: '#screenOccupiedError' };
  return { status, parent, error: '' };
}

/** The record fields an offline basket of another maker is created with (the status is always "onstock"). */
const CREATED_FIELDS = [
  'product_group', 'name', 'product_design', 'gap_width', 'additional_info', 'material_number', 'customer_material_number',
  'serial_number', 'marker_1', 'marker_2', 'chrome_plating', 'innerdiameter', 'outerdiameter', 'height', 'lifetime', 'location',
] as const;

/** A value as the server keeps what was sent: numbers as numbers, nothing as the empty text. */
function keptValue(v: unknown): string {
  const t = asText(v).trim();
  if (t === '' || t === '0') return '';
  return /^-?\d+(\.\d+)?$/.test(t) ? String(Number(t)) : t;
}

/** The server may list the material type sent as its code under the product group's name. */
function sameKept(field: (typeof CREATED_FIELDS)[number], listed: unknown, sent: unknown): boolean {
  const l = keptValue(listed);
  const s = keptValue(sent);
  return l === s || (field === 'product_group' && MATERIAL_TYPES[s] === l);
}

function screenTypes(v: unknown): string {
  const items = Array.isArray(v) ? v.map(asText) : asText(v).split(',');
  return items
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(',');
}

/**
 * Whether a server basket holds an offline entry's values: the maker (any
 * case) and every field the creation sends, in the forms the server keeps
 * them in. Then the entry's creation went through and only its answer was lost.
 */
export function fnHoldsCreatedEntry(d: BasketRecord, entry: Record<string, unknown>): boolean {
  if (!d || typeof d !== 'object') return false;
  if (asText(d.manufacturer_name).toUpperCase() !== asText(entry.manufacturer_name).toUpperCase()) return false;
  if (!fnSameSerial(d.serial_number, entry.serial_number)) return false;
  if (CREATED_FIELDS.some((f) => !sameKept(f, d[f], entry[f]))) return false;
  return screenTypes(d.machine_abbreviations ?? d.fitscreens) === screenTypes(entry.fitscreens);
}

export type CreatedMatch = 'created' | 'other' | 'none';

/**
 * What the server's list says of an offline entry: it holds the entry's
 * basket ('created'), a different basket of that maker and serial ('other'),
 * or none of them.
 */
export function fnCreatedMatch(dump: readonly BasketRecord[], entry: Record<string, unknown>): CreatedMatch {
  if (dump.some((d) => fnHoldsCreatedEntry(d, entry))) return 'created';
  return fnDumpHolds(dump, entry.manufacturer_name, entry.serial_number) ? 'other' : 'none';
}

/** Whether the server's list already holds the basket of this maker (any case) and serial (exact). */
export function fnDumpHolds(dump: readonly BasketRecord[], maker: unknown, serial: unknown): boolean {
  const m = asText(maker).toUpperCase();
  return dump.some((d) => asText(d?.manufacturer_name).toUpperCase() === m && fnSameSerial(d?.serial_number, serial));
}

/**
 * The stamp check of the page: nothing to do when the last download is not
 * older than the server's data, nothing changed since and no entry of the
 * unit waits in the outbox (`waiting`, a run would send them). An answer that
 * is not a number says nothing.
 */
export function fnNoUpdateRequired(stamps: UpdateStamps, serverAnswer: unknown, waiting: number): boolean {
  if (waiting > 0) return false;
  const text = asText(serverAnswer).trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return false;
  const server = Number(text);
  const { lastChange, lastUpdate } = stamps;
  if (typeof lastUpdate !== 'number' || typeof lastChange !== 'number') return false;
  return lastUpdate >= server && lastChange <= lastUpdate;
}

/**
 * The problem booked for a note or report whose photo is not in "img": it is
 * not sent and stays in the outbox. It names the basket by the serial of the
 * local copy (a screen note, or a basket not in the copy, by its component id).
 */
export function fnMissingPhotoError(entry: Record<string, unknown>, filename: string, baskets: readonly BasketRecord[]): SyncError {
  const forBasket = entry.component_type !== 'screening_unit';
  const basket = forBasket ? baskets.find((b) => fnSameUsableId(b?.component_id, entry.component_id)) : undefined;
  return {
    serial_number: basket ? asText(basket.serial_number) : asText(entry.component_id),
    dravelin_id: basket?.dravelin_id,
    error_type: 'photo_error',
    error_text: '#photoMissing',
    filename,
  };
}

/** A slot width as the direct send writes it (its shortest form with a point); a text that is no number unchanged. */
export function fnSlotText(value: unknown): string {
  const wire = fnSlotWire(asText(value));
  return wire !== '' ? wire : asText(value);
}

const SLOT_FIELDS = new Set(['slot_top', 'slot_mid', 'slot_bot']);

/** The stored fields of a report as form parts, in their order; slot widths in the direct send's form. */
export function fnReportFieldParts(fields: unknown): [string, string][] {
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return [];
  return Object.entries(fields as Record<string, unknown>).map(([k, v]) => [k, SLOT_FIELDS.has(k) ? fnSlotText(v) : asText(v)]);
}

/** The server path of a stored note: baskets by their component, everything else by its screen; the id as one path segment. */
export function fnNotePath(note: Record<string, unknown>): string {
  const id = encodeURIComponent(asText(note.component_id));
  return note.component_type === 'screen_basket' ? `api/basket/addEvent/${id}` : `api/sorter/addEvent/${id}`;
}

/** The text fields of a stored note, in the order the server expects them. */
export function fnNoteFieldParts(note: Record<string, unknown>): [string, string][] {
  const parts: [string, string][] =
    note.component_type === 'screening_unit'
      ? [
          ['damagecode', asText(note.damagecode)],
          ['faulttext', asText(note.faulttext)],
        ]
      : [['message', asText(note.message)]];
  parts.push(['event_type', 'message'], ['tstamp', asText(note.zeit)]);
  return parts;
}

/** Whether a user may run the full synchronisation. */
export function fnHasWriteAccess(usertype: unknown): boolean {
  return Array.isArray(usertype) && (usertype.includes('admin') || usertype.includes('writer'));
}

