import { TestBed } from '@angular/core/testing';
import { MessagesService } from '../core/messages.service';
import { IonicLocalStore } from '../core/platform/ionic-local-store';
import { LocalStore } from '../core/platform/local-store';
import { plant, plantUndecodable, stored } from '../core/testing/local-store-testing';
import { RecordingMessages } from '../core/testing/recorders';
import { firstCustomFormula } from '../dose/default-data';
import { OfflineService, lifetimeOfflineData } from './offline.service';

const T0 = Date.parse('2026-06-01T12:00:00.000Z');
/** The app's medium date form ("Jun 1, 2026, 12:00:00 PM") in the phone's time zone. */
const mediumText = (ms: number) =>
  new Date(ms)
    .toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'medium' })
    .replace(/[\u202f\u00a0]/g, ' ');
const record = { name: 'S-1', previousCalibrationDates: [new Date('2026-01-02T03:04:05.678Z')] };

/** One run of the app: a fresh service over the phone's (persisting) store. */
async function start(now = T0) {
  vi.setSystemTime(now);
  TestBed.resetTestingModule();
  const messages = new RecordingMessages();
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useFactory: () => new IonicLocalStore(false) },
      { provide: MessagesService, useValue: messages },
    ],
  });
  const service = TestBed.inject(OfflineService);
  await service.ready;
  return { service, messages, store: TestBed.inject(LocalStore) };
}

async function settle(): Promise<void> {
  // Writes are not awaited by the setters; let them reach the store.
  for (let i = 0; i < 20; i++) {
    await new Promise((done) => setTimeout(done, 0));
  }
}

describe('OfflineService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    localStorage.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts empty and online', async () => {
    const { service, messages } = await start();
    expect(service.initiated).toBe(true);
    expect(service.isOfflineMode).toBe(false);
    expect(service.offlineFormulas).toEqual([]);
    expect(service.offlineTaviUser).toBeUndefined();
    expect(service.offlineTaviUserId).toBeUndefined();
    expect(service.offlineStoreTimestamp).toBeUndefined();
    expect(messages.toasts).toEqual([]);
  });

  it('keeps what was written across a restart, dates as points in time', async () => {
    const first = await start();
    first.service.offlineFormulas = [firstCustomFormula()];
    first.service.offlineTaviUser = record;
    first.service.offlineTaviUserId = 'S-1';
    await settle();
    expect(await stored(first.store, 'offlineTaviUser')).toEqual({
      name: 'S-1',
      previousCalibrationDates: ['2026-01-02T03:04:05.678Z'],
    });

    const { service } = await start(T0 + 1000);
    expect(service.offlineFormulas).toEqual([firstCustomFormula()]);
    expect(service.offlineTaviUser).toEqual(record);
    expect(service.offlineTaviUser?.previousCalibrationDates?.[0]).toBeInstanceOf(Date);
    expect(service.offlineTaviUserId).toBe('S-1');
    expect(service.offlineStoreTimestamp).toBe(T0);
  });

  it('renews the timestamp with every write of a data key', async () => {
    const { service, store } = await start();
    service.offlineTaviUser = record;
    expect(service.offlineStoreTimestamp).toBe(T0);
    vi.setSystemTime(T0 + 5);
    service.offlineTaviUserId = 'S-1';
    expect(service.offlineStoreTimestamp).toBe(T0 + 5);
    await settle();
    expect(await stored(store, 'offlineStoreTimestamp')).toBe(T0 + 5);
  });

  describe('age check at start', () => {
    async function writtenAt(time: number) {
      const first = await start(time);
      first.service.offlineFormulas = [firstCustomFormula()];
      first.service.offlineTaviUser = record;
      first.service.offlineTaviUserId = 'S-1';
      await settle();
    }

    it('keeps data exactly the lifetime old', async () => {
      await writtenAt(T0);
      const { store } = await start(T0 + lifetimeOfflineData);
      expect(await stored(store, 'offlineTaviUserId')).toBe('S-1');
      expect(await stored(store, 'offlineFormulas')).toHaveLength(1);
    });

    // Times that cannot be trusted: the data goes as if outdated.
    it.each([
      [
        'a timestamp in the future',
        (store: LocalStore) => plant(store, 'offlineStoreTimestamp', T0 + 60_000),
      ],
      [
        'a timestamp that is not a number',
        (store: LocalStore) => plant(store, 'offlineStoreTimestamp', 'soon'),
      ],
      ['an undecodable timestamp', (store: LocalStore) => plantUndecodable(store, 'offlineStoreTimestamp')],
      ['no timestamp', (store: LocalStore) => store.remove({ name: 'offlineStoreTimestamp', parse: Number })],
    ])('counts data with %s as outdated', async (_case, spoil) => {
      await writtenAt(T0);
      await spoil((await start()).store);
      const log = vi.spyOn(console, 'log');
      const { store } = await start(T0 + 1000);
      expect(log).toHaveBeenCalledWith('deleting offline data (outdated)');
      for (const key of ['offlineFormulas', 'offlineTaviUser', 'offlineTaviUserId']) {
        expect(await stored(store, key)).toBeUndefined();
      }
    });

    it('removes the three data keys one millisecond later, keeps the timestamp and this run’s copy', async () => {
      await writtenAt(T0);
      const log = vi.spyOn(console, 'log');
      const { service, store, messages } = await start(T0 + lifetimeOfflineData + 1);
      expect(log).toHaveBeenCalledWith('deleting offline data (outdated)');
      for (const key of ['offlineFormulas', 'offlineTaviUser', 'offlineTaviUserId']) {
        expect(await stored(store, key)).toBeUndefined();
      }
      expect(await stored(store, 'offlineStoreTimestamp')).toBe(T0);
      expect(service.offlineTaviUserId).toBe('S-1');

      service.isOfflineMode = true;
      await settle();
      expect(messages.toasts[0].message).toBe(
        `App in offline mode, last data sync: ${mediumText(T0)}, ` +
          `valid until ${mediumText(T0 + lifetimeOfflineData)}`,
      );

      const next = await start(T0 + lifetimeOfflineData + 2);
      expect(next.service.offlineTaviUser).toBeUndefined();
    });
  });

  describe('mode toasts', () => {
    it('announces offline without synced data, once for two switches, then online again', async () => {
      const { service, messages } = await start();
      service.isOfflineMode = true;
      service.isOfflineMode = true;
      await settle();
      service.isOfflineMode = false;
      service.isOfflineMode = false;
      await settle();
      expect(messages.toasts).toEqual([
        {
          message: 'App in offline mode, No data synced yet - Please go online!',
          position: 'bottom',
          duration: 7500,
        },
        { message: 'App online again', position: 'bottom', duration: 3000 },
      ]);
    });

    it('names the last sync and its end of validity', async () => {
      const { service, messages } = await start();
      service.offlineTaviUserId = 'S-1';
      vi.setSystemTime(T0 + 60_000);
      service.isOfflineMode = true;
      await settle();
      expect(messages.toasts).toEqual([
        {
          message: `App in offline mode, last data sync: ${mediumText(T0)}, valid until ${mediumText(
            T0 + lifetimeOfflineData,
          )}`,
          position: 'bottom',
          duration: 7500,
        },
      ]);
    });
  });

  describe('corrupt stored values leave the defaults and do not stop the start', () => {
    it.each([
      ['offlineFormulas', '[{"name": 1}]'],
      ['offlineFormulas', '{not json'],
      ['offlineFormulas', { name: 'not a list' }],
      ['offlineTaviUser', '{not json'],
      ['offlineTaviUser', { name: 'S-1', previousCalibrationDates: ['not a date'] }],
      ['offlineTaviUser', { whiteStandards: { rwr: 'x' } }],
      ['offlineTaviUser', ['a list']],
      ['offlineTaviUserId', 42],
      ['offlineStoreTimestamp', 'yesterday'],
      ['offlineStoreTimestamp', { at: 1 }],
    ])('%s = %j', async (key, value) => {
      const first = await start();
      await plant(first.store, key, value);
      const log = vi.spyOn(console, 'log');
      const { service } = await start();
      expect(service.initiated).toBe(true);
      expect(service.offlineFormulas).toEqual([]);
      expect(service.offlineTaviUser).toBeUndefined();
      expect(service.offlineTaviUserId).toBeUndefined();
      expect(service.offlineStoreTimestamp).toBeUndefined();
      expect(log).toHaveBeenCalledWith(`Ignoring the stored value of "${key}":`, expect.any(String));
      // the corrupt value is kept, not overwritten
      expect(await stored(first.store, key)).toEqual(value);
    });
  });

  // One key the driver cannot decode: that key alone falls back to its default.
  describe('an undecodable key takes no other along', () => {
    const keys = ['offlineFormulas', 'offlineTaviUser', 'offlineTaviUserId', 'offlineStoreTimestamp'];
    it.each(keys)('%s', async (key) => {
      const first = await start();
      first.service.offlineFormulas = [firstCustomFormula()];
      first.service.offlineTaviUser = record;
      first.service.offlineTaviUserId = 'S-1';
      await settle();
      await plantUndecodable(first.store, key);
      const log = vi.spyOn(console, 'log');

      const { service } = await start(T0 + 1000);
      expect(service.initiated).toBe(true);
      expect(log).toHaveBeenCalledWith(`Ignoring the stored value of "${key}":`, expect.any(String));
      const loaded: Record<string, unknown> = {
        offlineFormulas: service.offlineFormulas,
        offlineTaviUser: service.offlineTaviUser,
        offlineTaviUserId: service.offlineTaviUserId,
        offlineStoreTimestamp: service.offlineStoreTimestamp,
      };
      const expected: Record<string, unknown> = {
        offlineFormulas: [firstCustomFormula()],
        offlineTaviUser: record,
        offlineTaviUserId: 'S-1',
        offlineStoreTimestamp: T0,
      };
      expected[key] = key === 'offlineFormulas' ? [] : undefined;
      expect(loaded).toEqual(expected);
    });
  });
});
