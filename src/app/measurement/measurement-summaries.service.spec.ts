import { DestroyableInjector, Injector, runInInjectionContext } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { WindowChannel } from '../core/platform/other-windows';
import { LocalStore, familyKey, write } from '../core/platform/local-store';
import { plant, stored } from '../core/testing/local-store-testing';
import { LastMeasurementService } from './last-measurement.service';
import { MEASUREMENT_IDS, MEASUREMENT_RECORDS, measurementName } from './local-keys';
import { measurementEntry, splitEntry } from './measurement';
import { MEASUREMENT_SUMMARIES, measurementSummary } from './measurement-summary';
import { MeasurementSummariesService, SUMMARY_BATCH, SummaryProgress } from './measurement-summaries.service';
import { RefusingStore, clearHistory } from './testing/history-store-testing';
import { measurement } from './testing/measurement-fixtures';

/** The windows of a test, closed after it (so that none works on in the next test's store). */
const windows: DestroyableInjector[] = [];
afterEach(() => windows.splice(0).forEach((injector) => injector.destroy()));

/** One window of the app: its own services and store object over the one local database. */
function openWindow() {
  const store = new RefusingStore(false);
  const injector = Injector.create({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: LastMeasurementService, useFactory: () => new LastMeasurementService() },
    ],
  });
  windows.push(injector);
  return {
    store,
    history: injector.get(LastMeasurementService),
    summaries: runInInjectionContext(injector, () => new MeasurementSummariesService()),
  };
}

async function start() {
  const window = openWindow();
  await clearHistory(window.store);
  return window;
}

const at = (minute: number, dose = minute) =>
  measurement({ date: new Date(Date.UTC(2026, 2, 4, 5, minute)), dose });

/**
 * Stores measurements as a version that kept no summaries did: record,
 * picture and id only. Returns their names, oldest first.
 */
async function storeWithoutSummaries(store: LocalStore, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const m = measurement({ date: new Date(Date.UTC(2026, 0, 1) + i * 60_000), dose: i });
    const name = measurementName(m.date.getTime(), m.uuidOffline);
    const { record } = splitEntry(measurementEntry(m));
    await store.change([
      write(familyKey(MEASUREMENT_RECORDS, name), record),
      write(familyKey(MEASUREMENT_IDS, m.uuidOffline), [name]),
    ]);
    names.push(name);
  }
  return names;
}

/** The summary the record under `name` gives. */
async function summaryOf(store: LocalStore, name: string) {
  const [record] = await store.getMany([familyKey(MEASUREMENT_RECORDS, name)]);
  return measurementSummary(record!);
}

const doses = (list: readonly { summary: { dose: number | null } }[]) => list.map((s) => s.summary.dose);

describe('MeasurementSummariesService', () => {
  it('saving writes the summary with the record, deleting removes it; read oldest first by name', async () => {
    const { history, summaries, store } = await start();
    const [a, b] = [at(1, 500), at(2, 770)];
    await history.saveLastMeasurement(b);
    await history.saveLastMeasurement(a);
    const read = await summaries.summaries();
    expect(read.map((s) => s.name.uuidOffline)).toEqual([a.uuidOffline, b.uuidOffline]);
    expect(read[1].summary).toMatchObject({ dose: 770, time: b.date.getTime(), formula: 'own:formula-key' });

    await history.deleteMeasurementByOfflineUUID(a.uuidOffline);
    expect(doses(await summaries.summaries())).toEqual([770]);
    expect(await store.names(MEASUREMENT_SUMMARIES)).toHaveLength(1);
  });

  it('builds the summaries of an older history in batches; cut short, the next read finishes it once', async () => {
    const count = SUMMARY_BATCH * 2 + 7;
    const first = await start();
    await storeWithoutSummaries(first.store, count);
    // The second batch's write is refused, as a closed page would leave it.
    first.store.refuseFrom = first.store.changes + 2;
    const progress: (SummaryProgress | null)[] = [];
    first.summaries.progress$.subscribe((p) => progress.push(p));
    await expect(first.summaries.summaries()).rejects.toThrow('The quota has been exceeded.');
    expect(progress).toEqual([
      null,
      { built: 0, total: count },
      { built: SUMMARY_BATCH, total: count },
      null,
    ]);
    expect(await first.store.names(MEASUREMENT_SUMMARIES)).toHaveLength(SUMMARY_BATCH);

    const next = openWindow();
    const read = await next.summaries.summaries();
    expect(doses(read)).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(await next.store.names(MEASUREMENT_SUMMARIES)).toHaveLength(count);
    // Nothing is built twice: a further window's read writes nothing.
    const third = openWindow();
    expect(doses(await third.summaries.summaries())).toHaveLength(count);
    expect(third.store.changes).toBe(0);
  });

  it('drops a summary without its record and builds one again that cannot be read', async () => {
    const { history, summaries, store } = await start();
    const [kept, damaged] = [at(1), at(2)];
    await history.saveLastMeasurement(kept);
    await history.saveLastMeasurement(damaged);
    const names = await store.names(MEASUREMENT_SUMMARIES);
    const log = vi.spyOn(console, 'log');
    await plant(store, `${MEASUREMENT_SUMMARIES.prefix}${names[1]}`, { form: 1, dose: 'lots' });
    await plant(store, `${MEASUREMENT_SUMMARIES.prefix}2020-01-01T00:00:00.000Z/gone`, { form: 1 });
    // A record that cannot be read has no summary, and is listed by no screen.
    await plant(store, `${MEASUREMENT_RECORDS.prefix}2021-01-01T00:00:00.000Z/broken`, 'not a record');

    expect((await summaries.summaries()).map((s) => s.name.uuidOffline)).toEqual([
      kept.uuidOffline,
      damaged.uuidOffline,
    ]);
    expect(await store.names(MEASUREMENT_SUMMARIES)).toEqual(names);
    expect(await stored(store, `${MEASUREMENT_SUMMARIES.prefix}${names[1]}`)).toMatchObject({ dose: 2 });
    expect(log).toHaveBeenCalledWith('Building the summaries of 2 stored measurements');
    log.mockRestore();
  });

  it('a window that read them notices what a window of a version without summaries saved and deleted', async () => {
    const one = await start();
    await one.history.saveLastMeasurement(at(30, 300));
    await one.history.saveLastMeasurement(at(31, 310));
    expect(doses(await one.summaries.summaries())).toEqual([300, 310]);
    // That version tells the other windows of each change, as this one does.
    const older = openWindow();
    const told = new WindowChannel('dosivo-measurements');
    const heard = () => firstValueFrom(one.history.changes$);
    let change = heard();
    await storeWithoutSummaries(older.store, 2);
    told.post('changed');
    await change;
    expect(doses(await one.summaries.summaries())).toEqual([0, 1, 300, 310]);
    // It deletes the record alone.
    const newest = (await older.store.names(MEASUREMENT_RECORDS)).at(-1)!;
    change = heard();
    await older.store.change([], [familyKey(MEASUREMENT_RECORDS, newest)]);
    told.post('changed');
    await change;
    expect(doses(await one.summaries.summaries())).toEqual([0, 1, 300]);
    expect(await one.store.names(MEASUREMENT_SUMMARIES)).toHaveLength(3);
  });

  it('as many summaries as records, but not the same ones: mended after the first read of a window', async () => {
    const { summaries, store } = await start();
    const [name] = await storeWithoutSummaries(store, 1);
    await plant(store, `${MEASUREMENT_SUMMARIES.prefix}2020-01-01T00:00:00.000Z/gone`, {
      ...(MEASUREMENT_SUMMARIES.toStored!({ ...(await summaryOf(store, name)), dose: 99 }) as object),
    });
    // The first read gives what is stored; the check after it mends it for the next.
    expect(doses(await summaries.summaries())).toEqual([99]);
    await vi.waitFor(async () => expect(doses(await summaries.summaries())).toEqual([0]), { timeout: 5_000 });
    expect(await store.names(MEASUREMENT_SUMMARIES)).toEqual([name]);
  });

  it('a list moved from an older version comes with its summaries', async () => {
    const { summaries, store } = await start();
    await plant(store, 'lastMeasurements', [
      {
        uuidOffline: 'b',
        date: '2019-02-08T08:51:41.563Z',
        resultDosis: 5,
        userVariables: { machineName: 'L' },
      },
      { uuidOffline: 'a', date: '2019-02-07T08:51:41.563Z', resultDosis: 4 },
    ]);
    const changes = store.changes;
    const read = await summaries.summaries();
    expect(read.map((s) => [s.name.uuidOffline, s.summary.dose, s.summary.machine])).toEqual([
      ['a', 4, ''],
      ['b', 5, 'L'],
    ]);
    // One change moved both with their summaries, one removed the old list: nothing else was built.
    expect(store.changes - changes).toBe(2);
  });
});
