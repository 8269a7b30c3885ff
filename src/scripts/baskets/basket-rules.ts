// Pure rules of the basket list and the basket details: what a line shows,
// the lifetime bar, the header's serial number, whose basket it is, and
// which RFID tags are valid. No page state, so each rule is tested alone.
import { fnIdNumber, fnSameId } from '../../frame/ids';
import { fnShortSerial, type BasketRecord } from '../../frame/records';

// ---------------------------------------------------------------------------
// Whose basket

/** Whether the customer id names the logged-in unit (a number and its decimal text are one id). */
export function fnIsOwnUnit(customerId: unknown, ownCustomerId: unknown): boolean {
  return ownCustomerId !== undefined && ownCustomerId !== null && fnSameId(customerId, ownCustomerId);
}

/** The key of `groupBaskets` that stands for the customer id by the id rule, or null. */
export function fnGroupKey(map: Record<string, unknown>, customerId: unknown): string | null {
  if (Object.hasOwn(map, String(customerId))) return String(customerId);
  for (const k of Object.keys(map)) if (fnSameId(k, customerId)) return k;
  return null;
}

// ---------------------------------------------------------------------------
// Shown values

/** The serial number of the details header: nine leading zeros removed, more than 18 characters cut to 15 and "...". */
export function fnTitleSerial(serial: unknown): string {
  const s = fnShortSerial(serial);
  return s.length > 18 ? s.slice(0, 15) + '...' : s;
}

export const NOTE_PREVIEW_MAX = 20;

/**
 * A note as the details line shows it: whole when it has at most 20
 * characters (the caller shows it as text with its breaks); otherwise without
 * markup tags and character entities, cut to 20 characters and " ...".
 */
export function fnNotePreview(note: unknown): { whole: boolean; text: string } {
  const s = typeof note === 'string' ? note : note === null || note === undefined ? '' : String(note);
  if (s.length <= NOTE_PREVIEW_MAX) return { whole: true, text: s };
  const plain = s.replace(/<[^>]*>/g, '').replace(/&[^;]*;/g, '');
  return { whole: false, text: plain.slice(0, NOTE_PREVIEW_MAX) + ' ...' };
}

/** A number of days rounded to the nearest whole number, halves upwards; "-" for no number. */
export function fnRoundDays(value: unknown): string {
  const n = fnNumberOf(value);
  return n === null ? '-' : String(Math.floor(n + 0.5));
}

/** A whole number of days as shown; "-" for no number. */
export function fnWholeDays(value: unknown): string {
  const n = fnNumberOf(value);
  return n === null ? '-' : String(Math.trunc(n));
}

/** A number, or the decimal text of one; null for anything else (also blank texts). */
export function fnNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** The three lifetime lines of the details: lifetime, remaining (rounded) and days in use (rounded). */
export function fnLifetimeLines(info: unknown): { lifetime: string; remain: string; used: string } {
  const o = info !== null && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {};
  return { lifetime: fnWholeDays(o.lifetime), remain: fnRoundDays(o.lifetime_remain), used: fnRoundDays(o.total_lifetime_used) };
}

/** The lifetime information with no figures, as the details fill a basket that has none. */
export function fnEmptyLifetimeInfo(): Record<string, number> {
  return { lifetime: 0, lifetime_remain: 0, lifetime_start: 0, lifetime_used: 0, total_lifetime_used: 0 };
}

/** Whether a details line of this value is left out: the empty text, 0, null or absent. */
export function fnIsEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0;
}

// ---------------------------------------------------------------------------
// RFID tag

/**
 * A tag is exactly 16 characters, each a hexadecimal digit or white space; a
 * tag of white space only is none (a tag can be replaced, not removed).
 */
export function fnIsValidTag(tag: unknown): boolean {
  return typeof tag === 'string' && /^[0-9A-Fa-f\s]{16}$/.test(tag) && tag.trim() !== '';
}

/**
 * Another basket of the list that carries the tag already, or null: a lookup by
 * tag could find only one of two. Hex digits count alike in either case; the
 * basket being edited (same object or same dravelin id) is not another one.
 */
export function fnTagHolder(baskets: unknown, tag: string, self: BasketRecord | null): BasketRecord | null {
  if (!Array.isArray(baskets) || tag === '') return null;
  const wanted = tag.toUpperCase();
  for (const b of baskets as BasketRecord[]) {
    if (!b || typeof b !== 'object' || b === self) continue;
    if (typeof b.rfid !== 'string' || b.rfid.toUpperCase() !== wanted) continue;
    if (self && fnIdNumber(self.dravelin_id) !== null && fnSameId(b.dravelin_id, self.dravelin_id)) continue;
    return b;
  }
  return null;
}

/** A basket's serial number as stored, as text ('' for none). */
export function fnSerialText(b: BasketRecord): string {
  return typeof b.serial_number === 'string' || typeof b.serial_number === 'number' ? String(b.serial_number) : '';
}

// ---------------------------------------------------------------------------
// Lifetime bar

export const BAR_GREY = '#f5f5f5';
export const BAR_RED = '#ff0032';
export const BAR_GREEN = '#00d257';
export const BLEND_LINES = 50;

export type BarPlan =
  | { kind: 'fill'; colour: string }
  | { kind: 'split'; x: number; lines: { x: number; rgb: [number, number, number] }[] };

function barNumber(v: unknown): number | null {
  if (typeof v === 'string') return fnNumberOf(v);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * The bar of lifetime L and days used U on a surface W wide: one colour for
 * no data (grey), used up (red) or nothing used (green); otherwise green up to
 * the remaining share, red after it, with 50 one-pixel lines blending green
 * into red centred on the edge.
 */
export function fnBarPlan(lifetime: unknown, used: unknown, width: number): BarPlan {
  let L = barNumber(lifetime);
  let U = barNumber(used);
  if (L === null || U === null) L = U = -1;
  const R = L - U;
  if (L === -1 && U === -1) return { kind: 'fill', colour: BAR_GREY };
  if (L > 0 && R <= 0) return { kind: 'fill', colour: BAR_RED };
  if (R >= L) return { kind: 'fill', colour: BAR_GREEN };
  // A lifetime of 0 with days used has no green part; below 0 the formula holds.
  if (L === 0) return { kind: 'fill', colour: BAR_RED };
  const x = (R * width) / L;
  const lines: { x: number; rgb: [number, number, number] }[] = [];
  let r = 0;
  let g = 210;
  let b = 87;
  for (let i = 0; i < BLEND_LINES; i++) {
    lines.push({ x: x - 25 + i, rgb: [Math.floor(r), Math.floor(g), Math.floor(b)] });
    r += 5.1;
    g -= 4.2;
    b -= 0.74;
  }
  return { kind: 'split', x, lines };
}

/** Draws the plan on a 2-D context of the given size. */
export function fnDrawBar(ctx: CanvasRenderingContext2D, plan: BarPlan, width: number, height: number): void {
  if (plan.kind === 'fill') {
    ctx.fillStyle = plan.colour;
    ctx.fillRect(0, 0, width, height);
    return;
  }
  ctx.fillStyle = 'rgb(255, 0, 50)';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = 'rgb(0, 210, 87)';
  ctx.fillRect(0, 0, plan.x, height);
  for (const l of plan.lines) {
    ctx.fillStyle = `rgb(${l.rgb[0]}, ${l.rgb[1]}, ${l.rgb[2]})`;
    ctx.fillRect(l.x, 0, 1, height);
  }
}

/** L and U of a basket's bar: from its lifetime information when that is an object, else no data. */
export function fnBarFigures(basket: BasketRecord): [unknown, unknown] {
  const info = basket.lifetime_info;
  if (info !== null && typeof info === 'object' && !Array.isArray(info)) {
    const o = info as Record<string, unknown>;
    return [o.lifetime, o.lifetime_used];
  }
  return [-1, -1];
}

// ---------------------------------------------------------------------------
// The basket list's parameters for the details

/** What a basket entry of the list hands to the details page. */
export function fnDetailsParams(basket: BasketRecord, list: 'aBaskets' | 'aBasketsUnassigned'): Record<string, unknown> {
  const p: Record<string, unknown> = {
    basketArray: list,
    customer_id: basket.customer_id,
    material_number: basket.material_number,
    status: basket.status,
    name: typeof basket.name_org === 'string' && basket.name_org !== '' ? basket.name_org : basket.name,
  };
  if (fnIdNumber(basket.component_id) !== null) p.component_id = basket.component_id;
  if (fnIdNumber(basket.dravelin_id) !== null) p.dravelin_id = basket.dravelin_id;
  if (basket.serial_number !== undefined) p.serial_number = basket.serial_number;
  return p;
}
