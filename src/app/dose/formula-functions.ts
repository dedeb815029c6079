/**
 * The closed set of functions and constants of the formula language. Every
 * function takes and returns numbers and runs in constant time.
 */

export type UnaryFunction = (x: number) => number;

export interface MultiFunction {
  /** Fewest and most arguments. */
  readonly min: number;
  readonly max: number;
  readonly fn: (args: readonly number[]) => number;
}

/** Functions of one argument, written with or without parentheses. */
export const UNARY_FUNCTIONS: ReadonlyMap<string, UnaryFunction> = new Map<string, UnaryFunction>([
  ['abs', (x) => Math.abs(x)],
  ['acos', (x) => Math.acos(x)],
  ['acosh', (x) => Math.acosh(x)],
  ['asin', (x) => Math.asin(x)],
  ['asinh', (x) => Math.asinh(x)],
  ['atan', (x) => Math.atan(x)],
  ['atanh', (x) => Math.atanh(x)],
  ['cbrt', (x) => Math.cbrt(x)],
  ['ceil', (x) => Math.ceil(x)],
  ['cos', (x) => Math.cos(x)],
  ['cosh', (x) => Math.cosh(x)],
  ['exp', (x) => Math.exp(x)],
  ['expm1', (x) => Math.expm1(x)],
  ['floor', (x) => Math.floor(x)],
  ['ln', (x) => Math.log(x)],
  ['log', (x) => Math.log(x)],
  ['log10', (x) => Math.log10(x)],
  ['log2', (x) => Math.log2(x)],
  ['log1p', (x) => Math.log1p(x)],
  ['round', (x) => Math.round(x)],
  ['sign', (x) => Math.sign(x)],
  ['sin', (x) => Math.sin(x)],
  ['sinh', (x) => Math.sinh(x)],
  ['sqrt', (x) => Math.sqrt(x)],
  ['tan', (x) => Math.tan(x)],
  ['tanh', (x) => Math.tanh(x)],
  ['trunc', (x) => Math.trunc(x)],
]);

/** Functions of several arguments, always written with parentheses. */
export const MULTI_FUNCTIONS: ReadonlyMap<string, MultiFunction> = new Map<string, MultiFunction>([
  ['hypot', { min: 1, max: Infinity, fn: (a) => Math.hypot(...a) }],
  ['pyt', { min: 1, max: Infinity, fn: (a) => Math.hypot(...a) }],
  ['min', { min: 1, max: Infinity, fn: (a) => Math.min(...a) }],
  ['max', { min: 1, max: Infinity, fn: (a) => Math.max(...a) }],
  ['pow', { min: 2, max: 2, fn: (a) => Math.pow(a[0], a[1]) }],
  ['atan2', { min: 2, max: 2, fn: (a) => Math.atan2(a[0], a[1]) }],
  ['roundTo', { min: 2, max: 2, fn: (a) => roundTo(a[0], a[1]) }],
  // Both branches are evaluated before the choice; `c ? a : b` evaluates one.
  ['if', { min: 3, max: 3, fn: (a) => (a[0] ? a[1] : a[2]) }],
]);

export const CONSTANTS: ReadonlyMap<string, number> = new Map([
  ['PI', Math.PI],
  ['E', Math.E],
]);

const FACTORIALS: readonly number[] = (() => {
  const table = [1];
  for (let n = 1; n <= 170; n++) {
    table.push(table[n - 1] * n);
  }
  return table;
})();

const LANCZOS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059,
  12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
];

function gamma(x: number): number {
  if (x < 0.5) {
    return Math.PI / (Math.sin(Math.PI * x) * gamma(1 - x));
  }
  if (x > 171.7) {
    return Infinity;
  }
  const z = x - 1;
  let sum = LANCZOS[0];
  for (let i = 1; i < LANCZOS.length; i++) {
    sum += LANCZOS[i] / (z + i);
  }
  const t = z + 7.5;
  return Math.sqrt(2 * Math.PI) * Math.pow(t, z + 0.5) * Math.exp(-t) * sum;
}

/** n! for whole n ≥ 0, Γ(n + 1) between them; negative whole numbers have none (NaN). */
export function factorial(n: number): number {
  if (Number.isInteger(n)) {
    return n < 0 ? NaN : n <= 170 ? FACTORIALS[n] : Infinity;
  }
  if (!Number.isFinite(n)) {
    return n === Infinity ? Infinity : NaN;
  }
  return gamma(n + 1);
}

function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent ?? 0) + places}`);
}

/**
 * x rounded to n places after the decimal point (n < 0 rounds to tens,
 * hundreds, …), halves up like `round`. Shifting the decimal text instead
 * of multiplying keeps 1.005 → 1.01. A fractional n gives NaN.
 */
export function roundTo(value: number, places: number): number {
  if (places === 0) {
    return Math.round(value);
  }
  if (Number.isNaN(value) || !Number.isInteger(places)) {
    return NaN;
  }
  if (!Number.isFinite(value)) {
    return value;
  }
  const shifted = shiftDecimal(value, places);
  if (!Number.isFinite(shifted)) {
    return value;
  }
  return shiftDecimal(Math.round(shifted), -places);
}
