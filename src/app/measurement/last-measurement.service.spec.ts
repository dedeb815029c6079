import { TestBed } from '@angular/core/testing';
import { IonicLocalStore } from '../core/platform/ionic-local-store';
import { LocalStore } from '../core/platform/local-store';
import { plant, stored } from '../core/testing/local-store-testing';
import { LastMeasurementService } from './last-measurement.service';
import { MeasurementEntry } from './measurement';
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

/** The list as the driver holds it. */
const storedList = async (store: LocalStore) =>
  (await stored(store, 'lastMeasurements')) as MeasurementEntry[];

async function start() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: LocalStore, useFactory: () => new IonicLocalStore(false) }],
  });
  const store = TestBed.inject(LocalStore);
  await store.remove({ name: 'lastMeasurements', parse: (v) => v });
  await store.remove({ name: 'lastMeasurementsUnreadable', parse: (v) => v });
  return { service: TestBed.inject(LastMeasurementService), store };
}

describe('LastMeasurementService', () => {
  it('saves into an empty store a list of one entry: stored key order, ISO dates with milliseconds, no app version', async () => {
    const { service, store } = await start();
    const m = measurement({ date: new Date('2019-02-08T08:51:41.563Z') });
    await service.saveLastMeasurement(m);
    const list = await storedList(store);
    expect(list).toHaveLength(1);
    expect(Object.keys(list[0])).toEqual(ENTRY_KEYS);
    expect(list[0]).toMatchObject({
      uuidOffline: m.uuidOffline,
      date: '2019-02-08T08:51:41.563Z',
      taviCalibrationDate: '2026-01-02T03:04:05.006Z',
      resultDosis: 42,
      taviId: 'SIM-0001',
    });
    expect(m.uuidOffline).toMatch(UUID_V4);
  });

  it('puts the newest first and stores a dose that is not a number as null', async () => {
    const { service, store } = await start();
    const first = measurement({ dose: 10 });
    const second = measurement({ dose: Number.NaN });
    await service.saveLastMeasurement(first);
    await service.saveLastMeasurement(second);
    const list = await storedList(store);
    expect(list.map((e) => e.uuidOffline)).toEqual([second.uuidOffline, first.uuidOffline]);
    expect(list[0].resultDosis).toBeNull();
    expect(await service.loadLastMeasurement()).toEqual(list);
  });

  it('never changes a list it handed out: saves and deletes publish new lists', async () => {
    const { service } = await start();
    const first = measurement();
    await service.saveLastMeasurement(first);
    const loaded = await service.loadLastMeasurement();
    const published: (readonly MeasurementEntry[] | undefined)[] = [];
    const subscription = service.lastMeasurements$.subscribe((list) => published.push(list));
    const second = measurement();
    await service.saveLastMeasurement(second);
    await service.deleteMeasurementByOfflineUUID(first.uuidOffline);
    subscription.unsubscribe();

    expect(loaded.map((e) => e.uuidOffline)).toEqual([first.uuidOffline]);
    expect(published.map((list) => list?.map((e) => e.uuidOffline))).toEqual([
      [first.uuidOffline],
      [second.uuidOffline, first.uuidOffline],
      [second.uuidOffline],
    ]);
    expect(new Set(published).size).toBe(3);
  });

  it('keeps the stored order newest first when a screen sorts the loaded list in place', async () => {
    const { service, store } = await start();
    const [older, newer, newest] = [measurement(), measurement(), measurement()];
    await service.saveLastMeasurement(older);
    await service.saveLastMeasurement(newer);
    (await service.loadLastMeasurement()).reverse();
    await service.saveLastMeasurement(newest);
    expect((await storedList(store)).map((e) => e.uuidOffline)).toEqual(
      [newest, newer, older].map((m) => m.uuidOffline),
    );
  });

  it('gives entries without an id a v4 UUID, writes them back once, and keeps them on the next load', async () => {
    const { service, store } = await start();
    await plant(store, 'lastMeasurements', [
      { resultDosis: 1 },
      { uuidOffline: '', resultDosis: 2 },
      { uuidOffline: 'kept', resultDosis: 3, fieldOfALaterVersion: true },
    ]);
    const set = vi.spyOn(store, 'set');
    const first = await service.loadLastMeasurement();
    expect(set).toHaveBeenCalledTimes(1);
    expect(first[0].uuidOffline).toMatch(UUID_V4);
    expect(first[1].uuidOffline).toMatch(UUID_V4);
    expect(first[2]).toEqual({ uuidOffline: 'kept', resultDosis: 3, fieldOfALaterVersion: true });
    expect(await storedList(store)).toEqual(first);

    const second = await service.loadLastMeasurement();
    expect(second.map((e) => e.uuidOffline)).toEqual(first.map((e) => e.uuidOffline));
    expect(set).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an id that is not there: the list stays and is still written', ['a', 'b'], 'c', ['a', 'b']],
    ['an id two entries share: only the first goes', ['a', 'dup', 'b', 'dup'], 'dup', ['a', 'b', 'dup']],
  ])('deletes %s', async (_what, ids, deleted, left) => {
    const { service, store } = await start();
    await plant(
      store,
      'lastMeasurements',
      ids.map((uuidOffline, i) => ({ uuidOffline, resultDosis: i })),
    );
    const set = vi.spyOn(store, 'set');
    await service.deleteMeasurementByOfflineUUID(deleted);
    expect(set).toHaveBeenCalledTimes(1);
    expect((await storedList(store)).map((e) => e.uuidOffline)).toEqual(left);
  });

  it('applies a save and a delete that overlap, both of them', async () => {
    const { service, store } = await start();
    const old = measurement();
    await service.saveLastMeasurement(old);
    const added = measurement();
    await Promise.all([
      service.saveLastMeasurement(added),
      service.deleteMeasurementByOfflineUUID(old.uuidOffline),
    ]);
    expect((await storedList(store)).map((e) => e.uuidOffline)).toEqual([added.uuidOffline]);
  });

  it('keeps a stored list it cannot read aside instead of writing over it', async () => {
    const { service, store } = await start();
    const log = vi.spyOn(console, 'log');
    await plant(store, 'lastMeasurements', '{"not": "a list"');
    const m = measurement();
    await service.saveLastMeasurement(m);
    expect((await storedList(store)).map((e) => e.uuidOffline)).toEqual([m.uuidOffline]);
    expect(await stored(store, 'lastMeasurementsUnreadable')).toEqual([
      { keptAt: expect.any(String), reason: 'not valid JSON', value: '{"not": "a list"' },
    ]);
    expect(log).toHaveBeenCalledWith(
      'The stored measurement list could not be read (not valid JSON); it is kept under "lastMeasurementsUnreadable"',
    );
  });

  it('loads from the store every time; saves and deletes start from the list it last read or wrote', async () => {
    const { service, store } = await start();
    const get = vi.spyOn(store, 'get');
    const first = measurement();
    await service.saveLastMeasurement(first);
    await service.saveLastMeasurement(measurement());
    await service.deleteMeasurementByOfflineUUID(first.uuidOffline);
    expect(get).toHaveBeenCalledTimes(1);
    // What another writer stored is what the next load, and the operations after it, see.
    await plant(store, 'lastMeasurements', []);
    expect(await service.loadLastMeasurement()).toEqual([]);
    await service.saveLastMeasurement(first);
    expect((await storedList(store)).map((e) => e.uuidOffline)).toEqual([first.uuidOffline]);
  });

  it('passes a failing store on to the caller', async () => {
    const { service, store } = await start();
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(service.saveLastMeasurement(measurement())).rejects.toThrow('disk full');
    // the next operation runs as usual
    await service.saveLastMeasurement(measurement());
    expect(await storedList(store)).toHaveLength(1);
  });
});
