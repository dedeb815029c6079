import { Page } from '@playwright/test';
import { connectStick, openSettingsDialog, signIn, storedValue, toast } from './support/app';
import { expectAccessible } from './support/axe';
import { freshAccount, readDocument, STICK_STANDARDS, uniqueId, writeDocument } from './support/cloud';
import { expect, simulator, simulatorReady, test } from './support/fixtures';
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

    // The step's own connect button, as on the colour scan.
    const serial = uniqueId('UNREG');
    await simulatorReady(page);
    await simulator(page, 'setSerial', serial);
    await step.getByTestId('connect-stick').click();
    await expect(page.getByTestId('stick-button')).toHaveAttribute('data-connected', 'true');
    await expect(step.getByTestId('connect-stick')).toHaveCount(0);
    await expect(step.getByTestId('stick-not-registered')).toHaveText(
      'Dosivo Stick is not registered Ask your administrator to normalize this stick, or contact service',
    );
    await expect(continueButton(step)).toHaveAttribute('disabled');
    await expectAccessible(page, 'app-documentation');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('documentation-not-registered.png') });
    await step.getByRole('link', { name: 'contact service' }).click();
    await expect(page).toHaveURL(/\/support$/);
    await page.goBack();
    await expect(step.getByTestId('stick-not-registered')).toBeVisible();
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
      await expect(continueButton(step)).not.toHaveAttribute('disabled');
      // The overdue alert was shown once, at the connection.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(step.getByTestId('stick-not-registered')).toHaveCount(0);

      await field(page, 'speed').fill('0');
      await field(page, 'speed').blur();
      await expect(continueButton(step)).toHaveAttribute('disabled');
      await expect(step.getByTestId('speed')).toHaveClass(/ion-invalid/);
      await expect(step.getByTestId('speed')).toContainText('A speed above 0 mm/s is needed');
      await expect(step.getByTestId('continue-hint')).toHaveText('Continue needs a valid Machine Speed.');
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

  test('signed in: goes on whatever the stick and the other fields say, picks "My Custom Formula"; the next run offers no refused value', async ({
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

    // The next run starts from the confirmed values; a refused one keeps the value offered before.
    await page.goto('/home');
    step = await openMeasure(page);
    await expect(field(page, 'machine-name')).toHaveValue('My Machine');
    await expect(field(page, 'operating-hours')).toHaveValue('0');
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

  test('slow lines in m/s and m/min are taken; a distance of 0 or less is refused at the field, and Continue says why', async ({
    page,
  }) => {
    const serial = await registerStick('SLOW', 10);
    await page.goto('/home');
    await connectStick(page, serial);
    const step = await openMeasure(page);
    const hint = step.getByTestId('continue-hint');
    await expect(continueButton(step)).toBeEnabled();
    for (const [unit, speed, stepSize] of [
      ['m/s', '0.01', '0.001'],
      ['m/min', '0.6', '0.01'],
    ]) {
      const dialog = await openSettingsDialog(page);
      await dialog.getByTestId('speed-unit').click();
      await page
        .locator('ion-popover ion-radio')
        .filter({ hasText: new RegExp(`^${unit}$`) })
        .click();
      await dialog.getByTestId('settings-accept').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(step.getByTestId('speed')).toHaveJSProperty('label', `Machine Speed in ${unit}`);
      await expect(field(page, 'speed')).toHaveValue(speed);
      await expect(field(page, 'speed')).toHaveAttribute('step', stepSize);
      await expect(step.getByTestId('speed')).not.toHaveClass(/ion-invalid/);
      await expect(continueButton(step)).toBeEnabled();
      await expect(hint).toHaveText('');
    }

    for (const distance of ['-500', '0']) {
      await field(page, 'distance').fill(distance);
      await field(page, 'distance').blur();
      await expect(step.getByTestId('distance')).toHaveClass(/ion-invalid/);
      await expect(step.getByTestId('distance')).toContainText('A distance above 0 mm is needed');
      await expect(continueButton(step)).toHaveAttribute('disabled');
      await expect(hint).toHaveText('Continue needs a valid Distance to Substrate.');
    }
    await expectAccessible(page, 'app-documentation');
    await page.screenshot({
      path: test.info().outputPath('documentation-refused-distance.png'),
      fullPage: true,
    });

    await field(page, 'distance').fill('40');
    await expect(continueButton(step)).toBeEnabled();
    await continueButton(step).click();
    await expectStep(page, 'picture');
    expect(await storedValue(page, 'userVariables')).toMatchObject({
      speed: 0.6,
      machineMeasurementDistance: 40,
      units: { distanceUnit: 'mm', speedUnit: 'm/min' },
    });
  });

  test('a connected stick whose record cannot be read without a connection says so, and "Try again" reads it', async ({
    page,
    context,
  }) => {
    const serial = await registerStick('NOCLOUD', 10);
    await page.goto('/home');
    const step = await openMeasure(page);
    // A new phone: nothing kept of the stick's record, and no connection when the stick is connected.
    await context.setOffline(true);
    await simulatorReady(page);
    await simulator(page, 'setSerial', serial);
    await step.getByTestId('connect-stick').click();
    await expect(page.getByTestId('stick-button')).toHaveAttribute('data-connected', 'true');
    await expect(step.getByTestId('stick-status-message')).toHaveText(
      "The Dosivo Stick's record cannot be checked without a connection",
    );
    const tryAgain = step.getByTestId('stick-try-again');
    await expect(tryAgain).toBeVisible();
    await expect(step.getByTestId('connect-stick')).toHaveCount(0);
    await expect(continueButton(step)).toHaveAttribute('disabled');
    await expect(step.getByTestId('continue-hint')).toHaveText('Continue needs a registered Dosivo Stick.');
    await expectAccessible(page, 'app-documentation');
    await page.screenshot({ path: test.info().outputPath('documentation-no-connection.png') });

    await context.setOffline(false);
    // The cloud client may need a moment to reach the server again.
    await expect(async () => {
      if (await tryAgain.isVisible()) {
        await tryAgain.click();
      }
      await expect(continueButton(step)).toBeEnabled({ timeout: 2000 });
    }).toPass({ timeout: 30_000 });
    await expect(step.getByTestId('stick-status-message')).toHaveCount(0);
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
