import { environment } from '../../environments/environment';
import {
  BLACK_STANDARD_NAMES,
  BlackStandards,
  RawScan,
  Standards,
  WHITE_STANDARD_NAMES,
  WhiteStandards,
} from '../dose/dose.models';
import { DEFAULT_WHITE_STANDARDS } from '../stick/standards';
import { StickRecord } from '../stick/stick-record';
import { rawScanToList } from '../stick/tavi.models';

export type NormalizationColor = 'white' | 'black';

export type NormalizationView = 'collectInformation' | 'calibration';

/** The wait between asking the stick for a reading and taking it. */
export const SLEEP_TIME_MS = 3000;

/** Readings in one run: two taken after Start, four by "Next Step". */
export const READINGS_PER_RUN = 6;

/** The instruction for each position within a run (step − 1, modulo 7). */
export const CALIBRATION_STEPS: readonly string[] = [
  'First normalization scan',
  'Second normalization scan started automatically',
  `Rotate ${environment.taviStick} 90° - and press Next`,
  `Rotate ${environment.taviStick} 90° - and press Next`,
  `Rotate ${environment.taviStick} 90° - and press Next`,
  `Rotate ${environment.taviStick} 90° - and press Next`,
  '',
];

export const NO_READING = `No reading from the ${environment.taviStick} - run reset`;
export const NO_CLOUD = 'No connection to the cloud - please save again when online';
export const NO_STICK_TO_SAVE = `No ${environment.taviStick} connected - connect it and save again`;
export const NORMALIZATION_SAVED = `Normalization saved - the ${environment.taviStick} is registered`;
export const FAR_FROM_WHITE = `far from white: is the ${environment.taviStick} on the white field of the normalization strip?`;

/** A reading below half the default white standard on this share of any channel counts as far from white. */
const WHITE_SHARE = 0.5;

/**
 * Whether a reading taken for the white standard is far from white: below
 * half of the default white standards on any of its nine values.
 */
export function farFromWhite(reading: RawScan): boolean {
  const values = rawScanToList(reading);
  return WHITE_STANDARD_NAMES.some((name, i) => values[i] < WHITE_SHARE * DEFAULT_WHITE_STANDARDS[name]);
}

/** Which standard keys a colour's set has, in the order of a reading's nine values. */
export function standardNames(color: NormalizationColor): readonly string[] {
  return color === 'white' ? WHITE_STANDARD_NAMES : BLACK_STANDARD_NAMES;
}

/** The record field holding a colour's set. */
export function standardsField(color: NormalizationColor): 'whiteStandards' | 'blackStandards' {
  return color === 'white' ? 'whiteStandards' : 'blackStandards';
}

/**
 * The standard set of a run: for each of the nine values, the mean over the
 * readings, rounded to a whole number (halves upward: 100.5 gives 101).
 */
export function standardsOfRun(readings: readonly RawScan[], color: 'white'): WhiteStandards;
export function standardsOfRun(readings: readonly RawScan[], color: 'black'): BlackStandards;
export function standardsOfRun(readings: readonly RawScan[], color: NormalizationColor): Standards;
export function standardsOfRun(readings: readonly RawScan[], color: NormalizationColor): Standards {
  if (readings.length === 0) {
    throw new Error('A run without readings has no standards');
  }
  const sums = new Array<number>(9).fill(0);
  for (const reading of readings) {
    rawScanToList(reading).forEach((value, i) => (sums[i] += value));
  }
  const names = standardNames(color);
  return Object.fromEntries(
    names.map((name, i) => [name, Math.round(sums[i] / readings.length)]),
  ) as unknown as Standards;
}

/** A set's keys and values in ascending order of the key, as the averages are shown. */
export function sortedEntries(set: Standards | null | undefined): [string, number][] {
  if (!set) {
    return [];
  }
  return Object.entries(set as Record<string, number>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The instruction for a step of the procedure. */
export function instructionOf(calibrationStep: number): string {
  if (calibrationStep <= 0) {
    return '';
  }
  return CALIBRATION_STEPS[(calibrationStep - 1) % CALIBRATION_STEPS.length];
}

/**
 * A copy of a stick record that shares nothing with it: the dialog's own
 * working copy, whose changes never reach the record service's record.
 */
export function workingCopy(record: StickRecord): StickRecord {
  return { ...structuredClone(record), whiteStandards: null, blackStandards: null };
}

/**
 * The record a normalization saves: the working copy with its fields that
 * the procedure does not set carried over, the new calibration date
 * appended, the name (or the serial when the name is blank), both sets and
 * the measurement count (0 when the record had none).
 */
export function normalizationRecord(copy: StickRecord, name: string, serial: string, now: Date): StickRecord {
  const white = copy.whiteStandards;
  const black = copy.blackStandards;
  if (!white || !black) {
    throw new Error('Both normalization runs are needed before saving');
  }
  const total = copy.totalMeasurements;
  return {
    ...structuredClone(copy),
    previousCalibrationDates: [...(copy.previousCalibrationDates ?? []), now],
    name: name.trim() || serial,
    currentMeasuredValues: { rr: 1, gg: 1, bb: 1 },
    whiteStandards: { ...white },
    blackStandards: { ...black },
    currentDate: now,
    totalMeasurements: typeof total === 'number' && Number.isFinite(total) ? total : 0,
  };
}

/** The readings of a run as lists of nine numbers, for the log. */
export function readingsForLog(readings: readonly RawScan[]): number[][] {
  return readings.map(rawScanToList);
}
