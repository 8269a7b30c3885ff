/*
 * Checks how the registration finds a basket, either by the tag that was read or by part of a
 * number typed in. The typed text runs through several functions: fnBuildMatches collects the
 * fitting baskets and copies the text into each match, then fnShownNumber picks the number to show
 * and fnSuggestionLine puts the maker behind it. fnBasketInfoParams builds the parameters for the
 * details of a basket. The functions get their data as arguments, so no frame or platform is set
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { fnBasketInfoParams, fnBuildMatches, fnFindByTag, fnIsValidTag, fnShownNumber, fnSuggestionLine } from '../../../src/scripts/registration/basket-lookup';
import type { BasketRecord } from '../../../src/frame/records';

describe('tag test and search', () => {
  // A tag has 16 characters, each a hex digit of either case or a blank. Blanks count towards the
  // length: "0123 4567 89AB C" has 13 digits and 3 blanks.
  it.each([
    ['0123456789ABCDEF', true],
    ['0123456789abcdef', true],
    ['0123 4567 89AB C', true],
    ['0123456789ABCDE', false],
    ['0123456789ABCDEG', false],
    ['0123456789ABCDEF0', false],
    ['', false],
  ])('%j valid: %s', (tag, ok) => expect(fnIsValidTag(tag)).toBe(ok));

  // Two entries share one tag and another differs from it only in case, so both the order and the
  // exact comparison show in the result.
  const list: BasketRecord[] = [
    { dravelin_id: 1, rfid: '' },
    { dravelin_id: 2, rfid: '0123456789abcdef' },
    { dravelin_id: 3, rfid: '0123456789ABCDEF' },
    { dravelin_id: 4, rfid: '0123456789ABCDEF' },
    { dravelin_id: 5, rfid: '0123 4567 89AB C' },
  ];

  // The search is stricter than the validity test: case and blanks must be the same as in the
  // record. The last tag has a valid form but is in no record, so it gives null.
  it.each([
    ['0123456789ABCDEF', 3],
    ['0123456789abcdef', 2],
    ['0123 4567 89AB C', 5],
    ['01234567 89ABCDE', null],
  ])('%j finds the first exact tag: %s', (tag, id) => expect(fnFindByTag(list, tag)?.dravelin_id ?? null).toBe(id));

  it('no local copy finds nothing', () => {
    // An empty text may stand in place of the list and must not break the search.
    expect(fnFindByTag('', '0123456789ABCDEF')).toBeNull();
    expect(fnFindByTag([], '0123456789ABCDEF')).toBeNull();
  });
});

describe('suggestions', () => {
  // The numbers are typed unknown so that a record can also carry a number or nothing where text
  // is expected.
  const b = (id: number, serial_number?: unknown, production_order_number?: unknown): BasketRecord =>
    ({ dravelin_id: id, component_id: id + 100, manufacturer_name: 'TRESK', serial_number, production_order_number }) as BasketRecord;
  const list = [
    b(1, '000000000412301', 'FA-2024-41230'),
    b(2, 'AB12-77', ''),
    b(3, undefined, 'FA-2024-12345'),
    b(4, 12345 as unknown, 'X'),
    b(5, 'X-412', '412-Y'),
  ];
  const ids = (typed: string) => fnBuildMatches(list, typed).map((m) => m.dravelin_id);

  // The text may stand anywhere in either number, with case respected. "12345" finds basket 3 by
  // its order number and basket 4 by a serial stored as a number. An empty input gives no matches,
  // although every text contains it.
  it.each([
    ['4123', [1]],
    ['412', [1, 5]],
    ['ab12', []],
    ['AB12', [2]],
    ['12345', [3, 4]],
    ['', []],
    ['FA-2024', [1, 3]],
  ])('typed %j matches %j', (typed, expected) => expect(ids(typed)).toEqual(expected));

  it('a basket whose two numbers contain the text is listed once, with the copied fields and the typed text', () => {
    const [m] = fnBuildMatches(list, '412');
    expect(m).toEqual({
      usernumber: '412',
      serial_number: '000000000412301',
      production_order_number: 'FA-2024-41230',
      manufacturer_name: 'TRESK',
      component_id: 101,
      dravelin_id: 1,
    });
    expect(fnBuildMatches([{ dravelin_id: 9 }], 'x')).toEqual([]);
  });

  it('the walk stops at 26 matches', () => {
    // All 40 baskets match, so only the limit can end the list at 26. With 25 baskets the limit is
    // not reached and none is dropped.
    const many = Array.from({ length: 40 }, (_, i) => b(i, `S-${i}`, ''));
    expect(fnBuildMatches(many, 'S-')).toHaveLength(26);
    expect(fnBuildMatches(many.slice(0, 25), 'S-')).toHaveLength(25);
  });

  // A number is shown only if it begins with the typed text, the serial being tried first. "XAB1"
  // merely contains "AB", so "AB99" is shown. If neither begins with it, the typed text itself is
  // shown, as for "23" in 12345.
  it.each([
    [{ usernumber: 'AB', serial_number: 'AB12', production_order_number: 'AB99' }, 'AB', 'AB12'],
    [{ usernumber: 'AB', serial_number: 'XAB1', production_order_number: 'AB99' }, 'AB', 'AB99'],
    [{ usernumber: 'B1', serial_number: 'XB12', production_order_number: 'YB1' }, 'B1', 'B1'],
    [{ usernumber: 'FA', production_order_number: 'FA-1' }, 'FA', 'FA-1'],
    [{ usernumber: '12', serial_number: 12345 }, '12', '12345'],
    [{ usernumber: '23', serial_number: 12345 }, '23', '23'],
  ])('shown number of %j', (m, typed, shown) => expect(fnShownNumber(m, typed)).toBe(shown));

  it('a line is the shown number, a blank and the maker, as text', () => {
    // The markup in the maker's name comes back character for character, so the line is plain text
    // and not HTML.
    expect(fnSuggestionLine({ usernumber: '41', serial_number: '4123', manufacturer_name: '<b>Orvane</b>' }, '41')).toBe('4123 <b>Orvane</b>');
    expect(fnSuggestionLine({ usernumber: '41', serial_number: '4123' }, '41')).toBe('4123 ');
  });

  it('the details parameters follow the order customer, component, serial, dravelin and leave out what is missing', () => {
    // Entries are compared because toEqual on objects ignores order. The input has its fields in
    // another order, so the sequence must come from the function.
    expect(Object.entries(fnBasketInfoParams(1207, { dravelin_id: 5, serial_number: 'S', component_id: 7 }))).toEqual([
      ['customer_id', 1207],
      ['component_id', 7],
      ['serial_number', 'S'],
      ['dravelin_id', 5],
    ]);
    expect(fnBasketInfoParams(1207, { dravelin_id: 5, component_id: '' })).toEqual({ customer_id: 1207, dravelin_id: 5 });
  });
});
