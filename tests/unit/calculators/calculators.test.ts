/*
 * Checks the calculators on the texts a user types: filtering while typing, reading a decimal,
 * calculating and formatting. Inputs and results are texts, and a result that cannot be worked out
 * is an empty text, not an error.
 */
import { describe, it, expect } from 'vitest';
import { calculate, filterNumberText, readDecimal, twoDecimals, type CalculatorId } from '../../../src/scripts/calculators/calculators';

describe('calculators', () => {
  // For example, 57.6 t/d is 57600 kg / 1440 min = 40 kg/min, and at 4 % that needs 40 / 0.04 =
  // 1000 l/min. This flow is cut, not rounded: 10 / 0.06 = 166.67 gives 166. The rotation speed is
  // rounded, from 190.99 to 191.
  it.each<[string, CalculatorId, string[], string[]]>([
    ['rotation speed from diameter 1 and speed 10', 1, ['1', '10'], ['191']],
    ['rotation speed with diameter 0 stays empty', 1, ['0', '10'], ['']],
    ['rotation speed with an empty diameter stays empty', 1, ['', '10'], ['']],
    ['rotation speed with an empty speed stays empty', 1, ['1', ''], ['']],
    ['circumferential speed from 1 m, 600 1/min and a 2 mm gap', 2, ['1', '600', '2'], ['31.35']],
    ['circumferential speed with one input empty stays empty', 2, ['1', '600', ''], ['']],
    ['passing velocity from 6000 l/min over 0.5 m²', 3, ['6000', '0.5'], ['0.20']],
    ['passing velocity with the area typed with a decimal comma', 3, ['6000', '0,5'], ['0.20']],
    ['passing velocity over an open area of 0 stays empty', 3, ['6000', '0'], ['']],
    ['daily production from 1000 l/min at 4 %', 4, ['1000', '4'], ['57.60', '40.00']],
    ['volume flow from 57.6 t/d at 4 %', 5, ['57.6', '4'], ['1000', '40.00']],
    ['volume flow from 14.4 t/d at 3 % drops the fraction', 5, ['14.4', '3'], ['333', '10.00']],
    ['volume flow from 14.4 t/d at 6 % drops the fraction, even above a half', 5, ['14.4', '6'], ['166', '10.00']],
    ['volume flow at 0 % stays empty but production per minute shows', 5, ['57.6', '0'], ['', '40.00']],
    ['an input of only "." gives empty results', 3, ['.', '0.5'], ['']],
    ['an input of only "," gives empty results', 1, ['1', ','], ['']],
    ['a text with two separators is no number', 4, ['1.000,5', '4'], ['', '']],
    ['a trailing separator still reads as the number', 1, ['1.', '10'], ['191']],
  ])('%s', (_name, id, inputs, expected) => {
    expect(calculate(id, inputs)).toEqual(expected);
  });

  // Only the digits 0 to 9 pass, so the Arabic digit is dropped. A minus sign goes too: -3.2
  // becomes 3.2.
  it.each([
    ['12a,5', '12,5'],
    ['-3.2', '3.2'],
    ['1 000', '1000'],
    ['e5', '5'],
    ['٣4', '4'],
    ['', ''],
  ])('the input %j keeps only digits and separators: %j', (typed, kept) => {
    expect(filterNumberText(typed)).toBe(kept);
  });

  // 0.125 is an exact half in binary and goes up, while 1.005 is stored slightly below the half
  // and gives 1.00. A tiny negative value must not show as -0.00.
  it.each([
    [40, '40.00'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [1.005, '1.00'],
    [-0.001, '0.00'],
    [31.353094682826132, '31.35'],
    [Infinity, ''],
    [NaN, ''],
  ])('two decimals of %d give %j (an exact half upwards)', (x, text) => {
    expect(twoDecimals(x)).toBe(text);
  });

  it.each([
    ['0,5', 0.5],
    ['.5', 0.5],
    ['12', 12],
    ['.', NaN],
    ['1.2.3', NaN],
  ])('reads %j as %d', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readDecimal(text)).toBe(value);
  });
});
