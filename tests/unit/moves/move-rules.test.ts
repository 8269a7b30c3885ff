/*
 * Checks the rules behind a basket move as plain functions, without a page or a server. The tables
 * follow a move from start to end: which targets are offered, which screens fit, how the working
 * copy is changed and turned into form fields, and how the server's answer is read. Two helpers of
 * the form, the recent locations and the number filter, are covered as well. Some of the functions
 * change the basket handed to them, so tests that take records from a table clone them first.
 */
import { describe, expect, it } from 'vitest';
import type { BasketRecord, ScreenRecord } from '../../../src/frame/records';
import { fnReadAnswer } from '../../../src/scripts/refusals';
import {
  fnAddLocation,
  fnApplyLifetimeDefault,
  fnApplyMove,
  fnFilterNumber,
  fnFitScreens,
  fnLocationMatches,
  fnMoveFields,
  fnOccupiedScreens,
  fnReadLocations,
  fnReadMoveAnswer,
  fnTargetOffers,
} from '../../../src/scripts/moves/move-rules';

describe('target offers', () => {
  // The columns are status, attached baskets, number of screens and the targets offered.
  // "attached" drops out once the attached baskets reach the number of screens: 2 of 3 still
  // offers it, 3 of 3 does not, and neither does 0 of 0. A basket in stock may go to stock again,
  // while the other three targets are not offered to a basket already in that state.
  const cases: [string, number, number, string[]][] = [
    ['onstock', 2, 3, ['attached', 'onstock', 'chroming', 'dispose']],
    ['onstock', 3, 3, ['onstock', 'chroming', 'dispose']],
    ['attached', 0, 3, ['onstock', 'chroming', 'dispose']],
    ['chroming', 0, 3, ['attached', 'onstock', 'dispose']],
    ['dispose', 0, 3, ['attached', 'onstock', 'chroming']],
    ['repair', 0, 3, ['attached', 'onstock', 'chroming', 'dispose']],
    ['unassigned', 0, 0, ['onstock', 'chroming', 'dispose']],
  ];
  it.each(cases)('%s with %i attached of %i screens', (status, attached, screens, offered) => {
    expect(fnTargetOffers(status, attached, screens)).toEqual(offered);
  });

  it('a screen named by two baskets counts twice, so three of three take away "Sortierer"', () => {
    // The number 1 and the text "1" name the same screen and both stay in the list, while the
    // empty parent is left out, which makes three entries.
    const occupied = fnOccupiedScreens([
      { status: 'attached', parentComponentId: 1 },
      { status: 'attached', parentComponentId: '1' as unknown as number },
      { status: 'attached', parentComponentId: 2 },
      { status: 'onstock', parentComponentId: '' },
    ]);
    expect(occupied).toHaveLength(3);
    expect(fnTargetOffers('onstock', occupied.length, 3)).not.toContain('attached');
  });
});

describe('screen fit rule', () => {
  // Builds a screen that matches nothing, so each test states just the property that should make
  // it fit.
  const screen = (componentId: number, over: Partial<ScreenRecord> = {}): ScreenRecord => ({
    componentId,
    machine_abbreviation: '',
    drawings: [],
    previous_baskets: [],
    ...over,
  });
  // Screen 2 differs from 1 by having held basket 7, 4 carries the "FM: " prefix, 3 and 5 can
  // match by drawing, and 6 has neither a fitting type nor a drawing.
  const screens: ScreenRecord[] = [
    screen(1, { machine_abbreviation: 'DS 600' }),
    screen(2, { machine_abbreviation: 'DS 600', previous_baskets: [7] }),
    screen(3, { machine_abbreviation: 'SR', drawings: ['Z-1'] }),
    screen(4, { machine_abbreviation: 'FM: DS 600' }),
    screen(5, { machine_abbreviation: 'GS 30', drawings: ['Z-1'] }),
    screen(6, { machine_abbreviation: 'GS 30' }),
  ];
  // Reduces each line to id, group and fit, in the order returned, so the comparison covers the
  // sorting too.
  const lines = (basket: BasketRecord, occupied: unknown[] = [], list = screens) =>
    fnFitScreens(basket, list, occupied).map((l) => [l.screen.componentId, l.group, l.fit]);

  it('a maker\'s basket: once installed first, then equal machine types (without "FM: "), then drawings, then the rest', () => {
    // The id is a text while previous_baskets holds the number 7, and the maker's name is in mixed
    // case; both must still match. Screen 2 would fit by machine type as well but appears once, in
    // the first group that applies.
    const basket: BasketRecord = { dravelin_id: '7' as unknown as number, manufacturer_name: 'Tresk', machine_abbreviations: ['DS 600'], drawings: ['Z-1'] };
    expect(lines(basket)).toEqual([
      [2, 'previous', true],
      [1, 'mkb', true],
      [4, 'mkb', true],
      [3, 'drawings', true],
      [5, 'drawings', true],
      [6, 'nofit', false],
    ]);
  });

  it('another maker\'s basket fits by a part of its fitscreens text; a maker\'s only by an equal entry', () => {
    // For another maker the screen's type is looked for inside the whole text: "SR" is found in
    // "MSR2", so screen 3 fits along with the three "DS 600" screens.
    const other: BasketRecord = { dravelin_id: 8, manufacturer_name: 'Orvane', fitscreens: 'MSR2, DS 600' };
    expect(lines(other).filter((l) => l[1] === 'mkb').map((l) => l[0])).toEqual([1, 2, 3, 4]);
    // Here the entry must be equal, and "MSR2" is not "SR", so the same word gives no match at
    // all.
    const tresk: BasketRecord = { dravelin_id: 8, manufacturer_name: 'TRESK', machine_abbreviations: ['MSR2'] };
    expect(lines(tresk).every((l) => l[1] === 'nofit')).toBe(true);
  });

  it('a basket with nothing to match gets every free screen in red in list order; occupied screens by the id rule are left out', () => {
    // The text "2" and the number 5 take away screens 2 and 5; the empty text and null stand for
    // no screen and must not remove any.
    const basket: BasketRecord = { dravelin_id: 9, manufacturer_name: 'TRESK', machine_abbreviations: [], drawings: [] };
    expect(lines(basket, ['2', 5, '', null])).toEqual([
      [1, 'nofit', false],
      [3, 'nofit', false],
      [4, 'nofit', false],
      [6, 'nofit', false],
    ]);
  });

  it('ids as texts: a screen id sent as text is occupied by a number, and previous_baskets compare by the id rule', () => {
    const list = [screen('90101' as unknown as number, { previous_baskets: ['5' as unknown as number] }), screen(90102)];
    const basket: BasketRecord = { dravelin_id: 5, manufacturer_name: 'TRESK' };
    expect(lines(basket, [], list)).toEqual([
      ['90101', 'previous', true],
      [90102, 'nofit', false],
    ]);
    // The same list with 90101 occupied as a number: the screen whose id is the text "90101"
    // disappears, although it ranked first before.
    expect(lines(basket, [90101], list)).toEqual([[90102, 'nofit', false]]);
  });
});

describe('the working copy', () => {
  // An empty text, 0 and null all count as no lifetime. The information's own value goes first, as
  // with 365, and then nothing else is added; without one the default is the text "30", with the
  // numbers 30 in the information. An empty list is replaced by an object, but only when the
  // default is needed.
  it.each([
    ['no lifetime at all', {}, '30', { lifetime: 30, lifetime_remain: 30 }],
    ['an empty lifetime, empty in the information', { lifetime: '', lifetime_info: { lifetime: '' } }, '30', { lifetime: 30, lifetime_remain: 30 }],
    ['an empty lifetime, none in an empty list', { lifetime: 0, lifetime_info: [] }, '30', { lifetime: 30, lifetime_remain: 30 }],
    ['an empty lifetime taken from the information', { lifetime: null, lifetime_info: { lifetime: 365 } }, 365, { lifetime: 365 }],
    ['a lifetime stays', { lifetime: 180, lifetime_info: [] }, 180, []],
  ])('lifetime default: %s', (_n, basket, lifetime, info) => {
    // The default is written into the basket itself, so the row of the table is cloned.
    const b = structuredClone(basket) as BasketRecord;
    fnApplyLifetimeDefault(b);
    expect(b.lifetime).toEqual(lifetime);
    expect(b.lifetime_info).toEqual(info);
  });

  const at = '2024-02-03 09:07:05';

  it('from refurbishing into a screen with 180 typed', () => {
    const b: BasketRecord = { dravelin_id: 1, status: 'chroming', lifetime: 365, lifetime_info: { lifetime: 365, lifetime_used: 400 }, location: 'L', notice: 'x', timestamp: 77 };
    // null means that the form had no such field: location and notice are then emptied, so the old
    // "L" and "x" do not go along into the screen. The typed 180 also becomes the remaining
    // lifetime, as a number, while the 400 already used stays.
    fnApplyMove(b, { target: 'attached', screenId: 90101, location: null, notice: null, lifetime: '180', changedAt: at });
    expect(b).toMatchObject({ status: 'attached', parentComponentId: 90101, location: '', notice: '', lifetime: '180', status_changed: at });
    expect(b.lifetime_info).toEqual({ lifetime: '180', lifetime_remain: 180, lifetime_used: 400 });
    // Every value is sent as text. The timestamp is the one the basket had before the move, 77, as
    // the move does not touch it.
    expect(fnMoveFields(b)).toEqual([
      ['basket_id', '1'],
      ['new_status', 'attached'],
      ['new_parent_component_id', '90101'],
      ['lifetime', '180'],
      ['location', ''],
      ['notice', ''],
      ['timestamp', '77'],
    ]);
  });

  // Without a typed lifetime the target decides: going to stock, 90 is replaced by the
  // information's 365; going into a screen, 90 stays. A list holds no lifetime to take, so the
  // third row keeps both values.
  it.each([
    ['to stock without the field takes the information\'s lifetime', 'onstock', { lifetime: 90, lifetime_info: { lifetime: 365 } }, 365, { lifetime: 365 }],
    ['into a screen without the field keeps its lifetime', 'attached', { lifetime: 90, lifetime_info: { lifetime: 365 } }, 90, { lifetime: 365 }],
    ['to stock with a list as information keeps lifetime and list', 'onstock', { lifetime: 90, lifetime_info: [] }, 90, []],
  ] as const)('%s', (_n, target, basket, lifetime, info) => {
    const b = structuredClone(basket) as BasketRecord;
    fnApplyMove(b, { target, screenId: 1, location: 'Halle 1', notice: 'n', lifetime: null, changedAt: at });
    expect(b.lifetime).toEqual(lifetime);
    expect(b.lifetime_info).toEqual(info);
    // A field missing from the basket would turn into the word "undefined" if it were simply
    // converted to text.
    expect(JSON.stringify(fnMoveFields(b))).not.toContain('undefined');
  });

  it('a typed lifetime turns a list into information; nothing sent reads "undefined"', () => {
    const b: BasketRecord = { dravelin_id: 3, lifetime_info: [] };
    fnApplyMove(b, { target: 'onstock', location: null, notice: null, lifetime: '60', changedAt: at });
    expect(b).toMatchObject({ location: '', notice: '', lifetime: '60', lifetime_info: { lifetime: '60', lifetime_remain: 60 } });
    // In the order of the fields: id, status, parent, lifetime, location, notice and timestamp.
    // The basket has no parent and no timestamp, and both are sent as empty texts.
    expect(fnMoveFields(b).map(([, v]) => v)).toEqual(['3', 'onstock', '', '60', '', '', '']);
  });
});

describe('recent stock locations', () => {
  it('six moves to A to F keep A, B, C, D, F; a seventh to 0 gives 0, A, B, C, D', () => {
    let list: string[] = [];
    // A full list of five gives up its last entry before the new name is sorted in: A to E loses E
    // to F, and A, B, C, D, F then loses F to 0. A result of null means no change, so the old list
    // is carried on.
    for (const loc of ['A', 'B', 'C', 'D', 'E', 'F', '0']) list = fnAddLocation(list, loc) ?? list;
    expect(list).toEqual(['0', 'A', 'B', 'C', 'D']);
    let six: string[] = [];
    for (const loc of ['A', 'B', 'C', 'D', 'E', 'F']) six = fnAddLocation(six, loc) ?? six;
    expect(six).toEqual(['A', 'B', 'C', 'D', 'F']);
  });

  // null tells the caller that there is nothing to store.
  it.each([
    ['a name already listed', ['A', 'B'], 'B'],
    ['an empty location', ['A'], ''],
  ])('%s changes nothing', (_n, list, loc) => {
    expect(fnAddLocation(list, loc)).toBeNull();
  });

  it('text order is that of the code units: upper case before lower, "Ä" after "z"', () => {
    // The code units are 90 for "Z", 98 for "b" and 196 for "Ä"; a language-aware sort would give
    // another order.
    expect(fnAddLocation(['b', 'Z'], 'Ä')).toEqual(['Z', 'b', 'Ä']);
  });

  it('reads only a JSON list of texts', () => {
    expect(fnReadLocations(null)).toEqual([]);
    expect(fnReadLocations('{"a":1}')).toEqual([]);
    // The number inside the list is dropped and the texts around it are kept; a value that is no
    // list, or no JSON at all, gives an empty list without throwing.
    expect(fnReadLocations('["A",3,"B"]')).toEqual(['A', 'B']);
    expect(fnReadLocations('kaputt')).toEqual([]);
  });

  it('offers the names that contain the typed text, case-sensitive, in stored order', () => {
    const names = ['Halle 1', 'Halle 2', 'Lager Nord'];
    expect(fnLocationMatches(names, 'alle')).toEqual(['Halle 1', 'Halle 2']);
    expect(fnLocationMatches(names, 'halle')).toEqual([]);
  });
});

describe('number filter', () => {
  // With whole numbers the comma and the point go as well, so "1,5." becomes 15. Otherwise both
  // stay, even in "1,5.", which is no finished number yet. The minus sign is removed, so "-3 e"
  // leaves 3.
  it.each([
    ['1x2y', true, '12'],
    ['1,5.x', true, '15'],
    ['1,5.x', false, '1,5.'],
    ['-3 e', false, '3'],
  ])('%s (whole numbers %s) leaves %s', (text, whole, left) => {
    expect(fnFilterNumber(text, whole)).toBe(left);
  });
});

describe('the answer to a move', () => {
  // The words "TIMESTAMP_ERROR" mark a conflict whatever the status, as the 409 row without an
  // error number shows. The editor comes from the text after the colon, else from the field, else
  // it is null. A 200 answer must be an object with an error number; a failed status with words is
  // a refusal, and without words a network error.
  it.each([
    ['accepted', 200, '{"error":0,"answer":{"basket_id":5}}', { kind: 'moved' }],
    ['a conflict naming the editor', 200, '{"error":5,"errorText":"TIMESTAMP_ERROR: k.other"}', { kind: 'conflict', editor: 'k.other' }],
    ['a conflict with the editor as a field', 200, '{"error":5,"errorText":"TIMESTAMP_ERROR:","last_edit_username":"x"}', { kind: 'conflict', editor: 'x' }],
    ['a conflict naming nobody', 200, '{"error":5,"errorText":"TIMESTAMP_ERROR:"}', { kind: 'conflict', editor: null }],
    ['another refusal', 200, '{"error":3,"errorText":"SCREEN_OCCUPIED"}', { kind: 'refused', text: 'SCREEN_OCCUPIED' }],
    ['an object without error', 200, '{"ok":1}', { kind: 'notJson' }],
    ['a list', 200, '[]', { kind: 'notJson' }],
    ['no JSON', 200, '<html>', { kind: 'notJson' }],
    ['409 with a conflict', 409, '{"errorText":"TIMESTAMP_ERROR: y"}', { kind: 'conflict', editor: 'y' }],
    ['500 with words', 500, '{"errorText":"db down"}', { kind: 'refused', text: 'db down' }],
    ['500 without body', 500, '', { kind: 'network', status: 500 }],
    ['no answer', 0, '', { kind: 'network', status: 0 }],
  ])('%s', (_n, status, body, outcome) => {
    // The two steps run as in use: the raw status and body are read first, and the result is then
    // sorted into one of the outcomes.
    expect(fnReadMoveAnswer(fnReadAnswer(status, body))).toEqual(outcome);
  });
});
