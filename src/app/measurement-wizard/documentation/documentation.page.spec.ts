import { DEFAULT_BLACK_STANDARDS, DEFAULT_WHITE_STANDARDS } from '../../dose/default-data';
import { freshAccount, openTestCloud, uniqueId, writeAsOwner } from '../../core/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../../core/platform/cloud/firebase-cloud';
import { plant, stored } from '../../core/testing/local-store-testing';
import { MachineSettingsService } from '../../measurement/machine-settings.service';
import { DistanceUnit, SpeedUnit } from '../../measurement/machine-settings';
import { TestBed } from '@angular/core/testing';
import { TaviState } from '../../stick/tavi-state';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { DEFAULT_USER_VARIABLES } from '../../measurement/user-variables';
import { RenderedStep, renderStep, until } from '../testing/step-testing';
import {
  CHECK_FAILED_TEXT,
  CONNECT_STICK_TEXT,
  DocumentationPage,
  NOT_REGISTERED_TEXT,
} from './documentation.page';

const DAY = 86_400_000;
const normalized = (daysAgo: number) => ({
  whiteStandards: { ...DEFAULT_WHITE_STANDARDS },
  blackStandards: { ...DEFAULT_BLACK_STANDARDS },
  previousCalibrationDates: [new Date(Date.now() - daysAgo * DAY)],
});

type Step = RenderedStep<DocumentationPage>;

const continueButton = (step: Step) => step.q('step-continue') as HTMLIonButtonElement;
const continueDisabled = (step: Step) => continueButton(step).disabled;

describe('DocumentationPage', () => {
  let cloud: FirebaseCloud;

  beforeEach(() => {
    localStorage.clear();
    cloud = openTestCloud();
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await cloud.close();
  });

  async function open(): Promise<Step> {
    const step = await renderStep(DocumentationPage, 'documentation', cloud);
    await until(() => step.q('user-variables-form') !== null && !step.page.loading(), step.settle);
    return step;
  }

  async function signIn(step: Step): Promise<void> {
    const account = await freshAccount('docu');
    await cloud.auth.signIn(account.email, account.password);
    await until(() => !continueDisabled(step), step.settle);
  }

  it('fills the defaults on a first run and labels the units of the settings', async () => {
    const first = await open();
    expect(first.page.userVariablesForm.getRawValue()).toEqual(DEFAULT_USER_VARIABLES);
    expect(first.q('power-badge')?.textContent?.trim()).toBe('100 %');
    expect((first.q('speed') as HTMLIonInputElement).label).toBe('Machine Speed in mm/s');
    expect((first.q('distance') as HTMLIonInputElement).label).toBe('Dist. to Substrate in mm');

    await TestBed.inject(MachineSettingsService).save({
      distanceUnit: DistanceUnit.INCH,
      speedUnit: SpeedUnit.FT_MIN,
    });
    await first.settle();
    expect((first.q('speed') as HTMLIonInputElement).label).toBe('Machine Speed in ft/min');
    expect((first.q('distance') as HTMLIonInputElement).label).toBe('Dist. to Substrate in in');
  });

  it('offers the stored values; a stored record of the wrong shape leaves the defaults and stays stored', async () => {
    const first = await open();
    const mine = { ...DEFAULT_USER_VARIABLES, machineName: 'Line 4', speed: 3, currentPower: 40 };
    await plant(first.store, 'userVariables', mine);
    const second = await open();
    expect(second.page.userVariablesForm.getRawValue()).toEqual(mine);
    expect(second.q('power-badge')?.textContent?.trim()).toBe('40 %');

    await plant(second.store, 'userVariables', { speed: 'fast' });
    const third = await open();
    expect(third.page.userVariablesForm.getRawValue()).toEqual(DEFAULT_USER_VARIABLES);
    expect(await stored(third.store, 'userVariables')).toEqual({ speed: 'fast' });
  });

  it.each([
    [0, 'minus', 0, true, false],
    [1, 'minus', 0, true, false],
    [100, 'plus', 100, false, true],
    [99, 'plus', 100, false, true],
    [98, 'plus', 99, false, false],
    [50, 'minus', 49, false, false],
  ] as const)(
    'power %i, %s gives %i (minus disabled %s, plus disabled %s)',
    async (start, button, end, minus, plus) => {
      const step = await open();
      step.page.userVariablesForm.controls.currentPower.setValue(start);
      await step.settle();
      const press = step.q(`power-${button}`) as HTMLIonButtonElement;
      if (!press.disabled) {
        press.click();
      }
      await step.settle();
      expect(step.page.userVariablesForm.controls.currentPower.value).toBe(end);
      expect(step.q('power-badge')?.textContent?.trim()).toBe(`${end} %`);
      expect((step.q('power-minus') as HTMLIonButtonElement).disabled).toBe(minus);
      expect((step.q('power-plus') as HTMLIonButtonElement).disabled).toBe(plus);
    },
  );

  describe('the stick status and Continue, signed out', () => {
    it.each([
      ['no stick', undefined, CONNECT_STICK_TEXT, undefined, true],
      ['a stick without a record', 'new', NOT_REGISTERED_TEXT, TaviState.NOT_REGISTERED, true],
      ['a valid stick', 10, null, TaviState.VALID, false],
      ['a stick 500 days after its normalization', 500, null, TaviState.CALIBRATION_EXPIRED, false],
    ] as const)('%s (record: %s): the status reads "%s"', async (_what, record, text, state, disabled) => {
      const serial = uniqueId('DOCU');
      if (typeof record === 'number') {
        await writeAsOwner(`measurements/${serial}`, { name: serial, ...normalized(record) });
      }
      const step = await open();
      if (record !== undefined) {
        step.stick.connectAs(serial);
        await until(() => step.page.taviState() !== undefined && !step.page.loading(), step.settle);
      }
      expect(step.page.taviState()).toBe(state);
      expect(step.q('stick-status')?.textContent?.trim() || null).toBe(text);
      expect(continueDisabled(step)).toBe(disabled);
      expect(step.alerts.shown.length > 0).toBe(state === TaviState.CALIBRATION_EXPIRED);
    });

    it('says so when the check itself fails, and keeps Continue disabled', async () => {
      const good = uniqueId('GOOD');
      const broken = uniqueId('BROKEN');
      await writeAsOwner(`measurements/${good}`, { name: good, ...normalized(10) });
      await writeAsOwner(`measurements/${broken}`, {
        name: broken,
        whiteStandards: 'white',
        blackStandards: 'black',
      });
      const step = await open();
      step.stick.connectAs(good);
      await until(() => step.page.ready(), step.settle);

      // Another stick whose record cannot be read: the record shown is still the last one.
      const log = vi.spyOn(console, 'log');
      step.stick.send('taviInfo', { info: { serial: broken } });
      await until(() => log.mock.calls.some(([line]) => String(line).includes(broken)), step.settle);
      await step.harness.navigateByUrl('/measurement-wizard/picture');
      const again = await step.harness.navigateByUrl('/measurement-wizard/documentation', DocumentationPage);
      await until(() => again.message() === CHECK_FAILED_TEXT, step.settle);
      step.page = again;
      expect(step.q('stick-status-message')?.textContent?.trim()).toBe(CHECK_FAILED_TEXT);
      expect(step.page.ready()).toBe(false);
      expect(continueDisabled(step)).toBe(true);
      expect(log).toHaveBeenCalledWith('Could not check the Dosivo Stick:', expect.any(Error));
    });

    it('keeps the ready flag once set when the stick goes away', async () => {
      const serial = uniqueId('AWAY');
      await writeAsOwner(`measurements/${serial}`, { name: serial, ...normalized(1) });
      const step = await open();
      step.stick.connectAs(serial);
      await until(() => step.page.ready(), step.settle);
      // A load that yields no record (offline without a copy) is delivered as none.
      await until(() => !continueDisabled(step), step.settle);
      await (step.page as unknown as { examine(r: undefined): Promise<void> }).examine(undefined);
      await step.settle();
      expect(step.page.message()).toBe(CONNECT_STICK_TEXT);
      expect(continueDisabled(step)).toBe(false);
    });
  });

  describe('invalid values', () => {
    it.each([
      ['a speed of 0', { speed: 0 }],
      ['an operating time of -1', { operatingHours: -1 }],
      ['an empty machine name', { machineName: '' }],
      ['an empty distance', { machineMeasurementDistance: null }],
      ['a power above 100', { currentPower: 101 }],
    ])('%s blocks a signed-out user with a valid stick; a signed-in user goes on', async (_what, change) => {
      const serial = uniqueId('FORM');
      await writeAsOwner(`measurements/${serial}`, { name: serial, ...normalized(1) });
      const step = await open();
      step.stick.connectAs(serial);
      await until(() => step.page.ready(), step.settle);
      expect(continueDisabled(step)).toBe(false);

      step.page.userVariablesForm.patchValue(change);
      await step.settle();
      expect(continueDisabled(step)).toBe(true);

      await signIn(step);
      expect(continueDisabled(step)).toBe(false);
    });
  });

  it('signed in without a stick: asks to connect it and goes on; Continue stores and saves the values', async () => {
    const step = await open();
    expect(continueDisabled(step)).toBe(true);
    await signIn(step);
    expect(step.q('stick-status')?.textContent?.trim()).toBe(CONNECT_STICK_TEXT);

    const log = vi.spyOn(console, 'log');
    const serial = uniqueId('ADMIN');
    step.stick.connectAs(serial);
    await until(
      () => step.page.taviState() === TaviState.NOT_REGISTERED && !step.page.loading(),
      step.settle,
    );
    expect(log).toHaveBeenCalledWith('getting user...');
    expect(log).toHaveBeenCalledWith('admin authenticated');
    expect(step.page.ready()).toBe(false);

    step.page.userVariablesForm.patchValue({ company: 'ACME', speed: 0 });
    await step.settle();
    continueButton(step).click();
    await until(() => step.router.url === '/measurement-wizard/picture', step.settle);

    const expected = { ...DEFAULT_USER_VARIABLES, company: 'ACME', speed: 0 };
    const wizard = TestBed.inject(MeasurementWizardService);
    expect(wizard.measurementUserVariables()).toEqual(expected);
    expect(wizard.measurementMachineSettings()).toEqual({ distanceUnit: 'mm', speedUnit: 'mm/s' });
    expect(await stored(step.store, 'userVariables')).toEqual({
      ...expected,
      units: { distanceUnit: 'mm', speedUnit: 'mm/s' },
    });
  });

  describe('units', () => {
    const inches = { distanceUnit: DistanceUnit.INCH, speedUnit: SpeedUnit.FT_MIN };
    const millimetres = { distanceUnit: DistanceUnit.MM, speedUnit: SpeedUnit.MM_S };
    const unitValues = (step: Step) => {
      const { speed, machineMeasurementDistance } = step.page.userVariablesForm.getRawValue();
      return [speed, machineMeasurementDistance];
    };

    it('a change while the step is open converts speed and distance; changing back gives the numbers typed', async () => {
      const step = await open();
      const settings = TestBed.inject(MachineSettingsService);
      await settings.save(inches);
      await step.settle();
      expect(unitValues(step)).toEqual([1.9685, 1.9685]);
      await settings.save({ distanceUnit: DistanceUnit.CM, speedUnit: SpeedUnit.S });
      await step.settle();
      // seconds are no speed: that number stays
      expect(unitValues(step)).toEqual([1.9685, 5]);
      await settings.save(millimetres);
      await step.settle();
      expect(unitValues(step)).toEqual([10, 50]);
    });

    it.each([
      ['stored in mm and mm/s', { units: millimetres }, [1.9685, 1.9685]],
      ['stored by an older version (no units)', {}, [10, 50]],
    ])('values %s open in the units of the settings', async (_what, extra, expected) => {
      const first = await open();
      await plant(first.store, 'userVariables', { ...DEFAULT_USER_VARIABLES, ...extra });
      await TestBed.inject(MachineSettingsService).save(inches);
      const second = await open();
      expect(unitValues(second)).toEqual(expected);
    });
  });
});
