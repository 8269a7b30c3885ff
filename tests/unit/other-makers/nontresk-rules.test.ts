/*
 * Checks the rules for baskets of other makers: filtering typed numbers, finding the first missing
 * field, choosing the key of an offline entry, and building the edit form and its path. It also
 * covers what happens to lists that come from the server: typed lifetimes are filled in, sort
 * types are ticked and downloaded baskets already known locally are dropped. The rules take their
 * data as arguments, so no frame or store is set up. Ids may arrive as numbers or as text
 * throughout, and many rows exist to show that both are treated alike.
 */
import { describe, it, expect } from 'vitest';
import {
  fnClearUndefinedValues,
  fnDecimalFilter,
  fnDigitsFilter,
  fnFindByComponent,
  fnOfflineBasketKey,
  fnUpdateForm,
  fnUpdatePath,
  fnWithTypedLifetime,
  NONTRESK_MANDATORY,
} from '../../../src/scripts/other-makers/nontresk-rules';
import { fnMissingMandatory } from '../../../src/scripts/registration/tresk-registration';
import { fnKeepUnassigned } from '../../../src/scripts/other-makers/onboarding-rules';
import { fnFitEntries } from '../../../src/scripts/registration/fitscreens';
import type { BasketRecord, ScreenRecord } from '../../../src/frame/records';

describe('number filters', () => {
  // The decimal filter keeps digits, commas and dots but does not check that they form a number:
  // '1,2.3,' passes unchanged. The digits filter drops the separators as well, so '2,5' becomes
  // '25' and not 2.
  it.each([
    ['12a,5', '12,5', '125'],
    ['0.5', '0.5', '05'],
    ['1,2.3,', '1,2.3,', '123'],
    ['abc', '', ''],
    [' 7 mm', '7', '7'],
    ['2,5', '2,5', '25'],
  ])('%j → decimal %j, digits %j', (typed, decimal, digits) => {
    expect(fnDecimalFilter(typed)).toBe(decimal);
    expect(fnDigitsFilter(typed)).toBe(digits);
  });
});

describe('mandatory order of the creation form', () => {
  const full = { product_group: '18', gap_width: '0,2', material_number: 'M', serial_number: 'S', fitscreens: 'DS 900', location: 'L' };
  // Only the first missing field is named, in the order of the form: with just product_group
  // filled, the gap width comes next. A serial number of three blanks counts as filled, which fits
  // the key rule for blanks further down.
  it.each([
    [{}, 'Materialtyp'],
    [{ product_group: '19' }, 'Schlitz-/Lochweite'],
    [{ ...full, gap_width: '' }, 'Schlitz-/Lochweite'],
    [{ ...full, material_number: '' }, 'Materialnummer'],
    [{ ...full, serial_number: '' }, 'Serialnummer'],
    [{ ...full, fitscreens: '' }, 'Passend für Sortierer'],
    [{ ...full, location: '' }, 'Lagerort'],
    [{ ...full, serial_number: '   ' }, null],
    [full, null],
  ])('%j names %j', (record, title) => {
    expect(fnMissingMandatory(record, NONTRESK_MANDATORY)?.title ?? null).toBe(title);
  });
});

describe('the key of a basket kept on the phone', () => {
  const me = { customer_id: 1207, username: 'writer' };
  // A customer of null builds an entry with no owner at all. The user name 'x' never equals that
  // of the login, so the rows that match show that the unit id decides and not the user.
  const entry = (serial: string, maker: string, customer: number | string | null) => ({
    ...(customer === null ? {} : { owner: { customer_id: customer, username: 'x' } }),
    manufacturer_name: maker,
    serial_number: serial,
  });
  // Keys are tried in the order serial, serial with maker, then a number from 2 upwards. An
  // existing entry is replaced only if its owner, maker and serial number all match; one without
  // an owner or with unreadable content is left alone. A matching entry wins wherever it lies, so
  // new_basket_S1_Orvane_2 is reused even though new_basket_S1 is free, and no second copy arises.
  it.each([
    ['no entry: the serial number', [], 'new_basket_S1'],
    ['same serial and maker replaces', [['new_basket_S1', entry('S1', 'Orvane', 1207)]], 'new_basket_S1'],
    ['the maker in another case is the same basket', [['new_basket_S1', entry('S1', 'ORVANE', '1207')]], 'new_basket_S1'],
    ['another maker keeps both', [['new_basket_S1', entry('S1', 'Kestrel', 1207)]], 'new_basket_S1_Orvane'],
    ['another unit keeps both', [['new_basket_S1', entry('S1', 'Orvane', 1208)]], 'new_basket_S1_Orvane'],
    ['an entry without owner is kept', [['new_basket_S1', entry('S1', 'Orvane', null)]], 'new_basket_S1_Orvane'],
    ['an unreadable entry is kept', [['new_basket_S1', null]], 'new_basket_S1_Orvane'],
    [
      'then numbered',
      [
        ['new_basket_S1', entry('S1', 'Kestrel', 1207)],
        ['new_basket_S1_Orvane', entry('S1', 'Orvane', 1208)],
      ],
      'new_basket_S1_Orvane_2',
    ],
    [
      'the same basket found under a later key, even with the first key free',
      [['new_basket_S1_Orvane_2', entry('S1', 'orvane', 1207)]],
      'new_basket_S1_Orvane_2',
    ],
    ['the key tells nothing: the value names the serial', [['new_basket_S1', entry('S10', 'Orvane', 1207)]], 'new_basket_S1_Orvane'],
  ] as const)('%s', (_n, stored, key) => {
    const map = new Map<string, unknown>(stored.map(([k, v]) => [k, v] as [string, unknown]));
    expect(fnOfflineBasketKey('S1', 'Orvane', me, map)).toBe(key);
  });

  // Unit ids are unique only within one server, so the address joins the comparison here. An entry
  // without an address is still treated as belonging to the current server and is replaced.
  it.each([
    ['the same server replaces', 'https://a.test/', 'new_basket_S1'],
    ['an entry from before addresses were kept counts as this server\'s', undefined, 'new_basket_S1'],
    ['another server\'s entry of the same unit id keeps both', 'https://b.test/', 'new_basket_S1_Orvane'],
  ] as const)('%s', (_n, stored, key) => {
    const value = { ...entry('S1', 'Orvane', 1207), owner: { customer_id: 1207, username: 'x', ...(stored ? { dataUrl: stored } : {}) } };
    expect(fnOfflineBasketKey('S1', 'Orvane', { ...me, dataUrl: 'https://a.test/' }, new Map([['new_basket_S1', value]]))).toBe(key);
  });

  it('a serial number of blanks is kept under its blanks', () => {
    // The serial number is not trimmed, so the key ends in two blanks.
    expect(fnOfflineBasketKey('  ', 'Orvane', me, new Map())).toBe('new_basket_  ');
  });
});

describe('a basket just created keeps the typed lifetime', () => {
  const base = { dravelin_id: 7, serial_number: 'OR-1', lifetime: 365 } as BasketRecord;
  // The typed lifetime is a stopgap used only while the server has sent none. Any lifetime from
  // the server, even 0 or a text, gives null, meaning that nothing is to be replaced. The third
  // row types 120 while the record itself says 365, which shows that the typed value is the one
  // used.
  it.each([
    ['no figures (a list)', [], '365', 365],
    ['an empty object', {}, '365', 365],
    ['figures without a lifetime', { lifetime_used: 0 }, '120', 120],
    ['the server\'s figures', { lifetime: 200, lifetime_remain: 150 }, '365', null],
    ['the server\'s figure as text', { lifetime: '200' }, '365', null],
    ['the server\'s own 0', { lifetime: 0 }, '365', null],
    ['no lifetime typed', [], '', null],
  ])('%s, typed "%s"', (_n, info, typed, days) => {
    const b = { ...base, lifetime_info: info } as BasketRecord;
    const kept = fnWithTypedLifetime(b, typed);
    // A basket just created is unused, so the remaining days equal the typed days and both used
    // counters are 0.
    expect(kept?.lifetime_info ?? null).toEqual(days === null ? null : { lifetime: days, lifetime_remain: days, lifetime_start: '', lifetime_used: 0, total_lifetime_used: 0 });
    // A copy: the listed record is replaced, never changed.
    expect(b.lifetime_info).toEqual(info);
  });
});

describe('the edit form', () => {
  // The server receives name, but the value comes from name_org. Values go out as typed, including
  // the quotes and the decimal comma in '4,5'. The time passed in becomes the text of tstamp,
  // which makes the result repeatable.
  it('sends its 12 fields in order, the name from name_org, never the group, serial number or maker', () => {
    const form = fnUpdateForm(
      { manufacturer_name: 'Orvane', product_group: '19', serial_number: 'S', name_org: 'N "q"', gap_width: '0,2', material_number: 'M', customer_material_number: 'C', fitscreens: 'A,B', chrome_plating: '', innerdiameter: '1', outerdiameter: '2', height: '3', lifetime: '4,5', location: 'L' },
      1767225600000,
    );
    expect(form).toEqual([
      ['name', 'N "q"'],
      ['gap_width', '0,2'],
      ['material_number', 'M'],
      ['customer_material_number', 'C'],
      ['fitscreens', 'A,B'],
      ['chrome_plating', ''],
      ['innerdiameter', '1'],
      ['outerdiameter', '2'],
      ['height', '3'],
      ['lifetime', '4,5'],
      ['location', 'L'],
      ['tstamp', '1767225600000'],
    ]);
  });

  // Only an id made of digits gives a path. '7e4' is refused although Number would read it as
  // 70000, and '70011/../x' would otherwise point the request at a different address.
  it.each([
    [70011, 'api/basket/update/70011'],
    ['70011', 'api/basket/update/70011'],
    ['70011/../x', null],
    ['7e4', null],
    [Number.NaN, null],
    [undefined, null],
  ])('path of %j is %j', (id, path) => {
    expect(fnUpdatePath(id)).toBe(path);
  });

  // The result is an index, with -1 for none. The first record has an empty component_id, yet
  // searching for '' must not find it. Clearing changes the record in place and matches
  // 'undefined' exactly, so 'Undefined' stays.
  it('finds the record by component id as a number or its text, and empties "undefined" values', () => {
    const list = [{ component_id: '' }, { component_id: '70011', name_org: 'undefined', note: 'Undefined' }] as unknown as BasketRecord[];
    expect(fnFindByComponent(list, 70011)).toBe(1);
    expect(fnFindByComponent(list, '')).toBe(-1);
    fnClearUndefinedValues(list[1]);
    expect(list[1]).toMatchObject({ name_org: '', note: 'Undefined' });
  });

  // S1 is the beginning of S10 but not an entry of its own, so a plain substring test would tick
  // it wrongly. The blank after the comma in 'S10, S2' must not matter. The fourth screen has no
  // machine_abbreviation and takes its type from mkb.
  it('ticks a screen only when its type is a whole entry of fitscreens', () => {
    const screens = ['S1', 'S10', 'S2', '', 'S2'].map((t, i) => ({ componentId: i + 1, machine_abbreviation: t, mkb: t === '' ? 'S10' : '' })) as ScreenRecord[];
    const ticked = fnFitEntries(screens, 'edit', 'S10, S2').map((e) => [e.value, e.checked]);
    expect(ticked).toEqual([
      ['S1', false],
      ['S10', true],
      ['S2', true],
      ['S10', true],
      ['S2', true],
    ]);
  });
});

describe('the unassigned baskets kept after a download', () => {
  const local = [
    { dravelin_id: 5001, serial_number: 'A' },
    { dravelin_id: '5002', serial_number: 123 },
    { dravelin_id: 0, serial_number: 'Z' },
  ];
  // A usable id settles the question alone: 7777 is unknown and stays even though serial number A
  // exists locally. Only when the id is missing, empty or 0 is the serial number compared, as
  // text, so '123' matches the local number 123. With neither to go by, the basket stays.
  it.each([
    ['same id is dropped', { dravelin_id: 5001, serial_number: 'other' }, false],
    ['same id as text is dropped', { dravelin_id: '5002' }, false],
    ['an unknown id stays though the serial number is local', { dravelin_id: 7777, serial_number: 'A' }, true],
    ['without id, a local serial number drops it', { serial_number: 'A' }, false],
    ['without id, the text of a local numeric serial number drops it', { serial_number: '123' }, false],
    ['an id of 0 names no basket: compared by serial number', { dravelin_id: 0, serial_number: 'Z' }, false],
    ['without id and with an unknown serial number it stays', { dravelin_id: '', serial_number: 'new' }, true],
    ['without id and serial number it stays', { name: 'x' }, true],
  ])('%s', (_n, downloaded, kept) => {
    // One basket goes in per row, so the length of the result is 1 if it was kept and 0 if it was
    // dropped.
    const out = fnKeepUnassigned([downloaded], local);
    expect(out.length === 1).toBe(kept);
    if (kept) expect(out[0]).toEqual({ ...downloaded, from_state: 'unassigned' });
  });

  it('keeps everything while the local copy is not loaded, and drops what is no record', () => {
    // The empty string stands for a local copy that is not loaded, so there is nothing to compare
    // with and 5001 stays. null, a text and an array are not records and are dropped.
    expect(fnKeepUnassigned([{ dravelin_id: 5001 }, null, 'x', [1]], '')).toEqual([{ dravelin_id: 5001, from_state: 'unassigned' }]);
  });
});
