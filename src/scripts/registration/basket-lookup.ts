// Finding a basket of the local copy by its RFID tag or by its serial or
// production-order number. Pure rules: the page shows what they return.
import type { BasketRecord } from '../../frame/records';

/** A tag is 16 characters, each a hexadecimal digit (either case) or white space. */
export const RFID_LENGTH = 16;
const TAG_CHARS = /^[0-9A-Fa-f\s]*$/;

/** Whether a typed tag may be searched: exactly 16 characters of hex digits or white space. */
export function fnIsValidTag(text: string): boolean {
  return text.length === RFID_LENGTH && TAG_CHARS.test(text);
}

/** The first basket whose stored tag is exactly the typed text (case and blanks count). */
export function fnFindByTag(baskets: unknown, tag: string): BasketRecord | null {
  if (!Array.isArray(baskets)) return null;
  for (const b of baskets as BasketRecord[]) {
    if (!b || typeof b !== 'object') continue;
    if (typeof b.rfid !== 'string' || b.rfid === '') continue;
    if (b.rfid === tag) return b;
  }
  return null;
}

/** One candidate of the number search, copied from a basket. */
export interface BasketMatch {
  usernumber: string;
  serial_number?: unknown;
  production_order_number?: unknown;
  manufacturer_name?: unknown;
  component_id?: unknown;
  dravelin_id?: unknown;
}

/** More matches than this show no list at all. */
export const MAX_SUGGESTIONS = 25;

const COPIED = ['serial_number', 'production_order_number', 'manufacturer_name', 'component_id', 'dravelin_id'] as const;

/** A number of a basket as text: texts as they are, numbers as their decimal text, else ''. */
function numberText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function contains(v: unknown, text: string): boolean {
  const s = numberText(v);
  return s !== '' && s.includes(text);
}

/**
 * The matches of a typed number: baskets in list order whose serial or
 * production-order number (non-empty, numbers as their text) contains the text, case-sensitive,
 * each basket once. The walk stops at one more than a list can show.
 */
export function fnBuildMatches(baskets: unknown, typed: string): BasketMatch[] {
  const out: BasketMatch[] = [];
  if (typed === '' || !Array.isArray(baskets)) return out;
  for (const b of baskets as BasketRecord[]) {
    if (out.length > MAX_SUGGESTIONS) break;
    if (!b || typeof b !== 'object') continue;
    if (!contains(b.serial_number, typed) && !contains(b.production_order_number, typed)) continue;
    const m: BasketMatch = { usernumber: typed };
    for (const k of COPIED) if (Object.hasOwn(b, k)) m[k] = b[k];
    out.push(m);
  }
  return out;
}

/**
 * The number a suggestion line shows: the serial number when it begins with
 * the typed text, else the production-order number when that does, else the
 * typed text itself.
 */
export function fnShownNumber(match: BasketMatch, typed: string): string {
  const serial = numberText(match.serial_number);
  if (serial !== '' && serial.startsWith(typed)) return serial;
  const order = numberText(match.production_order_number);
  if (order !== '' && order.startsWith(typed)) return order;
  return typed;
}

/** A suggestion line: the shown number, a blank and the maker's name (as text). */
export function fnSuggestionLine(match: BasketMatch, typed: string): string {
  const maker = typeof match.manufacturer_name === 'string' ? match.manufacturer_name : '';
  return `${fnShownNumber(match, typed)} ${maker}`;
}

/**
 * The details page's parameters for a found basket: the unit's customer id,
 * then the basket's component id, serial number and dravelin id, each left out
 * when the basket lacks it.
 */
export function fnBasketInfoParams(customerId: unknown, basket: { component_id?: unknown; serial_number?: unknown; dravelin_id?: unknown }): Record<string, unknown> {
  const p: Record<string, unknown> = { customer_id: customerId };
  for (const k of ['component_id', 'serial_number', 'dravelin_id'] as const) {
    const v = basket[k];
    if (v !== undefined && v !== null && v !== '') p[k] = v;
  }
  return p;
}
