// Rules of the two forms of another maker's basket (creation and edit): the
// number filters, the mandatory order, where a basket kept on the phone is
// stored, and the update request's fields. Pure, so that each can be tested
// without a page.
import { fnIdNumber, fnSameId } from '../../frame/ids';
import type { BasketRecord } from '../../frame/records';
import { fnMadeFor, NEW_BASKET_PREFIX, type OutboxOwner } from '../outbox';
import type { MandatoryField } from '../registration/tresk-registration';

/** The form's material types: the code sent as `product_group`, and the product group's name a server may list it under. */
export const MATERIAL_TYPES: Readonly<Record<string, string>> = { '18': 'Lochsiebkorb', '19': 'Schlitzsiebkorb' };

// ---------------------------------------------------------------------------
// Number filters

/** Keeps the digits, the point and the comma; the form of the number is not checked. */
export function fnDecimalFilter(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Keeps the digits only. */
export function fnDigitsFilter(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

// ---------------------------------------------------------------------------
// Creation form

/** The mandatory fields of the creation form, in the order they are tested. */
export const NONTRESK_MANDATORY: readonly MandatoryField[] = [
  { fieldname: 'product_group', title: 'Materialtyp' },
  { fieldname: 'gap_width', title: 'Schlitz-/Lochweite' },
  { fieldname: 'material_number', title: 'Materialnummer' },
  { fieldname: 'serial_number', title: 'Serialnummer' },
  { fieldname: 'fitscreens', title: 'Passend für Sortierer' },
  { fieldname: 'location', title: 'Lagerort' },
];

// ---------------------------------------------------------------------------
// Baskets kept on the phone ("new_basket_...")

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Whether a stored entry is the same basket: the same serial number (exact
 * text), the same maker in any case, made for the same unit on the same
 * server. An entry without owner counts as another unit's: nobody can tell
 * whose it is.
 */
export function fnIsSameOfflineBasket(entry: unknown, serial: string, maker: string, owner: OutboxOwner | null): boolean {
  if (!isObject(entry) || !owner) return false;
  if (text(entry.serial_number) !== serial) return false;
  if (text(entry.manufacturer_name).toUpperCase() !== maker.toUpperCase()) return false;
  // Another server's entry of the same unit id is another basket: it keeps its key.
  return fnMadeFor(entry, owner.customer_id, owner.dataUrl);
}

/**
 * The key under which a basket is kept: the key of a stored entry of the same
 * basket, else "new_basket_" + serial when free, else that + "_" + maker, then
 * with "_2", "_3", … until a free key. Never the key of another basket's entry.
 * `entries` are the stored "new_basket_" entries (key, parsed value or null).
 */
export function fnOfflineBasketKey(
  serial: string,
  maker: string,
  owner: OutboxOwner | null,
  entries: ReadonlyMap<string, unknown>,
): string {
  for (const [key, value] of entries) {
    if (key.startsWith(NEW_BASKET_PREFIX) && fnIsSameOfflineBasket(value, serial, maker, owner)) return key;
  }
  const base = NEW_BASKET_PREFIX + serial;
  if (!entries.has(base)) return base;
  const withMaker = base + '_' + maker;
  if (!entries.has(withMaker)) return withMaker;
  for (let i = 2; ; i++) {
    const key = `${withMaker}_${i}`;
    if (!entries.has(key)) return key;
  }
}

// ---------------------------------------------------------------------------
// Edit form

/** The placeholder text the server sends for a missing value. */
export const UNDEFINED_TEXT = 'undefined';

/** Sets every field that holds the placeholder for a missing value to the empty text (in place). */
export function fnClearUndefinedValues(record: Record<string, unknown>): void {
  for (const k of Object.keys(record)) if (record[k] === UNDEFINED_TEXT) record[k] = '';
}

/** The text inputs of the edit form, in order, with the record's field each is filled from. */
export const EDIT_TEXT_FIELDS = [
  'product_group',
  'name_org',
  'gap_width',
  'material_number',
  'customer_material_number',
  'serial_number',
  'chrome_plating',
  'innerdiameter',
  'outerdiameter',
  'height',
  'lifetime',
  'location',
] as const;

/** The fields the edit form writes into the local record. */
export const EDIT_WRITTEN_FIELDS = ['manufacturer_name', ...EDIT_TEXT_FIELDS, 'fitscreens'] as const;

/**
 * The fields a reload takes into the record after an accepted update while
 * other changes are unsynchronised: what the form sends, as the server keeps it.
 */
export const EDIT_MERGE_FIELDS = [
  'name',
  'name_org',
  'gap_width',
  'material_number',
  'customer_material_number',
  'fitscreens',
  'machine_abbreviations',
  'chrome_plating',
  'innerdiameter',
  'outerdiameter',
  'height',
  'lifetime',
  'location',
] as const;

/** A value of the record shown in a field: texts and finite numbers as text, anything else empty. */
export function fnFieldText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The path of the update: "api/basket/update/" and the component id; null without a usable one. */
export function fnUpdatePath(componentId: unknown): string | null {
  const n = fnIdNumber(componentId);
  return n === null ? null : 'api/basket/update/' + String(n);
}

/** The 12 fields of "api/basket/update/" in their order; the name travels as `name`. */
export function fnUpdateForm(collected: Record<string, unknown>, now = Date.now()): [string, string][] {
  const f = (name: string) => fnFieldText(collected[name]);
  return [
    ['name', f('name_org')],
    ['gap_width', f('gap_width')],
    ['material_number', f('material_number')],
    ['customer_material_number', f('customer_material_number')],
    ['fitscreens', f('fitscreens')],
    ['chrome_plating', f('chrome_plating')],
    ['innerdiameter', f('innerdiameter')],
    ['outerdiameter', f('outerdiameter')],
    ['height', f('height')],
    ['lifetime', f('lifetime')],
    ['location', f('location')],
    ['tstamp', String(now)],
  ];
}

/** The index of the record of the component in the list (same id by the app's rule), -1 when none. */
export function fnFindByComponent(list: readonly BasketRecord[], componentId: unknown): number {
  if (fnIdNumber(componentId) === null) return -1;
  return list.findIndex((b) => fnSameId(b?.component_id, componentId));
}

// ---------------------------------------------------------------------------
// A basket just created

function hasLifetimeFigure(info: unknown): boolean {
  if (info === null || typeof info !== 'object' || Array.isArray(info)) return false;
  const v = (info as Record<string, unknown>).lifetime;
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v));
}

/**
 * The created basket as the phone keeps it, when the server's copy has no
 * lifetime figures yet but a lifetime was typed: a copy carrying the typed
 * days as its lifetime and remaining lifetime. Null when there is nothing to add.
 */
export function fnWithTypedLifetime(basket: BasketRecord, typed: string): BasketRecord | null {
  if (!/^\d+$/.test(typed) || hasLifetimeFigure(basket.lifetime_info)) return null;
  const days = Number(typed);
  return {
    ...basket,
    lifetime: days,
    lifetime_info: { lifetime: days, lifetime_remain: days, lifetime_start: '', lifetime_used: 0, total_lifetime_used: 0 },
  };
}
