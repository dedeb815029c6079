/**
 * The change of a machine's dose over time, in the same words wherever it
 * is shown: the trend's figures and the plant's machines.
 */

const DAY_MS = 86_400_000;
/** A change over time is shown only for measurements at least this far apart. */
export const MIN_TREND_SPAN_MS = 7 * DAY_MS;
export const NEEDS_A_WEEK = 'Needs measurements a week apart';
const MINUS = '\u2212';

/** One decimal with a real minus sign ("−4.2", "+3.0", "0.0"). */
export function signedOneDecimal(value: number): string {
  const text = Math.abs(value).toFixed(1);
  if (text === '0.0') {
    return text;
  }
  return (value < 0 ? MINUS : '+') + text;
}

/** "−4.2 mJ/cm² per 30 days" for a slope in mJ/cm² per millisecond. */
export function per30DaysText(slopePerMs: number): string {
  return `${signedOneDecimal(slopePerMs * 30 * DAY_MS)} mJ/cm² per 30 days`;
}
