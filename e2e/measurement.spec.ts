import { Page } from '@playwright/test';
import {
  UNSENT_PREFIX,
  connectStick,
  openSettingsDialog,
  signIn,
  storedMeasurementList,
  storedNames,
  toast,
} from './support/app';
import {
  STICK_STANDARDS,
  emulators,
  freshAccount,
  listDocuments,
  readDocument,
  uniqueId,
  writeDocument,
} from './support/cloud';
import { expectAccessible } from './support/axe';
import { cards, entries, homeWith } from './support/history';
import { expect, simulator, test } from './support/fixtures';
import {
  chooseFormula,
  continueButton,
  dismissAlerts,
  expectStep,
  openMeasure,
  scanSwatches,
  stepOf,
  walkToResult,
} from './support/wizard';

/** Every LED reads r = 0, g = 1, b = 2: "My Custom Formula" (h1 · h2 · h3, each a sum of three) gives 27. */
const ZERO_ONE_TWO = [0, 1, 2, 0, 1, 2, 0, 1, 2];
/** Every value 2: "My Custom Formula" gives 6 · 6 · 6 = 216. */
const ALL_TWOS = [2, 2, 2, 2, 2, 2, 2, 2, 2];
const EXPIRED_NOTICE = 'The calibration of your Dosivo Stick has expired. Your result may be inaccurate';

/** Signs in with a new administrator account, which starts with "My Custom Formula". */
async function signInAsNewAdmin(page: Page): Promise<void> {
  const account = await freshAccount();
  const settings = await openSettingsDialog(page);
  await signIn(settings, account.email, account.password);
  await expect(toast(page, 'Successfully logged in')).toBeVisible();
  await settings.getByTestId('settings-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function totalOf(serial: string): Promise<unknown> {
  return (await readDocument(`measurements/${serial}`))?.['totalMeasurements'];
}

test.describe('a measurement, start to end', () => {
  test('signed in: the five steps, dose 27, Finish saves it on the phone and in the cloud and counts it', async ({
    page,
  }) => {
    const serial = uniqueId('FLOW');
    await page.goto('/home');
    await signInAsNewAdmin(page);
    await connectStick(page, serial);

    await openMeasure(page);
    await walkToResult(page, 'My Custom Formula', ZERO_ONE_TWO);
    const result = stepOf(page, 'result');
    await expect(result.getByTestId('result-dose')).toHaveText('27');
    await expect(result.getByTestId('result-formula')).toHaveText('(My Custom Formula)');
    await expect(result.getByTestId('result-range-note')).toHaveText(
      'Result Dose 27 mJ/cm² is inside the safe Dose Range ( 20 - 80 mJ/cm² )',
    );
    await expect(result.getByTestId('result-agreement')).toContainText(
      'Scans agree within ±0 mJ/cm² (2 scans)',
    );
    await expectAccessible(page, 'app-result');
    const before = await totalOf(serial);

    await continueButton(result).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(async () => (await storedMeasurementList(page)).length).toBe(1);
    await expect
      .poll(async () => (await listDocuments(`measurements/${serial}/measurements`)).length)
      .toBe(1);
    await expect.poll(() => totalOf(serial)).toBe(typeof before === 'number' ? before + 1 : 1);
    const [entry] = await storedMeasurementList(page);
    const [copy] = await listDocuments(`measurements/${serial}/measurements`);
    expect(entry['taviId']).toBe(serial);
    expect(copy['_uuidOffline']).toBe(entry['uuidOffline']);
    expect(copy['_resultDosis']).toBe(entry['resultDosis']);
  });

  test('signed out with "SIM-0001": a maker formula, saved, told and counted; oldest first, the new one shows first', async ({
    page,
  }) => {
    await homeWith(page, entries(2));
    // Oldest first: the new measurement would be at the end of the list.
    await page.getByTestId('sort-by-date').click();
    await expect(page.getByTestId('sort-by-date')).toHaveAttribute('data-order', 'asc');
    await connectStick(page, 'SIM-0001');
    const before = await totalOf('SIM-0001');
    await openMeasure(page);
    // The seeded stick is normalized: nothing holds a signed-out operator back.
    await walkToResult(page, 'UV LED Unit 395 nm', ZERO_ONE_TWO);
    const result = stepOf(page, 'result');
    await expect(result.getByTestId('result-dose')).toBeVisible();
    await expect(result.getByTestId('result-formula')).toHaveText('(UV LED Unit 395 nm)');
    const shown = Number.parseInt((await result.getByTestId('result-dose').textContent()) ?? '', 10);

    await continueButton(result).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(toast(page, 'Measurement saved')).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).first().getByTestId('card-dose')).toHaveText(`${shown} mJ/cm²`);
    await expect(cards(page).first()).toHaveAttribute('data-active', 'true');
    await expect(page.getByTestId('sort-by-date')).toHaveAttribute('data-order', 'asc');
    await expect.poll(() => totalOf('SIM-0001')).toBe((before as number) + 1);
    const [entry] = await storedMeasurementList(page);
    expect(entry).toMatchObject({ resultDosis: shown, taviId: 'SIM-0001', taviStatus: 0 });
    expect(entry['date']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('signed out with "SIM-EXPIRED": one overdue alert per connection, the notice on the scan and the result', async ({
    page,
  }) => {
    await page.goto('/home');
    await connectStick(page, 'SIM-EXPIRED');
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Service is overdue, please get in touch with Korrin');
    await dismissAlerts(page);
    const docu = await openMeasure(page);
    // The steps judge the stick again, but the alert was shown for this connection.
    await expect(continueButton(docu)).toBeEnabled();
    await continueButton(docu).click();
    await continueButton(stepOf(page, 'picture')).click();
    await chooseFormula(page, 'UV LED Unit 395 nm');
    await continueButton(stepOf(page, 'cal-curve')).click();
    await expectStep(page, 'color-scan');
    const scan = stepOf(page, 'color-scan');
    await expect(scan.getByTestId('stick-expired')).toContainText('Calibration Expired');
    await simulator(page, 'setRaw', ZERO_ONE_TWO);
    await scan.getByTestId('scan-button').click();
    await expect(scan.getByTestId('swatch')).toHaveCount(1);
    await expect(continueButton(scan)).toBeEnabled();
    await continueButton(scan).click();
    await expectStep(page, 'result');
    const result = stepOf(page, 'result');
    await expect(result.getByTestId('result-expired')).toContainText(
      'The calibration of your Dosivo Stick has expired. Your result may be inaccurate',
    );
    await expectAccessible(page, 'app-result');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('result-expired.png') });
    expect(await alert.count()).toBe(0);
  });

  test('signed in with an expired stick: the same expired notice on the scan, the result and the details; scans that disagree are said', async ({
    page,
  }) => {
    // An expired stick of its own (normalized 500 days ago, as "SIM-EXPIRED"), so that its count is this test's alone.
    const serial = uniqueId('EXPIRED');
    await writeDocument(`measurements/${serial}`, {
      name: serial,
      ...STICK_STANDARDS,
      previousCalibrationDates: [new Date(Date.now() - 500 * 86_400_000)],
    });
    await page.goto('/home');
    await signInAsNewAdmin(page);
    await connectStick(page, serial);
    await dismissAlerts(page);
    const docu = await openMeasure(page);
    await continueButton(docu).click();
    await continueButton(stepOf(page, 'picture')).click();
    await chooseFormula(page, 'My Custom Formula');
    await continueButton(stepOf(page, 'cal-curve')).click();
    await expectStep(page, 'color-scan');
    const scan = stepOf(page, 'color-scan');
    // Told as a signed-out user is, and still not held back: Continue needs no scan.
    await expect(scan.getByTestId('stick-expired').locator('h2')).toHaveText('Calibration Expired');
    await expect(scan.getByTestId('stick-expired')).toContainText(EXPIRED_NOTICE);
    await expect(scan.getByTestId('stick-valid')).toHaveCount(0);
    await expect(continueButton(scan)).toBeEnabled();
    await expectAccessible(page, 'app-color-scan');

    // Two scans far apart: 27 and 216 mJ/cm².
    await simulator(page, 'setNoise', 0);
    for (const [count, raw] of [ZERO_ONE_TWO, ALL_TWOS].entries()) {
      await simulator(page, 'setRaw', raw);
      await scan.getByTestId('scan-button').click();
      await expect(scan.getByTestId('swatch')).toHaveCount(count + 1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    await continueButton(scan).click();
    await expectStep(page, 'result');
    const result = stepOf(page, 'result');
    await expect(result.getByTestId('result-expired')).toContainText(EXPIRED_NOTICE);
    await expect(result.getByTestId('result-disagreement')).toHaveText(
      'The scans disagree by ±95 mJ/cm² - scan again?',
    );
    await expectAccessible(page, 'app-result');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('result-disagree.png'), fullPage: true });

    // Scanning again starts afresh.
    await result.getByTestId('result-scan-again').click();
    await expectStep(page, 'color-scan');
    await expect(scan.getByTestId('swatch')).toHaveCount(0);
    await expect(scan.getByTestId('stick-expired')).toBeVisible();
    await simulator(page, 'setRaw', ZERO_ONE_TWO);
    await scanSwatches(page, 2);
    await continueButton(scan).click();
    await expectStep(page, 'result');
    await expect(result.getByTestId('result-dose')).toHaveText('27');
    await expect(result.getByTestId('result-disagreement')).toHaveCount(0);
    await expect(result.getByTestId('result-expired')).toContainText(EXPIRED_NOTICE);

    await continueButton(result).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(async () => (await storedMeasurementList(page)).length).toBe(1);
    expect((await storedMeasurementList(page))[0]).toMatchObject({ taviId: serial, taviStatus: 2 });
    await cards(page).first().getByTestId('card-details').click();
    const details = page.locator('ion-modal app-measurement-details');
    await expect(details.getByTestId('details-expired').locator('h2')).toHaveText('Calibration Expired');
    await expect(details.getByTestId('details-expired').locator('p')).toHaveText(
      'The calibration of the Dosivo Stick had expired when this measurement was made. The result may be inaccurate.',
    );
    await expectAccessible(page, 'ion-modal');
    await page.screenshot({ path: test.info().outputPath('details-expired.png') });
  });

  test('offline: Finish goes home at once, the wizard starts anew, copy and count reach the cloud once online', async ({
    page,
    context,
  }) => {
    const serial = uniqueId('OFFLINE');
    await page.goto('/home');
    await signInAsNewAdmin(page);
    await connectStick(page, serial);
    await openMeasure(page);
    await walkToResult(page, 'UV LED Unit 395 nm', ZERO_ONE_TWO);
    await expect(stepOf(page, 'result').getByTestId('result-dose')).toBeVisible();
    const before = await totalOf(serial);

    await context.setOffline(true);
    await continueButton(stepOf(page, 'result')).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(async () => (await storedMeasurementList(page)).length).toBe(1);
    // The measurement in progress is reset: a new run starts without a formula or reading.
    await openMeasure(page);
    await continueButton(stepOf(page, 'documentation')).click();
    await continueButton(stepOf(page, 'picture')).click();
    await expectStep(page, 'cal-curve');
    expect(await listDocuments(`measurements/${serial}/measurements`)).toEqual([]);

    await context.setOffline(false);
    await expect
      .poll(async () => (await listDocuments(`measurements/${serial}/measurements`)).length, {
        timeout: 30_000,
      })
      .toBe(1);
    await expect
      .poll(() => totalOf(serial), { timeout: 30_000 })
      .toBe(typeof before === 'number' ? before + 1 : 1);
  });

  test('finished offline, reloaded offline: the queued copy and count leave by themselves once online', async ({
    page,
  }) => {
    const serial = uniqueId('QUEUED');
    const copies = `measurements/${serial}/measurements`;
    await writeDocument(`measurements/${serial}`, {
      name: serial,
      ...STICK_STANDARDS,
      previousCalibrationDates: [new Date()],
      totalMeasurements: 4,
    });
    await page.goto('/home');
    await connectStick(page, serial);
    await openMeasure(page);
    await walkToResult(page, 'UV LED Unit 395 nm', ZERO_ONE_TWO);

    // The phone loses its connection to the cloud (the app itself stays on the phone).
    const cloudRequests = `http://${emulators().firestore}/**`;
    await page.route(cloudRequests, (route) => route.abort('internetdisconnected'));
    await continueButton(stepOf(page, 'result')).click();
    await expect(page).toHaveURL(/\/home$/);
    // The measurement is on the phone, and home says that it waits to reach the cloud.
    await expect(page.getByTestId('waiting-line')).toHaveText('1 measurement waits to reach the cloud');
    expect(await storedNames(page, UNSENT_PREFIX)).toHaveLength(1);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Measure', exact: true })).toBeVisible();
    await expect(page.getByTestId('waiting-line')).toHaveText('1 measurement waits to reach the cloud');
    expect(await listDocuments(copies)).toEqual([]);
    expect(await totalOf(serial)).toBe(4);

    // Online again, and nothing else done: no stick, no other screen.
    await page.unroute(cloudRequests);
    const online = Date.now();
    await expect.poll(async () => (await listDocuments(copies)).length, { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => totalOf(serial), { timeout: Math.max(10_000 - (Date.now() - online), 1) })
      .toBe(5);
    await expect(page.getByTestId('waiting-line')).toHaveCount(0);
    expect(await storedNames(page, UNSENT_PREFIX)).toEqual([]);
    // The client's own queue and the app's sending both went out: still one copy, counted once.
    expect(await listDocuments(copies)).toHaveLength(1);
    expect(await totalOf(serial)).toBe(5);
    await expect(page).toHaveURL(/\/home$/);
  });
});
