// The one rule by which two ids are the same. The server sends ids as numbers
// or as their decimal texts, and not always the same way for the same record.

/** The number an id stands for: a finite number, or the decimal text of one; else null. */
export function fnIdNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v === '') return null;
  const n = Number(v);
  // Only the number's own decimal text counts: "07", " 7", "7.0" and "1e3" do not.
  return Number.isFinite(n) && String(n) === v ? n : null;
}

/** Whether the value can name a record: a non-zero id in either form. */
export function fnIsUsableId(v: unknown): boolean {
  const n = fnIdNumber(v);
  return n !== null && n !== 0;
}

/**
 * Whether two ids are the same: the same finite number, as a number or its
 * decimal text. Ids that are other texts (some units have them) are the same
 * only as the same text.
 */
export function fnSameId(a: unknown, b: unknown): boolean {
  const x = fnIdNumber(a);
  if (x !== null) return x === fnIdNumber(b);
  return typeof a === 'string' && a !== '' && a === b;
}

/** Whether two usable ids are the same; an id of 0 or none matches nothing. */
export function fnSameUsableId(a: unknown, b: unknown): boolean {
  return fnIsUsableId(a) && fnSameId(a, b);
}

/** Serial numbers compare as exact texts. */
export function fnSameSerial(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && a !== '' && a === b;
}

/** One text for every form of the same id (a number and its decimal text alike); null for an id that names nothing. */
export function fnIdKey(v: unknown): string | null {
  const n = fnIdNumber(v);
  if (n !== null) return n !== 0 ? String(n) : null;
  // Ids that are other texts are the same only as the same text.
  return typeof v === 'string' && v !== '' ? v : null;
}
