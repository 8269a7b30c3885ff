/*
 * Checks which member units a basket can be moved to, when the move is offered at all, and how the
 * moved basket leaves the local list. The functions under test take plain arguments, so no page or
 * server is set up. Ids match by their number: 3 and '3' name the same unit.
 */
import { describe, expect, it } from 'vitest';
import { fnMemberChoices, fnOffersMemberMove, fnWithoutBasket } from '../../../src/scripts/baskets/member-move';
import type { BasketRecord } from '../../../src/frame/records';

describe('the member choices', () => {
  // JavaScript walks whole-number keys in ascending order however they are written here. Sorting
  // them as text would put 12 before 3.
  const units = { '12': 'Zwölf', '3': 'Drei', '7': 'Sieben' };

  // The empty choice comes first even without any units, and the basket's own unit is left out. A
  // list is refused as a map, or its index 0 would be offered as a unit.
  it.each([
    ['units 7, 3, 12 and a basket of 3', units, 3, ['', '7', '12']],
    ['the own id as text', units, '3', ['', '7', '12']],
    ['a basket of 12', units, 12, ['', '3', '7']],
    ['ids that are no numbers last, in their order', { b: 'B', '10': 'Zehn', '9': 'Neun', a: 'A' }, 99, ['', '9', '10', 'b', 'a']],
    ['no group customers', undefined, 3, ['']],
    ['a list in place of the map', ['x'], 3, ['']],
  ])('%s', (_n, group, own, values) => {
    expect(fnMemberChoices(group, own).map((c) => c.value)).toEqual(values);
  });

  it('labels are the unit names as they are (shown as text), other values empty', () => {
    // Markup in a unit name is neither removed nor escaped here, so whoever shows a label must
    // insert it as text.
    expect(fnMemberChoices({ '5': '<b>Werk</b>', '6': 42 }, 1)).toEqual([
      { value: '', label: '' },
      { value: '5', label: '<b>Werk</b>' },
      { value: '6', label: '' },
    ]);
  });
});

describe('when the move is offered', () => {
  const onstock = { status: 'onstock', dravelin_id: 5003 } as BasketRecord;
  // All conditions must hold together; each refused row breaks just one of them, so a failure
  // points to the condition concerned.
  it.each([
    ['a basket in stock with everything granted', onstock, true, { '1208': 'B' }, true, true],
    ['a basket in a screen', { ...onstock, status: 'attached' }, true, { '1208': 'B' }, true, false],
    ['no write access', onstock, false, { '1208': 'B' }, true, false],
    ['no group customers', onstock, true, {}, true, false],
    ['no group customers at all', onstock, true, undefined, true, false],
    ['no permission', onstock, true, { '1208': 'B' }, false, false],
    ['no dravelin id (not yet on the server)', { ...onstock, dravelin_id: '' as unknown as number }, true, { '1208': 'B' }, true, false],
    ['the dravelin id as text', { ...onstock, dravelin_id: '5003' as unknown as number }, true, { '1208': 'B' }, true, true],
  ])('%s: %s', (_n, basket, write, group, permitted, offered) => {
    expect(fnOffersMemberMove(basket, write, group, permitted)).toBe(offered);
  });
});

it('takes out the moved basket by the id rule only', () => {
  const list = [{ dravelin_id: 1 }, { dravelin_id: 2, rfid: 'E280' }, { dravelin_id: 3 }] as BasketRecord[];
  expect(fnWithoutBasket(list, '2')).toEqual({ list: [list[0], list[2]], removed: true });
  // An unknown id gives back an equal list, and removed tells the caller that nothing was taken
  // out.
  expect(fnWithoutBasket(list, 9)).toEqual({ list, removed: false });
});
