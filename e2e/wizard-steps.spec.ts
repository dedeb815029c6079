import { Page } from '@playwright/test';
import { connectStick, openSettingsDialog, signIn, storedValue, toast } from './support/app';
import { expectAccessible } from './support/axe';
import { freshAccount, readDocument, STICK_STANDARDS, uniqueId, writeDocument } from './support/cloud';
import { expect, test } from './support/fixtures';
import { chooseFormula, continueButton, dismissAlerts, expectStep, openMeasure } from './support/wizard';

const DAY = 86_400_000;

const field = (page: Page, id: string) => page.locator('app-documentation').getByTestId(id).locator('input');

async function registerStick(prefix: string, daysAgo: number): Promise<string> {
  const serial = uniqueId(prefix);
  await writeDocument(`measurements/${serial}`, {
    name: serial,
    ...STICK_STANDARDS,
    previousCalibrationDates: [new Date(Date.now() - daysAgo * DAY)],
  });
  return serial;
}

test.describe('machine settings and formula steps', () => {
  test('opens at "Docu" with the defaults; a stick without a record is blocked', async ({ page }) => {
    await page.goto('/home');
    const step = await openMeasure(page);
    await expect(field(page, 'company')).toHaveValue('');
    await expect(field(page, 'lights-nr')).toHaveValue('1');
    await expect(field(page, 'operating-hours')).toHaveValue('0');
    await expect(field(page, 'machine-name')).toHaveValue('My Machine');
    await expect(field(page, 'speed')).toHaveValue('10');
    await expect(field(page, 'distance')).toHaveValue('50');
    await expect(step.getByTestId('power-badge')).toHaveText('100 %');
    await expect(step.getByTestId('power-plus')).toHaveAttribute('disabled');
    await expect(step.getByTestId('stick-status')).toHaveText('Please connect the Dosivo Stick');
    await expect(continueButton(step)).toHaveAttribute('disabled');
    await expectAccessible(page, 'app-documentation');

    const serial = uniqueId('UNREG');
    await connectStick(page, serial);
    await expect(step.getByTestId('stick-not-registered')).toHaveText('Dosivo Stick is not registered');
    await expect(continueButton(step)).toHaveAttribute('disabled');
    expect(await readDocument(`measurements/${serial}`)).toEqual({ name: serial });

    await step.getByTestId('power-minus').click();
    await expect(step.getByTestId('power-badge')).toHaveText('99 %');
    await expect(step.getByTestId('power-plus')).not.toHaveAttribute('disabled');
    await page.screenshot({ path: test.info().outputPath('documentation.png') });
  });

  for (const [what, daysAgo] of [
    ['a stick normalized 10 days ago', 10],
    ['a stick normalized 500 days ago', 500],
  ] as const) {
    test(`signed out, ${what} goes on and Continue stores the values`, async ({ page }) => {
      const serial = await registerStick('DOCU', daysAgo);
      await page.goto('/home');
      await connectStick(page, serial);
      if (daysAgo > 457) {
        await dismissAlerts(page);
      }
      const step = await openMeasure(page);
      if (daysAgo > 457) {
        await dismissAlerts(page);
      }
      await expect(continueButton(step)).not.toHaveAttribute('disabled');
      await expect(step.getByTestId('stick-not-registered')).toHaveCount(0);

      await field(page, 'speed').fill('0');
      await field(page, 'speed').blur();
      await expect(continueButton(step)).toHaveAttribute('disabled');
      await expect(step.getByTestId('speed')).toHaveClass(/ion-invalid/);
      await expect(step.getByTestId('speed')).toContainText('At least 1');
      await field(page, 'speed').fill('12.5');
      await field(page, 'company').fill('ACME');
      await expect(continueButton(step)).not.toHaveAttribute('disabled');
      await continueButton(step).click();
      await expectStep(page, 'picture');
      expect(await storedValue(page, 'userVariables')).toEqual({
        company: 'ACME',
        lightsNr: '1',
        operatingHours: 0,
        machineName: 'My Machine',
        speed: 12.5,
        machineMeasurementDistance: 50,
        currentPower: 100,
        // the units the numbers were entered in
        units: { distanceUnit: 'mm', speedUnit: 'mm/s' },
      });
    });
  }

  test('signed in: goes on whatever the form holds, picks "My Custom Formula", and the next run offers both', async ({
    page,
  }) => {
    const account = await freshAccount();
    await page.goto('/home');
    const settings = await openSettingsDialog(page);
    await signIn(settings, account.email, account.password);
    await expect(toast(page, 'Successfully logged in')).toBeVisible();
    await settings.getByTestId('settings-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    let step = await openMeasure(page);
    await expect(step.getByTestId('stick-status')).toHaveText('Please connect the Dosivo Stick');
    await field(page, 'machine-name').fill('');
    await field(page, 'operating-hours').fill('-1');
    await field(page, 'lights-nr').fill('UV 7');
    await expect(continueButton(step)).not.toHaveAttribute('disabled');
    await continueButton(step).click();
    await expectStep(page, 'picture');
    await continueButton(page.locator('app-picture')).click();
    await expectStep(page, 'cal-curve');

    const source = page.locator('app-cal-curve');
    await expect(source.getByTestId('formula-select')).toBeVisible();
    await expect(continueButton(source)).toHaveAttribute('disabled');
    await expectAccessible(page, 'app-cal-curve');
    await source.getByTestId('formula-select').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('radio', { name: 'My Custom Formula' })).toBeVisible();
    await expectAccessible(page, 'ion-action-sheet');
    await page.screenshot({ path: test.info().outputPath('formula-sheet.png') });
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await chooseFormula(page, 'My Custom Formula');
    await expect(source.getByTestId('formula-picture')).toHaveAttribute('data-icon', 'lamp-small');
    await expect(source.getByTestId('uv-reference')).toHaveAttribute('data-tint', 'own');
    await expectAccessible(page, 'app-cal-curve');
    await page.screenshot({ path: test.info().outputPath('cal-curve.png') });
    await continueButton(source).click();
    await expectStep(page, 'color-scan');
    expect(await storedValue(page, 'userFormula')).toEqual({
      formula: expect.objectContaining({ name: 'My Custom Formula', firestoreId: expect.any(String) }),
    });

    await page.locator('app-color-scan').getByTestId('step-back').click();
    await expectStep(page, 'cal-curve');

    // The next run starts from the confirmed values.
    await page.goto('/home');
    step = await openMeasure(page);
    await expect(field(page, 'machine-name')).toHaveValue('');
    await expect(field(page, 'operating-hours')).toHaveValue('-1');
    await expect(field(page, 'lights-nr')).toHaveValue('UV 7');
    await continueButton(step).click();
    await continueButton(page.locator('app-picture')).click();
    await expectStep(page, 'cal-curve');
    await expect(source.getByTestId('formula-select')).toHaveJSProperty('value.name', 'My Custom Formula');
    await expect(continueButton(source)).not.toHaveAttribute('disabled');
  });
});

test.describe('leaving and units', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the header arrow asks before leaving a measurement in progress and keeps what was entered', async ({
    page,
  }) => {
    await page.goto('/home');
    await openMeasure(page);
    // Nothing entered yet: the arrow goes home at once.
    await page.getByTestId('wizard-back').click();
    await expect(page).toHaveURL(/\/home$/);

    await openMeasure(page);
    await field(page, 'company').fill('Acme Coating');
    await page.getByTestId('wizard-back').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Leave the measurement?');
    await expect(question).toContainText('What you entered is kept for the next one.');
    await expectAccessible(page, 'ion-alert');
    await page.screenshot({ path: test.info().outputPath('leave-question.png') });
    await question.getByRole('button', { name: 'Stay' }).click();
    await expect(question).toHaveCount(0);
    await expectStep(page, 'documentation');
    await expect(field(page, 'company')).toHaveValue('Acme Coating');

    await page.getByTestId('wizard-back').click();
    await question.getByRole('button', { name: 'Leave' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await openMeasure(page);
    await expect(field(page, 'company')).toHaveValue('Acme Coating');
  });

  test('a change of the distance and speed units converts the numbers of the machine settings', async ({
    page,
  }) => {
    await page.goto('/home');
    const step = await openMeasure(page);
    const dialog = await openSettingsDialog(page);
    await dialog.getByTestId('distance-unit').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'in' }).click();
    await dialog.getByTestId('speed-unit').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'ft/min' }).click();
    await dialog.getByTestId('settings-accept').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(step.getByTestId('distance')).toHaveJSProperty('label', 'Dist. to Substrate in in');
    await expect(field(page, 'distance')).toHaveValue('1.9685');
    await expect(field(page, 'speed')).toHaveValue('1.9685');
    await expectAccessible(page, 'app-documentation');
    await page.screenshot({ path: test.info().outputPath('documentation-inches.png') });
  });
});
