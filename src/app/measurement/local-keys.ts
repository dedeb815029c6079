import { LocalKey } from '../core/platform/local-store';
import { errorText } from '../core/platform/errors';
import { asArray, fromJson, isRecord } from '../core/platform/parsers';
import { MachineSettings, parseStoredMachineSettings } from './machine-settings';
import { MeasurementEntry } from './measurement';

/**
 * What is stored under "lastMeasurements": the entries, or, when the stored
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
