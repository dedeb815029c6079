import { toDate } from '../core/platform/parsers';
import { measurementName } from './local-keys';
import { MeasurementEntry } from './measurement';

/** Where the entries of a list without any readable date are put in time. */
const UNDATED = Date.UTC(2000, 0, 1);

/** One entry of an older version's list with the name it gets. */
export interface MovedEntry {
  readonly name: string;
  readonly entry: MeasurementEntry;
}

/**
 * The names under which the entries of an older version's list (newest
 * first) are kept, worked out the same way on every run, so that a move
 * that was cut short and runs again writes the same keys:
 * - each entry is ordered by its own date where that keeps the list's
 *   order, else one millisecond before the entry above it, so the list's
 *   order stays as it was even for entries with damaged dates;
 * - an entry without an id gets a v4-form id made from its place and time;
 * - dates kept as date values (not text) become ISO text, as stored now.
 */
export function movePlan(entries: readonly MeasurementEntry[]): MovedEntry[] {
  const times = entries.map((entry) => toDate(entry.date)?.getTime() ?? null);
  const valid = times.filter((t): t is number => t !== null);
  const top = valid.length > 0 ? Math.max(...valid) + 1 : UNDATED;
  let previous: number | undefined;
  return entries.map((entry, index) => {
    const date = times[index];
    const time =
      previous === undefined ? (date ?? top) : date !== null && date < previous ? date : previous - 1;
    previous = time;
    const id =
      typeof entry.uuidOffline === 'string' && entry.uuidOffline !== '' ? entry.uuidOffline : undefined;
    const moved: Partial<MeasurementEntry> = { ...entry };
    // The id stays first, as in the stored key order.
    delete moved.uuidOffline;
    const withId = { uuidOffline: id ?? movedUuid(index, time), ...moved } as MeasurementEntry;
    for (const field of ['date', 'taviCalibrationDate'] as const) {
      const value: unknown = withId[field];
      if (value instanceof Date) {
        withId[field] = Number.isNaN(value.getTime()) ? (null as unknown as string) : value.toISOString();
      }
    }
    return { name: measurementName(time, withId.uuidOffline), entry: withId };
  });
}

/** A version 4 UUID in its text form, the same for the same place and time on every run. */
export function movedUuid(index: number, time: number): string {
  let hex = '';
  for (let part = 0; hex.length < 32; part++) {
    // FNV-1a over the place, the time and the part.
    let hash = 0x811c9dc5 ^ part;
    for (const char of `${index}/${time}/${part}`) {
      hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
    }
    hex += hash.toString(16).padStart(8, '0');
  }
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
