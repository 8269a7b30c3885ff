// Records of the local copy: baskets and screens as the server lists them,
// kept whole (unknown fields included) so that an upload sends back what came.
import { platform } from '../platform/index';
import { fnIdNumber, fnSameId } from './ids';

/** A document of a basket or screen as the server lists it. */
export interface DocumentEntry {
  /** Server-relative address, ending in the URI-encoded storage path. */
  url?: string;
  /** Added in memory by the document pages. */
  index?: number;
  filename?: string;
  [field: string]: unknown;
}

/** Lifetime figures in days; the server sends an empty list when it has none. */
export interface LifetimeInfo {
  lifetime?: number | string;
  lifetime_remain?: number;
  lifetime_start?: number | string;
  lifetime_used?: number;
  total_lifetime_used?: number;
  [field: string]: unknown;
}

/** Statuses the server and the app use; the server may send others. */
export type BasketStatus =
  | 'attached'
  | 'onstock'
  | 'chroming'
  | 'repair'
  | 'dispose'
  | 'unassigned'
  | 'incoming'
  | 'refurbishing'
  | 'tagging'
  | 'outgoing';

/** The fields of a basket that the app knows. Every one may be missing in a server record. */
export interface BasketFields {
  /** Server id; absent or 0 while the server does not know the basket. */
  dravelin_id?: number;
  /** Node in the server's component tree; absent or "" for baskets not placed. */
  component_id?: number | '';
  customer_id?: number;
  /** Stored and sent in full; shown through fnShortSerial. */
  serial_number?: string;
  name_org?: string;
  name?: string;
  /** "TRESK" in upper case marks the maker's own baskets (fnIsTreskBasket). */
  manufacturer_name?: string;
  material_number?: string;
  customer_material_number?: string;
  production_order_number?: string;
  product_group?: string;
  rfid?: string;
  status?: BasketStatus | (string & {});
  /** componentId of the holding screen while "attached", else "". */
  parentComponentId?: number | '';
  location?: string;
  /** Remark typed with the last move. */
  notice?: string;
  /** May hold markup: never render it as markup. */
  note?: string;
  /** Days; a text after a local edit. */
  lifetime?: number | string;
  lifetime_info?: LifetimeInfo | unknown[];
  machine_abbreviations?: string[];
  /** The machine types as one text joined by ", " (after fnUpdateMachineAbbreviations). */
  fitscreens?: string;
  drawings?: unknown[];
  files?: DocumentEntry[];
  /** Server change stamp; greater is newer. */
  timestamp?: number;
  datetime?: string;
  last_edit_username?: string;
  dimensions?: string;
  product_design?: string | number;
  gap_width?: string | number;
  chrome_plating?: string | number;
  innerdiameter?: string | number;
  outerdiameter?: string | number;
  height?: string | number;
  additional_info?: string | number;
  marker_1?: string | number;
  marker_2?: string | number;
  /** App: local date-time with seconds of the last status change. */
  status_changed?: string;
  /** App: set on the entries of the unassigned list. */
  from_state?: 'unassigned';
  /** App: fitting screens of the unit; only on the details page's own copy, never stored. */
  _customer_screen_names?: string[];
}

export type BasketFieldName = keyof BasketFields;

/** A basket of the local copy: the known fields plus every other field the server sent. */
export interface BasketRecord extends BasketFields {
  [field: string]: unknown;
}

/** A screening unit, kept exactly as the server lists it. */
export interface ScreenRecord {
  componentId?: number;
  /** From the top element down to the screen itself; entries may begin "FM: ". */
  componentPath?: string[];
  name?: string;
  equipment_number?: string;
  customer_name?: string;
  customer_number?: string;
  /** May begin "FM: "; compared unchanged with a basket's machine types. */
  machine_abbreviation?: string;
  /** Older machine-type field, used where machine_abbreviation is empty. */
  mkb?: string;
  additional_info?: string | number;
  consistency?: string | number;
  rotor_speed?: string | number;
  rotor_type?: string | number;
  drawings?: unknown[];
  /** dravelin_id of the baskets once fitted here. */
  previous_baskets?: number[];
  files?: DocumentEntry[];
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------
// Identity

/** The key by which a basket is found, with the value to compare. */
export type BasketKey =
  | { field: 'dravelin_id'; value: number }
  | { field: 'component_id'; value: number }
  | { field: 'serial_number'; value: string };

/** Anything that may name a basket: page parameters or another record. */
export interface BasketIdentity {
  dravelin_id?: unknown;
  component_id?: unknown;
  serial_number?: unknown;
}

/**
 * The first usable key of the given identity: a non-zero dravelin_id, else a
 * non-zero component_id (each a number or its decimal text), else a non-empty
 * serial number text. Null when none is usable (such parameters find no basket).
 */
export function fnBasketKey(ident: BasketIdentity | null | undefined): BasketKey | null {
  if (!ident || typeof ident !== 'object') return null;
  const dravelin = fnIdNumber(ident.dravelin_id);
  if (dravelin !== null && dravelin !== 0) return { field: 'dravelin_id', value: dravelin };
  const component = fnIdNumber(ident.component_id);
  if (component !== null && component !== 0) return { field: 'component_id', value: component };
  if (typeof ident.serial_number === 'string' && ident.serial_number !== '') {
    return { field: 'serial_number', value: ident.serial_number };
  }
  return null;
}

/** Whether the record carries the key's value under the key's field (ids by the id rule, serials exactly). */
export function fnMatchesBasketKey(record: BasketRecord | null | undefined, key: BasketKey): boolean {
  if (!record || typeof record !== 'object') return false;
  if (key.field === 'serial_number') return record.serial_number === key.value;
  return fnSameId(record[key.field], key.value);
}

/** Index of the first basket of the list that the identity names, or -1. */
export function fnFindBasketIndex(list: readonly BasketRecord[], ident: BasketIdentity | null | undefined): number {
  const key = fnBasketKey(ident);
  if (!key || !Array.isArray(list)) return -1;
  return list.findIndex((b) => fnMatchesBasketKey(b, key));
}

/** The first basket of the list that the identity names (the record itself, not a copy). */
export function fnFindBasket(list: readonly BasketRecord[], ident: BasketIdentity | null | undefined): BasketRecord | undefined {
  const i = fnFindBasketIndex(list, ident);
  return i < 0 ? undefined : list[i];
}

// ---------------------------------------------------------------------------
// Display rules

const NINE_ZEROS = '000000000';

/** The serial number as shown: a leading run of nine "0" removed once; the stored value keeps them. */
export function fnShortSerial(serial: unknown): string {
  const s = typeof serial === 'string' ? serial : typeof serial === 'number' ? String(serial) : '';
  return s.startsWith(NINE_ZEROS) ? s.slice(NINE_ZEROS.length) : s;
}

/** The basket's title: name_org, else name, else the given text (the caller's translated "keine Angabe"). */
export function fnBasketTitle(basket: BasketRecord | null | undefined, fallback: string): string {
  if (basket && typeof basket.name_org === 'string' && basket.name_org !== '') return basket.name_org;
  if (basket && typeof basket.name === 'string' && basket.name !== '') return basket.name;
  return fallback;
}

/** The machine types as shown: the entries of machine_abbreviations joined by ", ". */
export function fnMachineTypes(basket: BasketRecord | null | undefined): string {
  const list = basket?.machine_abbreviations;
  return Array.isArray(list) ? list.join(', ') : '';
}

/** Whether the basket is one of the maker's own (manufacturer "TRESK" in any case). */
export function fnIsTreskBasket(basket: BasketRecord | null | undefined): boolean {
  const m = basket?.manufacturer_name;
  return typeof m === 'string' && m.toUpperCase() === 'TRESK';
}

// ---------------------------------------------------------------------------
// Normaliser (its own module, so that the reader of large answers runs it off the page's thread)

export { fnCleanMachineType, fnUpdateMachineAbbreviations } from './normalise';

// ---------------------------------------------------------------------------
// Stored copy

export const STORE_BASKETS = 'baskets';
export const STORE_SCREENS = 'screens';
/**
 * The ids of the baskets this phone changed since the last complete download
 * (a JSON list of texts). Kept with the copy: whatever keeps "baskets" keeps it.
 */
export const STORE_CHANGED_BASKETS = 'changedBaskets';
/** Taken-over baskets whose move was sent and whose edit has not ended yet, with what the move sent. */
export const STORE_PENDING_EDITS = 'syncPendingEdits';

function readJson(key: string): unknown {
  const text = platform().store.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// Another maker's baskets saved on the phone live in the outbox; the search
// takes them into the list in memory so that it finds them. They are never
// stored with the copy: records without ids would outlive the outbox entry.
const memoryOnly = new WeakSet<object>();

/** Marks a record that the list in memory holds for the search only. */
export function fnKeepInMemoryOnly(basket: BasketRecord): BasketRecord {
  memoryOnly.add(basket);
  return basket;
}

/** The list without the records kept in memory only: what "baskets" may hold. */
export function fnStorableBaskets(baskets: readonly BasketRecord[]): BasketRecord[] {
  return baskets.filter((b) => !(b !== null && typeof b === 'object' && memoryOnly.has(b)));
}

/** Takes the records kept in memory only out of the list, in place. */
export function fnDropMemoryOnly(baskets: BasketRecord[]): void {
  for (let i = baskets.length - 1; i >= 0; i--) {
    const b = baskets[i];
    if (b !== null && typeof b === 'object' && memoryOnly.has(b)) baskets.splice(i, 1);
  }
}

/** Stores the whole basket list under "baskets". Throws StoreWriteError when it cannot be kept. */
export function fnStoreBaskets(baskets: readonly BasketRecord[]): void {
  platform().store.setItem(STORE_BASKETS, JSON.stringify(fnStorableBaskets(baskets)));
}

/** Stores the whole screen list under "screens". Throws StoreWriteError when it cannot be kept. */
export function fnStoreScreens(screens: readonly ScreenRecord[]): void {
  platform().store.setItem(STORE_SCREENS, JSON.stringify(screens));
}

/** A list whose every entry is a JSON object (a record), or null. */
function recordList(v: unknown): unknown[] | null {
  return Array.isArray(v) && v.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) ? v : null;
}

/** The stored basket list; null when none is stored or the text is not a JSON list of objects. */
export function fnReadStoredBaskets(): BasketRecord[] | null {
  return recordList(readJson(STORE_BASKETS)) as BasketRecord[] | null;
}

/**
 * The stored screen list; null when none is stored, the text is no JSON
 * object, or a list entry is no object. A stored object that is not a list (the server answered one) means
 * a unit without screens.
 */
export function fnReadStoredScreens(): ScreenRecord[] | null {
  const v = readJson(STORE_SCREENS);
  if (Array.isArray(v)) return recordList(v) as ScreenRecord[] | null;
  return v !== null && typeof v === 'object' ? [] : null;
}

/** Whether both lists of the local copy are stored. */
export function fnHasStoredCopy(): boolean {
  const store = platform().store;
  return store.getItem(STORE_SCREENS) !== null && store.getItem(STORE_BASKETS) !== null;
}
