import { Locator, Page } from '@playwright/test';
import { openSettingsDialog, signIn, toast } from './support/app';
import { expectAccessible } from './support/axe';
import { admin, STICK_STANDARDS, uniqueId, writeDocument } from './support/cloud';
import { chooseFormula } from './support/wizard';
import { expect, simulator, simulatorReady, test } from './support/fixtures';

const DAY = 86_400_000;
const CONTACT = 'service@dosivo.example';
/** A dark strip (about rgb(51,51,49) with the default standards) and a light one (about rgb(204,204,204)). */
const DARK = [400, 60, 30, 45, 500, 240, 20, 75, 700];
const LIGHT = [1600, 160, 100, 160, 2000, 880, 80, 270, 2928];

const step = (page: Page) => page.locator('app-color-scan');
const swatches = (page: Page) => step(page).getByTestId('swatch');
const scanning = (page: Page) => page.locator('ion-loading').filter({ hasText: 'Scanning...' });

/** Opens the step straight from its address, with the simulated stick set to `serial` and exact readings. */
async function openStep(page: Page, serial: string): Promise<Locator> {
  await page.goto('/measurement-wizard/color-scan');
  await simulatorReady(page);
  await simulator(page, 'setSerial', serial);
  await simulator(page, 'setNoise', 0);
  await expect(step(page).getByTestId('connect-stick')).toBeVisible();
  return step(page);
}

/** Connects from the step's own button and waits for the connect dialog to go. */
async function connectFromStep(page: Page): Promise<void> {
  await step(page).getByTestId('connect-stick').click();
  await expect(step(page).getByTestId('scan-button')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 9000 });
}

async function scan(page: Page, raw: number[]): Promise<void> {
  await simulator(page, 'setRaw', raw);
  const before = await swatches(page).count();
  await step(page).getByTestId('scan-button').click();
  await expect(swatches(page)).toHaveCount(Math.min(before + 1, 5));
  await expect(scanning(page)).toHaveCount(0);
}

/** Closes every validity alert (the shell and the step each check the stick). */
async function closeAlerts(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert');
  while ((await alerts.count()) > 0) {
    await alerts.last().getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(300);
  }
}

test.describe('colour scan step', () => {
  test('signed in: reached through the steps, connect, scan twice, see the average, tap to remove', async ({
    page,
    context,
  }) => {
    await context.route('https://dosivo.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Dosivo Stick</title>' }),
    );
    await page.goto('/home');
    const settings = await openSettingsDialog(page);
    await signIn(settings, admin.email, admin.password);
    await expect(toast(page, 'Successfully logged in')).toBeVisible();
    await settings.getByTestId('settings-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.getByRole('button', { name: 'Measure', exact: true }).click();
    for (const route of ['documentation', 'picture', 'cal-curve']) {
      await expect(page).toHaveURL(new RegExp(`/measurement-wizard/${route}$`));
      if (route === 'cal-curve') {
        await chooseFormula(page, 'UV LED Unit 395 nm');
      }
      await page.locator(`[data-testid=step-continue]:visible`).click();
    }
    await expect(page).toHaveURL(/\/measurement-wizard\/color-scan$/);
    await expect(page.locator('[data-testid=wizard-steps] li[data-step=color-scan]')).toHaveClass(/active/);
    await expect(step(page)).toContainText('Scan the color with the Dosivo Stick');

    // no stick yet: connect or get one; signed in, Continue is open even without a scan
    const popup = page.waitForEvent('popup');
    await step(page).getByTestId('get-stick').click();
    expect((await popup).url()).toBe('https://dosivo.example/stick');
    await (await popup).close();
    await expect(step(page).getByTestId('step-continue')).not.toHaveAttribute('disabled');
    await expectAccessible(page, 'app-color-scan');

    await simulatorReady(page);
    await simulator(page, 'setSerial', uniqueId('SCAN'));
    await simulator(page, 'setNoise', 0);
    await connectFromStep(page);
    // A new stick has no standards: said as to anyone, and a signed-in user still goes on.
    await expect(step(page).getByTestId('stick-not-registered')).toContainText('Not Registered');
    await expect(step(page).getByTestId('step-continue')).not.toHaveAttribute('disabled');
    await expect(step(page).getByTestId('color-bar')).toHaveCount(0);

    await simulator(page, 'setResponding', true);
    await simulator(page, 'setRaw', DARK);
    await step(page).getByTestId('scan-button').click();
    await expect(scanning(page)).toBeVisible();
    await expect(scanning(page)).toHaveCount(0);
    await expect(swatches(page)).toHaveText(['1']);
    await expect(step(page).getByTestId('color-bar-equals')).toHaveCount(0);
    await expect(step(page).getByTestId('preview')).toHaveCSS('background-color', 'rgb(51, 51, 49)');

    await scan(page, LIGHT);
    await expect(swatches(page)).toHaveText(['1', '2']);
    await expect(swatches(page).nth(0)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(swatches(page).nth(1)).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(step(page).getByTestId('color-bar')).toHaveText(/1\s*\+\s*2\s*=/);
    await expect(step(page).getByTestId('color-bar-hint')).toHaveText(
      'Tap a color to delete it from the latest scans',
    );
    const preview = step(page).getByTestId('preview');
    await expect(preview).toHaveText('Averaged Color');
    await expect(preview).toHaveCSS('background-color', 'rgb(128, 128, 126)');
    await expect(step(page).getByTestId('preview-title')).toHaveText('Color Preview');
    await expectAccessible(page, 'app-color-scan');
    await page.screenshot({ path: test.info().outputPath('color-scan.png') });

    await swatches(page).nth(0).click();
    await expect(swatches(page)).toHaveText(['1']);
    await expect(preview).toHaveCSS('background-color', 'rgb(204, 204, 204)');

    await step(page).getByTestId('step-continue').click();
    await expect(page).toHaveURL(/\/measurement-wizard\/result$/);
    await page.locator('app-result [data-testid=step-back]').click();
    await expect(page).toHaveURL(/\/measurement-wizard\/color-scan$/);
    // every visit starts without swatches
    await expect(step(page).getByTestId('scan-button')).toBeVisible();
    await expect(swatches(page)).toHaveCount(0);
  });

  test.describe('signed out, the notices for a stick that may give an inaccurate result', () => {
    const cases = [
      {
        name: 'not registered',
        record: null,
        testId: 'stick-not-registered',
        heading: 'Not Registered',
        text: `Your Dosivo Stick is not registered, please contact ${CONTACT} to get an accurate result.`,
      },
      {
        name: 'calibration expired',
        record: { ...STICK_STANDARDS, previousCalibrationDates: [new Date(Date.now() - 500 * DAY)] },
        testId: 'stick-expired',
        heading: 'Calibration Expired',
        text: `The calibration of your Dosivo Stick has expired. Your result may be inaccurate, please contact ${CONTACT}.`,
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        const serial = uniqueId('NOTE');
        if (c.record) {
          await writeDocument(`measurements/${serial}`, { name: serial, ...c.record });
        }
        await openStep(page, serial);
        await expect(step(page).getByTestId('step-continue')).toHaveAttribute('disabled');
        await connectFromStep(page);
        const notice = step(page).getByTestId(c.testId);
        await expect(notice).toBeVisible();
        await closeAlerts(page);
        await expect(notice.locator('h2')).toHaveText(c.heading);
        await expect(notice.locator('p')).toHaveText(c.text);
        await expect(step(page).getByTestId('step-continue')).toHaveAttribute('disabled');
        await scan(page, DARK);
        await expect(step(page).getByTestId('step-continue')).not.toHaveAttribute('disabled');
        await expectAccessible(page, 'app-color-scan');
        await page.screenshot({ path: test.info().outputPath(`${c.testId}.png`) });
      });
    }
  });

  test('a stick that does not answer, fails or goes away does not lock the screen', async ({ page }) => {
    const noAnswer = toast(page, 'No answer from the Dosivo Stick - please try again');
    await openStep(page, uniqueId('MUTE'));
    await connectFromStep(page);
    await scan(page, DARK);

    await simulator(page, 'setResponding', false);
    await step(page).getByTestId('scan-button').click();
    await expect(scanning(page)).toBeVisible();
    await expect(scanning(page)).toHaveCount(0, { timeout: 12_000 });
    await expect(noAnswer).toBeVisible();
    await expect(swatches(page)).toHaveText(['1']);

    await step(page).getByTestId('scan-button').click();
    await expect(scanning(page)).toBeVisible();
    await simulator(page, 'emitError', 'sensor busy');
    await expect(scanning(page)).toHaveCount(0);
    await expect(toast(page, 'Dosivo Stick Error - sensor busy')).toBeVisible();

    await step(page).getByTestId('scan-button').click();
    await expect(scanning(page)).toBeVisible();
    await simulator(page, 'dropConnection');
    await expect(scanning(page)).toHaveCount(0);
    await expect(step(page).getByTestId('connect-stick')).toBeEnabled();
    await expect(swatches(page)).toHaveCount(0);
  });
});
