// Which of a unit's unassigned baskets the phone keeps after a download: those
// the local copy does not hold yet, each marked as coming from "unassigned".
import { fnIdNumber, fnIsUsableId } from '../../frame/ids';
import type { BasketRecord } from '../../frame/records';

/** A serial number as a comparable text: a text as it is, a number as its decimal text; null for none. */
function serialKey(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The downloaded baskets that the local copy does not hold, in their order,
 * each a copy with `from_state` "unassigned". A basket with a server id is
 * dropped only when a local basket has the same id (never compared by serial
 * number); one without is dropped when a local basket has the same serial
 * number (a number and its text count as equal). An id of 0 names no basket.
 * The entries are shallow copies of the downloaded records.
 */
export function fnKeepUnassigned(downloaded: readonly unknown[], local: unknown): BasketRecord[] {
  const ids = new Set<number>();
  const serials = new Set<string>();
  if (Array.isArray(local)) {
    for (const b of local as BasketRecord[]) {
      if (!b || typeof b !== 'object') continue;
      if (fnIsUsableId(b.dravelin_id)) ids.add(fnIdNumber(b.dravelin_id)!);
      const s = serialKey(b.serial_number);
      if (s !== null) serials.add(s);
    }
  }
  const out: BasketRecord[] = [];
  for (const raw of downloaded) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue;
    const b = raw as BasketRecord;
    if (fnIsUsableId(b.dravelin_id)) {
      if (ids.has(fnIdNumber(b.dravelin_id)!)) continue;
    } else {
      const s = serialKey(b.serial_number);
      if (s !== null && serials.has(s)) continue;
    }
    // A shallow copy: the answer was just read and nothing else holds it.
    out.push({ ...b, from_state: 'unassigned' });
  }
  return out;
}
