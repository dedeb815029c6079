import { randomUuid } from '../core/platform/uuid';
import { MachineSettings } from './machine-settings';
import { Formula } from '../dose/dose.models';
import { UserVariables } from './user-variables';
import { TaviState } from '../stick/tavi-state';
import { RawScan } from '../stick/tavi.models';

/** One completed measurement. Built once, complete, and never changed. */
export class Measurement {
  readonly uuidOffline: string = randomUuid();

  constructor(
    readonly thumbnail: string | null,
    readonly date: Date,
    /** Whole mJ/cm², never below 0; NaN when the formula gives no number. */
    readonly resultDosis: number,
    readonly inDoseRange: boolean,
    readonly resultColorRawRgb: RawScan,
    readonly taviStatus: TaviState,
    readonly userVariables: UserVariables,
    readonly userFormula: Formula,
    readonly machineSettings: MachineSettings,
    readonly appVersion: string,
    readonly taviId: string,
    readonly taviCalibrationDate: Date,
    /** Made in training mode with the simulated stick: kept on this device, never sent to the cloud. */
    readonly training = false,
  ) {}
}

/**
 * A measurement as the phone keeps it: JSON values, dates as ISO 8601 text
 * in UTC with milliseconds, a dose that is not a number as null, no app
 * version. Entries written by older versions may lack fields or hold fields
 * this version does not know; readers must not assume more than the type
 * says.
 */
export interface MeasurementEntry extends MeasurementRecord {
  thumbnail: string | null;
}

/**
 * An entry as stored apart from its picture: every field but a `thumbnail`
 * text, which is kept under a key of its own and read only where a picture
 * is shown. A `thumbnail` that is no text (null, or damaged) stays here.
 */
export interface MeasurementRecord {
  uuidOffline: string;
  thumbnail?: unknown;
  date: string;
  resultDosis: number | null;
  resultColorRawRgb: RawScan;
  userVariables: UserVariables;
  userFormula: Formula;
  machineSettings: MachineSettings;
  inDoseRange: boolean;
  taviStatus: TaviState;
  taviId: string;
  taviCalibrationDate: string;
  /** Present (and true) only for a measurement made in training mode. */
  training?: true;
  [field: string]: unknown;
}

/** The record of an entry and its picture (a `thumbnail` text), if it has one. */
export function splitEntry(entry: MeasurementEntry): { record: MeasurementRecord; picture?: string } {
  if (typeof entry.thumbnail !== 'string') {
    return { record: entry };
  }
  const { thumbnail, ...record } = entry;
  return { record, picture: thumbnail };
}

/**
 * The entry again from its record and picture, the picture in its place
 * after the id (an entry that had no `thumbnail` at all comes back without).
 */
export function joinEntry(record: MeasurementRecord, picture: string | undefined): MeasurementEntry {
  if ('thumbnail' in record || picture === undefined) {
    return record as MeasurementEntry;
  }
  const { uuidOffline, ...rest } = record;
  return { uuidOffline, thumbnail: picture ?? null, ...rest } as MeasurementEntry;
}

/** The list entry of a measurement, with its keys in the stored order. */
export function measurementEntry(m: Measurement): MeasurementEntry {
  const entry = {
    uuidOffline: m.uuidOffline,
    thumbnail: m.thumbnail,
    date: m.date,
    resultDosis: m.resultDosis,
    resultColorRawRgb: m.resultColorRawRgb,
    userVariables: m.userVariables,
    userFormula: m.userFormula,
    machineSettings: m.machineSettings,
    inDoseRange: m.inDoseRange,
    taviStatus: m.taviStatus,
    taviId: m.taviId,
    taviCalibrationDate: m.taviCalibrationDate,
    ...(m.training ? { training: true } : {}),
  };
  // The JSON form: ISO dates, NaN as null, no undefined fields.
  return JSON.parse(JSON.stringify(entry)) as MeasurementEntry;
}
