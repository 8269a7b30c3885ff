/*
 * Checks the rules behind the basket pages with tables of inputs and expected results: the colours
 * of the lifetime bar, the texts shown for serials, notes and day counts, the key that names a
 * basket, and the validity and holder of an RFID tag. The functions get plain values and are
 * judged by what they return, so no page, clock or server is needed. Ids and figures may come as
 * numbers or as decimal text, and both forms are read alike.
 */
import { describe, it, expect } from 'vitest';
import { fnBasketKey } from '../../../src/frame/records';
import {
  fnBarPlan,
  fnDetailsParams,
  fnGroupKey,
  fnIsOwnUnit,
  fnIsValidTag,
  fnLifetimeLines,
  fnNotePreview,
  fnTagHolder,
  fnTitleSerial,
} from '../../../src/scripts/baskets/basket-rules';

/**
 * With a width of 200, each day of a 100-day lifetime takes 2 units, so 25 used days put the edge
 * at 150.
 */
const W = 200;

describe('lifetime bar', () => {
  // Zero used days are decided before used >= lifetime: both hold for (0, 0), and it is green. As
  // a plain fill it also needs no edge, whose formula would divide by 0. An empty text must not be
  // read as 0, or ('', 0) would turn green instead of grey.
  it.each([
    ['(100, 0): green', 100, 0, '#00d257'],
    ['(100, 100): red', 100, 100, '#ff0032'],
    ['(100, 120): red', 100, 120, '#ff0032'],
    ['(0, 0): green', 0, 0, '#00d257'],
    ['(0, 5): red', 0, 5, '#ff0032'],
    ['no data (-1, -1): grey', -1, -1, '#f5f5f5'],
    ['a lifetime text that is no number: grey', 'abc', 10, '#f5f5f5'],
    ['an empty text: grey', '', 0, '#f5f5f5'],
    ['days used missing: grey', 100, undefined, '#f5f5f5'],
    ['a lifetime given as decimal text: read as its number', '100', 100, '#ff0032'],
  ] as const)('%s', (_n, l, u, colour) => {
    expect(fnBarPlan(l, u, W)).toEqual({ kind: 'fill', colour });
  });

  // Traced for the first row: (-5 - 3) * 200 / -5 = 320, to the right of a bar 200 wide. The used
  // days exceed the lifetime in these rows, so the rule that turns a used-up basket red must not
  // apply below 0.
  it.each([
    // L, U, edge x = (L - U) * W / L
    ['(-5, 3): the edge lies beyond the bar, so it is green', -5, 3, 320],
    ['(-1, 1): no data only when both are -1', -1, 1, 400],
    ['(\'-10\', 5) as text', '-10', 5, 300],
  ] as const)('a lifetime below 0 with days used follows the formula: %s', (_n, l, u, x) => {
    const plan = fnBarPlan(l, u, W);
    // The throw narrows the union for TypeScript, so that x and lines can be read below; an expect
    // would not do that.
    if (plan.kind !== 'split') throw new Error('expected a split bar, got ' + JSON.stringify(plan));
    expect(plan.x).toBe(x);
    expect(plan.lines[0]).toEqual({ x: x - 25, rgb: [0, 210, 87] });
  });

  // The edge is (100 - 25) * 200 / 100 = 150. The 50 lines start 25 before it and run from 125 to
  // 174.
  it('(100, 25): green to 75 % of the width, then 50 lines blending into red centred there', () => {
    const plan = fnBarPlan(100, 25, W);
    if (plan.kind !== 'split') throw new Error('expected a split bar');
    expect(plan.x).toBe(150);
    expect(plan.lines).toHaveLength(50);
    expect(plan.lines[0]).toEqual({ x: 125, rgb: [0, 210, 87] });
    // One fiftieth of the way from (0, 210, 87) to (255, 0, 50) is (5.1, 205.8, 86.26); each
    // channel is rounded down.
    expect(plan.lines[1]).toEqual({ x: 126, rgb: [5, 205, 86] });
    // The last line is one step short of the red: 49 fiftieths of the way.
    expect(plan.lines[49]).toEqual({ x: 174, rgb: [249, 4, 50] });
    // Starts at 1 because each line is compared with the one before: red may not fall and green
    // may not rise.
    for (let i = 1; i < 50; i++) {
      expect(plan.lines[i].rgb[0]).toBeGreaterThanOrEqual(plan.lines[i - 1].rgb[0]);
      expect(plan.lines[i].rgb[1]).toBeLessThanOrEqual(plan.lines[i - 1].rgb[1]);
    }
  });
});

describe('shown values', () => {
  // Exactly nine leading zeros are removed, so eleven leave two and eight are left alone. A serial
  // of 18 characters is not cut, since 15 plus three dots would be just as long.
  it.each([
    ['nine zeros and six digits', '000000000412345', '412345'],
    ['eleven zeros and two digits keeps two zeros', '00000000000' + '12', '0012'],
    ['eight zeros stay', '00000000' + '7351221', '000000007351221'],
    ['20 characters are cut to 15 and "..."', 'ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNO...'],
    ['18 characters stay whole', 'ABCDEFGHIJKLMNOPQR', 'ABCDEFGHIJKLMNOPQR'],
  ])('title serial: %s', (_n, serial, shown) => {
    expect(fnTitleSerial(serial)).toBe(shown);
  });

  // Whether a note is shown whole depends on its raw length, markup included. A longer one first
  // loses tags and entities and is then cut to 20 characters. The mark ' ...' is added even if the
  // stripped text is shorter, as with the 19 characters of 'Spaltweite prüfen!!'.
  it.each([
    ['20 characters, markup included, whole', '<b>1234567890123</b>', { whole: true, text: '<b>1234567890123</b>' }],
    ['26 characters beginning with a tag lose the tags, then are cut', '<i>Spaltweite</i> prüfen!!', { whole: false, text: 'Spaltweite prüfen!! ...' }],
    ['entities go before the cut', 'Stege &lt; 0,1 mm &amp; Ränder ausgewaschen', { whole: false, text: 'Stege  0,1 mm  Rände ...' }],
    ['a script tag is only text', '<script>alert("Notiz")</script>Spaltweite', { whole: false, text: 'alert("Notiz")Spaltw ...' }],
    ['none', undefined, { whole: true, text: '' }],
  ])('note preview: %s', (_n, note, preview) => {
    expect(fnNotePreview(note)).toEqual(preview);
  });

  // Halves go towards plus infinity: 12.5 gives 13, but -41.5 gives -41. A null must show '-',
  // although JavaScript would convert it to 0.
  it.each([
    ['figures, halves rounded up', { lifetime: 365, lifetime_remain: 12.5, total_lifetime_used: 99.49 }, { lifetime: '365', remain: '13', used: '99' }],
    ['negative remaining days', { lifetime: 365, lifetime_remain: -41.5, total_lifetime_used: 0 }, { lifetime: '365', remain: '-41', used: '0' }],
    ['null and NaN show "-", never "NaN"', { lifetime: Number.NaN, lifetime_remain: null, total_lifetime_used: 'x' }, { lifetime: '-', remain: '-', used: '-' }],
    ['texts of numbers', { lifetime: '120', lifetime_remain: '60', total_lifetime_used: '7.5' }, { lifetime: '120', remain: '60', used: '8' }],
    ['an empty list', [], { lifetime: '-', remain: '-', used: '-' }],
  ])('lifetime lines: %s', (_n, info, lines) => {
    expect(fnLifetimeLines(info)).toEqual(lines);
  });
});

describe('which basket, whose unit', () => {
  // The order is dravelin_id, component_id, serial_number. A 0 or an empty text counts as absent
  // and passes the choice on; null is the result when nothing is left.
  it.each([
    ['dravelin_id first', { dravelin_id: 5, component_id: 7, serial_number: 'S' }, { field: 'dravelin_id', value: 5 }],
    ['dravelin_id 0 falls to component_id', { dravelin_id: 0, component_id: 7, serial_number: 'S' }, { field: 'component_id', value: 7 }],
    ['decimal texts are ids', { dravelin_id: '5903' }, { field: 'dravelin_id', value: 5903 }],
    ['no ids: the serial number', { component_id: '', serial_number: 'S' }, { field: 'serial_number', value: 'S' }],
    ['nothing usable', { dravelin_id: 0, serial_number: '' }, null],
  ])('key choice: %s', (_n, params, key) => {
    expect(fnBasketKey(params)).toEqual(key);
  });

  // Two missing ids are equal but do not match, or a login without a customer would own every
  // basket without one. '01207' is refused because of its leading zero.
  it.each([
    [1207, 1207, true],
    ['1207', 1207, true],
    [1207, '1207', true],
    [1208, 1207, false],
    ['01207', 1207, false],
    [undefined, undefined, false],
  ])('customer %j of a login of %j is the own unit: %s', (id, own, yes) => {
    expect(fnIsOwnUnit(id, own)).toBe(yes);
  });

  it('finds a unit of groupBaskets by the id rule', () => {
    expect(fnGroupKey({ '1208': 1 }, 1208)).toBe('1208');
    expect(fnGroupKey({ '1208': 1 }, '1208')).toBe('1208');
    expect(fnGroupKey({ '1208': 1 }, 1209)).toBeNull();
  });

  it('the list hands ids on only when they are ids', () => {
    // toEqual treats an undefined property like a missing one, so the two undefined entries are
    // not required. An empty component_id or name_org in the result would fail.
    expect(fnDetailsParams({ dravelin_id: 5, component_id: '', serial_number: 'S', customer_id: 1, name_org: '', name: 'n' }, 'aBaskets')).toEqual({
      basketArray: 'aBaskets',
      customer_id: 1,
      material_number: undefined,
      status: undefined,
      name: 'n',
      dravelin_id: 5,
      serial_number: 'S',
    });
  });
});

describe('RFID tag', () => {
  // Blanks count towards the 16 characters: 'E280 1160 60000A' has only 14 digits and still
  // passes, but blanks alone do not.
  it.each([
    ['16 lower-case hexadecimal digits', '0123456789abcdef', true],
    ['16 characters with blanks', 'E280 1160 60000A', true],
    ['15 characters', '0123456789ABCDE', false],
    ['the letter G', '0123456789ABCDEG', false],
    ['empty', '', false],
    ['16 blanks', ' '.repeat(16), false],
    ['17 characters', '0123456789ABCDEF0', false],
  ])('%s: %s', (_n, tag, ok) => {
    expect(fnIsValidTag(tag)).toBe(ok);
  });

  const edited = { dravelin_id: 5001, serial_number: 'A', rfid: 'E2800000AAAA1111' };
  const list = [edited, { dravelin_id: '5002', serial_number: 'B', rfid: 'E2800000BBBB2222' }, { dravelin_id: 5003, serial_number: 'C', rfid: '' }];
  // The edited basket is left out of the search by its id, not by object identity, so a copy or an
  // id given as text still counts as itself. A registration has no id to leave out, so every
  // listed tag is taken for it.
  it.each([
    ['another basket\'s tag', 'E2800000BBBB2222', edited, 'B'],
    ['another basket\'s tag in lower case', 'e2800000bbbb2222', edited, 'B'],
    ['the edited basket\'s own tag', 'E2800000AAAA1111', edited, null],
    ['its own tag, the record a copy of the listed one', 'E2800000AAAA1111', { ...edited }, null],
    ['a copy naming its id as text', 'E2800000AAAA1111', { ...edited, dravelin_id: '5001' }, null],
    ['a basket of no id (a registration) given a listed tag', 'E2800000AAAA1111', { dravelin_id: '', rfid: '' }, 'A'],
    ['a tag nobody carries', '0000000000000000', edited, null],
  ])('the holder of %s', (_n, tag, self, serial) => {
    // Folds a missing holder into null, so that the table needs one value for "nobody".
    expect(fnTagHolder(list, tag, self as never)?.serial_number ?? null).toBe(serial);
  });
});
