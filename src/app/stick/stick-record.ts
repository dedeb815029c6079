import { BLACK_STANDARD_NAMES, BlackStandards, WHITE_STANDARD_NAMES, WhiteStandards } from './standards';
import {
  Parser,
  asArray,
  asDate,
  asFiniteNumber,
  asRecord,
  asString,
  fromJson,
} from '../core/platform/parsers';

/** A stick whose latest normalization is older than this (457 days) is due for service. */
export const taviServiceInterval = 39_484_800_000;

/** The time of the record's latest normalization (ms since 1970), whatever the order of its dates; undefined without one. */
export function latestNormalization(record: StickRecord): number | undefined {
  const dates = record.previousCalibrationDates ?? [];
  const latest = dates.reduce((max, date) => Math.max(max, date.getTime()), Number.NEGATIVE_INFINITY);
  return Number.isFinite(latest) ? latest : undefined;
}

/** The fixed triple a normalization writes. */
export interface CurrentMeasuredValues {
  rr: number;
  gg: number;
  bb: number;
}

/**
 * The cloud record of one stick, the document "measurements/{serial}".
 * Dates are points in time (`Date`); the cloud keeps them as timestamps.
 * A record that has just been created holds only `name`. Fields the app does
 * not know are kept as they are.
 */
export interface StickRecord {
  name?: string;
  /** Times of all normalizations, oldest first. */
  previousCalibrationDates?: Date[];
  whiteStandards?: WhiteStandards | null;
  blackStandards?: BlackStandards | null;
  currentMeasuredValues?: CurrentMeasuredValues;
  currentDate?: Date;
  /** Measurements saved with this stick; anything but a number counts as none. */
  totalMeasurements?: unknown;
  companyName?: string;
  [field: string]: unknown;
}

function standardsSet<K extends string>(
  names: readonly K[],
  value: unknown,
  what: string,
): Record<K, number> | null {
  if (value === null) {
    return null;
  }
  const record = asRecord(value, what);
  const set = { ...record } as Record<K, number>;
  for (const name of names) {
    set[name] = asFiniteNumber(record[name], `${what}.${name}`);
  }
  return set;
}

/**
 * Reads a stick record from the cloud or the local store. Known fields of the
 * wrong shape are errors that name the field; dates may come as `Date`, ISO
 * text or epoch milliseconds.
 */
export const parseStickRecord: Parser<StickRecord> = (value) => {
  const record: StickRecord = { ...asRecord(value, 'stick record') };
  const present = (field: string) => record[field] !== undefined;
  if (present('name')) {
    record.name = asString(record.name, 'name');
  }
  if (present('previousCalibrationDates')) {
    record.previousCalibrationDates = asArray(
      record.previousCalibrationDates,
      'previousCalibrationDates',
    ).map((entry, i) => asDate(entry, `previousCalibrationDates entry ${i + 1}`));
  }
  if (present('whiteStandards')) {
    record.whiteStandards = standardsSet(WHITE_STANDARD_NAMES, record.whiteStandards, 'whiteStandards');
  }
  if (present('blackStandards')) {
    record.blackStandards = standardsSet(BLACK_STANDARD_NAMES, record.blackStandards, 'blackStandards');
  }
  if (present('currentMeasuredValues')) {
    const values = asRecord(record.currentMeasuredValues, 'currentMeasuredValues');
    record.currentMeasuredValues = {
      ...values,
      rr: asFiniteNumber(values['rr'], 'currentMeasuredValues.rr'),
      gg: asFiniteNumber(values['gg'], 'currentMeasuredValues.gg'),
      bb: asFiniteNumber(values['bb'], 'currentMeasuredValues.bb'),
    };
  }
  if (present('currentDate')) {
    record.currentDate = asDate(record.currentDate, 'currentDate');
  }
  if (present('companyName')) {
    record.companyName = asString(record.companyName, 'companyName');
  }
  return record;
};

/** Dates as ISO 8601 text in UTC, recursively: the form the local store keeps. */
export function datesToText(value: unknown): unknown {
  if (value instanceof Date) {
    return value.toISOString();
  }
  if (Array.isArray(value)) {
    return value.map(datesToText);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, datesToText(v)]));
  }
  return value;
}

/** The same parser, also accepting JSON text (as older app versions stored records). */
export const parseStoredStickRecord: Parser<StickRecord> = fromJson(parseStickRecord);
