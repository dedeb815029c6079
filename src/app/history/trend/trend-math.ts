import { formatDate } from '../../core/date-format';
import {
  MeasurementSummary,
  NO_FORMULA_NAME,
  StoredSummary,
  machinesNewestFirst,
} from '../../measurement/measurement-summary';
import { MIN_TREND_SPAN_MS, NEEDS_A_WEEK, per30DaysText, signedOneDecimal } from '../../dose/dose-change';
import { machineLabel } from '../measurement-view';

/** One drawable measurement: its time (ms since 1970) and its dose. */
export interface TrendPoint {
  time: number;
  dose: number;
}

/** One entry of a picker: the value it stands for and what it shows. */
export interface Choice {
  value: string;
  label: string;
}

const DAY_MS = 86_400_000;
export { MIN_TREND_SPAN_MS, NEEDS_A_WEEK, NO_FORMULA_NAME, signedOneDecimal };
/** How far ahead the forecast looks. */
export const FORECAST_DAYS = 180;

/** The picked choice while it is one of the choices, else the first (null when there are none). */
export function chosen(choices: readonly Choice[], picked: string | null): Choice | null {
  return choices.find((c) => c.value === picked) ?? choices[0] ?? null;
}

/** The distinct machines of the summaries, the machine measured most recently first. */
export function machineChoices(summaries: readonly StoredSummary[]): Choice[] {
  return machinesNewestFirst(summaries).map((name) => ({ value: name, label: machineLabel(name) }));
}

/**
 * The distinct formulas of the summaries, the one used most recently first
 * (undated ones count as oldest), each by its name then; formulas that
 * share a name are told apart by their kind, then by a number.
 */
export function formulaChoices(summaries: readonly StoredSummary[]): Choice[] {
  const newest = new Map<string, { time: number; summary: MeasurementSummary }>();
  for (const { summary } of summaries) {
    const time = summary.time ?? -Infinity;
    const known = newest.get(summary.formula);
    if (known === undefined || time >= known.time) {
      newest.set(summary.formula, { time, summary });
    }
  }
  const formulas = [...newest.values()].sort((a, b) => b.time - a.time).map((f) => f.summary);
  const named = (f: MeasurementSummary) => f.formulaName || NO_FORMULA_NAME;
  const kinded = (f: MeasurementSummary) => `${named(f)} (${f.maker ? 'maker formula' : 'own formula'})`;
  const shared = (labels: string[]) => {
    const counts = new Map<string, number>();
    labels.forEach((l) => counts.set(l, (counts.get(l) ?? 0) + 1));
    return (label: string) => (counts.get(label) ?? 0) > 1;
  };
  const byName = shared(formulas.map(named));
  const labels = formulas.map((f) => (byName(named(f)) ? kinded(f) : named(f)));
  const byKind = shared(labels);
  const seen = new Map<string, number>();
  return formulas.map((f, i) => {
    let label = labels[i];
    if (byKind(label)) {
      const n = (seen.get(label) ?? 0) + 1;
      seen.set(label, n);
      label = `${label} ${n}`;
    }
    return { value: f.formula, label };
  });
}

/** The distinct UV units (`lightsNr`) of the summaries, in natural order. */
export function unitChoices(summaries: readonly StoredSummary[]): string[] {
  const units = new Set(summaries.map((s) => s.summary.unit).filter((unit) => unit !== ''));
  return [...units].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
}

/** Both bounds of a summary's dose range, or null. */
export function bandOf(summary: MeasurementSummary): { from: number; to: number } | null {
  return summary.from !== null && summary.to !== null ? { from: summary.from, to: summary.to } : null;
}

/** Outside its own formula's range; without a complete range, as the record says. */
export function isOutside(summary: MeasurementSummary, dose: number): boolean {
  const band = bandOf(summary);
  return band ? dose < band.from || dose > band.to : !summary.inDoseRange;
}

/** What a point is, in words ("Feb 8, 2019, 9:51 AM: 936 mJ/cm²"). */
export function pointLabel(point: TrendPoint & { outside: boolean }): string {
  return `${formatDate(point.time, 'short')}: ${point.dose} mJ/cm²${point.outside ? ', outside the dose range' : ''}`;
}

/** A least-squares line: `dose = meanDose + slope × (time − meanTime)`, slope per ms. */
export interface FittedLine {
  slope: number;
  meanTime: number;
  meanDose: number;
}

/**
 * The least-squares line through the points; null when it has no slope (no
 * point, one point, or all points at one time).
 */
export function leastSquaresLine(points: readonly TrendPoint[]): FittedLine | null {
  if (points.length < 2) {
    return null;
  }
  // Centred on the means: times in ms are large, their squares lose digits otherwise.
  const meanTime = points.reduce((s, p) => s + p.time, 0) / points.length;
  const meanDose = points.reduce((s, p) => s + p.dose, 0) / points.length;
  let sxy = 0;
  let sxx = 0;
  for (const p of points) {
    const dt = p.time - meanTime;
    sxy += dt * (p.dose - meanDose);
    sxx += dt * dt;
  }
  return sxx === 0 ? null : { slope: sxy / sxx, meanTime, meanDose };
}

/** The slope of the least-squares line in dose per millisecond, or null. */
export function leastSquaresSlope(points: readonly TrendPoint[]): number | null {
  return leastSquaresLine(points)?.slope ?? null;
}

/** The time from the first to the last point, in ms (0 without points). */
export function timeSpan(points: readonly TrendPoint[]): number {
  if (points.length === 0) {
    return 0;
  }
  let min = Infinity;
  let max = -Infinity;
  for (const { time } of points) {
    min = Math.min(min, time);
    max = Math.max(max, time);
  }
  return max - min;
}

/**
 * The time axis range in seconds when the points are all at one time (a
 * single point): the three days either side, so the axis shows days and not
 * the years the chart would pick. Undefined otherwise: the points' own range.
 */
export function timeAxisRange(points: readonly TrendPoint[]): [number, number] | undefined {
  if (points.length === 0 || timeSpan(points) > 0) {
    return undefined;
  }
  const t = points[0].time / 1000;
  return [t - 3 * 86_400, t + 3 * 86_400];
}

/** The fitted line, when the points span a week at least (a slope over minutes says nothing). */
export function trendLine(points: readonly TrendPoint[]): FittedLine | null {
  return timeSpan(points) >= MIN_TREND_SPAN_MS ? leastSquaresLine(points) : null;
}

/** "−4.2 mJ/cm² per 30 days", or null when the points span less than a week. */
export function changePer30Days(points: readonly TrendPoint[]): string | null {
  const line = trendLine(points);
  return line === null ? null : per30DaysText(line.slope);
}

/**
 * "At this rate the dose leaves the range in about 40 days (Feb 3, 2027)":
 * when the fitted line, inside the range now, crosses one of its bounds
 * within 180 days from `now`; otherwise null.
 */
export function rangeForecast(
  points: readonly TrendPoint[],
  band: { from: number; to: number } | null,
  now: number,
  timeZone?: string,
): string | null {
  const line = trendLine(points);
  if (!line || !band || line.slope === 0) {
    return null;
  }
  const at = (time: number) => line.meanDose + line.slope * (time - line.meanTime);
  const today = at(now);
  if (!(today >= band.from && today <= band.to)) {
    return null;
  }
  const bound = line.slope > 0 ? band.to : band.from;
  const crossing = line.meanTime + (bound - line.meanDose) / line.slope;
  const days = Math.round((crossing - now) / DAY_MS);
  if (!(crossing > now) || days > FORECAST_DAYS) {
    return null;
  }
  const count = Math.max(1, days);
  return (
    `At this rate the dose leaves the range in about ${count} ${count === 1 ? 'day' : 'days'} ` +
    `(${formatDate(crossing, 'day', timeZone)})`
  );
}

export interface TrendStats {
  count: number;
  /** Mean dose, one decimal. */
  mean: string;
  /** The newest dose. */
  last: string;
  /** Null when the points span less than a week. */
  change: string | null;
}

/** The figures below the chart; points in time order. */
export function trendStats(points: readonly TrendPoint[]): TrendStats | null {
  if (points.length === 0) {
    return null;
  }
  const mean = points.reduce((s, p) => s + p.dose, 0) / points.length;
  return {
    count: points.length,
    mean: `${mean.toFixed(1)} mJ/cm²`,
    last: `${points[points.length - 1].dose} mJ/cm²`,
    change: changePer30Days(points),
  };
}
