import { filter, firstValueFrom } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { listAsOwner, readAsOwner, writeAsOwner } from '../../core/platform/cloud/cloud-testing';
import { DEFAULT_BLACK_STANDARDS, DEFAULT_WHITE_STANDARDS } from '../../dose/default-data';
import { LastMeasurementService } from '../../measurement/last-measurement.service';
import { MeasurementService } from '../../measurement/measurement.service';
import { MEASUREMENT_UNSENT } from '../../measurement/local-keys';
import { UnsentCopiesService } from '../../measurement/unsent-copies.service';
import { closeClouds, startApp, uniqueSerial } from '../../history/testing/app-harness';
import { storedHistory } from '../../measurement/testing/history-store-testing';
import { measurementResult, reading } from '../../measurement/testing/measurement-fixtures';
import { TaviUserService } from '../../stick-record/tavi-user.service';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { DEFAULT_USER_VARIABLES } from '../../measurement/user-variables';
import { FinishMeasurementService, STORAGE_FULL } from './finish-measurement.service';

const OLDER = new Date('2025-05-01T10:00:00.000Z');
const NEWEST = new Date('2026-02-03T04:05:06.789Z');

const result = measurementResult;

/** The app with a connected stick whose record holds `record`, checked as the scan step does. */
async function withStick(record: Record<string, unknown>) {
  const app = await startApp();
  const serial = uniqueSerial('FIN');
  await writeAsOwner(`measurements/${serial}`, { name: serial, ...record });
  const taviUsers = TestBed.inject(TaviUserService);
  const loaded = firstValueFrom(taviUsers.taviUser$.pipe(filter((r) => r?.name === serial)));
  await app.connect(serial);
  // The refresh that the connection starts, then the check of the scan step (from the cache).
  await loaded;
  await taviUsers.isTaviValid(serial);
  const wizard = TestBed.inject(MeasurementWizardService);
  wizard.storeUserVariables({ ...DEFAULT_USER_VARIABLES });
  wizard.storeRawRgbColors(reading(0, 1, 2));
  return { ...app, serial, taviUsers, wizard, finishing: TestBed.inject(FinishMeasurementService) };
}

const entries = (app: Awaited<ReturnType<typeof startApp>>) => storedHistory(app.store);
/** The names of the measurements whose copies wait to reach the cloud. */
const waiting = (app: Awaited<ReturnType<typeof startApp>>) => app.store.names(MEASUREMENT_UNSENT);
/** Resolves once every copy that waits has been sent (or refused). */
const sent = () => TestBed.inject(UnsentCopiesService).sendUnsent();

describe('FinishMeasurementService', () => {
  afterEach(closeClouds);

  it('stores on the phone with the mark that its copy waits, clears the measurement, then sends copy and count in one batch', async () => {
    const app = await withStick({
      whiteStandards: { ...DEFAULT_WHITE_STANDARDS },
      blackStandards: { ...DEFAULT_BLACK_STANDARDS },
      previousCalibrationDates: [OLDER, NEWEST],
      totalMeasurements: 4,
    });
    const events: string[] = [];
    const track = <T extends object>(target: T, method: keyof T & string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        events.push(`${method} starts`);
        const outcome = original(...args);
        void Promise.resolve(outcome).then(() => events.push(`${method} done`));
        return outcome;
      }) as never);
    };
    track(TestBed.inject(LastMeasurementService), 'saveLastMeasurement');
    track(app.wizard, 'reset');
    track(TestBed.inject(MeasurementService), 'sendCopy');

    const m = await app.finishing.finishMeasurement(result());
    // The phone has it, and it waits to reach the cloud.
    expect(events.slice(0, 4)).toEqual([
      'saveLastMeasurement starts',
      'saveLastMeasurement done',
      'reset starts',
      'reset done',
    ]);
    expect(await waiting(app)).toHaveLength(1);
    await sent();

    expect(events.slice(4)).toEqual(['sendCopy starts', 'sendCopy done']);
    expect(m).toMatchObject({
      taviId: app.serial,
      resultDosis: 27,
      appVersion: '2.0.5',
      taviCalibrationDate: NEWEST,
    });
    expect((await entries(app)).map((e) => e.uuidOffline)).toEqual([m?.uuidOffline]);
    expect(Object.keys((await entries(app))[0])).not.toContain('training');
    const copies = await listAsOwner(`measurements/${app.serial}/measurements`);
    expect(copies.map((c) => c['_uuidOffline'])).toEqual([m?.uuidOffline]);
    expect(await readAsOwner(`measurements/${app.serial}/measurements/${m?.uuidOffline}`)).toBeDefined();
    expect((await readAsOwner(`measurements/${app.serial}`))?.['totalMeasurements']).toBe(5);
    expect(app.taviUsers.taviUser?.totalMeasurements).toBe(5);
    expect(await waiting(app)).toEqual([]);
    expect(app.wizard.measurementUserVariables()).toBeUndefined();
    await vi.waitFor(() => expect(app.messages.toasts.map((t) => t.message)).toEqual(['Measurement saved']));
  });

  it('gives two measurements with the same record its newest calibration date, leaving the record as it was', async () => {
    const app = await withStick({ previousCalibrationDates: [NEWEST, OLDER] });
    const first = await app.finishing.finishMeasurement(result());
    const second = await app.finishing.finishMeasurement(result());
    expect(first?.taviCalibrationDate).toEqual(NEWEST);
    expect(second?.taviCalibrationDate).toEqual(NEWEST);
    expect(app.taviUsers.taviUser?.previousCalibrationDates).toEqual([NEWEST, OLDER]);
    expect((await entries(app)).map((e) => e.taviCalibrationDate)).toEqual([
      NEWEST.toISOString(),
      NEWEST.toISOString(),
    ]);
  });

  it('takes the time of building as calibration date for a record without dates', async () => {
    const app = await withStick({});
    const m = await app.finishing.finishMeasurement(result());
    expect(m?.taviCalibrationDate).toEqual(m?.date);
  });

  it('saves a dose that is not a number as none, on the phone and in the copy', async () => {
    const app = await withStick({});
    const m = await app.finishing.finishMeasurement(result({ dosis: Number.NaN, inDoseRange: false }));
    expect(m?.resultDosis).toBeNaN();
    expect((await entries(app))[0]).toMatchObject({ resultDosis: null, inDoseRange: false });
    await sent();
    const [copy] = await listAsOwner(`measurements/${app.serial}/measurements`);
    expect(copy['_resultDosis']).toBeNull();
  });

  it('when the cloud refuses the copy: keeps the phone entry waiting, does not count, says what failed', async () => {
    const app = await withStick({ totalMeasurements: 2 });
    // A formula with more helpers than any the app makes: the server refuses the copy.
    const userFormula = { ...result().userFormula, h: Array.from({ length: 51 }, () => '1') };
    const m = await app.finishing.finishMeasurement(result({ userFormula }));
    await sent();

    expect(m).toBeDefined();
    expect(await entries(app)).toHaveLength(1);
    expect(await waiting(app)).toHaveLength(1);
    expect(await listAsOwner(`measurements/${app.serial}/measurements`)).toEqual([]);
    expect((await readAsOwner(`measurements/${app.serial}`))?.['totalMeasurements']).toBe(2);
    await vi.waitFor(() =>
      expect(app.messages.toasts.map((t) => t.message)).toEqual([
        'Measurement saved',
        expect.stringMatching(/^Saved on the phone, but not in the cloud: .+/),
      ]),
    );
    expect(app.messages.toasts[1]).toMatchObject({ position: 'bottom', duration: 3000 });
  });

  it.each([
    ['a full disk', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), STORAGE_FULL],
    [
      'any other failure',
      new Error('The database connection is closing.'),
      'Could not save the measurement on the phone: The database connection is closing.',
    ],
  ])(
    'when the phone refuses it (%s): says so, still sends copy and count; Finish again stores it and sends nothing twice',
    async (_, refusal, told) => {
      const app = await withStick({ totalMeasurements: 2 });
      vi.spyOn(app.store, 'change').mockRejectedValueOnce(refusal);
      const finished = result();
      const first = app.finishing.start(finished);
      expect(await first.savedOnPhone).toBe(false);
      expect(await first.done).toBeUndefined();
      expect(app.messages.toasts.map((t) => t.message)).toEqual([told]);
      expect(app.finishing.notStored(finished)).toBe(true);
      expect(await entries(app)).toEqual([]);
      await vi.waitFor(async () =>
        expect((await readAsOwner(`measurements/${app.serial}`))?.['totalMeasurements']).toBe(3),
      );
      const copies = await listAsOwner(`measurements/${app.serial}/measurements`);
      expect(copies).toHaveLength(1);
      expect(app.wizard.measurementUserVariables()).toEqual(DEFAULT_USER_VARIABLES);

      const again = app.finishing.start(finished);
      expect(await again.savedOnPhone).toBe(true);
      const m = await again.done;
      expect(m?.uuidOffline).toBe(copies[0]['_uuidOffline']);
      expect(app.finishing.notStored(finished)).toBe(false);
      expect((await entries(app)).map((e) => e.uuidOffline)).toEqual([m?.uuidOffline]);
      // Its copy is in the cloud already: nothing waits.
      expect(await waiting(app)).toEqual([]);
      await sent();
      expect(await listAsOwner(`measurements/${app.serial}/measurements`)).toHaveLength(1);
      expect((await readAsOwner(`measurements/${app.serial}`))?.['totalMeasurements']).toBe(3);
      expect(app.wizard.measurementUserVariables()).toBeUndefined();
      // Stored at last: told so, and nothing else.
      await vi.waitFor(() =>
        expect(app.messages.toasts.map((t) => t.message)).toEqual([told, 'Measurement saved']),
      );
    },
  );

  it('Finish again while the copy of the refused save is still on its way: stored waiting, and still one copy', async () => {
    const app = await withStick({ totalMeasurements: 2 });
    await app.cloud.goOffline();
    vi.spyOn(app.store, 'change').mockRejectedValueOnce(new Error('The quota has been exceeded.'));
    const finished = result();
    expect(await app.finishing.start(finished).savedOnPhone).toBe(false);
    const m = await app.finishing.start(finished).done;
    expect(await waiting(app)).toHaveLength(1);
    await app.cloud.goOnline();
    await sent();
    const copies = await listAsOwner(`measurements/${app.serial}/measurements`);
    expect(copies.map((c) => c['_uuidOffline'])).toEqual([m?.uuidOffline]);
    expect((await readAsOwner(`measurements/${app.serial}`))?.['totalMeasurements']).toBe(3);
    expect(await waiting(app)).toEqual([]);
  });

  it('letting go of a result the phone did not store clears the measurement, so that it is not made twice', async () => {
    const app = await withStick({});
    vi.spyOn(app.store, 'change').mockRejectedValueOnce(new Error('The quota has been exceeded.'));
    const finished = result();
    expect(await app.finishing.start(finished).savedOnPhone).toBe(false);
    app.finishing.letGo(finished);
    expect(app.finishing.notStored(finished)).toBe(false);
    expect(app.wizard.measurementUserVariables()).toBeUndefined();
  });

  it('offline: finishes at once, and the copy and the count reach the cloud when the connection returns', async () => {
    const app = await withStick({ totalMeasurements: 7 });
    await app.cloud.goOffline();
    const m = await app.finishing.finishMeasurement(result());
    expect(m).toBeDefined();
    expect(app.wizard.measurementUserVariables()).toBeUndefined();
    await vi.waitFor(() => expect(app.messages.toasts.map((t) => t.message)).toEqual(['Measurement saved']));
    expect(await listAsOwner(`measurements/${app.serial}/measurements`)).toEqual([]);

    await app.cloud.goOnline();
    await vi.waitFor(
      async () => {
        const copies = await listAsOwner(`measurements/${app.serial}/measurements`);
        expect(copies.map((c) => c['_uuidOffline'])).toEqual([m?.uuidOffline]);
        expect((await readAsOwner(`measurements/${app.serial}`))?.['totalMeasurements']).toBe(8);
      },
      { timeout: 15_000, interval: 100 },
    );
  });

  it('without a stick: keeps the copy under "unknown", counts nothing and clears the measurement', async () => {
    await startApp();
    const wizard = TestBed.inject(MeasurementWizardService);
    wizard.storeUserVariables({ ...DEFAULT_USER_VARIABLES });
    const before = await readAsOwner('measurements/unknown');
    const m = await TestBed.inject(FinishMeasurementService).finishMeasurement(result());
    await sent();
    expect(m?.taviId).toBe('unknown');
    expect(m?.taviCalibrationDate).toEqual(m?.date);
    const copies = await listAsOwner('measurements/unknown/measurements');
    expect(copies.map((c) => c['_uuidOffline'])).toContain(m?.uuidOffline);
    expect(await readAsOwner('measurements/unknown')).toEqual(before);
    expect(wizard.measurementUserVariables()).toBeUndefined();
  });
});
