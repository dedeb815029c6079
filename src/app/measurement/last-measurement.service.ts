import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { LocalStore } from '../core/platform/local-store';
import { randomUuid } from '../core/platform/uuid';
import { LAST_MEASUREMENTS_KEY, UNREADABLE_MEASUREMENTS_KEY } from './local-keys';
import { Measurement, MeasurementEntry, measurementEntry } from './measurement';

/**
 * The measurement history on the phone: one list under "lastMeasurements",
 * newest first. Each operation takes the whole list, changes it and writes it
 * back; operations run one after the other, so overlapping ones all take
 * effect. Loading always reads the store; saving and deleting start from the
 * list this service last read or wrote, when it has one, since each entry
 * carries its picture and reading the whole list again takes as long as
 * writing it.
 */
@Injectable({ providedIn: 'root' })
export class LastMeasurementService {
  private readonly store = inject(LocalStore);
  private readonly listSubject = new BehaviorSubject<readonly MeasurementEntry[] | undefined>(undefined);
  private queue: Promise<unknown> = Promise.resolve();
  /** The list as stored by the last read or successful write; none after a failed write. */
  private known: MeasurementEntry[] | undefined;

  /** The list as last read or written (none before the first operation). */
  readonly lastMeasurements$: Observable<readonly MeasurementEntry[] | undefined> =
    this.listSubject.asObservable();

  /**
   * The stored list; entries without an id get one, written back once. The
   * caller gets its own array (screens sort it in place), so the next save
   * still starts from the stored order.
   */
  loadLastMeasurement(): Promise<MeasurementEntry[]> {
    return this.serialized(async () => {
      const list = await this.read(true);
      let repaired = false;
      for (const entry of list) {
        if (typeof entry.uuidOffline !== 'string' || entry.uuidOffline === '') {
          entry.uuidOffline = randomUuid();
          repaired = true;
        }
      }
      if (repaired) {
        await this.write(list);
      } else {
        this.listSubject.next(list);
      }
      return [...list];
    });
  }

  /** Puts the measurement in front of the list. */
  saveLastMeasurement(measurement: Measurement): Promise<void> {
    return this.serialized(async () => {
      await this.write([measurementEntry(measurement), ...(await this.read())]);
    });
  }

  /** Removes the first entry with this id, if any; the list is written back either way. */
  deleteMeasurementByOfflineUUID(uuidOffline: string): Promise<void> {
    return this.serialized(async () => {
      const list = await this.read();
      const index = list.findIndex((entry) => entry.uuidOffline === uuidOffline);
      await this.write(index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)]);
    });
  }

  /**
   * The stored list (nothing stored: empty). A stored value that is no list
   * at all is first moved to "lastMeasurementsUnreadable", so that writing
   * the list afterwards loses nothing.
   */
  private async read(fromStore = false): Promise<MeasurementEntry[]> {
    if (this.known && !fromStore) {
      return this.known;
    }
    this.known = undefined;
    const stored = await this.store.get(LAST_MEASUREMENTS_KEY);
    if (stored?.unreadable) {
      const kept = (await this.store.get(UNREADABLE_MEASUREMENTS_KEY)) ?? [];
      const { value, reason } = stored.unreadable;
      await this.store.set(UNREADABLE_MEASUREMENTS_KEY, [
        ...kept,
        { keptAt: new Date().toISOString(), reason, value },
      ]);
      await this.store.remove(LAST_MEASUREMENTS_KEY);
      console.log(
        `The stored measurement list could not be read (${reason}); it is kept under "${UNREADABLE_MEASUREMENTS_KEY.name}"`,
      );
    }
    this.known = stored?.entries ?? [];
    return this.known;
  }

  /** Lists handed out are never changed afterwards: every change writes a new one. */
  private async write(list: MeasurementEntry[]): Promise<void> {
    // Changed in memory but maybe not stored: the next operation reads the store again.
    this.known = undefined;
    await this.store.set(LAST_MEASUREMENTS_KEY, { entries: list });
    this.known = list;
    this.listSubject.next(list);
  }

  private serialized<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
