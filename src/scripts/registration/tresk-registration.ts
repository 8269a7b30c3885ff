// Registering one of Tresk's baskets for the unit: the rules of the number
// lookup, of the two forms' checks and of the fields that go to the server.
// Pure functions; the page shows what they return.
import { fnIdNumber, fnSameSerial } from '../../frame/ids';
import { fnShortSerial, type BasketRecord } from '../../frame/records';

/** The maker's own name, which another maker's basket may not carry. */
export function fnIsOwnMakerName(name: string): boolean {
  return name.toUpperCase() === 'TRESK';
}

/** Fewer characters send nothing; every character counts, blanks too. */
export const MIN_NUMBER_LENGTH = 5;

export function fnIsLongEnough(text: string): boolean {
  return text.length >= MIN_NUMBER_LENGTH;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Whether a found basket already belongs to a unit: a component id that is there and not empty or zero. */
export function fnIsAssigned(answer: unknown): boolean {
  if (!isObject(answer)) return false;
  const v = answer.component_id;
  if (v === undefined || v === null || v === '') return false;
  return fnIdNumber(v) !== 0;
}

/** Whether the existence answer names a basket. */
export function fnExists(answer: unknown): boolean {
  return isObject(answer) && answer.is_tresk_basket_existing === true;
}

/** More hits than this ask for more of the number. */
export const MAX_PICK = 25;

export type ExploreOutcome =
  | { kind: 'tooMany'; count: number }
  | { kind: 'pick'; hits: Record<string, unknown>[] }
  | { kind: 'single'; number: unknown }
  | { kind: 'none' };

/** What an exploration answer (a JSON object) leads to. */
export function fnExploreOutcome(value: unknown): ExploreOutcome {
  if (!Array.isArray(value) || value.length === 0) return { kind: 'none' };
  if (value.length > MAX_PICK) return { kind: 'tooMany', count: value.length };
  if (value.length === 1) {
    const hit: unknown = value[0];
    return { kind: 'single', number: isObject(hit) ? hit.production_order_number : undefined };
  }
  return { kind: 'pick', hits: value.filter(isObject) };
}

function asText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The pick list: the hits' serial numbers sorted by character codes, one line
 * per hit (two production orders of one serial number are two equal lines),
 * each shown without exactly nine leading zeros.
 */
export function fnPickLines(hits: readonly Record<string, unknown>[]): string[] {
  const serials: string[] = [];
  for (const h of hits) {
    const s = asText(h.serial_number);
    if (s !== null && s !== '') serials.push(s);
  }
  return serials.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((s) => fnShortSerial(s));
}

// ---------------------------------------------------------------------------
// The forms

/**
 * The lifetime field of a found basket: the answer's whole days (the part
 * before a decimal point or comma), as the digits-only field keeps them.
 */
export function fnFoundLifetime(v: unknown): string {
  const whole = typeof v === 'number' ? (Number.isFinite(v) ? String(Math.trunc(v)) : '') : typeof v === 'string' ? v.split(/[.,]/)[0] : '';
  return whole.replace(/\D/g, '');
}

export interface MandatoryField {
  fieldname: string;
  title: string;
}

export const MANDATORY_FOUND: readonly MandatoryField[] = [{ fieldname: 'location', title: 'Lagerort' }];

export const MANDATORY_BY_HAND: readonly MandatoryField[] = [
  { fieldname: 'material_number', title: 'Materialnummer' },
  { fieldname: 'production_order_number', title: 'Fertigungsauftragsnummer' },
  { fieldname: 'serial_number', title: 'Serialnummer' },
  { fieldname: 'fitscreens', title: 'Passend für Sortierer' },
  { fieldname: 'location', title: 'Lagerort' },
];

/** One element of a form as the checks see it. */
export type FormEntry = { kind: 'text'; name: string; value: string } | { kind: 'box'; name: string; value: string; checked: boolean };

/** Reads a form's fields in form order. */
export function fnFormEntries(form: HTMLFormElement | null): FormEntry[] {
  if (!form) return [];
  const out: FormEntry[] = [];
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement) && !(el instanceof HTMLTextAreaElement)) continue;
    if (!el.name) continue;
    if (el instanceof HTMLInputElement && el.type === 'checkbox') out.push({ kind: 'box', name: el.name, value: el.value, checked: el.checked });
    else out.push({ kind: 'text', name: el.name, value: el.value });
  }
  return out;
}

/** The machine types of the ticked boxes: each once, empty ones dropped, joined by a comma. */
export function fnJoinFitscreens(values: readonly string[]): string {
  const seen: string[] = [];
  for (const v of values) if (v !== '' && !seen.includes(v)) seen.push(v);
  return seen.join(',');
}

/** The order in which a basket filled in by hand is kept and sent. */
export const BY_HAND_ORDER = [
  'manufacturer_name',
  'name',
  'material_number',
  'customer_material_number',
  'production_order_number',
  'serial_number',
  'lifetime',
  'location',
  'fitscreens',
  'status',
] as const;

/**
 * The basket to register after the form's values are taken: for a found basket
 * the existence answer with every text field written over it; for one filled
 * in by hand a new record in its fixed order.
 */
export function fnBasketFromForm(entries: readonly FormEntry[], found: Record<string, unknown> | null): Record<string, unknown> {
  const texts: Record<string, string> = {};
  const ticked: string[] = [];
  for (const e of entries) {
    if (e.kind === 'text') texts[e.name] = e.value;
    else if (e.checked) ticked.push(e.value);
  }
  const fitscreens = found ? '' : fnJoinFitscreens(ticked);
  if (found) {
    const data: Record<string, unknown> = structuredClone(found);
    for (const [k, v] of Object.entries(texts)) data[k] = v;
    data.fitscreens = fitscreens;
    data.status = 'onstock';
    data.location = texts.location ?? '';
    return data;
  }
  const data: Record<string, unknown> = {};
  for (const k of BY_HAND_ORDER) data[k] = texts[k] ?? '';
  data.fitscreens = fitscreens;
  data.status = 'onstock';
  return data;
}

/** The first mandatory field without a value (blanks count as a value), or null. */
export function fnMissingMandatory(data: Record<string, unknown>, fields: readonly MandatoryField[]): MandatoryField | null {
  for (const f of fields) {
    const v = data[f.fieldname];
    if (v === undefined || v === null || v === '') return f;
  }
  return null;
}

export interface Duplicate {
  /** Title key of the number that is already there. */
  title: 'Serialnummer' | 'Fertigungsauftragsnummer';
  value: string;
}

/**
 * The first basket of the copy that has the typed serial number, else the
 * typed production-order number, exactly; null when none does.
 */
export function fnFindDuplicate(baskets: unknown, serial: unknown, order: unknown): Duplicate | null {
  if (!Array.isArray(baskets)) return null;
  for (const b of baskets as BasketRecord[]) {
    if (!b || typeof b !== 'object') continue;
    if (fnSameSerial(b.serial_number, serial)) return { title: 'Serialnummer', value: b.serial_number as string };
    if (fnSameSerial(b.production_order_number, order)) return { title: 'Fertigungsauftragsnummer', value: b.production_order_number as string };
  }
  return null;
}

// ---------------------------------------------------------------------------
// What is sent

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The move of a found basket into the unit's stock. */
export function fnMoveFields(data: Record<string, unknown>, now = Date.now()): [string, string][] {
  return [
    ['basket_id', text(data.dravelin_id)],
    ['new_status', 'onstock'],
    ['location', text(data.location)],
    ['name_org', text(data.name)],
    ['tstamp', String(now)],
  ];
}

/** The completion edit of a moved basket: its form's values, no time stamp. */
export function fnCompletionFields(dravelinId: unknown, data: Record<string, unknown>): [string, string][] {
  return [
    ['dravelin_id', text(dravelinId)],
    ['rfid', text(data.rfid)],
    ['customer_material_number', text(data.customer_material_number)],
    ['lifetime', text(data.lifetime)],
    ['location', text(data.location)],
  ];
}

/** The addition of a basket filled in by hand: its fields in order, its name again and the time stamp. */
export function fnAddFields(data: Record<string, unknown>, now = Date.now()): [string, string][] {
  const out: [string, string][] = Object.entries(data).map(([k, v]) => [k, text(v)]);
  out.push(['name_org', text(data.name)], ['tstamp', String(now)]);
  return out;
}

/**
 * Whether a refusal says the basket is already assigned: `error` 1 (unless
 * `byError` is false, as for the completion edit), or a `serial_number` that
 * is the form's serial number (a number equal to the text counts).
 */
export function fnIsAssignedRefusal(value: unknown, formSerial: string, byError = true): boolean {
  if (!isObject(value)) return false;
  if (byError && value.error === 1) return true;
  const s = asText(value.serial_number);
  return s !== null && s === formSerial;
}

/** The details page's parameters for the saved basket. */
export function fnSavedBasketParams(basket: BasketRecord, customerId: unknown): Record<string, unknown> {
  const p: Record<string, unknown> = {};
  if (fnIdNumber(basket.component_id) !== null) p.component_id = basket.component_id;
  if (fnIdNumber(basket.dravelin_id) !== null) p.dravelin_id = basket.dravelin_id;
  if (typeof basket.serial_number === 'string' && basket.serial_number !== '') p.serial_number = basket.serial_number;
  p.basketArray = 'aBaskets';
  p.customer_id = customerId;
  p.status = 'onstock';
  return p;
}
