/*
 * Checks the rules for basket records: normalising their machine abbreviations, finding a basket
 * by its ids or serial, the texts shown for it, and the copy kept in the store. The rule tests are
 * mostly tables of input and expected result that work on plain objects. The storage tests first
 * install an in-memory store through setPlatform, since the read and write functions take no store
 * as a parameter. Normalising changes records in place, so its table inputs are cloned before use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  fnBasketKey,
  fnBasketTitle,
  fnFindBasket,
  fnFindBasketIndex,
  fnHasStoredCopy,
  fnIsTreskBasket,
  fnMachineTypes,
  fnReadStoredBaskets,
  fnReadStoredScreens,
  fnShortSerial,
  fnStoreBaskets,
  fnStoreScreens,
  fnUpdateMachineAbbreviations,
  type BasketRecord,
} from '../../src/frame/records';
import { setPlatform } from '../../src/platform/index';
import { StoreWriteError, type Platform } from '../../src/platform/types';

/** The store part of the platform, in memory, with a switch that makes writes fail. */
function stubStore() {
  const data = new Map<string, string>();
  // The map is handed out so that a test can put raw text, also damaged text, under a key without
  // going through the store functions.
  const ctl = { failWrites: false, data };
  const store = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Thrown before the map is touched, so a failed write leaves the earlier value in place.
      if (ctl.failWrites) throw new StoreWriteError(k, 'quota');
      data.set(k, v);
    },
    removeItem: (k: string) => void data.delete(k),
  };
  // Only the store exists on this platform, so a function under test that used another part would
  // fail at once.
  setPlatform({ store } as unknown as Platform);
  return ctl;
}

describe('fnUpdateMachineAbbreviations', () => {
  // Each row gives the input, the expected list and the expected text. In the first row "14" is
  // already in the list, so only "16" is added from fitscreens. The mark is then removed from "FM:
  // 12", and the result is joined to "12, 14, 16". Values of the wrong type count as missing, and
  // blanks around a name are cut.
  it.each([
    ['prefixed list and overlapping fitscreens', { machine_abbreviations: ['FM: 12', '14'], fitscreens: '14, 16' }, ['12', '14', '16'], '12, 14, 16'],
    ['no list, fitscreens without blanks', { fitscreens: 'A,B' }, ['A', 'B'], 'A, B'],
    ['list that is no list', { machine_abbreviations: 'X', fitscreens: 'Y' }, ['Y'], 'Y'],
    ['empty list and empty fitscreens', { machine_abbreviations: [], fitscreens: '' }, [], ''],
    ['neither field', {}, [], ''],
    ['fitscreens that is no text', { machine_abbreviations: ['A'], fitscreens: ['B'] }, ['A'], 'A'],
    ['one fit entry without comma', { fitscreens: '  K3  ' }, ['K3'], 'K3'],
    // Compared before the mark is removed, so both entries stay.
    ['prefixed entry and the same name in fitscreens', { machine_abbreviations: ['FM: 12'], fitscreens: '12' }, ['12', '12'], '12, 12'],
    ['only the first occurrence in an entry is a prefix', { machine_abbreviations: ['AFM: B'] }, ['AB'], 'AB'],
    ['a mark twice', { machine_abbreviations: ['FM: FM: 7'] }, ['7'], '7'],
    ['empty fit entries', { fitscreens: 'A,, B ,' }, ['A', 'B'], 'A, B'],
    ['an entry that is only the mark', { machine_abbreviations: ['FM: ', 'B'] }, ['B'], 'B'],
    ['an entry with a comma', { machine_abbreviations: ['1,2'], fitscreens: '3' }, ['1', '2', '3'], '1, 2, 3'],
    ['numbers and other values in the list', { machine_abbreviations: [5, null, { a: 1 }, 'C'] }, ['5', 'C'], '5, C'],
    // Near an already normalised basket: each differs in one thing that still has to change.
    ['already normalised', { machine_abbreviations: ['A', 'B'], fitscreens: 'A, B' }, ['A', 'B'], 'A, B'],
    ['already normalised, the same name twice', { machine_abbreviations: ['A', 'A'], fitscreens: 'A, A' }, ['A', 'A'], 'A, A'],
    ['normalised list, fitscreens joined without blank', { machine_abbreviations: ['A', 'B'], fitscreens: 'A,B' }, ['A', 'B'], 'A, B'],
    ['normalised list, fitscreens with one more', { machine_abbreviations: ['A'], fitscreens: 'A, B' }, ['A', 'B'], 'A, B'],
    ['entry and fitscreens with a blank in front', { machine_abbreviations: [' A'], fitscreens: ' A' }, ['A', 'A'], 'A, A'],
    ['an empty entry joined as it is', { machine_abbreviations: ['', 'A'], fitscreens: ', A' }, ['A'], 'A'],
    ['a marked entry joined as it is', { machine_abbreviations: ['FM: A'], fitscreens: 'FM: A' }, ['A'], 'A'],
    ['a number joined as it is', { machine_abbreviations: [5], fitscreens: '5' }, ['5'], '5'],
  ])('%s', (_name, input, list, fit) => {
    // The function writes into the record, so it gets a copy and the table row stays as written.
    const basket = structuredClone(input) as BasketRecord;
    const given = basket.machine_abbreviations;
    const out = fnUpdateMachineAbbreviations([basket]);
    expect(out[0]).toBe(basket);
    // Always a list of its own, also when nothing had to change.
    expect(basket.machine_abbreviations).not.toBe(given);
    expect(basket.machine_abbreviations).toEqual(list);
    expect(basket.fitscreens).toBe(fit);
    // A second run must change nothing. The pair "12", "12" shows why this matters: the doubled
    // name may neither be merged nor grow when an already normalised basket is processed again.
    const once = structuredClone(basket);
    fnUpdateMachineAbbreviations([basket]);
    expect(basket).toEqual(once);
  });

  it('returns the same list, changes each record in place and keeps other fields', () => {
    const list: BasketRecord[] = [
      { dravelin_id: 1, machine_abbreviations: ['FM: A'], fitscreens: 'B', extra: { kept: true } },
      { dravelin_id: 2, fitscreens: '' },
    ];
    // Callers may go on using the list they passed in, since the same array comes back with the
    // same records.
    expect(fnUpdateMachineAbbreviations(list)).toBe(list);
    expect(list[0]).toEqual({ dravelin_id: 1, machine_abbreviations: ['A', 'B'], fitscreens: 'A, B', extra: { kept: true } });
    // A basket with empty fitscreens gets nothing from its neighbours.
    expect(list[1].machine_abbreviations).toEqual([]);
    expect(list[1].machine_abbreviations).not.toBe(list[0].machine_abbreviations);
  });

  it('skips entries of the list that are no records', () => {
    // The null stands first, so the record behind it proves that the entry is skipped and does not
    // end the loop.
    const list = [null, { fitscreens: 'A' }] as unknown as BasketRecord[];
    expect(() => fnUpdateMachineAbbreviations(list)).not.toThrow();
    expect(list[1].machine_abbreviations).toEqual(['A']);
  });
});

describe('basket identity', () => {
  // The entries are built to clash. The first and the fifth share the serial "S1", the fourth has
  // ids that are no keys and can be found only by its serial, and the last holds its id as text.
  const list: BasketRecord[] = [
    { dravelin_id: 11, component_id: 101, serial_number: 'S1' },
    { dravelin_id: 12, component_id: 102, serial_number: 'S2' },
    { component_id: 103, serial_number: 'S3' },
    { dravelin_id: 0, component_id: '', serial_number: 'S4' },
    { dravelin_id: 15, component_id: 105, serial_number: 'S1' },
    { dravelin_id: '16' as unknown as number, serial_number: 'S6' },
  ];

  // The first usable field decides alone, in the order dravelin_id, component_id, serial_number.
  // With dravelin_id 99, component_id 101 and serial "S1" the result is -1, although the last two
  // would both fit the first entry. Falling back could return the wrong basket.
  it.each([
    ['both ids, dravelin_id decides', { dravelin_id: 12, component_id: 101 }, 1],
    ['both ids, no basket with that dravelin_id: no fall back', { dravelin_id: 99, component_id: 101, serial_number: 'S1' }, -1],
    ['only component_id', { component_id: 103 }, 2],
    ['dravelin_id 0 is no key', { dravelin_id: 0, component_id: 102 }, 1],
    ['component_id as empty text is no key', { component_id: '', serial_number: 'S4' }, 3],
    ['only a serial', { serial_number: 'S4' }, 3],
    ['serial found first in list order', { serial_number: 'S1' }, 0],
    ['id as decimal text on the parameters is the same id', { dravelin_id: '12', serial_number: 'S3' }, 1],
    ['id as decimal text on the record matches its number', { dravelin_id: 16 }, 5],
    ['a text that is not the decimal form is no key', { dravelin_id: '012', serial_number: 'S3' }, 2],
    ['serial compared with its zeros', { serial_number: '000000000S4' }, -1],
    ['serial compared exactly', { serial_number: 's1' }, -1],
    ['nothing usable', { dravelin_id: 0, component_id: 0, serial_number: '' }, -1],
    ['no parameters', null, -1],
  ])('%s', (_name, params, index) => {
    expect(fnFindBasketIndex(list, params)).toBe(index);
    // A miss is -1 for the index but undefined for the record.
    expect(fnFindBasket(list, params)).toBe(index < 0 ? undefined : list[index]);
  });

  // The key names the one field that is searched. The text "5" becomes the number 5, NaN is passed
  // over for the serial, and a serial that is a number is no key, which leaves null.
  it.each([
    [{ dravelin_id: 5, component_id: 6, serial_number: 'x' }, { field: 'dravelin_id', value: 5 }],
    [{ component_id: 6, serial_number: 'x' }, { field: 'component_id', value: 6 }],
    [{ serial_number: 'x' }, { field: 'serial_number', value: 'x' }],
    [{ dravelin_id: Number.NaN, serial_number: 'x' }, { field: 'serial_number', value: 'x' }],
    [{ serial_number: 7 }, null],
    [{ dravelin_id: '5', serial_number: 'x' }, { field: 'dravelin_id', value: 5 }],
  ])('key of %j is %j', (params, key) => {
    expect(fnBasketKey(params)).toEqual(key);
  });

  it('finds a record by another record', () => {
    // The spread makes a new object, so the match is by value. The serial "S1" also belongs to the
    // first entry, and only dravelin_id 15 leads to the right one.
    expect(fnFindBasket(list, { ...list[4] })).toBe(list[4]);
  });
});

describe('display rules', () => {
  // Exactly nine leading zeros are cut, not all of them. Ten zeros before "123" leave "0123",
  // eight leave the serial as it is, and nine zeros alone leave an empty text. Zeros at the end
  // stay.
  it.each([
    ['000000000123', '123'],
    ['0000000000123', '0123'],
    ['00000000123', '00000000123'],
    ['000000000', ''],
    ['123000000000', '123000000000'],
    ['', ''],
    [undefined, ''],
    [42, '42'],
  ])('serial %j is shown as %j', (serial, shown) => {
    expect(fnShortSerial(serial)).toBe(shown);
  });

  // An empty name counts as missing, so the choice goes on from name_org to name and then to the
  // text given by the caller.
  it.each([
    [{ name_org: 'Org', name: 'Name' }, 'Org'],
    [{ name_org: '', name: 'Name' }, 'Name'],
    [{ name: 'Name' }, 'Name'],
    [{ name_org: '', name: '' }, 'keine Angabe'],
    [{ name_org: null as unknown as string }, 'keine Angabe'],
  ])('title of %j is %j', (basket, title) => {
    expect(fnBasketTitle(basket, 'keine Angabe')).toBe(title);
  });

  // A record without the list reads like one with an empty list, so display code needs no check of
  // its own.
  it.each([
    [{ machine_abbreviations: ['12', '14'] }, '12, 14'],
    [{ machine_abbreviations: [] }, ''],
    [{}, ''],
  ])('machine types of %j read %j', (basket, shown) => {
    expect(fnMachineTypes(basket)).toBe(shown);
  });

  // Case is ignored, but the whole name has to match, so a longer name that begins the same way is
  // not accepted.
  it.each([
    ['TRESK', true],
    ['Tresk', true],
    ['tresk', true],
    ['', false],
    ['Tresk GmbH', false],
    [undefined, false],
  ])('manufacturer %j is the maker: %s', (manufacturer_name, own) => {
    expect(fnIsTreskBasket({ manufacturer_name })).toBe(own);
  });
});

describe('stored copy', () => {
  let ctl: ReturnType<typeof stubStore>;
  beforeEach(() => {
    // A fresh store for each test, with writes working again.
    ctl = stubStore();
  });

  it('keeps every field of a basket, unknown ones included, in their order', () => {
    // The fields are in no natural order and include a null and a nested list, so sorting,
    // filtering or a fixed set of fields would show.
    const basket = { zeta: 1, dravelin_id: 3, nested: { a: [1, 2] }, serial_number: '0001', alpha: null };
    fnStoreBaskets([basket]);
    const back = fnReadStoredBaskets();
    expect(back).toEqual([basket]);
    // toEqual ignores the order of keys, so the order needs its own comparison.
    expect(Object.keys(back![0])).toEqual(Object.keys(basket));
  });

  // The last two columns are the results for baskets and screens. They differ for a stored object:
  // baskets read as null, as if unreadable, while screens read as an empty list.
  it.each([
    ['nothing stored', undefined, null, null],
    ['damaged text', '{not json', null, null],
    ['null', 'null', null, null],
    ['an object', '{"a":1}', null, []],
    ['a list', '[{"componentId":4}]', [{ componentId: 4 }], [{ componentId: 4 }]],
  ])('reads %s', (_name, text, baskets, screens) => {
    // undefined means that the key is never set, so the store answers null as it does before the
    // first download.
    if (text !== undefined) {
      ctl.data.set('baskets', text);
      ctl.data.set('screens', text);
    }
    expect(fnReadStoredBaskets()).toEqual(baskets);
    expect(fnReadStoredScreens()).toEqual(screens);
  });

  it('has a stored copy only when both lists are stored', () => {
    // An empty list still counts as stored. What matters is that both keys can be read, not that
    // they hold entries.
    fnStoreScreens([]);
    expect(fnHasStoredCopy()).toBe(false);
    fnStoreBaskets([]);
    expect(fnHasStoredCopy()).toBe(true);
  });

  it('reports a failed write to the caller', () => {
    // The error must pass through both functions unchanged, because the caller can only react to a
    // full store if it hears of it.
    ctl.failWrites = true;
    expect(() => fnStoreBaskets([{ dravelin_id: 1 }])).toThrow(StoreWriteError);
    expect(() => fnStoreScreens([])).toThrow(StoreWriteError);
  });
});
