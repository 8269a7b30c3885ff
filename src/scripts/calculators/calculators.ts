// The five screening calculators as plain functions of their input texts, so
// that the page only moves texts between its fields and these.

export type CalculatorId = 1 | 2 | 3 | 4 | 5;

/** Keeps only what a decimal number may be typed with: digits, "." and ",". */
export function filterNumberText(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/**
 * Reads a field's text as a number, "," taken as ".". A text with more than
 * one separator (or only a separator) is no number: the results stay empty
 * rather than guess which separator was meant.
 */
export function readDecimal(text: string): number {
  const t = text.replace(/,/g, '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return NaN;
  return Number(t);
}

/** A whole number, an exact half going up; empty when not finite. */
export function wholeRounded(x: number): string {
  if (!Number.isFinite(x)) return '';
  return String(Math.round(x) + 0);
}

/** The whole-number part, the fraction dropped; empty when not finite. */
export function wholePart(x: number): string {
  if (!Number.isFinite(x)) return '';
  return String(Math.trunc(x) + 0);
}

/**
 * Rounded to the nearest hundredth, an exact half going up (towards +∞), with
 * exactly two digits after the ".". toFixed rounds the exact value of the
 * double, but away from zero on a tie; a tie exists only when 8·|x| is an odd
 * whole number (x = k/8), so negatives are corrected there.
 */
export function twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return '';
  const a = Math.abs(x);
  let digits = a.toFixed(2);
  if (x < 0) {
    const eighths = a * 8;
    if (Number.isInteger(eighths) && eighths % 2 === 1) digits = (Math.floor(a * 100) / 100).toFixed(2);
  }
  if (x < 0 && /[1-9]/.test(digits)) return '-' + digits;
  return digits;
}

type Compute = (v: number[]) => string[];

interface Calculator {
  inputs: number;
  results: number;
  compute: Compute;
}

const CALCULATORS: Record<CalculatorId, Calculator> = {
  // Rotation speed from diameter d [m] and circumferential speed v [m/s].
  1: {
    inputs: 2,
    results: 1,
    compute: ([d, v]) => [d === 0 ? '' : wholeRounded((v * 60) / d / Math.PI)],
  },
  // Circumferential speed from inner diameter D [m], rotation n [1/min] and gap s [mm].
  2: {
    inputs: 3,
    results: 1,
    compute: ([D, n, s]) => [twoDecimals(((D - s / 1000) * Math.PI * n) / 60)],
  },
  // Screen passing velocity from accept Q [l/min] and open area A [m²].
  3: {
    inputs: 2,
    results: 1,
    compute: ([Q, A]) => [A === 0 ? '' : twoDecimals(Q / 60000 / A)],
  },
  // Daily production [t/d] and production per minute from volume flow Q [l/min] and consistency c [%].
  4: {
    inputs: 2,
    results: 2,
    compute: ([Q, c]) => {
      const p = (c / 100) * Q;
      return [twoDecimals(1.44 * p), twoDecimals(p)];
    },
  },
  // Volume flow [l/min] and production per minute from mass flow M [t/d] and consistency c [%].
  5: {
    inputs: 2,
    results: 2,
    compute: ([M, c]) => {
      const p = M / 1.44;
      return [wholePart((p / c) * 100), twoDecimals(p)];
    },
  },
};

/**
 * The result texts of a calculator for the texts of its inputs, in field
 * order: all empty while any input is empty.
 */
export function calculate(id: CalculatorId, inputs: readonly string[]): string[] {
  const calc = CALCULATORS[id];
  const empty = Array.from({ length: calc.results }, () => '');
  if (inputs.length < calc.inputs || inputs.slice(0, calc.inputs).some((t) => t === '')) return empty;
  const values = inputs.slice(0, calc.inputs).map(readDecimal);
  return calc.compute(values);
}
