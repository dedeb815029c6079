import { shownText } from '../core/testing/shown-text';
import { until } from '../core/testing/until';
import { appServiceProviders } from '../core/testing/app-services';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstValueFrom, skip } from 'rxjs';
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
import { stored } from '../core/testing/local-store-testing';
import { RecordingMessages } from '../core/testing/recorders';
import { OfflineService } from '../offline/offline.service';
import { TaviSimulator } from '../stick/plugin/web';
import { TaviState } from '../stick/tavi-state';
import { TaviUserService } from '../stick-record/tavi-user.service';
import { TaviService } from '../stick/tavi.service';
import { NO_CLOUD, NO_READING, NO_STICK_TO_SAVE, NormalizationColor, SLEEP_TIME_MS } from './normalization';
import { TaviCalibrationPage } from './tavi-calibration.page';

/** A simulated stick that counts the readings asked of it. */
class CountingStick extends TaviSimulator {
  rawRequests = 0;
  override raw(): Promise<void> {
    this.rawRequests += 1;
    return super.raw();
  }
}

/** Nine values of one reading: `first` for redLed.r, the others fixed. */
const reading = (first: number, rest = 50) => [first, rest, rest, rest, rest, rest, rest, rest, rest];
const WHITE = [2000, 200, 130, 200, 2500, 1100, 100, 340, 3660];
const BLACK = [8, 3, 2, 3, 9, 5, 2, 4, 12];

const clouds: FirebaseCloud[] = [];

/** One app with the simulated stick connected as `serial` (unless `connected` is false). */
async function start(options: { serial?: string; connected?: boolean; offline?: boolean } = {}) {
  TestBed.resetTestingModule();
  const serial = options.serial ?? uniqueId('N');
  const cloud = options.offline ? unreachableCloud() : openTestCloud();
  clouds.push(cloud);
  const stick = new CountingStick();
  stick.setNoise(0);
  stick.setSerial(serial);
  const messages = new RecordingMessages();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'home', children: [] }]),
      appServiceProviders({ stick, cloud, messages }),
    ],
  });
  const taviService = TestBed.inject(TaviService);
  const taviUserService = TestBed.inject(TaviUserService);
  const offline = TestBed.inject(OfflineService);
  await taviService.ready;
  await offline.ready;
  if (options.connected !== false) {
    // the record service's own refresh on the new stick, so that no load is under way later
    const refreshed = firstValueFrom(taviUserService.taviUser$.pipe(skip(1)));
    await stick.connect();
    await until(() => taviService.getCurrentTaviInfo()?.serial === serial);
    await refreshed;
    // the battery notice of the connection
    messages.toasts.length = 0;
  }
  return { serial, cloud, stick, messages, taviService, taviUserService, offline };
}

type App = Awaited<ReturnType<typeof start>>;

/** Opens the dialog and waits for its working copy. */
async function open(
  app: App,
): Promise<{ fixture: ComponentFixture<TaviCalibrationPage>; page: TaviCalibrationPage }> {
  const fixture = TestBed.createComponent(TaviCalibrationPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  if (app.taviService.getCurrentTaviInfo()) {
    await until(() => page.taviUser() !== undefined);
  }
  await fixture.whenStable();
  return { fixture, page };
}

/** The texts shown, one after the other, separated by single spaces. */
const text = (fixture: ComponentFixture<unknown>) => {
  fixture.detectChanges();
  return shownText(fixture.nativeElement as HTMLElement);
};
const testIds = (fixture: ComponentFixture<unknown>, prefix: string) => {
  fixture.detectChanges();
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid]')]
    .map((e) => e.getAttribute('data-testid')!)
    .filter((id) => id.startsWith(prefix));
};

/** Lets the pending wait of a reading pass (fake timers). */
async function waitReading(): Promise<void> {
  await vi.advanceTimersByTimeAsync(SLEEP_TIME_MS);
}

/**
 * One whole run of six readings, driven as the buttons do; each reading
 * reads `values(i)` (the whole reading when nine numbers, else redLed.r).
 */
async function run(
  app: App,
  page: TaviCalibrationPage,
  color: NormalizationColor,
  values: (i: number) => number[],
) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    app.stick.setRaw(values(0));
    const started = page.startCalibration(color);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.calibrationInProgress()).toBe(true);
    await waitReading();
    app.stick.setRaw(values(1));
    await waitReading();
    await started;
    for (let i = 2; i < 6; i++) {
      expect(page.calibrationInProgress()).toBe(false);
      app.stick.setRaw(values(i));
      const next = page.nextStep();
      await waitReading();
      await next;
    }
  } finally {
    vi.useRealTimers();
  }
}

async function bothRuns(app: App, page: TaviCalibrationPage, first: NormalizationColor = 'white') {
  const second: NormalizationColor = first === 'white' ? 'black' : 'white';
  const values = { white: WHITE, black: BLACK };
  await run(app, page, first, () => values[first]);
  page.finishCalibration();
  await run(app, page, second, () => values[second]);
}

/** The seeded administrators may write standards; an account of that kind. */
describe('TaviCalibrationPage', () => {
  beforeEach(() => localStorage.clear());

  afterEach(async () => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
    await Promise.all(clouds.splice(0).map((c) => c.close()));
  });

  describe('the runs', () => {
    it.each([
      { readings: [100, 100, 101, 101, 101, 101], rwr: 101 },
      { readings: [100, 100, 100, 101, 101, 101], rwr: 101 },
      { readings: [100, 100, 100, 100, 100, 102], rwr: 100 },
      { readings: [0, 0, 0, 0, 1, 2], rwr: 1 },
    ])('six readings of redLed.r $readings give rwr $rwr, every key whole', async ({ readings, rwr }) => {
      const app = await start();
      const { page } = await open(app);
      await run(app, page, 'white', (i) => reading(readings[i], 50 + (i % 2)));

      expect(page.calibrationStep()).toBe(7);
      expect(page.result()).toHaveLength(6);
      const white = page.taviUser()!.whiteStandards!;
      expect(white.rwr).toBe(rwr);
      // the others read 50 and 51 in turn: a mean of 50.5
      expect(Object.entries(white).filter(([k]) => k !== 'rwr')).toEqual(
        ['rwg', 'rwb', 'gwr', 'gwg', 'gwb', 'bwr', 'bwg', 'bwb'].map((k) => [k, 51]),
      );
      expect(page.singleResults().white).toHaveLength(6);
    });

    it('walks the steps with their texts, progress and buttons; black first gives the same sets', async () => {
      const app = await start();
      const { fixture, page } = await open(app);
      expect(testIds(fixture, 'normalization-start')).toEqual([
        'normalization-start-white',
        'normalization-start-black',
      ]);

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      app.stick.setRaw(BLACK);
      const started = page.startCalibration('black');
      await vi.advanceTimersByTimeAsync(1);
      expect(text(fixture)).toContain('Step: 1 First normalization scan Preview black');
      expect(text(fixture)).toContain('Reading 1 of 12');
      expect(testIds(fixture, 'normalization-spinner')).toHaveLength(1);
      await waitReading();
      expect(text(fixture)).toContain('Step: 2 Second normalization scan started automatically');
      expect(text(fixture)).toContain(
        'Red LED R: 8 G: 3 B: 2 Green LED R: 3 G: 9 B: 5 Blue LED R: 2 G: 4 B: 12',
      );
      await waitReading();
      await started;
      expect(text(fixture)).toContain('Step: 3 Rotate Dosivo Stick 90° - and press Next');
      expect(text(fixture)).toContain('Reading 2 of 12');
      expect(testIds(fixture, 'normalization-next')).toHaveLength(1);
      vi.useRealTimers();

      for (let i = 0; i < 3; i++) {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const next = page.nextStep();
        await waitReading();
        await next;
        vi.useRealTimers();
      }
      expect(page.calibrationStep()).toBe(6);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const last = page.nextStep();
      await waitReading();
      await last;
      vi.useRealTimers();
      expect(page.calibrationStep()).toBe(7);
      const atSeven = text(fixture);
      expect(atSeven).toContain(
        'Average Black Standard bsb 12 bsg 4 bsr 2 gsb 5 gsg 9 gsr 3 rsb 2 rsg 3 rsr 8',
      );
      expect(atSeven).not.toContain('Average White');
      expect(atSeven).toContain('Reset black Normalization');
      expect(atSeven).toContain('Finish black Normalization');
      expect(atSeven).not.toContain('Step:');

      page.finishCalibration();
      expect(page.calibrationStep()).toBe(7);
      expect(testIds(fixture, 'normalization-start')).toEqual(['normalization-start-white']);

      await run(app, page, 'white', () => WHITE);
      expect(page.calibrationStep()).toBe(14);
      const atFourteen = text(fixture);
      expect(atFourteen).toContain('Reading 12 of 12');
      expect(atFourteen).toContain('Single Values White Black');
      expect(atFourteen).toContain('Average White Standard bwb 3660 bwg 340 bwr 100 gwb 1100');
      expect(atFourteen).toContain('Reset white Normalization');
      expect(atFourteen).toContain('Reset Normalization');
      expect(atFourteen).toContain('Save Normalization');

      // the accordions: one open at a time
      page.showAccordion('white');
      expect(testIds(fixture, 'normalization-single-')).toContain('normalization-single-white-values');
      page.showAccordion('black');
      expect(page.previewAccordion()).toEqual({ white: false, black: true });
      page.showAccordion('black');
      expect(page.previewAccordion()).toEqual({ white: false, black: false });

      // white first: the same sets
      const other = await start({ serial: uniqueId('N') });
      const second = await open(other);
      await bothRuns(other, second.page, 'white');
      const sets = (p: TaviCalibrationPage) => ({
        whiteStandards: p.taviUser()!.whiteStandards,
        blackStandards: p.taviUser()!.blackStandards,
      });
      expect(sets(second.page)).toEqual(sets(page));
    });

    it.each([
      {
        path: '"Reset black Normalization" at 7 after black first',
        act: async (app: App, page: TaviCalibrationPage) => {
          await run(app, page, 'black', () => BLACK);
          page.resetCurrentCalibration();
        },
        step: 0,
        sets: { white: false, black: false },
        starts: ['normalization-start-white', 'normalization-start-black'],
      },
      {
        path: 'the colour reset at 14',
        act: async (app: App, page: TaviCalibrationPage) => {
          await bothRuns(app, page, 'white');
          page.resetCurrentCalibration();
        },
        step: 7,
        sets: { white: true, black: false },
        starts: ['normalization-start-black'],
      },
      {
        path: '"Reset Normalization" at 14',
        act: async (app: App, page: TaviCalibrationPage) => {
          await bothRuns(app, page, 'black');
          await page.resetCalibration();
        },
        step: 0,
        sets: { white: false, black: false },
        starts: ['normalization-start-white', 'normalization-start-black'],
      },
    ])('$path returns to the form at step $step', async ({ act, step, sets, starts }) => {
      const app = await start();
      const { fixture, page } = await open(app);
      await act(app, page);
      expect(page.currentStep()).toBe('collectInformation');
      expect(page.calibrationStep()).toBe(step);
      expect({ white: !!page.taviUser()?.whiteStandards, black: !!page.taviUser()?.blackStandards }).toEqual(
        sets,
      );
      expect(testIds(fixture, 'normalization-start')).toEqual(starts);
    });

    it.each([
      { cause: 'a silent stick', requests: 2, act: (app: App) => app.stick.setResponding(false) },
      { cause: 'a disconnected stick', requests: 0, act: (app: App) => app.stick.dropConnection() },
    ])('with $cause the run stops, keeps its step and never averages', async ({ act, requests }) => {
      const app = await start();
      const { fixture, page } = await open(app);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const started = page.startCalibration('white');
      await waitReading();
      await waitReading();
      await started;
      expect(page.calibrationStep()).toBe(3);
      act(app);
      const before = app.stick.rawRequests;
      const next = page.nextStep();
      await waitReading();
      await waitReading();
      await next;
      vi.useRealTimers();

      expect(app.stick.rawRequests - before).toBe(requests);
      expect(app.messages.toasts.map((t) => t.message)).toEqual([NO_READING]);
      expect(page.calibrationStep()).toBe(3);
      expect(page.result()).toHaveLength(2);
      expect(page.taviUser()!.whiteStandards).toBeNull();
      expect(testIds(fixture, 'normalization-next')).toEqual([]);
      expect(text(fixture)).toContain('Reset white Normalization');
      page.resetCurrentCalibration();
      expect(page.calibrationStep()).toBe(0);
    });

    it('a stick that never sent a reading stops the run at its first step', async () => {
      const app = await start();
      app.stick.setResponding(false);
      const { page } = await open(app);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const started = page.startCalibration('black');
      await waitReading();
      await waitReading();
      await started;
      vi.useRealTimers();
      expect(page.calibrationStep()).toBe(1);
      expect(page.result()).toEqual([]);
      expect(page.calibrationInProgress()).toBe(false);
      expect(app.messages.toasts.map((t) => t.message)).toEqual([NO_READING]);
    });
  });

  describe('against the emulators', () => {
    it('opening without a stick shows only the connect view; connecting shows the form', async () => {
      const app = await start({ connected: false });
      const { fixture, page } = await open(app);
      expect(testIds(fixture, 'normalization-')).toEqual([
        'normalization-close',
        'normalization-connect-view',
        'normalization-connect',
      ]);
      expect(text(fixture)).toContain('Please connect your Dosivo Stick Connect Dosivo Stick');

      await page.connectTavi();
      await until(() => page.taviUser() !== undefined);
      expect(page.currentTaviInfo()).toEqual({ serial: app.serial, bluetoothAddress: '00:11:22:33:44:55' });
      expect(page.taviCalibrationForm.controls.name.value).toBe(app.serial);
      expect(text(fixture)).toContain(
        'Calibration Please Calibrate your Dosivo Stick with the official calibration piece',
      );
    });

    it.each([
      {
        shape: 'a new stick, Name emptied',
        before: undefined,
        name: '',
        expected: (serial: string) => ({
          name: serial,
          dates: 1,
          totalMeasurements: 0,
          companyName: undefined,
        }),
      },
      {
        shape: 'a used stick with three dates, a count and a company',
        before: {
          name: 'Line 3',
          totalMeasurements: 7,
          companyName: 'ACME',
          previousCalibrationDates: [
            new Date('2024-01-01T00:00:00Z'),
            new Date('2024-06-01T00:00:00Z'),
            new Date('2025-01-01T00:00:00Z'),
          ],
        },
        name: 'Line 3b',
        expected: (_serial: string) => ({
          name: 'Line 3b',
          dates: 4,
          totalMeasurements: 7,
          companyName: 'ACME',
        }),
      },
    ])(
      'saving $shape writes the whole record and makes the stick VALID',
      async ({ before, name, expected }) => {
        const serial = uniqueId('N');
        if (before) {
          await writeAsOwner(`measurements/${serial}`, before);
        }
        const app = await start({ serial });
        await signInAdmin(app.cloud);
        const { page } = await open(app);
        expect(await app.taviUserService.isTaviValid(serial)).toBe(TaviState.NOT_REGISTERED);
        await bothRuns(app, page, 'white');
        page.taviCalibrationForm.controls.name.setValue(name);
        const startedAt = Date.now();
        await page.save();

        expect(app.messages.toasts).toEqual([]);
        // shown full size, the closed screen leaves to home
        expect(TestBed.inject(Router).url).toBe('/home');
        const saved = (await readAsOwner(`measurements/${serial}`))!;
        const want = expected(serial);
        const dates = saved['previousCalibrationDates'] as Date[];
        expect(dates).toHaveLength(want.dates);
        expect(dates.at(-1)!.getTime()).toBeGreaterThanOrEqual(startedAt - 1000);
        expect(saved['currentDate']).toEqual(dates.at(-1));
        expect(saved).toMatchObject({
          name: want.name,
          totalMeasurements: want.totalMeasurements,
          currentMeasuredValues: { rr: 1, gg: 1, bb: 1 },
          whiteStandards: {
            rwr: 2000,
            rwg: 200,
            rwb: 130,
            gwr: 200,
            gwg: 2500,
            gwb: 1100,
            bwr: 100,
            bwg: 340,
            bwb: 3660,
          },
          blackStandards: { rsr: 8, rsg: 3, rsb: 2, gsr: 3, gsg: 9, gsb: 5, bsr: 2, bsg: 4, bsb: 12 },
        });
        if (before) {
          expect(dates.slice(0, 3)).toEqual(before.previousCalibrationDates);
        }
        // the service's current, cached and published record, and a fresh look
        expect(app.taviUserService.taviUser?.name).toBe(want.name);
        expect(await app.taviUserService.isTaviValid()).toBe(TaviState.VALID);
        expect(await app.taviUserService.isTaviValid(serial)).toBe(TaviState.VALID);
        const again = await start({ serial });
        expect(await again.taviUserService.isTaviValid(serial)).toBe(TaviState.VALID);
      },
    );

    it('closing after both runs leaves the record and its validity as they were', async () => {
      const serial = uniqueId('N');
      const record = {
        name: 'Kept',
        whiteStandards: { rwr: 1, rwg: 1, rwb: 1, gwr: 1, gwg: 1, gwb: 1, bwr: 1, bwg: 1, bwb: 1 },
        blackStandards: { rsr: 0, rsg: 0, rsb: 0, gsr: 0, gsg: 0, gsb: 0, bsr: 0, bsg: 0, bsb: 0 },
        previousCalibrationDates: [new Date(Date.now() - 86_400_000)],
      };
      await writeAsOwner(`measurements/${serial}`, record);
      const app = await start({ serial });
      await signInAdmin(app.cloud);
      const cached = (await app.taviUserService.getTaviUserById(serial))!;
      const snapshot = structuredClone(cached);
      const { fixture, page } = await open(app);
      await bothRuns(app, page, 'black');
      await page.resetCalibration();
      await bothRuns(app, page, 'white');
      fixture.destroy();

      expect(await app.taviUserService.getTaviUserById(serial)).toBe(cached);
      expect(cached).toEqual(snapshot);
      expect(await app.taviUserService.isTaviValid(serial)).toBe(TaviState.VALID);
      expect(await readAsOwner(`measurements/${serial}`)).toEqual(record);
    });

    it('a refused save shows its message and keeps step 14; it can be pressed again', async () => {
      const app = await start();
      const { page } = await open(app);
      await bothRuns(app, page);
      const sets = structuredClone(page.taviUser());

      // not signed in: the rules refuse standards
      await page.save();
      expect(app.messages.toasts.map((t) => t.message)).toEqual([expect.stringMatching(/permission/i)]);
      expect(page.calibrationStep()).toBe(14);
      expect(page.currentStep()).toBe('calibration');
      expect(page.taviUser()).toEqual(sets);
      expect(page.singleResults().white).toHaveLength(6);
      expect(page.loading()).toBe(false);
      expect(await readAsOwner(`measurements/${app.serial}`)).toEqual({ name: app.serial });

      await signInAdmin(app.cloud);
      await page.save();
      expect(app.messages.toasts).toHaveLength(1);
      expect((await readAsOwner(`measurements/${app.serial}`))!['whiteStandards']).toEqual(
        sets!.whiteStandards,
      );
    });

    it.each([
      {
        why: 'the stick is gone',
        offline: false,
        act: (app: App) => Promise.resolve(app.stick.dropConnection()),
        toast: NO_STICK_TO_SAVE,
      },
      {
        why: 'another stick is connected',
        offline: false,
        act: async (app: App) => {
          app.stick.dropConnection();
          app.stick.setSerial(uniqueId('OTHER'));
          await app.stick.connect();
          await until(() => app.taviService.getCurrentTaviInfo()?.serial !== app.serial);
        },
        toast: NO_STICK_TO_SAVE,
      },
      { why: 'the cloud cannot be reached', offline: true, act: () => Promise.resolve(), toast: NO_CLOUD },
    ])('when $why nothing is written and step 14 stays', async ({ offline, act, toast }) => {
      const serial = uniqueId('N');
      if (offline) {
        // an earlier run online left the phone an offline copy of this stick
        const online = await start({ serial });
        await online.taviUserService.getTaviUserById(serial);
        await until(async () => (await stored(TestBed.inject(LocalStore), 'offlineTaviUserId')) === serial);
      }
      const app = await start({ serial, offline });
      const { page } = await open(app);
      expect(page.taviUser()?.name).toBe(serial);
      await bothRuns(app, page);
      await act(app);
      await page.save();

      expect(app.messages.toasts.map((t) => t.message)).toContain(toast);
      expect(page.calibrationStep()).toBe(14);
      expect(page.taviUser()!.whiteStandards).not.toBeNull();
      expect(page.loading()).toBe(false);
      expect(await readAsOwner(`measurements/${serial}`)).toEqual({ name: serial });
    });
  });
});
