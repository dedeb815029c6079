import { formatDate } from '../core/date-format';
import { MIN_TREND_SPAN_MS, NEEDS_A_WEEK, per30DaysText } from '../dose/dose-change';
import { CopySummary, HOUR_MS } from '../measurement/copy-summary';
import { NO_FORMULA_NAME } from '../measurement/measurement-summary';
import { StickRecord, latestNormalization, taviServiceInterval } from '../stick/stick-record';
import { TaviState } from '../stick/tavi-state';
import { stickValidity } from '../stick-record/tavi-user.service';

export const DAY_MS = 86_400_000;
/** A stick whose service falls due within this many days is listed as expiring. */
export const EXPIRING_DAYS = 30;
/** The machines listed: those measured within this many days. */
export const MACHINE_DAYS = 90;
/** The window of a machine's counts and of the direction of its dose. */
export const RECENT_DAYS = 30;

/** Where a stick's normalization stands, in the order the list shows them. */
export type StickState = 'expired' | 'expiring' | 'valid' | 'not normalized' | 'unreadable';

export interface StickRow {
  readonly serial: string;
  readonly company: string;
  readonly state: StickState;
  /** "Valid", "Expires in 12 days", "Expired", "Not normalized", "Record cannot be read". */
  readonly stateText: string;
  /** "Valid until Mar 4, 2027", "Due since Feb 8, 2026", "No normalization date", or why it cannot be read. */
  readonly detail: string;
  readonly measurements: number;
  /** When its service falls due (ms since 1970); undefined without a normalization date. */
  readonly due: number | undefined;
}

const plural = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** A stick's row from its record, judged by the app's rule at `now`. */
export function stickRow(serial: string, record: StickRecord, now: number): StickRow {
  const company = record.companyName?.trim() ?? '';
  const counted = record.totalMeasurements;
  const measurements = typeof counted === 'number' && Number.isFinite(counted) ? counted : 0;
  const latest = latestNormalization(record);
  const due = latest === undefined ? undefined : latest + taviServiceInterval;
  const row = { serial, company, measurements, due };
  const validity = stickValidity(record, now);
  if (validity === TaviState.NOT_REGISTERED) {
    return { ...row, state: 'not normalized', stateText: 'Not normalized', detail: 'No standards yet' };
  }
  if (validity === TaviState.CALIBRATION_EXPIRED || due === undefined) {
    return {
      ...row,
      state: 'expired',
      stateText: 'Expired',
      detail: due === undefined ? 'No normalization date' : `Due since ${formatDate(due, 'day')}`,
    };
  }
  const days = Math.ceil((due - now) / DAY_MS);
  if (days <= EXPIRING_DAYS) {
    return {
      ...row,
      state: 'expiring',
      stateText: days <= 0 ? 'Expires today' : `Expires in ${plural(days, 'day')}`,
      detail: `Due ${formatDate(due, 'day')}`,
    };
  }
  return { ...row, state: 'valid', stateText: 'Valid', detail: `Valid until ${formatDate(due, 'day')}` };
}

/** The row of a stick whose record cannot be read. */
export function unreadableStickRow(serial: string, reason: string): StickRow {
  return {
    serial,
    company: '',
    state: 'unreadable',
    stateText: 'Record cannot be read',
    detail: reason,
    measurements: 0,
    due: undefined,
  };
}

const STATE_ORDER: readonly StickState[] = ['expired', 'expiring', 'valid', 'not normalized', 'unreadable'];

/** Expired first (longest overdue first), then expiring and valid ones (soonest due first), then the rest by serial. */
export function sticksInOrder(rows: readonly StickRow[]): StickRow[] {
  return [...rows].sort(
    (a, b) =>
      STATE_ORDER.indexOf(a.state) - STATE_ORDER.indexOf(b.state) ||
      (a.due ?? Infinity) - (b.due ?? Infinity) ||
      a.serial.localeCompare(b.serial, 'en', { numeric: true }),
  );
}

/** The server's sums of a machine's line terms (see `CopySummary`). */
export interface LineSums {
  readonly fitN: number;
  readonly fitX: number;
  readonly fitXX: number;
  readonly fitY: number;
  readonly fitXY: number;
}

/**
 * The least-squares slope in dose per hour through the points whose sums
 * are given; null without one (fewer than two points, or all in one hour).
 * Centred sums: the hours are large, and their squares lose digits otherwise.
 */
export function slopeFromSums(s: LineSums): number | null {
  if (!(s.fitN >= 2)) {
    return null;
  }
  const sxx = s.fitXX - (s.fitX * s.fitX) / s.fitN;
  const sxy = s.fitXY - (s.fitX * s.fitY) / s.fitN;
  // Below what the rounding of the sums leaves: all points in one hour.
  if (!(sxx > 1e-6 * Math.max(1, s.fitXX / s.fitN))) {
    return null;
  }
  const slope = sxy / sxx;
  return Number.isFinite(slope) ? slope : null;
}

/**
 * Whether the spread of the points alone shows that they span a week: points
 * within a span S deviate from their mean by S/2 at most, so a standard
 * deviation of more than half a week (in the sums' whole hours, with an hour
 * to spare for their rounding) means they span more than a week. False says
 * nothing: they may still span one.
 */
export function spreadSpansAWeek(s: LineSums): boolean {
  if (!(s.fitN >= 2)) {
    return false;
  }
  const variance = (s.fitXX - (s.fitX * s.fitX) / s.fitN) / s.fitN;
  const halfWeekHours = MIN_TREND_SPAN_MS / HOUR_MS / 2;
  return variance >= (halfWeekHours + 1) ** 2;
}

/**
 * The direction of a machine's dose as the trend words it ("+4.2 mJ/cm² per
 * 30 days"), when its points span a week (some point lies a week or more
 * before the newest); null otherwise.
 */
export function directionText(sums: LineSums, spansAWeek: boolean): string | null {
  const slope = spansAWeek ? slopeFromSums(sums) : null;
  return slope === null ? null : per30DaysText(slope / HOUR_MS);
}

export const NO_DIRECTION = NEEDS_A_WEEK;

/** What one machine shows. */
export interface MachineRow {
  readonly id: string;
  readonly name: string;
  readonly last: CopySummary;
  /** Measurements of the last 30 days, and how many of them lay outside their range. */
  readonly recent: number;
  readonly outside: number;
  /** With the formula of its last measurement, over the last 30 days; null when the points span less than a week. */
  readonly direction: string | null;
}

export function doseText(dose: number | null): string {
  return dose === null ? 'No dose' : `${dose} mJ/cm²`;
}

export function verdictText(summary: Pick<CopySummary, 'inDoseRange'>): string {
  return summary.inDoseRange ? 'In range' : 'Outside range';
}

/** "Feb 8, 2026, 9:51 AM · 936 mJ/cm² · UV Strip · Outside range". */
export function lastText(last: CopySummary): string {
  return [
    formatDate(last.date, 'short'),
    doseText(last.dose),
    last.formulaName || NO_FORMULA_NAME,
    verdictText(last),
  ].join(' · ');
}

/** "34 in 30 days · 2 outside their range". */
export function recentText(row: Pick<MachineRow, 'recent' | 'outside'>): string {
  const counted = `${plural(row.recent, 'measurement')} in ${RECENT_DAYS} days`;
  return row.outside > 0
    ? `${counted} · ${row.outside.toLocaleString('en-US')} outside their range`
    : counted;
}

/** Machines with measurements outside their range first (most first), then the one measured last first. */
export function machinesInOrder(rows: readonly MachineRow[]): MachineRow[] {
  return [...rows].sort(
    (a, b) =>
      Number(b.outside > 0) - Number(a.outside > 0) ||
      b.outside - a.outside ||
      b.last.date.getTime() - a.last.date.getTime() ||
      a.name.localeCompare(b.name),
  );
}

/** The plant's last 30 days: every copy counted, and those whose machine has no summary of them. */
export interface PlantTotals {
  readonly copies: number;
  readonly outside: number;
  /** Copies without a summary (from older versions of the app), and how many of them lay outside their range. */
  readonly unsummarized: number;
  readonly unsummarizedOutside: number;
}

/** The totals from the copies' counts and the machines' figures (never below 0: they are read one after the other). */
export function plantTotals(copies: number, outside: number, machines: readonly MachineRow[]): PlantTotals {
  const inMachines = machines.reduce((sum, m) => sum + m.recent, 0);
  const outsideInMachines = machines.reduce((sum, m) => sum + m.outside, 0);
  return {
    copies,
    outside,
    unsummarized: Math.max(0, copies - inMachines),
    unsummarizedOutside: Math.max(0, outside - outsideInMachines),
  };
}

/** "Last 30 days: 4,110 measurements, 52 outside their range". */
export function totalsText(t: PlantTotals): string {
  return `Last ${RECENT_DAYS} days: ${plural(t.copies, 'measurement')}, ${t.outside.toLocaleString('en-US')} outside their range`;
}

/** Why some copies are in the totals but with no machine; null when all are. */
export function unsummarizedText(t: PlantTotals): string | null {
  if (t.unsummarized === 0) {
    return null;
  }
  const outside =
    t.unsummarizedOutside > 0
      ? ` (${t.unsummarizedOutside.toLocaleString('en-US')} outside their range)`
      : '';
  return (
    `${plural(t.unsummarized, 'measurement')}${outside} of the last ${RECENT_DAYS} days came from an older version ` +
    'of the app, without a summary: they are in these totals, not under a machine.'
  );
}

/** "2 expired, 1 expires within 30 days" (or "All valid"), over the sticks' rows. */
export function sticksText(rows: readonly StickRow[]): string {
  const expired = rows.filter((r) => r.state === 'expired').length;
  const expiring = rows.filter((r) => r.state === 'expiring').length;
  const parts = [];
  if (expired > 0) parts.push(`${expired.toLocaleString('en-US')} expired`);
  if (expiring > 0)
    parts.push(
      `${expiring.toLocaleString('en-US')} ${expiring === 1 ? 'expires' : 'expire'} within ${EXPIRING_DAYS} days`,
    );
  return `${plural(rows.length, 'stick')}${parts.length ? `: ${parts.join(', ')}` : ''}`;
}

/** "20 machines measured in the last 90 days: 3 with measurements outside their range". */
export function machinesText(rows: readonly MachineRow[]): string {
  const outside = rows.filter((r) => r.outside > 0).length;
  const head = `${plural(rows.length, 'machine')} measured in the last ${MACHINE_DAYS} days`;
  return outside > 0
    ? `${head}: ${outside.toLocaleString('en-US')} with measurements outside their range`
    : head;
}
