import { until } from '../../core/testing/until';
import { appServiceProviders } from '../../core/testing/app-services';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthenticationService } from '../../account/authentication.service';
import { freshAccount, openTestCloud, uniqueId, writeAsOwner } from '../../core/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../../core/platform/cloud/firebase-cloud';
import { ExternalLinks } from '../../core/platform/external-links';
import { RecordingAlerts, RecordingLoading, RecordingMessages } from '../../core/testing/recorders';
import { STICK_STANDARDS } from '../../stick/testing/stick-standards';
import { TaviState } from '../../stick/tavi-state';
import { rawScanFromList } from '../../stick/tavi.models';
import { TaviService } from '../../stick/tavi.service';
import { MeasurementWizardService } from '../measurement-wizard.service';
import {
  CALIBRATION_EXPIRED_TEXT,
  ColorScanPage,
  NOT_REGISTERED_TEXT,
  NO_CONNECTION_TEXT,
  NO_SCAN_ANSWER,
} from './color-scan.page';
import { TestStick } from '../../stick/testing/test-stick';
import { RecordingLinks } from '../../core/testing/recorders';

@Component({ template: 'result' })
class StubPage {}

const DAY = 86_400_000;

/** The nine values of a reading whose red LED reads `red` and every other value `v`. */
const reading = (red: number, v = 100) => [red, v, v, v, v, v, v, v, v];

let cloud: FirebaseCloud;

async function render(options: { signedIn?: boolean } = {}) {
  TestBed.resetTestingModule();
  cloud = openTestCloud();
  const stick = new TestStick();
  stick.setNoise(0);
  const loading = new RecordingLoading();
  const messages = new RecordingMessages();
  const alerts = new RecordingAlerts();
  const links = new RecordingLinks();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {
          path: 'measurement-wizard',
          children: [
            { path: 'color-scan', component: ColorScanPage },
            { path: 'result', component: StubPage },
            { path: 'cal-curve', component: StubPage },
          ],
        },
      ]),
      { provide: ExternalLinks, useValue: links },
      appServiceProviders({ stick, cloud, messages, alerts, loading }),
    ],
  });
  const tavi = TestBed.inject(TaviService);
  await tavi.ready;
  if (options.signedIn) {
    const account = await freshAccount('scan');
    await TestBed.inject(AuthenticationService).loginUser(account);
  }
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/measurement-wizard/color-scan', ColorScanPage);
  const root = () => harness.routeNativeElement as HTMLElement;
  const q = (id: string) => root().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const all = (id: string) => [...root().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
  const settle = () => harness.fixture.whenStable();
  const view = {
    stick,
    tavi,
    loading,
    messages,
    alerts,
    links,
    harness,
    q,
    all,
    settle,
    swatches: () => all('swatch').map((s) => s.textContent?.trim()),
    continueDisabled: () => (q('step-continue') as HTMLElement & { disabled: boolean }).disabled,
    /** Connects the stick with this serial and waits until the step has checked it. */
    async connect(serial: string) {
      stick.setSerial(serial);
      await stick.connect();
      await until(() => tavi.getCurrentTaviInfo()?.serial === serial);
      await until(view.checked);
      await settle();
    },
    checked: () =>
      (harness.routeDebugElement?.componentInstance as { checking: () => boolean }).checking() === false,
    /** A reading as the stick delivers it after a scan. */
    async deliver(raw: number[]) {
      stick.send('rawScan', { raw });
      await settle();
    },
    /** "Dosivo Stick Scan", waiting until its overlay has closed. */
    async scan() {
      const before = loading.shown.length;
      q('scan-button')?.click();
      await until(() => loading.shown.length > before && loading.shown[before].dismissed);
      await settle();
    },
  };
  return view;
}

describe('ColorScanPage', () => {
  afterEach(async () => {
    vi.useRealTimers();
    await cloud.close();
  });

  describe('stick check', () => {
    it.each([
      {
        stick: 'normalized',
        fields: { ...STICK_STANDARDS, previousCalibrationDates: [new Date(Date.now() - 10 * DAY)] },
        notice: 'stick-valid',
        alerts: 0,
      },
      { stick: 'without standards', fields: {}, notice: 'stick-not-registered', alerts: 0 },
      {
        stick: 'overdue for service',
        fields: { ...STICK_STANDARDS, previousCalibrationDates: [new Date(Date.now() - 458 * DAY)] },
        notice: 'stick-expired',
        alerts: 1,
      },
    ] as const)('signed out, a stick $stick shows $notice', async ({ fields, notice, alerts }) => {
      const serial = uniqueId('CHK');
      await writeAsOwner(`measurements/${serial}`, { name: serial, ...fields });
      const view = await render();
      await view.connect(serial);
      expect(view.q(notice)).not.toBeNull();
      expect(view.alerts.shown).toHaveLength(alerts);
      expect(view.q('stick-validation')?.textContent).toContain(
        {
          'stick-valid': '',
          'stick-not-registered': NOT_REGISTERED_TEXT,
          'stick-expired': CALIBRATION_EXPIRED_TEXT,
        }[notice],
      );
      // a scan is needed before going on
      expect(view.continueDisabled()).toBe(true);
      await view.deliver(reading(1000));
      expect(view.continueDisabled()).toBe(false);
    });

    it('a check that fails is logged and leaves the state undefined: no notice, no going on', async () => {
      const serial = uniqueId('BAD');
      await writeAsOwner(`measurements/${serial}`, { name: serial, whiteStandards: 'broken' });
      const log = vi.spyOn(console, 'log');
      const view = await render();
      await view.connect(serial);
      expect(log).toHaveBeenCalledWith(`Could not check the Dosivo Stick ${serial}:`, expect.any(Error));
      expect(view.q('stick-validation')?.children).toHaveLength(0);
      await view.deliver(reading(1000));
      expect(view.q('preview')).not.toBeNull();
      expect(view.continueDisabled()).toBe(true);
    });

    it.each([
      {
        stick: 'overdue for service',
        days: 900,
        notice: 'stick-expired',
        state: TaviState.CALIBRATION_EXPIRED,
      },
      { stick: 'normalized', days: 10, notice: 'stick-valid', state: TaviState.VALID },
    ] as const)(
      'signed in, a stick $stick is told as signed out ($notice), and Continue needs no scan',
      async ({ days, notice, state }) => {
        const serial = uniqueId('ADM');
        await writeAsOwner(`measurements/${serial}`, {
          name: serial,
          ...STICK_STANDARDS,
          previousCalibrationDates: [new Date(Date.now() - days * DAY)],
        });
        const view = await render({ signedIn: true });
        expect(view.continueDisabled()).toBe(false);
        await view.connect(serial);
        expect(view.q(notice)).not.toBeNull();
        expect(view.q('stick-validation')?.textContent).toContain(
          state === TaviState.VALID ? '' : CALIBRATION_EXPIRED_TEXT,
        );
        expect(view.continueDisabled()).toBe(false);

        view.q('step-continue')?.click();
        await view.settle();
        const wizard = TestBed.inject(MeasurementWizardService);
        expect(wizard.measurementColorListRawRgb()).toBeUndefined();
        // The result and the saved measurement carry the stick's true state.
        expect(wizard.measurementTaviState()).toBe(state);
        expect(TestBed.inject(Router).url).toBe('/measurement-wizard/result');
      },
    );

    it('a stick whose record the cloud cannot give (nothing kept) is not called unregistered; "Try again" reads it', async () => {
      const serial = uniqueId('NOCLOUD');
      await writeAsOwner(`measurements/${serial}`, {
        name: serial,
        ...STICK_STANDARDS,
        previousCalibrationDates: [new Date(Date.now() - 10 * DAY)],
      });
      const view = await render();
      await cloud.goOffline();
      await view.connect(serial);
      expect(view.q('stick-unreachable')?.textContent).toContain(NO_CONNECTION_TEXT);
      expect(view.q('stick-not-registered')).toBeNull();

      await cloud.goOnline();
      view.q('stick-try-again')?.click();
      await until(() => view.q('stick-valid') !== null, { settle: view.settle });
      expect(view.q('stick-unreachable')).toBeNull();
    });
  });

  describe('colour bar', () => {
    it('opens without the scans of an earlier visit', async () => {
      const serial = uniqueId('OPEN');
      TestBed.resetTestingModule();
      const view = await render();
      view.stick.send('rawScan', { raw: reading(500) });
      expect(view.tavi.getLastTaviRawScans()).toHaveLength(1);
      await view.harness.navigateByUrl('/measurement-wizard/result');
      await view.harness.navigateByUrl('/measurement-wizard/color-scan', ColorScanPage);
      await view.connect(serial);
      expect(view.tavi.getLastTaviRawScans()).toEqual([]);
      expect(view.swatches()).toEqual([]);
      expect(view.q('color-bar-hint')).toBeNull();
    });

    it('one scan: swatch 1 without signs, its colour in the preview', async () => {
      const view = await render();
      await view.connect(uniqueId('ONE'));
      await view.scan();
      expect(view.swatches()).toEqual(['1']);
      expect(view.q('color-bar')?.textContent).not.toMatch(/[+=]/);
      expect(view.q('color-bar-hint')?.textContent).toContain(
        'Tap a color to delete it from the latest scans',
      );
      // the simulator's default reading: red 1000 → 127.5 of 2000 with the default standards
      const swatch = view.all('swatch')[0];
      expect(view.q('preview')?.style.backgroundColor).toBe(swatch.style.backgroundColor);
      expect(swatch.style.backgroundColor).toMatch(/^rgb\(128, /);
      expect(view.q('preview')?.textContent?.trim()).toBe('Averaged Color');
      expect(view.q('preview-title')?.textContent).toBe('Color Preview');
    });

    it('three scans, tap 2: the former 1 and 3 remain and are averaged; the next scan becomes 3', async () => {
      const view = await render();
      await view.connect(uniqueId('DEL'));
      for (const red of [400, 1000, 1600]) {
        await view.deliver(reading(red));
      }
      expect(view.swatches()).toEqual(['1', '2', '3']);
      expect(view.q('color-bar')?.textContent?.replace(/\s+/g, '')).toBe('1+2+3=');

      view.all('swatch')[1].click();
      await view.settle();
      expect(view.swatches()).toEqual(['1', '2']);
      expect(view.tavi.getLastTaviRawScans()).toEqual([
        rawScanFromList(reading(400)),
        rawScanFromList(reading(1600)),
      ]);
      // red (400 + 1600) / 2 = 1000 → 127.5
      expect(view.q('preview')?.style.backgroundColor).toMatch(/^rgb\(128, /);

      view.stick.setRaw(reading(100));
      await view.scan();
      expect(view.swatches()).toEqual(['1', '2', '3']);
      expect(view.tavi.getLastTaviRawScans().map((s) => s.redLed.r)).toEqual([400, 1600, 100]);

      view.q('step-continue')?.click();
      await view.settle();
      const wizard = TestBed.inject(MeasurementWizardService);
      expect(wizard.measurementColorListRawRgb()?.redLed.r).toBe(700);
      expect(wizard.measurementRawScans().map((s) => s.redLed.r)).toEqual([400, 1600, 100]);
      expect(wizard.measurementTaviState()).toBe(TaviState.NOT_REGISTERED);
    });

    it('six scans: the last five are shown and averaged', async () => {
      const view = await render();
      await view.connect(uniqueId('SIX'));
      for (const red of [2000, 100, 200, 300, 400, 500]) {
        await view.deliver(reading(red));
      }
      expect(view.swatches()).toEqual(['1', '2', '3', '4', '5']);
      view.q('step-continue')?.click();
      await view.settle();
      expect(TestBed.inject(MeasurementWizardService).measurementColorListRawRgb()?.redLed.r).toBe(300);
    });

    it('tapping the only swatch removes the preview and, signed out, blocks Continue', async () => {
      const view = await render();
      await view.connect(uniqueId('LAST'));
      await view.deliver(reading(1000));
      expect(view.continueDisabled()).toBe(false);
      view.all('swatch')[0].click();
      await view.settle();
      expect(view.swatches()).toEqual([]);
      expect(view.q('preview')).toBeNull();
      expect(view.q('preview-title')).toBeNull();
      expect(view.continueDisabled()).toBe(true);
    });
  });

  describe('scan overlay', () => {
    it('shows "Scanning..." and closes with the reading', async () => {
      const view = await render();
      await view.connect(uniqueId('SCAN'));
      await view.scan();
      expect(view.loading.shown).toEqual([{ message: 'Scanning...', dismissed: true }]);
      expect(view.messages.toasts.map((t) => t.message)).not.toContain(NO_SCAN_ANSWER);
    });

    it.each([
      ['no answer within 7 s', 'silent'],
      ['a stick error', 'error'],
      ['a lost connection', 'lost'],
    ] as const)('closes on %s with the toast', async (_, fault) => {
      const view = await render();
      await view.connect(uniqueId('MUTE'));
      view.stick.setResponding(false);
      if (fault === 'silent') {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      }
      view.q('scan-button')?.click();
      await Promise.resolve();
      await Promise.resolve();
      expect(view.loading.shown).toHaveLength(1);
      expect(view.loading.shown[0].dismissed).toBe(false);
      if (fault === 'silent') {
        await vi.advanceTimersByTimeAsync(6999);
        expect(view.loading.shown[0].dismissed).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        vi.useRealTimers();
      } else if (fault === 'error') {
        view.stick.emitError('sensor busy');
      } else {
        view.stick.dropConnection();
      }
      await until(() => view.loading.shown[0].dismissed);
      expect(view.messages.toasts.map((t) => t.message)).toContain(NO_SCAN_ANSWER);
      expect(view.swatches()).toEqual([]);
    });
  });

  describe('without a stick', () => {
    it('offers to connect and to get a stick', async () => {
      const view = await render();
      expect(view.q('scan-button')).toBeNull();
      expect(view.q('get-stick')?.textContent?.trim()).toBe('Get Dosivo Stick');
      view.q('get-stick')?.click();
      expect(view.links.opened).toEqual(['https://dosivo.example/stick']);

      view.q('connect-stick')?.click();
      await view.settle();
      expect((view.q('connect-stick') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
      await until(() => view.tavi.getCurrentTaviState());
      await view.settle();
      expect(view.q('connect-stick')).toBeNull();
      expect(view.q('scan-button')?.textContent?.trim()).toBe('Dosivo Stick Scan');
    });
  });
});
