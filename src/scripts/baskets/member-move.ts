// Handing a basket in stock to another member unit of the group: when it is
// offered, which units may take it, and what the local copy keeps after the
// group's lists were loaded anew.
import { fnIdNumber, fnSameId } from '../../frame/ids';
import type { BasketRecord } from '../../frame/records';

export interface MemberChoice {
  value: string;
  label: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Whether "Siebkorb zuordnen" is offered: a basket in stock that the server
 * knows by a numeric dravelin id (the move's address needs it), write access,
 * at least one other unit in the group, and the permission for the move.
 */
export function fnOffersMemberMove(basket: { status?: unknown; dravelin_id?: unknown }, writeAccess: boolean, groupCustomers: unknown, permitted: boolean): boolean {
  return (
    basket.status === 'onstock' &&
    fnIdNumber(basket.dravelin_id) !== null &&
    writeAccess &&
    isObject(groupCustomers) &&
    Object.keys(groupCustomers).length > 0 &&
    permitted
  );
}

/**
 * The choices of the member popup: an empty one first, then every unit of the
 * group but the basket's own, by ascending customer id as a number (ids that
 * are no numbers last, in their order); unit names are text.
 */
export function fnMemberChoices(groupCustomers: unknown, basketCustomerId: unknown): MemberChoice[] {
  const units = isObject(groupCustomers) ? Object.entries(groupCustomers) : [];
  const others = units
    .filter(([id]) => !fnSameId(id, basketCustomerId))
    .map(([id, name], i) => ({ id, n: fnIdNumber(id), i, label: typeof name === 'string' ? name : '' }))
    .sort((a, b) => (a.n !== null && b.n !== null ? a.n - b.n : a.n !== null ? -1 : b.n !== null ? 1 : a.i - b.i));
  return [{ value: '', label: '' }, ...others.map((u) => ({ value: u.id, label: u.label }))];
}

/** The list without the moved basket (by the id rule), and whether it was there. */
export function fnWithoutBasket(list: readonly BasketRecord[], dravelinId: unknown): { list: BasketRecord[]; removed: boolean } {
  const kept = list.filter((b) => !(isObject(b) && fnSameId(b.dravelin_id, dravelinId)));
  return { list: kept, removed: kept.length !== list.length };
}
