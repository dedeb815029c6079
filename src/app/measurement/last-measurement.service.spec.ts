import { Injector, runInInjectionContext } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LocalStore } from '../core/platform/local-store';
import { plant, stored } from '../core/testing/local-store-testing';
import { LastMeasurementService, MOVE_BATCH, MoveProgress } from './last-measurement.service';
import {
  MEASUREMENT_DELETIONS,
  MEASUREMENT_IDS,
  MEASUREMENT_PICTURES,
  MEASUREMENT_RECORDS,
} from './local-keys';
import { RefusingStore, clearHistory, storedHistory } from './testing/history-store-testing';
import { measurement } from './testing/measurement-fixtures';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ENTRY_KEYS = [
  'uuidOffline',
  'thumbnail',
  'date',
  'resultDosis',
  'resultColorRawRgb',
  'userVariables',
  'userFormula',
  'machineSettings',
  'inDoseRange',
  'taviStatus',
  'taviId',
  'taviCalibrationDate',
];

/** One window of the app: its own service and store object over the one local database. */
function openWindow() {
  const store = new RefusingStore(false);
  const injector = Injector.create({ providers: [{ provide: LocalStore, useValue: store }] });
  return { store, service: runInInjectionContext(injector, () => new LastMeasurementService()) };
}

async function start() {
  const window = openWindow();
  await clearHistory(window.store);
  return window;
}

const at = (minute: number) => measurement({ date: new Date(Date.UTC(2026, 2, 4, 5, minute)) });
const ids = (entries: readonly { uuidOffline: unknown }[]) => entries.map((e) => e.uuidOffline);

describe('LastMeasurementService', () => {
  it('saves one record and one picture per measurement: stored key order, ISO dates, no app version', async () => {
    const { service, store } = await start();
    const m = measurement({ date: new Date('2019-02-08T08:51:41.563Z') });
    await service.saveLastMeasurement(m);

    const [entry] = await storedHistory(store);
    expect(Object.keys(entry)).toEqual(ENTRY_KEYS);
    expect(entry).toMatchObject({
      uuidOffline: m.uuidOffline,
      thumbnail: 'data:image/jpeg;base64,AAAA',
      date: '2019-02-08T08:51:41.563Z',
      taviCalibrationDate: '2026-01-02T03:04:05.006Z',
      resultDosis: 42,
      taviId: 'SIM-0001',
    });
    const name = `2019-02-08T08:51:41.563Z/${m.uuidOffline}`;
    expect(await store.names(MEASUREMENT_RECORDS)).toEqual([name]);
    expect(await stored(store, `${MEASUREMENT_PICTURES.prefix}${name}`)).toBe('data:image/jpeg;base64,AAAA');
    expect(await stored(store, `${MEASUREMENT_RECORDS.prefix}${name}`)).not.toHaveProperty('thumbnail');
    expect(m.uuidOffline).toMatch(UUID_V4);
  });

  it('lists newest first, reads entries with pictures and records without, one by id', async () => {
    const { service } = await start();
    const [older, newer] = [at(1), measurement({ date: new Date(Date.UTC(2026, 2, 4, 5, 2)), dose: NaN })];
    await service.saveLastMeasurement(newer);
    await service.saveLastMeasurement(older);
    const names = await service.list();
    expect(names.map((n) => n.uuidOffline)).toEqual(ids([newer, older]));
    expect(await service.page(1)).toEqual({ names: [names[0]], total: 2 });
    expect(await service.page(5, false)).toEqual({ names: [names[1], names[0]], total: 2 });

    const entries = await service.entries(names);
    expect([...entries.values()].map((e) => [e.uuidOffline, e.thumbnail, e.resultDosis])).toEqual([
      [newer.uuidOffline, 'data:image/jpeg;base64,AAAA', null],
      [older.uuidOffline, 'data:image/jpeg;base64,AAAA', 42],
    ]);
    const records = await service.records();
    expect(records.map((r) => r.record.uuidOffline)).toEqual(ids([newer, older]));
    expect(records.every((r) => !('thumbnail' in r.record))).toBe(true);
    expect((await service.entry(older.uuidOffline))?.date).toBe(older.date.toISOString());
    expect(await service.entry('nothing')).toBeUndefined();
  });

  it('deletes the newest entry with an id, and nothing for an id that is not there', async () => {
    const { service, store } = await start();
    const [a, b] = [at(1), at(2)];
    await service.saveLastMeasurement(a);
    await service.saveLastMeasurement(b);
    await service.deleteMeasurementByOfflineUUID('not there');
    expect(ids(await storedHistory(store))).toEqual(ids([b, a]));
    await service.deleteMeasurementByOfflineUUID(a.uuidOffline);
    expect(ids(await storedHistory(store))).toEqual(ids([b]));
    expect(await store.names(MEASUREMENT_PICTURES)).toHaveLength(1);
  });

  it('two windows that save and delete at once keep every change, and each hears of the other', async () => {
    const one = await start();
    const two = openWindow();
    const old = at(0);
    await one.service.saveLastMeasurement(old);
    const [fromOne, fromTwo] = [at(1), at(2)];
    await Promise.all([
      one.service.saveLastMeasurement(fromOne),
      two.service.saveLastMeasurement(fromTwo),
      two.service.deleteMeasurementByOfflineUUID(old.uuidOffline),
    ]);
    expect(ids(await storedHistory(one.store))).toEqual(ids([fromTwo, fromOne]));
    const heard = firstValueFrom(two.service.changes$);
    await one.service.saveLastMeasurement(at(3));
    await heard;
  });

  it('passes a refused write on to the caller and stores nothing of it', async () => {
    const { service, store } = await start();
    store.refuseFrom = store.changes + 1;
    await expect(service.saveLastMeasurement(measurement())).rejects.toThrow('The quota has been exceeded.');
    expect(await storedHistory(store)).toEqual([]);
  });
});

describe('LastMeasurementService moving an older list', () => {
  const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

  it('moves the same entries in the same order: unknown fields, both date forms, missing ids, damaged dates', async () => {
    const { service, store } = await start();
    const old = [
      { uuidOffline: 'b', thumbnail: PICTURE, date: '2019-02-08T08:51:41.563Z', laterField: { kept: [1] } },
      { thumbnail: null, date: new Date('2019-02-08T07:00:00.000Z'), resultDosis: null },
      { uuidOffline: 'c', date: 'not a date', taviCalibrationDate: new Date('2018-12-24T15:30:00.000Z') },
      { uuidOffline: '', date: '2030-01-01T00:00:00.000Z' },
    ];
    await plant(store, 'lastMeasurements', old);
    const names = await service.list();

    const moved = await storedHistory(store);
    expect(moved).toEqual([
      old[0],
      {
        uuidOffline: expect.stringMatching(UUID_V4),
        thumbnail: null,
        date: '2019-02-08T07:00:00.000Z',
        resultDosis: null,
      },
      { uuidOffline: 'c', date: 'not a date', taviCalibrationDate: '2018-12-24T15:30:00.000Z' },
      { uuidOffline: expect.stringMatching(UUID_V4), date: '2030-01-01T00:00:00.000Z' },
    ]);
    expect(Object.keys(moved[1])[0]).toBe('uuidOffline');
    expect(names.map((n) => n.uuidOffline)).toEqual(ids(moved));
    expect(await stored(store, 'lastMeasurements')).toBeUndefined();

    // Nothing is moved twice; the list stays as it is.
    expect(await service.list()).toEqual(names);
  });

  it('with two entries sharing an id, one delete removes only the newer of them', async () => {
    const { service, store } = await start();
    const old = ['a', 'dup', 'b', 'dup'].map((uuidOffline, i) => ({
      uuidOffline,
      date: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
      resultDosis: i,
    }));
    await plant(store, 'lastMeasurements', old);
    await service.list();
    await service.deleteMeasurementByOfflineUUID('dup');
    expect((await storedHistory(store)).map((e) => [e.uuidOffline, e.resultDosis])).toEqual([
      ['a', 0],
      ['b', 2],
      ['dup', 3],
    ]);
    expect((await service.entry('dup'))?.resultDosis).toBe(3);
    await service.deleteMeasurementByOfflineUUID('dup');
    expect(ids(await storedHistory(store))).toEqual(['a', 'b']);
    expect(await store.names(MEASUREMENT_IDS)).toEqual(['a', 'b']);
  });

  it('reads an older list kept as JSON text', async () => {
    const { service, store } = await start();
    await plant(
      store,
      'lastMeasurements',
      JSON.stringify([{ uuidOffline: 'a', date: '2019-02-08T08:51:41.563Z' }]),
    );
    await service.list();
    expect(await storedHistory(store)).toEqual([{ uuidOffline: 'a', date: '2019-02-08T08:51:41.563Z' }]);
  });

  it('cut short between batches: the next start finishes it once, nothing lost, nothing doubled, a deletion kept', async () => {
    const count = MOVE_BATCH * 2 + 7;
    const old = Array.from({ length: count }, (_, i) => ({
      uuidOffline: `id-${i}`,
      thumbnail: PICTURE,
      date: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
      resultDosis: i,
    }));
    const first = await start();
    await plant(first.store, 'lastMeasurements', old);
    first.store.refuseFrom = first.store.changes + 2;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const progress: (MoveProgress | null)[] = [];
    first.service.move$.subscribe((p) => progress.push(p));
    await first.service.list();
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Could not move the stored measurement list:', expect.any(Error)),
    );
    expect(progress).toContainEqual({ moved: MOVE_BATCH, total: count });
    expect(await storedHistory(first.store)).toHaveLength(MOVE_BATCH);
    expect(await stored(first.store, 'lastMeasurements')).toHaveLength(count);
    log.mockRestore();

    // A moved entry deleted before the move is finished stays deleted.
    first.store.refuseFrom = Infinity;
    await first.service.deleteMeasurementByOfflineUUID('id-3');
    expect(await first.store.names(MEASUREMENT_DELETIONS)).toHaveLength(1);

    const next = openWindow();
    const done = firstValueFrom(next.service.changes$);
    await next.service.list();
    await done;
    const moved = await storedHistory(next.store);
    expect(ids(moved)).toEqual(ids(old.filter((e) => e.uuidOffline !== 'id-3')));
    expect(moved[0]).toEqual(old[0]);
    expect(await next.store.names(MEASUREMENT_PICTURES)).toHaveLength(count - 1);
    expect(await stored(next.store, 'lastMeasurements')).toBeUndefined();
    expect(await next.store.names(MEASUREMENT_DELETIONS)).toEqual([]);
  });

  it('keeps a stored list it cannot read aside', async () => {
    const { service, store } = await start();
    const log = vi.spyOn(console, 'log');
    await plant(store, 'lastMeasurements', '{"not": "a list"');
    expect(await service.list()).toEqual([]);
    const m = measurement();
    await service.saveLastMeasurement(m);
    expect(ids(await storedHistory(store))).toEqual([m.uuidOffline]);
    expect(await stored(store, 'lastMeasurementsUnreadable')).toEqual([
      { keptAt: expect.any(String), reason: 'not valid JSON', value: '{"not": "a list"' },
    ]);
    expect(await stored(store, 'lastMeasurements')).toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'The stored measurement list could not be read (not valid JSON); it is kept under "lastMeasurementsUnreadable"',
    );
  });
});
