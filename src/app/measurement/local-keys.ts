import { LocalKey, LocalKeyFamily } from '../core/platform/local-store';
import { errorText } from '../core/platform/errors';
import { asArray, asRecord, asString, fromJson, isRecord } from '../core/platform/parsers';
import { MachineSettings, parseStoredMachineSettings } from './machine-settings';
import { MeasurementEntry, MeasurementRecord } from './measurement';

/**
 * The measurement history: one key per measurement, "measurement/<date>/<id>",
 * where <date> is the ISO 8601 time that orders it (its `date`; for entries
 * moved from an older version's list, a time that keeps that list's order)
 * and <id> its `uuidOffline`. Names sort oldest first; the newest is last.
 * The record is the entry without its picture; unknown fields are kept.
 */
export const MEASUREMENT_RECORDS: LocalKeyFamily<MeasurementRecord> = {
  prefix: 'measurement/',
  parse: (stored) => {
    if (!isRecord(stored)) {
      throw new Error('not a record');
    }
    return stored as MeasurementRecord;
  },
};

/** The picture (the `thumbnail` data URL) of a measurement, under the same name as its record. */
export const MEASUREMENT_PICTURES: LocalKeyFamily<string> = {
  prefix: 'measurementPicture/',
  parse: (stored) => asString(stored, 'picture'),
};

/**
 * The names of the measurements with one id ("measurementId/<id>"), newest
 * first: finding a measurement by its id reads one small value instead of
 * listing every name. Usually one name (ids are random); an older list may
 * have given two entries the same id.
 */
export const MEASUREMENT_IDS: LocalKeyFamily<string[]> = {
  prefix: 'measurementId/',
  parse: (stored) => asArray(stored, 'measurement names').map((name) => asString(name, 'measurement name')),
};

/**
 * Measurements deleted while an older version's list is still being moved,
 * under the same names as their records, so that moving does not bring
 * them back; removed with that list once everything is moved.
 */
export const MEASUREMENT_DELETIONS: LocalKeyFamily<true> = {
  prefix: 'measurementDeleted/',
  parse: () => true,
};

/**
 * A measurement whose copy has not reached the cloud yet, under the same name
 * as its record ("measurementUnsent/<date>/<id>", so that the names sort
 * oldest first, the order of sending). Written with the record, removed once
 * the server has the copy; a measurement without one counts as sent (older
 * versions left each copy to the cloud client's own queue).
 */
export interface UnsentMark {
  /** The app version its copy names (the phone's entry keeps none). */
  readonly appVersion: string;
  /** The entry with its picture, kept here when the measurement is deleted from the phone before it was sent. */
  readonly entry?: MeasurementEntry;
}

export const MEASUREMENT_UNSENT: LocalKeyFamily<UnsentMark> = {
  prefix: 'measurementUnsent/',
  parse: (stored) => {
    const mark = asRecord(stored, 'unsent measurement');
    const entry = mark['entry'];
    return {
      appVersion: asString(mark['appVersion'], 'appVersion'),
      ...(entry === undefined ? {} : { entry: asRecord(entry, 'entry') as MeasurementEntry }),
    };
  },
};

/**
 * What an older version of the app stored under "lastMeasurements" (one
 * list of every entry, newest first, read once to move it to the keys
 * above): the entries, or, when the stored
 * value is not a list at all, no entries and the value as it was found, so
 * that it can be kept aside before a new list is written.
 */
export interface StoredMeasurementList {
  readonly entries: MeasurementEntry[];
  readonly unreadable?: { readonly value: unknown; readonly reason: string };
}

/**
 * The measurement history, newest first. Entries are kept as stored, unknown
 * fields included, so that rewriting the list loses nothing; only values that
 * are not records at all are dropped (with a log line).
 */
export const LAST_MEASUREMENTS_KEY: LocalKey<StoredMeasurementList> = {
  name: 'lastMeasurements',
  parse: (stored) => {
    try {
      return { entries: parseEntries(stored) };
    } catch (error) {
      return { entries: [], unreadable: { value: stored, reason: errorText(error) } };
    }
  },
  toStored: (list) => list.entries,
};

const parseEntries = fromJson((value) =>
  asArray(value, 'lastMeasurements').filter((entry, i): entry is MeasurementEntry => {
    if (isRecord(entry)) {
      return true;
    }
    console.log(`Dropping entry ${i + 1} of lastMeasurements: not a record`, entry);
    return false;
  }),
);

/** A value once found under "lastMeasurements" that was no list, kept with when and why. */
export interface UnreadableMeasurementList {
  readonly keptAt: string;
  readonly reason: string;
  readonly value: unknown;
}

/** Stored measurement lists that could not be read, oldest first: kept, never overwritten. */
export const UNREADABLE_MEASUREMENTS_KEY: LocalKey<UnreadableMeasurementList[]> = {
  name: 'lastMeasurementsUnreadable',
  parse: (stored) => asArray(stored, 'lastMeasurementsUnreadable') as UnreadableMeasurementList[],
};

/** The unit settings. */
export const MACHINE_SETTINGS_KEY: LocalKey<MachineSettings> = {
  name: 'machineSettings',
  parse: parseStoredMachineSettings,
};

/** ISO 8601 texts of the years 0 to 9999 all have this length, so that they sort by time. */
const ISO_LENGTH = 24;
const LATEST = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** The name of a measurement's keys: its ordering time (milliseconds) and its id. */
export function measurementName(time: number, uuidOffline: string): string {
  return `${new Date(Math.min(Math.max(time, 0), LATEST)).toISOString()}/${uuidOffline}`;
}

/** A measurement's name read back: its ordering time (ISO text) and its id. */
export interface MeasurementName {
  readonly name: string;
  readonly position: string;
  readonly uuidOffline: string;
}

export function parseMeasurementName(name: string): MeasurementName {
  return { name, position: name.slice(0, ISO_LENGTH), uuidOffline: name.slice(ISO_LENGTH + 1) };
}
