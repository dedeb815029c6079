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
  NO_CONNECTION_TEXT,
  STICK_CHECK_WAIT_TEXT,
  STICK_NEEDED_TEXT,
  fieldsNeededText,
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
const hint = (step: Step) => step.q('continue-hint')?.textContent?.trim() ?? '';
const input = (step: Step, id: string) => step.q(id) as HTMLIonInputElement;

/** Ionic shows a field's message once its classes say invalid and touched (a frame after the form's state). */
async function showsProblem(step: Step, id: string, message: string): Promise<void> {
  await until(() => {
    const field = input(step, id);
    return (
      field.errorText === message &&
      field.classList.contains('ion-invalid') &&
      field.classList.contains('ion-touched')
    );
  }, step.settle);
}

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
    // the fields Continue needs say so; the others are optional, as the card's subtitle has it
    const marked = ['company', 'lights-nr', 'operating-hours', 'machine-name', 'speed', 'distance'].map(
      (id) => {
        const field = input(first, id);
        return [id, field.required, field.helperText ?? null];
      },
    );
    expect(marked).toEqual([
      ['company', false, null],
      ['lights-nr', false, null],
      ['operating-hours', true, 'Required'],
      ['machine-name', true, 'Required'],
      ['speed', true, 'Required'],
      ['distance', true, 'Required'],
    ]);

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
      [
        'a stick without a record',
        'new',
        `${NOT_REGISTERED_TEXT} Ask your administrator to normalize this stick, or contact service`,
        TaviState.NOT_REGISTERED,
        true,
      ],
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
      // A disabled Continue always says why.
      expect(hint(step)).toBe(disabled ? STICK_NEEDED_TEXT : '');
      expect(step.alerts.shown.length > 0).toBe(state === TaviState.CALIBRATION_EXPIRED);
    });

    it('the request to connect goes as the stick connects; the check is shown until its record is read', async () => {
      const serial = uniqueId('SLOW');
      await writeAsOwner(`measurements/${serial}`, { name: serial, ...normalized(10) });
      const step = await open();
      expect(step.q('stick-status-message')?.textContent?.trim()).toBe(CONNECT_STICK_TEXT);

      // Connected; the stick has not told its serial yet, so no record is being read.
      step.stick.send('connection', { connection: true });
      await until(() => step.q('stick-status-spinner') !== null, step.settle);
      expect(step.q('stick-status-message')).toBeNull();
      expect(hint(step)).toBe(STICK_CHECK_WAIT_TEXT);

      step.stick.send('taviInfo', { info: { serial } });
      await until(() => step.page.ready(), step.settle);
      expect(step.q('stick-status-spinner')).toBeNull();
      expect(step.q('stick-status-message')).toBeNull();
      expect(continueDisabled(step)).toBe(false);
    });

    it('a connected stick whose record the cloud cannot give (nothing kept): says so, and "Try again" reads it', async () => {
      const serial = uniqueId('NOCLOUD');
      await writeAsOwner(`measurements/${serial}`, { name: serial, ...normalized(10) });
      const step = await open();
      await cloud.goOffline();
      step.stick.connectAs(serial);
      await until(() => step.q('stick-try-again') !== null, step.settle);
      expect(step.q('stick-status-message')?.textContent?.trim()).toBe(NO_CONNECTION_TEXT);
      expect(step.q('connect-stick')).toBeNull();
      expect(continueDisabled(step)).toBe(true);
      expect(hint(step)).toBe(STICK_NEEDED_TEXT);

      // Still out of reach: the same word again.
      step.q('stick-try-again')!.click();
      await until(() => step.page.loading(), step.settle);
      await until(() => !step.page.loading(), step.settle);
      expect(step.q('stick-status-message')?.textContent?.trim()).toBe(NO_CONNECTION_TEXT);

      await cloud.goOnline();
      step.q('stick-try-again')!.click();
      await until(() => step.page.ready(), step.settle);
      expect(step.page.taviState()).toBe(TaviState.VALID);
      expect(step.q('stick-status-message')).toBeNull();
      expect(step.q('stick-try-again')).toBeNull();
      expect(continueDisabled(step)).toBe(false);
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
    // Distance and speed, which a dose is computed from, hold everyone back; the other checks a signed-out user only.
    it.each([
      ['a speed of 0', { speed: 0 }, 'Machine Speed', false],
      ['a speed of -2', { speed: -2 }, 'Machine Speed', false],
      ['an empty speed', { speed: null }, 'Machine Speed', false],
      ['a distance of -500', { machineMeasurementDistance: -500 }, 'Distance to Substrate', false],
      ['a distance of 0', { machineMeasurementDistance: 0 }, 'Distance to Substrate', false],
      ['an empty distance', { machineMeasurementDistance: null }, 'Distance to Substrate', false],
      ['an operating time of -1', { operatingHours: -1 }, 'Operating Time', true],
      ['an empty machine name', { machineName: '' }, 'Machine', true],
      ['a power above 100', { currentPower: 101 }, 'Power Setting', true],
    ] as const)(
      '%s blocks a signed-out user with a valid stick, and says so; signed in goes on: %s',
      async (_what, change, label, signedInGoesOn) => {
        const serial = uniqueId('FORM');
        await writeAsOwner(`measurements/${serial}`, { name: serial, ...normalized(1) });
        const step = await open();
        step.stick.connectAs(serial);
        await until(() => step.page.ready(), step.settle);
        expect(continueDisabled(step)).toBe(false);
        expect(hint(step)).toBe('');

        step.page.userVariablesForm.patchValue(change);
        await step.settle();
        expect(continueDisabled(step)).toBe(true);
        expect(hint(step)).toBe(fieldsNeededText([label]));

        const account = await freshAccount('docu');
        await cloud.auth.signIn(account.email, account.password);
        await until(() => step.page['signedIn'](), step.settle);
        expect(continueDisabled(step)).toBe(!signedInGoesOn);
        expect(hint(step)).toBe(signedInGoesOn ? '' : fieldsNeededText([label]));
      },
    );

    it('several refused fields are named together', async () => {
      const step = await open();
      step.page.userVariablesForm.patchValue({ speed: 0, machineMeasurementDistance: -1, machineName: '' });
      await step.settle();
      expect(hint(step)).toBe(
        `${fieldsNeededText(['Machine', 'Machine Speed', 'Distance to Substrate'])} ${STICK_NEEDED_TEXT}`,
      );
      expect(fieldsNeededText(['Machine', 'Machine Speed', 'Distance to Substrate'])).toBe(
        'Continue needs a valid Machine, Machine Speed and Distance to Substrate.',
      );
    });
  });

  describe('distances and speeds are above 0 in every unit, with a step that fits the unit', () => {
    // Per unit: a slow value just above 0 that is taken, the step of the field, and the message at 0.
    it.each([
      [SpeedUnit.MM_S, 0.5, '1', 'A speed above 0 mm/s is needed'],
      [SpeedUnit.M_S, 0.001, '0.001', 'A speed above 0 m/s is needed'],
      [SpeedUnit.M_MIN, 0.06, '0.01', 'A speed above 0 m/min is needed'],
      [SpeedUnit.FT_MIN, 0.2, '0.1', 'A speed above 0 ft/min is needed'],
      [SpeedUnit.SH_H, 1, '1', 'A speed above 0 sh/h is needed'],
      [SpeedUnit.S, 0.5, '0.1', 'A time above 0 s is needed'],
    ])('speed in %s: %d is taken, step %s, 0 says "%s"', async (speedUnit, slow, step, message) => {
      const first = await open();
      await TestBed.inject(MachineSettingsService).save({ distanceUnit: DistanceUnit.MM, speedUnit });
      await plant(first.store, 'userVariables', {
        ...DEFAULT_USER_VARIABLES,
        speed: slow,
        units: { distanceUnit: DistanceUnit.MM, speedUnit },
      });
      const view = await open();
      expect(view.page.userVariablesForm.controls.speed.value).toBe(slow);
      expect(view.page.userVariablesForm.controls.speed.valid).toBe(true);
      expect(String(input(view, 'speed').step)).toBe(step);
      expect(String(input(view, 'speed').min)).toBe(step);
      expect(hint(view)).toBe(STICK_NEEDED_TEXT);

      view.page.userVariablesForm.controls.speed.setValue(0);
      await showsProblem(view, 'speed', message);
      expect(hint(view)).toBe(`${fieldsNeededText(['Machine Speed'])} ${STICK_NEEDED_TEXT}`);
    });

    it.each([
      [DistanceUnit.MM, 0.5, '1', 'A distance above 0 mm is needed'],
      [DistanceUnit.CM, 0.05, '0.1', 'A distance above 0 cm is needed'],
      [DistanceUnit.INCH, 0.02, '0.01', 'A distance above 0 in is needed'],
    ])('distance in %s: %d is taken, step %s, -1 says "%s"', async (distanceUnit, short, step, message) => {
      const first = await open();
      await TestBed.inject(MachineSettingsService).save({ distanceUnit, speedUnit: SpeedUnit.MM_S });
      await plant(first.store, 'userVariables', {
        ...DEFAULT_USER_VARIABLES,
        machineMeasurementDistance: short,
        units: { distanceUnit, speedUnit: SpeedUnit.MM_S },
      });
      const view = await open();
      const control = view.page.userVariablesForm.controls.machineMeasurementDistance;
      expect(control.value).toBe(short);
      expect(control.valid).toBe(true);
      expect(String(input(view, 'distance').step)).toBe(step);

      control.setValue(-1);
      await showsProblem(view, 'distance', message);
    });

    it("the app's own default, converted into m/min and m/s, is taken", async () => {
      const serial = uniqueId('SLOW');
      await writeAsOwner(`measurements/${serial}`, { name: serial, ...normalized(1) });
      const step = await open();
      step.stick.connectAs(serial);
      await until(() => step.page.ready(), step.settle);
      const settings = TestBed.inject(MachineSettingsService);
      for (const [speedUnit, speed] of [
        [SpeedUnit.M_MIN, 0.6],
        [SpeedUnit.M_S, 0.01],
      ] as const) {
        await settings.save({ distanceUnit: DistanceUnit.MM, speedUnit });
        await step.settle();
        expect(step.page.userVariablesForm.controls.speed.value).toBe(speed);
        expect(input(step, 'speed').errorText).toBe('');
        expect(continueDisabled(step)).toBe(false);
      }
    });

    it('a refused value stored by an older version shows with its message at once and stays stored until a good one replaces it', async () => {
      const first = await open();
      const old = { ...DEFAULT_USER_VARIABLES, machineName: 'Line 9', machineMeasurementDistance: -500 };
      await plant(first.store, 'userVariables', old);
      const step = await open();
      // Nothing is lost: every value as stored, the refused one too, marked at its field.
      expect(step.page.userVariablesForm.getRawValue()).toEqual(old);
      await showsProblem(step, 'distance', 'A distance above 0 mm is needed');
      expect(hint(step)).toBe(`${fieldsNeededText(['Distance to Substrate'])} ${STICK_NEEDED_TEXT}`);
      expect(await stored(step.store, 'userVariables')).toEqual(old);

      // Signed in too: no dose can be computed from it.
      const account = await freshAccount('docu');
      await cloud.auth.signIn(account.email, account.password);
      await until(() => step.page['signedIn'](), step.settle);
      expect(continueDisabled(step)).toBe(true);
      step.page.userVariablesForm.controls.machineMeasurementDistance.setValue(40);
      step.page.userVariablesForm.markAsDirty();
      await until(() => !continueDisabled(step), step.settle);
      continueButton(step).click();
      await until(() => step.router.url === '/measurement-wizard/picture', step.settle);
      expect(await stored(step.store, 'userVariables')).toEqual({
        ...old,
        machineMeasurementDistance: 40,
        units: { distanceUnit: 'mm', speedUnit: 'mm/s' },
      });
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

    // The measurement keeps what was entered; a refused value never becomes the next default.
    await plant(step.store, 'userVariables', {
      ...DEFAULT_USER_VARIABLES,
      operatingHours: 12,
      machineName: 'Line 2',
    });
    step.page.userVariablesForm.patchValue({ company: 'ACME', operatingHours: -1, machineName: '' });
    await step.settle();
    continueButton(step).click();
    await until(() => step.router.url === '/measurement-wizard/picture', step.settle);

    const entered = { ...DEFAULT_USER_VARIABLES, company: 'ACME', operatingHours: -1, machineName: '' };
    const wizard = TestBed.inject(MeasurementWizardService);
    expect(wizard.measurementUserVariables()).toEqual(entered);
    expect(wizard.measurementMachineSettings()).toEqual({ distanceUnit: 'mm', speedUnit: 'mm/s' });
    expect(await stored(step.store, 'userVariables')).toEqual({
      ...DEFAULT_USER_VARIABLES,
      company: 'ACME',
      operatingHours: 12,
      machineName: 'Line 2',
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
