/*
 * Pins down when two ids count as the same: numbers and their exact decimal texts match each
 * other, while other texts match only themselves. The usable-id functions are stricter and also
 * refuse 0, and serials are compared purely as texts.
 */
import { describe, expect, it } from 'vitest';
import { fnIdNumber, fnIsUsableId, fnSameId, fnSameSerial, fnSameUsableId } from '../../src/frame/ids';

describe('id rule', () => {
  it.each([
    ['number and number', 1207, 1207, true],
    ['number and its decimal text', 1207, '1207', true],
    ['decimal text and number', '1207', 1207, true],
    ['two decimal texts', '1207', '1207', true],
    ['zero is an id too', 0, '0', true],
    ['negative number and its text', -3, '-3', true],
    ['text with a leading zero is not the decimal form', 1207, '01207', false],
    ['text with blanks', 1207, ' 1207', false],
    ['text "7.0" is not 7', 7, '7.0', false],
    ['exponent text', 1000, '1e3', false],
    ['other numbers', 1207, 1208, false],
    ['NaN never matches', Number.NaN, Number.NaN, false],
    ['Infinity is no id', Infinity, Infinity, false],
    ['empty texts', '', '', false],
    ['null and undefined', null, undefined, false],
    ['null and 0', null, 0, false],
    ['boolean is no id', true, 1, false],
    ['same non-numeric text', 'A-7', 'A-7', true],
    ['non-numeric texts differ in case', 'A-7', 'a-7', false],
  ])('%s', (_name, a, b, same) => {
    // Checked both ways round, so the result cannot depend on which side holds the number.
    expect(fnSameId(a, b)).toBe(same);
    expect(fnSameId(b, a)).toBe(same);
  });

  it.each([
    [5, 5],
    ['5', 5],
    ['05', null],
    ['', null],
    [null, null],
    [{}, null],
  ])('number of %j is %j', (v, n) => {
    // Only the canonical decimal text converts: '5' gives 5, but '05' gives null, not 5.
    expect(fnIdNumber(v)).toBe(n);
  });

  it('an id of 0 or none is not usable and matches nothing', () => {
    expect(fnIsUsableId(0)).toBe(false);
    expect(fnIsUsableId('0')).toBe(false);
    expect(fnIsUsableId('12')).toBe(true);
    // Here 0 does not even match itself, although fnSameId accepts 0 and '0' as the same id.
    expect(fnSameUsableId(0, 0)).toBe(false);
    expect(fnSameUsableId('12', 12)).toBe(true);
  });

  it('serials compare as exact texts', () => {
    expect(fnSameSerial('000000000123', '000000000123')).toBe(true);
    // Leading zeros count, so serials must never pass through a number. Numbers are refused even
    // when equal.
    expect(fnSameSerial('000000000123', '123')).toBe(false);
    expect(fnSameSerial('', '')).toBe(false);
    expect(fnSameSerial(123, 123)).toBe(false);
  });
});
