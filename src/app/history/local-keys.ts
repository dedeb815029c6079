import { LocalKey } from '../app/platform/local-store';
import { asArray, fromJson, isRecord } from '../app/platform/parsers';
import { MeasurementEntry } from './measurement';

/**
 * The measurement history, newest first. Entries are kept as stored, unknown
 * fields included, so that rewriting the list loses nothing; only values that
 * are not records at all are dropped (with a log line).
 */
export const LAST_MEASUREMENTS_KEY: LocalKey<MeasurementEntry[]> = {
  name: 'lastMeasurements',
  parse: fromJson((value) =>
    asArray(value, 'lastMeasurements').filter((entry, i): entry is MeasurementEntry => {
      if (isRecord(entry)) {
        return true;
      }
      console.log(`Dropping entry ${i + 1} of lastMeasurements: not a record`, entry);
      return false;
    }),
  ),
};
