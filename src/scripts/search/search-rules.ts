// What a search finds and how each hit is listed. Pure functions: the search
// page, the group lists and the benchmark use the same rules.
import { fnIdNumber, fnIsUsableId, fnSameId, fnSameSerial } from '../../frame/ids';
import type { BasketRecord, ScreenRecord } from '../../frame/records';
import type { UserRegistration } from '../../frame/login-records';
import { fnIsOwnEntry } from '../outbox';

/** A basket of any member unit as the group call lists it. */
export interface GroupBasketRecord extends BasketRecord {
  owner_organisation_id?: number | string;
  owner_organisation_name?: string;
  /** The holding screen's component id (lower case, unlike the own record's). */
  parentcomponent_id?: number | string | '';
}

/** A screen of any member unit as the group call lists it. */
export interface GroupScreenRecord {
  component_id?: number | string;
  component_path?: string[];
  name?: string;
  machine_abbreviation?: string;
  mkb?: string;
  equipment_number?: string;
  organisation_id?: number | string;
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------
// Terms and search texts

/** Whether nothing is left of the text once all white space is gone (the invalid-input case). */
export function fnIsBlankSearch(text: string): boolean {
  return text.replace(/\s/g, '') === '';
}

/**
 * The terms of a search text: lower case, every run of two or more spaces
 * made one, cut at each space. A leading or trailing space gives an empty
 * term, which every record contains; a tab stays part of its term.
 */
export function fnSearchTerms(text: string): string[] {
  return text.toLowerCase().replace(/ {2,}/g, ' ').split(' ');
}

const WHITE = /\s+/g;
/** Stands between the parts while their white space goes; it is no white space itself. */
const SEP = '\u0000';

function squeezed(v: unknown): string {
  return typeof v === 'string' ? v.toLowerCase().replace(WHITE, '') : '';
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The text a basket is searched in: its parts, each in lower case without
 * white space, one space between parts. Built in three passes over the joined
 * text rather than two per part: it runs for every basket on every search.
 */
export function fnBasketSearchText(b: BasketRecord): string {
  // A missing maker still takes its place, as an empty part.
  const parts: string[] = [text(b.manufacturer_name)];
  if (typeof b.serial_number === 'string') parts.push(b.serial_number);
  if (typeof b.material_number === 'string') parts.push(b.material_number);
  if (typeof b.name === 'string') parts.push(b.name);
  if (typeof b.production_order_number === 'string') parts.push(b.production_order_number);
  if (typeof b.rfid === 'string' && b.rfid !== '') parts.push(b.rfid);
  const abbrs = b.machine_abbreviations;
  if (Array.isArray(abbrs) && abbrs.length > 0) parts.push(abbrs.map(text).join(''));
  if (typeof b.customer_material_number === 'string' && b.customer_material_number !== '') parts.push(b.customer_material_number);
  const joined = parts.join(SEP);
  // A value holding the separator itself (no real one does) would only gain a space there.
  return joined.toLowerCase().replace(WHITE, '').split(SEP).join(' ');
}

/** The path of an own or a group screen. */
export function fnScreenPath(s: ScreenRecord | GroupScreenRecord, group: boolean): unknown[] {
  const path = group ? (s as GroupScreenRecord).component_path : (s as ScreenRecord).componentPath;
  return Array.isArray(path) ? path : [];
}

/** The text a screen is searched in; the path keeps its white space, so a term does not bridge a blank in it. */
export function fnScreenSearchText(s: ScreenRecord | GroupScreenRecord, group: boolean): string {
  const parts: string[] = [squeezed(s.name)];
  if (typeof s.machine_abbreviation === 'string') parts.push(squeezed(s.machine_abbreviation));
  const path = fnScreenPath(s, group);
  if (path.length > 0) parts.push(path.map((e) => (typeof e === 'string' ? e : '')).join('').toLowerCase());
  if (typeof s.equipment_number === 'string') parts.push(squeezed(s.equipment_number));
  return parts.join(' ');
}

/** Whether every term occurs in the search text. */
export function fnMatches(searchText: string, terms: readonly string[]): boolean {
  for (const t of terms) if (!searchText.includes(t)) return false;
  return true;
}

/** The records whose search text holds every term, in their order. */
export function fnFindHits<T>(records: readonly T[], terms: readonly string[], searchText: (r: T) => string): T[] {
  const out: T[] = [];
  for (const r of records) {
    if (r !== null && typeof r === 'object' && fnMatches(searchText(r), terms)) out.push(r);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Listing

/** How a hit is listed: an own basket in the normal colour, another unit's by status, or not at all. */
export type Listing = 'own' | 'onstock' | 'fitted' | null;

export const LISTING_COLOUR: Record<Exclude<Listing, null>, string> = {
  own: '#2D4275',
  onstock: '#00d257',
  fitted: '#ff0032',
};

/** One key per id under the id rule: a number and its decimal text give the same key. */
function idKey(id: unknown): number | string | null {
  if (!fnIsUsableId(id) && !(typeof id === 'string' && id !== '' && fnIdNumber(id) === null)) return null;
  const n = fnIdNumber(id);
  return n !== null ? n : 't:' + String(id);
}

/** The usable dravelin ids of the own baskets, as keys of the id rule. */
export function fnOwnIds(own: readonly BasketRecord[]): Set<number | string> {
  const ids = new Set<number | string>();
  for (const b of own) {
    const k = b ? idKey(b.dravelin_id) : null;
    if (k !== null) ids.add(k);
  }
  return ids;
}

function isOwnId(ids: Set<number | string>, id: unknown): boolean {
  const k = idKey(id);
  return k !== null && ids.has(k);
}

/**
 * The listing of a hit. A local search lists every hit as own; a group search
 * lists a basket whose dravelin id the own list holds as own, another unit's
 * basket in stock green, fitted or in refurbishing red, and no other.
 */
export function fnListing(hit: BasketRecord, group: boolean, ownIds: Set<number | string>): Listing {
  if (!group || isOwnId(ownIds, hit.dravelin_id)) return 'own';
  if (hit.status === 'onstock') return 'onstock';
  if (hit.status === 'attached' || hit.status === 'chroming') return 'fitted';
  return null;
}

// ---------------------------------------------------------------------------
// Shown values

/** A machine type as shown: every "FM: " removed. */
export function fnWithoutFm(v: unknown): string {
  return typeof v === 'string' ? v.split('FM: ').join('') : '';
}

/** A screen's machine type as shown; the older `mkb` stands in for a missing one. */
export function fnScreenMachineType(s: { machine_abbreviation?: unknown; mkb?: unknown }): string {
  if (typeof s.machine_abbreviation === 'string' && s.machine_abbreviation !== '') return fnWithoutFm(s.machine_abbreviation);
  return typeof s.mkb === 'string' ? fnWithoutFm(s.mkb) : '';
}

/** The unit's name that the registration gives for a customer id; '' when it has none. */
export function fnUnitName(reg: UserRegistration | null | undefined, customerId: unknown): string {
  const map = reg?.groupCustomers;
  if (!map || (typeof customerId !== 'number' && typeof customerId !== 'string')) return '';
  for (const [k, v] of Object.entries(map)) if (fnSameId(k, customerId)) return v;
  return '';
}

/** The parameters of the basket details for a hit; keys without a value are left out. */
export function fnBasketHitParams(hit: GroupBasketRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const cid = hasValue(hit.customer_id) ? hit.customer_id : hit.owner_organisation_id;
  if (hasValue(cid)) out.customer_id = cid;
  for (const k of ['component_id', 'dravelin_id', 'material_number'] as const) if (hasValue(hit[k])) out[k] = hit[k];
  return out;
}

/** Whether a hit names a basket the details page can find (an offline basket of another maker names none). */
export function fnHitOpens(hit: BasketRecord): boolean {
  return fnIsUsableId(hit.dravelin_id) || fnIsUsableId(hit.component_id);
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

// ---------------------------------------------------------------------------
// Offline baskets of other makers

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The stored offline baskets to append to the basket list: the current unit's
 * only, each once by serial number and maker (two makers may share a serial),
 * and none the list already holds as a basket without dravelin id.
 */
export function fnOfflineBasketsToAppend(
  list: readonly BasketRecord[],
  entries: readonly unknown[],
  reg: UserRegistration | null | undefined,
): BasketRecord[] {
  const out: BasketRecord[] = [];
  const held = (b: BasketRecord, pool: readonly BasketRecord[]) =>
    pool.some(
      (x) =>
        x &&
        !fnIsUsableId(x.dravelin_id) &&
        fnSameSerial(x.serial_number, b.serial_number) &&
        (x.manufacturer_name ?? '') === (b.manufacturer_name ?? ''),
    );
  for (const e of entries) {
    if (!isObject(e) || !fnIsOwnEntry(e, reg ?? null)) continue;
    const { owner: _owner, ...fields } = e;
    void _owner;
    const b = fields as BasketRecord;
    if (typeof b.serial_number !== 'string' || b.serial_number === '') continue;
    if (held(b, list) || held(b, out)) continue;
    out.push(b);
  }
  return out;
}
