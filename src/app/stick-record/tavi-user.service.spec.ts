import { until } from '../core/testing/until';
import { appServiceProviders } from '../core/testing/app-services';
import { TestBed } from '@angular/core/testing';
import { ADD_ONE } from '../core/platform/cloud/cloud';
import {
  openTestCloud,
  readAsOwner,
  signInAdmin,
  uniqueId,
  unreachableCloud,
  writeAsOwner,
} from '../core/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../core/platform/cloud/firebase-cloud';
import { LocalStore } from '../core/platform/local-store';
import { plantUndecodable, stored } from '../core/testing/local-store-testing';
import { RecordingAlerts, RecordingMessages } from '../core/testing/recorders';
import { OfflineService } from '../offline/offline.service';
import { StickRecord } from '../stick/stick-record';
import { TaviState } from '../stick/tavi-state';
import { TaviUserService, serviceOverdueAlert, taviServiceInterval } from './tavi-user.service';
import { MeasurementService } from '../measurement/measurement.service';
import { measurement } from '../measurement/testing/measurement-fixtures';
import { TaviService } from '../stick/tavi.service';
import { STICK_STANDARDS } from '../stick/testing/stick-standards';
import { TestStick } from '../stick/testing/test-stick';

const DAY = 86_400_000;
const NOW = Date.parse('2026-06-01T12:00:00.000Z');

const clouds: FirebaseCloud[] = [];

/** A measurement of this stick, sent as the app sends it: its copy and count in one batch. */
const sendMeasurement = (serial: string) =>
  TestBed.inject(MeasurementService).saveMeasurement(measurement({ serial, date: new Date() }));

/** One run of the app over the phone's (persisting) store. */
async function start(options: { offline?: boolean } = {}) {
  TestBed.resetTestingModule();
  const cloud = options.offline ? unreachableCloud() : openTestCloud();
  clouds.push(cloud);
  const stick = new TestStick();
  const messages = new RecordingMessages();
  const alerts = new RecordingAlerts();
  TestBed.configureTestingModule({
    providers: appServiceProviders({ stick, cloud, messages, alerts }),
  });
  const taviService = TestBed.inject(TaviService);
  const service = TestBed.inject(TaviUserService);
  const offline = TestBed.inject(OfflineService);
  await taviService.ready;
  await offline.ready;
  const emitted: (StickRecord | undefined)[] = [];
  service.taviUser$.subscribe((record) => emitted.push(record));
  emitted.length = 0;
  return { service, offline, cloud, stick, messages, alerts, emitted, store: TestBed.inject(LocalStore) };
}

describe('TaviUserService', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await Promise.all(clouds.splice(0).map((c) => c.close()));
  });

  describe('loading a record', () => {
    it('creates the record of a stick seen for the first time, shares it and keeps the offline copy', async () => {
      const { service, offline, emitted, store } = await start();
      const serial = uniqueId('S');
      const record = await service.getTaviUserById(serial);

      expect(record).toEqual({ name: serial });
      expect(await readAsOwner(`measurements/${serial}`)).toEqual({ name: serial });
      expect(emitted).toEqual([record]);
      expect(emitted[0]).toBe(record);
      expect(offline.offlineTaviUser).toBe(record);
      expect(offline.offlineTaviUserId).toBe(serial);
      await until(async () => (await stored(store, 'offlineTaviUserId')) === serial);
      expect(await service.isTaviValid(serial)).toBe(TaviState.NOT_REGISTERED);
      expect(service.taviUser).toBe(record);
    });

    it('leaves an existing record as it is', async () => {
      const { service } = await start();
      const serial = uniqueId('S');
      const existing = { name: 'Line 3', totalMeasurements: 7, companyName: 'ACME', ...STICK_STANDARDS };
      await writeAsOwner(`measurements/${serial}`, existing);
      expect(await service.getTaviUserById(serial)).toEqual(existing);
      expect(await readAsOwner(`measurements/${serial}`)).toEqual(existing);
    });

    it('answers from the cache without a new value on taviUser$; refetch goes to the cloud', async () => {
      const { service, emitted } = await start();
      const serial = uniqueId('S');
      const first = await service.getTaviUserById(serial);
      await writeAsOwner(`measurements/${serial}`, {
        name: serial,
        ...STICK_STANDARDS,
        previousCalibrationDates: [new Date()],
      });

      expect(await service.getTaviUserById(serial)).toBe(first);
      expect(emitted).toHaveLength(1);
      expect(await service.isTaviValid(serial)).toBe(TaviState.NOT_REGISTERED);

      const fresh = await service.refetchTaviUser(serial);
      expect(service.taviUser).toBe(fresh);
      expect(await service.getTaviUserById(serial)).toBe(fresh);
      expect(await service.isTaviValid(serial)).toBe(TaviState.VALID);
      expect(emitted).toEqual([first, fresh]);
    });

    it('loads the record when the stick reports its info', async () => {
      const { service, stick, emitted } = await start();
      const serial = uniqueId('S');
      stick.send('taviInfo', { info: { serial } });
      await until(() => emitted.length > 0);
      expect(emitted[0]).toEqual({ name: serial });
      expect(await service.getTaviUserById(serial)).toBe(emitted[0]);
    });

    it('reports a malformed cloud record with a clear message and changes nothing', async () => {
      const { service, emitted } = await start();
      const serial = uniqueId('S');
      const bad = { name: serial, whiteStandards: { rwr: 'bright' } };
      await writeAsOwner(`measurements/${serial}`, bad);
      await expect(service.getTaviUserById(serial)).rejects.toThrow(
        `The cloud record of Dosivo Stick ${serial} is malformed: whiteStandards.rwr is not a number`,
      );
      await expect(service.isTaviValid(serial)).rejects.toThrow(/malformed/);
      expect(emitted).toEqual([]);
      expect(await readAsOwner(`measurements/${serial}`)).toEqual(bad);
    });
  });

  describe('validity', () => {
    const at = (daysAgo: number, extraMs = 0) => new Date(NOW - daysAgo * DAY - extraMs);

    it.each([
      ['exactly 457 days after the latest normalization', [at(457)], TaviState.VALID],
      ['1 ms more', [at(457, 1)], TaviState.CALIBRATION_EXPIRED],
      ['a recent normalization listed first', [at(3), at(900)], TaviState.VALID],
      ['a recent normalization listed last', [at(900), at(3)], TaviState.VALID],
      ['a recent normalization in the middle', [at(900), at(3), at(600)], TaviState.VALID],
      ['only old normalizations', [at(500), at(458)], TaviState.CALIBRATION_EXPIRED],
      ['standards but no normalization date', [], TaviState.CALIBRATION_EXPIRED],
      ['standards but no date list at all', undefined, TaviState.CALIBRATION_EXPIRED],
    ])('%s', async (_what, dates, expected) => {
      const { service, alerts, stick } = await start();
      const serial = uniqueId('S');
      await writeAsOwner(`measurements/${serial}`, {
        name: serial,
        ...STICK_STANDARDS,
        ...(dates ? { previousCalibrationDates: dates } : {}),
      });
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);

      expect(await service.isTaviValid(serial)).toBe(expected);
      const alertCount = expected === TaviState.CALIBRATION_EXPIRED ? 1 : 0;
      expect(alerts.shown).toEqual(Array(alertCount).fill(serviceOverdueAlert));
      // the record keeps its order, oldest first as written
      expect(service.taviUser?.previousCalibrationDates).toEqual(dates);

      // Once per connection: the other screens' checks do not repeat it, a reconnection does.
      await service.isTaviValid(serial);
      expect(alerts.shown).toHaveLength(alertCount);
      stick.send('connection', { connection: true });
      stick.send('connection', { connection: false });
      expect(await service.isTaviValid(serial)).toBe(expected);
      expect(alerts.shown).toHaveLength(2 * alertCount);
    });

    it.each([
      ['no standards', {}],
      ['only white standards', { whiteStandards: STICK_STANDARDS.whiteStandards }],
      ['only black standards', { blackStandards: STICK_STANDARDS.blackStandards }],
      ['null standards', { whiteStandards: null, blackStandards: null }],
    ])('a record with %s is not registered', async (_what, fields) => {
      const { service, alerts } = await start();
      const serial = uniqueId('S');
      await writeAsOwner(`measurements/${serial}`, {
        name: serial,
        previousCalibrationDates: [new Date()],
        ...fields,
      });
      expect(await service.isTaviValid(serial)).toBe(TaviState.NOT_REGISTERED);
      expect(alerts.shown).toEqual([]);
    });

    it('judges the current record without a serial, and none as not registered', async () => {
      const { service } = await start();
      expect(await service.isTaviValid()).toBe(TaviState.NOT_REGISTERED);
      const serial = uniqueId('S');
      await writeAsOwner(`measurements/${serial}`, {
        name: serial,
        ...STICK_STANDARDS,
        previousCalibrationDates: [new Date()],
      });
      await service.refetchTaviUser(serial);
      expect(await service.isTaviValid()).toBe(TaviState.VALID);
      expect(await service.isTaviValid('')).toBe(TaviState.VALID);
    });

    it('names the latest of a list of dates and none for an empty list', async () => {
      const { service } = await start();
      const list = [at(10), at(1), at(5)];
      expect(service.getLatestCalibrationDate(list)).toEqual(at(1));
      expect(service.getLatestCalibrationDate([])).toBeUndefined();
    });

    it('the service interval is 457 days', () => {
      expect(taviServiceInterval).toBe(457 * DAY);
    });
  });

  describe('writing', () => {
    it('follows each counted measurement, from 1 on a record without a counter, and re-announces the record', async () => {
      const { service, emitted } = await start();
      const serial = uniqueId('S');
      await writeAsOwner(`measurements/${serial}`, { name: serial, totalMeasurements: 'many' });
      const record = await service.getTaviUserById(serial);
      await sendMeasurement(serial);
      expect((await readAsOwner(`measurements/${serial}`))?.['totalMeasurements']).toBe(1);
      expect(record?.totalMeasurements).toBe(1);
      await sendMeasurement(serial);
      expect((await readAsOwner(`measurements/${serial}`))?.['totalMeasurements']).toBe(2);
      expect(await service.getTaviUserById(serial)).toBe(record);
      expect(record?.totalMeasurements).toBe(2);
      expect(emitted).toEqual([record, record, record]);
    });

    it('offline, the count waits with its copy and the record follows once the server has both', async () => {
      const { service, cloud } = await start();
      const serial = uniqueId('S');
      await writeAsOwner(`measurements/${serial}`, { name: serial, totalMeasurements: 4 });
      const record = await service.getTaviUserById(serial);
      await cloud.goOffline();
      const sent = sendMeasurement(serial);
      await new Promise((done) => setTimeout(done, 200));
      expect(record?.totalMeasurements).toBe(4);
      expect((await readAsOwner(`measurements/${serial}`))?.['totalMeasurements']).toBe(4);
      await cloud.goOnline();
      await sent;
      expect((await readAsOwner(`measurements/${serial}`))?.['totalMeasurements']).toBe(5);
      expect(record?.totalMeasurements).toBe(5);
    });

    it('counts measurements saved by two phones at the same time twice', async () => {
      const { service } = await start();
      const serial = uniqueId('S');
      await writeAsOwner(`measurements/${serial}`, { name: serial, totalMeasurements: 7 });
      await service.getTaviUserById(serial);
      const otherPhone = openTestCloud();
      clouds.push(otherPhone);
      // Both phones last read 7; each adds one.
      await Promise.all([
        sendMeasurement(serial),
        otherPhone.documents.updateDocument(`measurements/${serial}`, { totalMeasurements: ADD_ONE }),
      ]);
      expect((await readAsOwner(`measurements/${serial}`))?.['totalMeasurements']).toBe(9);
    });

    it('saves a whole record of the connected stick, and only with its info', async () => {
      const { service, stick, cloud, emitted } = await start();
      await signInAdmin(cloud);
      const log = vi.spyOn(console, 'log');
      await service.saveTaviUserInformation({ name: 'nobody' });
      expect(log).toHaveBeenCalledWith('Cannot save the record: no Dosivo Stick info');

      const serial = uniqueId('S');
      stick.send('taviInfo', { info: { serial } });
      await until(() => emitted.length > 0);
      const whole = {
        name: 'Line 1',
        ...STICK_STANDARDS,
        previousCalibrationDates: [new Date('2026-01-01T00:00:00Z')],
      };
      await service.saveTaviUserInformation(whole);
      expect(await readAsOwner(`measurements/${serial}`)).toEqual(whole);
      // the cache is left alone
      expect(await service.getTaviUserById(serial)).toEqual({ name: serial });
    });

    it('writes single fields, the others unchanged, also without an account', async () => {
      const { service, stick, emitted } = await start();
      const serial = uniqueId('S');
      stick.send('taviInfo', { info: { serial } });
      await until(() => emitted.length > 0);
      await service.updateTaviUserInformation({ companyName: 'ACME Coatings' });
      expect(await readAsOwner(`measurements/${serial}`)).toEqual({
        name: serial,
        companyName: 'ACME Coatings',
      });
    });
  });

  describe('offline', () => {
    it('uses the stored copy of the same stick after a restart, dates intact', async () => {
      const serial = uniqueId('S');
      const online = await start();
      await writeAsOwner(`measurements/${serial}`, {
        name: serial,
        ...STICK_STANDARDS,
        previousCalibrationDates: [new Date()],
      });
      await online.service.getTaviUserById(serial);
      await until(async () => (await stored(online.store, 'offlineTaviUserId')) === serial);

      const { service, offline, messages, emitted } = await start({ offline: true });
      const record = await service.getTaviUserById(serial);
      expect(record?.previousCalibrationDates?.[0]).toBeInstanceOf(Date);
      expect(record).toBe(offline.offlineTaviUser);
      expect(service.recordUnreachable(serial)).toBe(false);
      expect(emitted).toEqual([record]);
      expect(offline.isOfflineMode).toBe(true);
      expect(await service.isTaviValid(serial)).toBe(TaviState.VALID);
      await until(() => messages.toasts.length > 0);
      expect(messages.toasts[0].message).toMatch(/^App in offline mode, last data sync: .+, valid until .+$/);
    });

    it('gives none for another stick, with the offline mode switched on', async () => {
      const online = await start();
      const stored_ = uniqueId('S');
      await online.service.getTaviUserById(stored_);
      await until(async () => (await stored(online.store, 'offlineTaviUserId')) === stored_);

      const { service, offline, emitted } = await start({ offline: true });
      emitted.push({ name: 'marker' });
      const other = uniqueId('S');
      expect(await service.getTaviUserById(other)).toBeUndefined();
      expect(emitted).toEqual([{ name: 'marker' }, undefined]);
      // Unknown for want of a connection, not missing: the screens say so.
      expect(service.recordUnreachable(other)).toBe(true);
      expect(service.recordUnreachable(stored_)).toBe(false);
      expect(offline.isOfflineMode).toBe(true);
      expect(await service.isTaviValid()).toBe(TaviState.NOT_REGISTERED);
    });

    it('gives none with nothing stored and leaves the mode alone', async () => {
      const { service, offline, messages } = await start({ offline: true });
      const serial = uniqueId('S');
      expect(await service.getTaviUserById(serial)).toBeUndefined();
      expect(service.recordUnreachable(serial)).toBe(true);
      expect(offline.isOfflineMode).toBe(false);
      expect(messages.toasts).toEqual([]);
    });

    it('loads and counts from the cloud whatever the cache holds', async () => {
      const spoiled = await start();
      for (const key of [
        'offlineFormulas',
        'offlineTaviUser',
        'offlineTaviUserId',
        'offlineStoreTimestamp',
      ]) {
        await plantUndecodable(spoiled.store, key);
      }
      const { service, offline } = await start();
      const serial = uniqueId('S');
      expect(await service.getTaviUserById(serial)).toEqual({ name: serial });
      await sendMeasurement(serial);
      expect((await readAsOwner(`measurements/${serial}`))?.['totalMeasurements']).toBe(1);
      expect(offline.offlineTaviUserId).toBe(serial);
    });

    it('switches back online after reading from the cloud', async () => {
      const { service, offline, messages } = await start();
      offline.isOfflineMode = true;
      await service.getTaviUserById(uniqueId('S'));
      expect(offline.isOfflineMode).toBe(false);
      await until(() => messages.toasts.length === 2);
      expect(messages.toasts[1]).toEqual({ message: 'App online again', position: 'bottom', duration: 3000 });
    });
  });
});
