/*
 * Checks the pure rules for listing screens and for suggesting baskets that fit a screen. Screens
 * are grouped and labelled from their path, and looked up by id. Suggestions combine previous
 * baskets, machine type and drawings, and come out in the order of the basket list. Inputs are
 * small literals, and results are compared mostly by id.
 */
import { describe, expect, it } from 'vitest';
import { fnFindScreen, fnScreenGroups, fnScreenLineElements, fnSuggestBaskets } from '../../../src/scripts/search/screen-rules';
import type { BasketRecord, ScreenRecord } from '../../../src/frame/records';

describe('screen list', () => {
  // The first path element is the group's title, and a group takes its place where it first
  // appears. Screen 3 therefore joins X, ahead of the later group Y.
  it('paths X, Y, X give the groups X then Y, screens in list order', () => {
    const screens = [
      { componentId: 1, componentPath: ['X', 'a'] },
      { componentId: 2, componentPath: ['Y', 'b'] },
      { componentId: 3, componentPath: ['X', 'c'] },
    ];
    expect(fnScreenGroups(screens).map((g) => [g.title, g.screens.map((s) => s.componentId)])).toEqual([
      ['X', [1, 3]],
      ['Y', [2]],
    ]);
  });

  // One prefix is removed per element, so 'FM: FM: S 5.1' keeps its second. The first path element
  // is not shown, which leaves a path of one with no lines.
  it('a path of four shows the fourth, third and second, each without its first "FM: "', () => {
    expect(fnScreenLineElements({ componentPath: ['PM 5', 'FM: Konstantteil', 'Stufe 1', 'FM: FM: S 5.1'] })).toEqual([
      'FM: S 5.1',
      'Stufe 1',
      'Konstantteil',
    ]);
    expect(fnScreenLineElements({ componentPath: ['PM 5'] })).toEqual([]);
  });

  it('finds a screen by the id rule', () => {
    const screens = [{ componentId: 90101 }, { componentId: 90102 }];
    // The text '90102' matches the numeric id, and `toBe` asks for the very object from the list.
    // An id has to match whole: 9 finds neither 90101 nor 90102.
    expect(fnFindScreen(screens, '90102')).toBe(screens[1]);
    expect(fnFindScreen(screens, 9)).toBeUndefined();
  });
});

describe('basket suggestions', () => {
  // By default a basket has no machine type or drawing, so it can be suggested just through
  // `previous_baskets`.
  const b = (id: number, abbrs: string[] = [], drawings: string[] = [], status = 'onstock'): BasketRecord => ({
    dravelin_id: id,
    machine_abbreviations: abbrs,
    drawings,
    status,
  });
  const ids = (list: BasketRecord[]) => list.map((x) => x.dravelin_id);

  // The previous baskets contribute a single hit, the first one met in list order: [3, 2] against
  // baskets 1, 2, 3 gives 2. Basket 3 needs another match, such as its type. Types compare
  // exactly, blanks and case included, so 'FS12' does not match 'FS 12'.
  it.each<[string, ScreenRecord, BasketRecord[], number[]]>([
    [
      'two previous baskets: only the first in list order by that step',
      { previous_baskets: [3, 2] },
      [b(1), b(2), b(3)],
      [2],
    ],
    [
      'the second previous basket shows when it fits otherwise',
      { previous_baskets: [2, 3], machine_abbreviation: 'DS 600' },
      [b(1), b(2), b(3, ['DS 600'])],
      [2, 3],
    ],
    [
      'both criteria once',
      { machine_abbreviation: 'DS 600', drawings: ['Z-1'] },
      [b(1, ['DS 600'], ['Z-1']), b(2)],
      [1],
    ],
    [
      'installed baskets are listed',
      { machine_abbreviation: 'DS 600' },
      [b(1, ['DS 600'], [], 'attached')],
      [1],
    ],
    ['mkb stands in for a missing type', { machine_abbreviation: '', mkb: 'FS12' }, [b(1, ['FS12']), b(2, ['FS 12'])], [1]],
    ['"FM: " of the screen is not compared', { machine_abbreviation: 'FM: DS 600' }, [b(1, ['DS 600'])], [1]],
    ['exact type, same case', { machine_abbreviation: 'DS 600' }, [b(1, ['ds 600']), b(2, ['DS 6000'])], []],
    ['none', { previous_baskets: [99], drawings: [] }, [b(1, ['DS 600'], ['Z-1'])], []],
    [
      'list order, not the order of the steps',
      { previous_baskets: [3], machine_abbreviation: 'DS 600', drawings: ['Z-1'] },
      [b(1, [], ['Z-1']), b(2, ['DS 600']), b(3)],
      [1, 2, 3],
    ],
    ['previous baskets by the id rule', { previous_baskets: ['2' as unknown as number] }, [b(1), b(2)], [2]],
  ])('%s', (_name, screen, baskets, expected) => {
    expect(ids(fnSuggestBaskets(screen, baskets))).toEqual(expected);
  });

  it('no screen, no suggestion', () => {
    expect(fnSuggestBaskets(undefined, [b(1, ['DS 600'])])).toEqual([]);
  });
});
