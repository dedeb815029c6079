import { shownText } from '../../core/testing/shown-text';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { writeAsOwner } from '../../core/platform/cloud/cloud-testing';
import { DEFAULT_MACHINE_SETTINGS, DistanceUnit } from '../../measurement/machine-settings';
import { DEFAULT_BLACK_STANDARDS, DEFAULT_WHITE_STANDARDS } from '../../dose/default-data';
import { BrowserWebViewStorage, WebViewStorage } from '../../core/platform/web-view-storage';
import { BackendService } from '../../formulas/backend.service';
import { closeClouds, startApp, uniqueSerial } from '../../history/testing/app-harness';
import { storedHistory } from '../../measurement/testing/history-store-testing';
import { formula, reading } from '../../measurement/testing/measurement-fixtures';
import { TaviState } from '../../stick/tavi-state';
import { TaviUserService } from '../../stick-record/tavi-user.service';
import { RawScan } from '../../stick/tavi.models';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { DEFAULT_USER_VARIABLES } from '../../measurement/user-variables';
import { CALIBRATION_EXPIRED_TEXT } from '../stick-notices';
import { FinishMeasurementService, STORAGE_FULL } from './finish-measurement.service';
import { LEAVE_UNSTORED, ResultPage } from './result.page';
import { AlertService } from '../../core/platform/alert.service';
import { RecordingAlerts } from '../../core/testing/recorders';

interface Setup {
  expression?: string;
  raw?: RawScan;
  scans?: RawScan[];
  /** A connected stick with this record. */
  record?: Record<string, unknown>;
  distance?: number;
  distanceUnit?: DistanceUnit;
  /** The stick's state at the colour scan (valid unless given). */
  taviState?: TaviState;
  /** The formula's range (20 to 80 unless given; undefined: none). */
  doseRange?: { from: number; to: number };
}

async function open(setup: Setup = {}) {
  const app = await startApp();
  if (setup.record) {
    const serial = uniqueSerial('RES');
    await writeAsOwner(`measurements/${serial}`, { name: serial, ...setup.record });
    const loaded = firstValueFrom(
      TestBed.inject(TaviUserService).taviUser$.pipe(filter((r) => r?.name === serial)),
    );
    await app.connect(serial);
    await loaded;
  }
  const wizard = TestBed.inject(MeasurementWizardService);
  wizard.storeUserVariables({
    ...DEFAULT_USER_VARIABLES,
    machineMeasurementDistance: setup.distance ?? DEFAULT_USER_VARIABLES.machineMeasurementDistance,
  });
  wizard.storeMachineSettings({
    ...DEFAULT_MACHINE_SETTINGS,
    distanceUnit: setup.distanceUnit ?? DEFAULT_MACHINE_SETTINGS.distanceUnit,
  });
  const range = 'doseRange' in setup ? setup.doseRange : { from: 20, to: 80 };
  wizard.storeUserFormula({
    ...formula(setup.expression ?? '27'),
    doseRange: range,
    name: 'My Custom Formula',
  });
  wizard.storeRawRgbColors('raw' in setup ? setup.raw : reading(0, 1, 2));
  wizard.storeRawScans(setup.scans ?? []);
  wizard.storeTaviState(setup.taviState ?? TaviState.VALID);
  const fixture = TestBed.createComponent(ResultPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // The dose is computed once the stick record is there (at once without a stick).
  const settled = () => !!fixture.componentInstance['result']() || app.messages.toasts.length > 0;
  const computes = setup.raw !== undefined || !('raw' in setup);
  if (computes) {
    await vi.waitFor(() => expect(settled()).toBe(true));
  }
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  /** The texts inside an element, each trimmed, joined by single spaces. */
  const text = (testId: string) => {
    const root = element.querySelector(`[data-testid=${testId}]`);
    return root ? shownText(root) : undefined;
  };
  const finishButton = () =>
    element.querySelector('[data-testid=step-continue]') as HTMLElement & { disabled: boolean };
  return { ...app, fixture, element, text, finishButton, wizard };
}

describe('ResultPage', () => {
  afterEach(async () => {
    TestBed.inject(BackendService).debug = false;
    await closeClouds();
  });

  it('without a stick: the dose with the default standards, said on the screen, the colour and the formula name', async () => {
    const page = await open();
    expect(page.text('result-no-stick')).toBe('No Dosivo Stick connected: default standards used');
    expect(page.text('result-dose')).toBe('27');
    expect(page.element.querySelector('.dose')?.textContent).toContain('mJ/cm²');
    expect(page.text('result-formula')).toBe('(My Custom Formula)');
    expect(page.element.querySelector('[data-testid=result-colour] ion-icon')?.getAttribute('name')).toBe(
      'calculator-outline',
    );
    expect(page.text('result-range-warning')).toBeUndefined();
    expect(page.text('result-expired')).toBeUndefined();
    expect(page.text('result-agreement')).toBeUndefined();
    expect(page.text('result-debug')).toBeUndefined();
    expect(page.finishButton().disabled).toBe(false);
  });

  it('a stick whose calibration had expired at the scan: the result says so, as the scan step did', async () => {
    const page = await open({ taviState: TaviState.CALIBRATION_EXPIRED });
    expect(page.text('result-expired')).toBe(`Calibration Expired ${CALIBRATION_EXPIRED_TEXT}`);
    expect(page.text('result-dose')).toBe('27');
    expect(page.finishButton().disabled).toBe(false);
  });

  it("with a stick: its standards, the range warning, the scans' agreement and, in debug mode, the raw values", async () => {
    const record = {
      whiteStandards: { ...DEFAULT_WHITE_STANDARDS },
      blackStandards: { ...DEFAULT_BLACK_STANDARDS },
    };
    TestBed.configureTestingModule({
      providers: [{ provide: WebViewStorage, useClass: BrowserWebViewStorage }],
    });
    TestBed.inject(BackendService).debug = true;
    const page = await open({
      record,
      // the red channel under the red LED, scaled by the white standard's red under red (2000)
      expression: 'rr * rwr / 100',
      raw: reading(4.75, 1, 2),
      scans: [reading(4.5, 1, 2), reading(5, 1, 2)],
    });
    expect(page.text('result-no-stick')).toBeUndefined();
    expect(page.text('result-dose')).toBe('95');
    expect(page.text('result-range-warning')).toBe(
      'Result Dose 95 mJ/cm² is outside of safe Dose Range ( 20 - 80 mJ/cm² )',
    );
    expect(page.text('result-agreement')).toBe(
      'Single scans: 90, 100 mJ/cm² Scans agree within ±5 mJ/cm² (2 scans)',
    );
    expect(page.text('result-debug')).toBe(
      'Debug Raw RGB Values Red LED R: 4.75 G: 1 B: 2 Green LED R: 4.75 G: 1 B: 2 Blue LED R: 4.75 G: 1 B: 2',
    );
  });

  it.each([
    ['27', { from: 20, to: 80 }, 'Result Dose 27 mJ/cm² is inside the safe Dose Range ( 20 - 80 mJ/cm² )'],
    [
      '1200',
      { from: 200, to: 1200 },
      'Result Dose 1200 mJ/cm² is inside the safe Dose Range ( 200 - 1200 mJ/cm² )',
    ],
    ['27', undefined, 'Result Dose 27 mJ/cm² cannot be checked: the formula has no dose range'],
  ])('the dose %s with the range %j: "%s", no warning', async (expression, doseRange, note) => {
    const page = await open({ expression, doseRange });
    expect(page.text('result-range-note')).toBe(note);
    expect(page.text('result-range-warning')).toBeUndefined();
    expect(!!page.element.querySelector('[data-testid=result-range-note] ion-icon')).toBe(!!doseRange);
  });

  it('scans that spread by more than a tenth of their mean: says so with the figure, and "Scan again" leads back', async () => {
    const page = await open({
      expression: 'rr',
      raw: reading(469.5, 1, 2),
      scans: [reading(773, 1, 2), reading(166, 1, 2)],
    });
    expect(page.text('result-agreement')).toBe(
      'Single scans: 773, 166 mJ/cm² The scans disagree by ±304 mJ/cm² - scan again? Scan again',
    );
    expect(page.text('result-disagreement')).toBe('The scans disagree by ±304 mJ/cm² - scan again?');
    // The dose is still shown and may be finished: the operator decides.
    expect(page.finishButton().disabled).toBe(false);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    (page.element.querySelector('[data-testid=result-scan-again]') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['..', 'color-scan'], expect.anything());
  });

  // A formula that falls off with the distance, as lamps do: 770 at 50 mm.
  it.each([
    [50, DistanceUnit.MM],
    [5, DistanceUnit.CM],
    [1.9685, DistanceUnit.INCH],
  ])(
    'the same strip at %d %s gives the same dose: the formula gets millimetres',
    async (distance, distanceUnit) => {
      const page = await open({ expression: '38500 / d', distance, distanceUnit });
      expect(page.text('result-dose')).toBe('770');
    },
  );

  it.each([
    ['without a reading', { raw: undefined }, []],
    ['when the formula fails', { expression: 'h1' }, [expect.stringMatching(/h1/)]],
  ])('%s: no content, Finish disabled, the failure as a toast', async (_what, setup: Setup, toasts) => {
    const page = await open(setup);
    expect(page.text('result-dose')).toBeUndefined();
    expect(page.finishButton().disabled).toBe(true);
    expect(page.messages.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('Finish opens home once the phone has the measurement; a second tap saves nothing twice', async () => {
    const page = await open();
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl');
    page.finishButton().click();
    page.finishButton().click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/'));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(await storedHistory(page.store)).toHaveLength(1);
    page.fixture.destroy();
    await vi.waitFor(() => expect(page.wizard.measurementUserVariables()).toBeUndefined());
  });

  it('when the phone refuses the measurement: the message, the step stays open, Finish again stores it once', async () => {
    const page = await open();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    const refused = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    vi.spyOn(page.store, 'change').mockRejectedValueOnce(refused);
    page.finishButton().click();
    await vi.waitFor(() => expect(page.messages.toasts.map((t) => t.message)).toContain(STORAGE_FULL));
    const finishing = TestBed.inject(FinishMeasurementService);
    await vi.waitFor(() => expect(finishing.running).toBe(false));
    expect(navigate).not.toHaveBeenCalled();
    expect(page.wizard.measurementUserVariables()).toBeDefined();
    expect(page.finishButton().disabled).toBe(false);
    // Leaving is asked first; the recorded alert closes without "Leave": the step stays.
    const alerts = TestBed.inject(AlertService) as unknown as RecordingAlerts;
    expect(await page.fixture.componentInstance.canLeave()).toBe(false);
    expect(alerts.shown.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [LEAVE_UNSTORED.header, LEAVE_UNSTORED.message, ['Stay', 'Leave']],
    ]);

    page.finishButton().click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/'));
    expect(await storedHistory(page.store)).toHaveLength(1);
    await vi.waitFor(() => expect(page.wizard.measurementUserVariables()).toBeUndefined());
    expect(await page.fixture.componentInstance.canLeave()).toBe(true);
    expect(alerts.shown).toHaveLength(1);
  });
});
