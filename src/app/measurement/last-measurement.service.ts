import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { LocalKey, LocalStore, StoreWrite, familyKey, write } from '../core/platform/local-store';
import { WindowChannel, withWindowLock } from '../core/platform/other-windows';
import {
  LAST_MEASUREMENTS_KEY,
  MEASUREMENT_DELETIONS,
  MEASUREMENT_IDS,
  MEASUREMENT_PICTURES,
  MEASUREMENT_RECORDS,
  MEASUREMENT_UNSENT,
  MeasurementName,
  UNREADABLE_MEASUREMENTS_KEY,
  measurementName,
  parseMeasurementName,
} from './local-keys';
import {
  Measurement,
  MeasurementEntry,
  MeasurementRecord,
  joinEntry,
  measurementEntry,
  splitEntry,
} from './measurement';
import { MEASUREMENT_SUMMARIES, summaryWrite } from './measurement-summary';
import { movePlan } from './moved-list';

/** How far the move of an older version's list has come. */
export interface MoveProgress {
  readonly moved: number;
  readonly total: number;
}

/** A stored record and the name it is kept under. */
export interface StoredRecord {
  readonly name: MeasurementName;
  readonly record: MeasurementRecord;
}

/** Entries moved from an older version's list per transaction. */
export const MOVE_BATCH = 100;
/** The lock that moving, building summaries and deleting take in every window. */
export const MOVE_LOCK = 'dosivo-measurements-move';

/**
 * The measurement history on the phone: one record and one picture per
 * measurement under keys of their own (see `MEASUREMENT_RECORDS`), so that
 * saving and deleting touch one measurement, whatever the history holds.
 * The store is the only truth: every read goes to it, and windows that save
 * and delete at once all take effect; a change in one window is announced
 * to the others (`changes$`).
 *
 * A list left by an older version under "lastMeasurements" is moved to the
 * new keys when the list is first asked for, in batches; a move that is cut
 * short is finished by the next one, and only then is the old list removed.
 */
@Injectable({ providedIn: 'root' })
export class LastMeasurementService {
  private readonly store = inject(LocalStore);
  private readonly changesSubject = new Subject<void>();
  private readonly moveSubject = new BehaviorSubject<MoveProgress | null>(null);
  private readonly channel = new WindowChannel('dosivo-measurements');
  private moving: Promise<void> | undefined;

  /** After a save, a delete or a finished move, here or in another window. */
  readonly changes$: Observable<void> = this.changesSubject.asObservable();
  /** While an older version's list is being moved: how far it has come. */
  readonly move$: Observable<MoveProgress | null> = this.moveSubject.asObservable();

  constructor() {
    this.channel.listen(() => this.changesSubject.next());
  }

  /**
   * The stored measurements, newest first, by name (time and id) only. Starts
   * moving an older version's list, if there is one, and waits for its first
   * batch; the rest follows (`move$`, then `changes$`).
   */
  async list(): Promise<MeasurementName[]> {
    await this.moveOldList();
    return (await this.store.names(MEASUREMENT_RECORDS)).reverse().map(parseMeasurementName);
  }

  /**
   * The first `limit` stored measurements by name, newest first (or oldest
   * first), and how many there are; moves an older list first, as `list`.
   */
  async page(limit: number, newestFirst = true): Promise<{ names: MeasurementName[]; total: number }> {
    await this.moveOldList();
    const { names, total } = await this.store.namesPage(
      MEASUREMENT_RECORDS,
      newestFirst ? 'last' : 'first',
      limit,
    );
    return { names: names.map(parseMeasurementName), total };
  }

  /** The entries with their pictures, by name; one deleted meanwhile is left out. */
  async entries(names: readonly MeasurementName[]): Promise<Map<string, MeasurementEntry>> {
    if (names.length === 0) {
      return new Map();
    }
    // Records and pictures in one read.
    const keys: LocalKey<unknown>[] = [MEASUREMENT_RECORDS, MEASUREMENT_PICTURES].flatMap(
      ({ prefix, parse }) => names.map((n) => ({ name: prefix + n.name, parse })),
    );
    const values = await this.store.getMany(keys);
    const entries = new Map<string, MeasurementEntry>();
    names.forEach(({ name }, i) => {
      const record = values[i] as MeasurementRecord | undefined;
      if (record) {
        entries.set(name, joinEntry(record, values[names.length + i] as string | undefined));
      }
    });
    return entries;
  }

  /** Every record with its name, newest first, without the pictures (`thumbnail` is left out where it is one). */
  async records(): Promise<StoredRecord[]> {
    await this.moveOldList();
    return (await this.store.getAll(MEASUREMENT_RECORDS))
      .map(([name, record]) => ({ name: parseMeasurementName(name), record }))
      .reverse();
  }

  /** Whether the measurement of this name is stored still. */
  isStored(name: MeasurementName): Promise<boolean> {
    return this.store.has(familyKey(MEASUREMENT_RECORDS, name.name));
  }

  /** The newest entry with this id, with its picture; undefined when there is none. */
  async entry(uuidOffline: string): Promise<MeasurementEntry | undefined> {
    await this.moveOldList();
    const [name] = await this.namesOf(uuidOffline);
    return name ? (await this.entries([name])).get(name.name) : undefined;
  }

  /**
   * Stores the measurement: its record, its picture, its summary and its id,
   * and, unless it is `sent` already or made in training, the mark that its
   * copy waits to reach the cloud (in the same transaction, so that no stored
   * measurement is left without its copy).
   */
  async saveLastMeasurement(measurement: Measurement, { sent = false } = {}): Promise<void> {
    const entry = measurementEntry(measurement);
    const name = measurementName(measurement.date.getTime(), entry.uuidOffline);
    const waits = !sent && !measurement.training;
    await this.store.change([
      ...entryWrites(name, entry),
      write(familyKey(MEASUREMENT_IDS, entry.uuidOffline), [name]),
      ...(waits ? [write(familyKey(MEASUREMENT_UNSENT, name), { appVersion: measurement.appVersion })] : []),
    ]);
    this.changed();
  }

  /** Removes the newest entry with this id, if any. */
  async deleteMeasurementByOfflineUUID(uuidOffline: string): Promise<void> {
    const deleted = await withWindowLock(MOVE_LOCK, async () => {
      const [name, ...others] = await this.namesOf(uuidOffline);
      if (name === undefined) {
        return false;
      }
      const idKey = familyKey(MEASUREMENT_IDS, uuidOffline);
      const rest = others.map((n) => n.name);
      // While an older list is still being moved, the move must not bring it back.
      const moving = await this.store.has(LAST_MEASUREMENTS_KEY);
      await this.store.change(
        [
          ...(moving ? [write(familyKey(MEASUREMENT_DELETIONS, name.name), true)] : []),
          ...(rest.length > 0 ? [write(idKey, rest)] : []),
          ...(await this.keptUntilSent(name)),
        ],
        [
          // The summary goes first: where a change is not one transaction, a
          // change cut short leaves a record without one, which is built again.
          familyKey(MEASUREMENT_SUMMARIES, name.name),
          familyKey(MEASUREMENT_RECORDS, name.name),
          familyKey(MEASUREMENT_PICTURES, name.name),
          ...(rest.length > 0 ? [] : [idKey]),
        ],
      );
      return true;
    });
    if (deleted) {
      this.changed();
    }
  }

  /**
   * A measurement deleted before its copy reached the cloud is still sent:
   * its mark takes the entry along.
   */
  private async keptUntilSent(name: MeasurementName): Promise<StoreWrite[]> {
    const key = familyKey(MEASUREMENT_UNSENT, name.name);
    const mark = await this.store.get(key);
    const entry = mark && (await this.entries([name])).get(name.name);
    return mark && entry ? [write(key, { ...mark, entry })] : [];
  }

  /**
   * The stored measurements with this id, newest first: from its id key, each
   * checked to be there still; without an id key, from every name.
   */
  private async namesOf(uuidOffline: string): Promise<MeasurementName[]> {
    const listed = await this.store.get(familyKey(MEASUREMENT_IDS, uuidOffline));
    if (listed === undefined) {
      return (await this.store.names(MEASUREMENT_RECORDS))
        .reverse()
        .map(parseMeasurementName)
        .filter((n) => n.uuidOffline === uuidOffline);
    }
    const there = await Promise.all(
      listed.map((name) => this.store.has(familyKey(MEASUREMENT_RECORDS, name))),
    );
    return listed.filter((_, i) => there[i]).map(parseMeasurementName);
  }

  private changed(): void {
    this.changesSubject.next();
    this.channel.post('changed');
  }

  /**
   * Resolves once a move has written its first batch, or all of a list of one
   * batch (at once when there is nothing to move or a move runs already).
   */
  private moveOldList(): Promise<void> {
    if (this.moving) {
      return Promise.resolve();
    }
    let firstBatch!: () => void;
    const started = new Promise<void>((resolve) => (firstBatch = resolve));
    this.moving = this.move(firstBatch)
      .catch((error: unknown) => {
        // The old list stays where it is; the next look at the list tries again.
        console.log('Could not move the stored measurement list:', error);
      })
      .finally(() => {
        this.moving = undefined;
        this.moveSubject.next(null);
        firstBatch();
      });
    return started;
  }

  private async move(firstBatch: () => void): Promise<void> {
    if (!(await this.store.has(LAST_MEASUREMENTS_KEY))) {
      return;
    }
    const stored = await this.store.get(LAST_MEASUREMENTS_KEY);
    if (!stored) {
      // Text the store cannot decode at all: it stays where it is, and nothing is moved.
      return;
    }
    if (stored.unreadable) {
      await this.keepUnreadable(stored.unreadable);
      return;
    }
    const plan = movePlan(stored.entries);
    const existing = new Set(await this.store.names(MEASUREMENT_RECORDS));
    // Every name of each id, newest first, as its id key lists them.
    const byId = new Map<string, string[]>();
    for (const { name, entry } of plan) {
      byId.set(entry.uuidOffline, [...(byId.get(entry.uuidOffline) ?? []), name]);
    }
    this.moveSubject.next({ moved: 0, total: plan.length });
    for (let start = 0; start < plan.length; start += MOVE_BATCH) {
      const batch = plan.slice(start, start + MOVE_BATCH);
      const goOn = await withWindowLock(MOVE_LOCK, async () => {
        // Another window may have finished the move meanwhile.
        if (!(await this.store.has(LAST_MEASUREMENTS_KEY))) {
          return false;
        }
        const deleted = new Set(await this.store.names(MEASUREMENT_DELETIONS));
        const writes = batch
          .filter(({ name }) => !existing.has(name) && !deleted.has(name))
          .flatMap(({ name, entry }) => [
            ...entryWrites(name, entry),
            write(
              familyKey(MEASUREMENT_IDS, entry.uuidOffline),
              (byId.get(entry.uuidOffline) ?? []).filter((n) => !deleted.has(n)),
            ),
          ]);
        if (writes.length > 0) {
          await this.store.change(writes);
        }
        return true;
      });
      if (!goOn) {
        break;
      }
      const moved = Math.min(start + MOVE_BATCH, plan.length);
      this.moveSubject.next({ moved, total: plan.length });
      if (moved < plan.length) {
        // The screens go on between batches (a list of one batch is moved before they read it).
        firstBatch();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    await withWindowLock(MOVE_LOCK, async () => {
      if (!(await this.store.has(LAST_MEASUREMENTS_KEY))) {
        return;
      }
      const deletions = await this.store.names(MEASUREMENT_DELETIONS);
      // Every entry is in the new keys: now the old list goes.
      await this.store.change(
        [],
        [LAST_MEASUREMENTS_KEY, ...deletions.map((name) => familyKey(MEASUREMENT_DELETIONS, name))],
      );
      console.log(`Moved ${plan.length} measurements from "${LAST_MEASUREMENTS_KEY.name}" to one key each`);
    });
    this.moveSubject.next(null);
    this.changed();
  }

  /** A stored value that is no list at all is kept under "lastMeasurementsUnreadable", then removed. */
  private async keepUnreadable({ value, reason }: { value: unknown; reason: string }): Promise<void> {
    const kept = (await this.store.get(UNREADABLE_MEASUREMENTS_KEY)) ?? [];
    await this.store.set(UNREADABLE_MEASUREMENTS_KEY, [
      ...kept,
      { keptAt: new Date().toISOString(), reason, value },
    ]);
    await this.store.remove(LAST_MEASUREMENTS_KEY);
    console.log(
      `The stored measurement list could not be read (${reason}); it is kept under "${UNREADABLE_MEASUREMENTS_KEY.name}"`,
    );
  }
}

/**
 * The writes of one entry: its picture first, then its record (a record is
 * never there without its picture), then its summary (never there without
 * its record).
 */
function entryWrites(name: string, entry: MeasurementEntry): StoreWrite[] {
  const { record, picture } = splitEntry(entry);
  return [
    ...(picture === undefined ? [] : [write(familyKey(MEASUREMENT_PICTURES, name), picture)]),
    write(familyKey(MEASUREMENT_RECORDS, name), record),
    summaryWrite(name, record),
  ];
}
