import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { LocalStore, familyKey } from '../core/platform/local-store';
import { WindowChannel, withWindowLock } from '../core/platform/other-windows';
import { whenIdle } from '../core/when-idle';
import { MEASUREMENT_RECORDS, parseMeasurementName } from './local-keys';
import { LastMeasurementService, MOVE_LOCK } from './last-measurement.service';
import { MEASUREMENT_SUMMARIES, StoredSummary, summaryWrite } from './measurement-summary';

/** How far building the summaries of an older history has come. */
export interface SummaryProgress {
  readonly built: number;
  readonly total: number;
}

/** Summaries built (or dropped) per change. */
export const SUMMARY_BATCH = 500;

/**
 * The summaries of the stored measurements (see `MEASUREMENT_SUMMARIES`).
 * Saving and deleting keep them with their records; a history stored before
 * summaries were kept, or changed by a window of such a version, gets them
 * here: each read compares their counts, and once a window (after its
 * first read) every record with every summary; what is missing is built in
 * batches (a build cut short is finished by the next read), a summary
 * without its record removed. What was read is kept until the history
 * changes here or in another window, so that the screens that follow one
 * another read it once.
 */
@Injectable({ providedIn: 'root' })
export class MeasurementSummariesService {
  private readonly store = inject(LocalStore);
  private readonly history = inject(LastMeasurementService);
  private readonly progressSubject = new BehaviorSubject<SummaryProgress | null>(null);
  /** The counts of records and summaries after the last check (undefined before the first read). */
  private settled: { records: number; summaries: number } | undefined;
  private checking: Promise<boolean> | undefined;
  /** The summaries as last read, until the history changes (here or in another window). */
  private kept: readonly StoredSummary[] | undefined;
  /** Counts the changes of the history, so that a read that overlapped one is not kept. */
  private changes = 0;
  private moving = false;
  /** Tells the other windows that summaries were mended, so that they read them again. */
  private readonly channel = new WindowChannel('dosivo-measurement-summaries');
  private closed = false;

  /** While summaries of an older history are being built: how far it has come. */
  readonly progress$: Observable<SummaryProgress | null> = this.progressSubject.asObservable();

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
    this.history.changes$.subscribe(() => this.forget());
    this.channel.listen(() => this.forget());
    // While an older version's list is moved, its entries come in batches without a change each.
    this.history.move$.subscribe((move) => {
      this.moving = move !== null;
      if (this.moving) {
        this.forget();
      }
    });
  }

  private forget(): void {
    this.changes++;
    this.kept = undefined;
  }

  private mended(): void {
    this.forget();
    this.channel.post('mended');
  }

  /**
   * Every measurement's summary, oldest first (by the name that orders it).
   * The list is kept until the history changes and shared: callers must not
   * change it.
   */
  async summaries(): Promise<readonly StoredSummary[]> {
    if (this.kept) {
      return this.kept;
    }
    const changes = this.changes;
    const read = await this.read();
    if (changes === this.changes && !this.moving) {
      this.kept = read;
    }
    return read;
  }

  private async read(): Promise<StoredSummary[]> {
    // Starts moving an older version's list, if there is one (its entries come with their summaries).
    let [records, found] = await Promise.all([
      this.history.page(0).then((page) => page.total),
      this.store.getAll(MEASUREMENT_SUMMARIES),
    ]);
    const settled = this.settled;
    // Counts that differ as they did after the last check need no new one (a record that cannot be read).
    const unsettled = () =>
      found.length !== records && (settled?.records !== records || settled.summaries !== found.length);
    if (unsettled()) {
      // A move may have written its first batch while the summaries were read.
      records = (await this.history.page(0)).total;
      found = await this.store.getAll(MEASUREMENT_SUMMARIES);
    }
    if (unsettled()) {
      if (await this.check(found.map(([name]) => name))) {
        this.channel.post('mended');
        records = (await this.history.page(0)).total;
        found = await this.store.getAll(MEASUREMENT_SUMMARIES);
      }
      this.settled = { records, summaries: found.length };
    } else if (!settled) {
      this.settled = { records, summaries: found.length };
      // As many summaries as records may still hide a record without one beside a
      // summary without its record: looked for once a window, after this read.
      // Their names are enough: an unreadable summary makes the counts differ.
      whenIdle(() => {
        this.store
          .names(MEASUREMENT_SUMMARIES)
          .then((stored) => (this.closed ? false : this.check(stored, stored)))
          .then(
            (changed) => changed && this.mended(),
            (error: unknown) => console.log('Could not check the measurement summaries:', error),
          );
      });
    }
    return found.map(([name, summary]) => ({ name: parseMeasurementName(name), summary }));
  }

  /** One check at a time in this window (other windows wait at the lock); true when it changed anything. */
  private check(summarized: readonly string[], stored?: readonly string[]): Promise<boolean> {
    this.checking ??= this.checkNow(summarized, stored).finally(() => {
      this.checking = undefined;
      this.progressSubject.next(null);
    });
    return this.checking;
  }

  /**
   * Builds the summaries of the records not `summarized` (so also those whose
   * summary cannot be read) and removes the `stored` summaries (read when not
   * given) that have no record.
   */
  private async checkNow(summarized: readonly string[], stored?: readonly string[]): Promise<boolean> {
    const [records, summaries] = await Promise.all([
      this.store.names(MEASUREMENT_RECORDS),
      stored ?? this.store.names(MEASUREMENT_SUMMARIES),
    ]);
    const present = new Set(summarized);
    const recorded = new Set(records);
    const missing = records.filter((name) => !present.has(name));
    const orphans = summaries.filter((name) => !recorded.has(name));
    if (missing.length > 0) {
      console.log(`Building the summaries of ${missing.length} stored measurements`);
    }
    for (let start = 0; start < missing.length; start += SUMMARY_BATCH) {
      this.progressSubject.next({ built: start, total: missing.length });
      const batch = missing.slice(start, start + SUMMARY_BATCH);
      await withWindowLock(MOVE_LOCK, async () => {
        // Read under the lock that deleting takes: a record deleted meanwhile gets no summary.
        const stored = await this.store.getMany(batch.map((name) => familyKey(MEASUREMENT_RECORDS, name)));
        const writes = batch.flatMap((name, i) => {
          const record = stored[i];
          return record ? [summaryWrite(name, record)] : [];
        });
        if (writes.length > 0) {
          await this.store.change(writes);
        }
      });
    }
    for (let start = 0; start < orphans.length; start += SUMMARY_BATCH) {
      const batch = orphans.slice(start, start + SUMMARY_BATCH);
      await withWindowLock(MOVE_LOCK, async () => {
        const there = await Promise.all(
          batch.map((name) => this.store.has(familyKey(MEASUREMENT_RECORDS, name))),
        );
        const gone = batch.filter((_, i) => !there[i]);
        await this.store.change(
          [],
          gone.map((name) => familyKey(MEASUREMENT_SUMMARIES, name)),
        );
      });
    }
    return missing.length > 0 || orphans.length > 0;
  }
}
