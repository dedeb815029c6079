import { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startStaticServer } from '../tools/web/browser.mjs';
import { storedMeasurementList, storedValue } from './support/app';
import { expectAccessible } from './support/axe';
import { emulators, listDocuments, readDocument } from './support/cloud';
import { expect, test } from './support/fixtures';
import { STRIP_PHOTO, WITHOUT_WEBGL, pictureStep, takePicture } from './support/picture';
import { chooseFormula, continueButton, expectStep, openMeasure, scanSwatches } from './support/wizard';

// The installable web build (`npm run build:web-e2e`: the web app talking to the
// test's emulators), served here on its own so that the test can take it away.
const WEB_APP = resolve('dist/web-e2e/browser');
const TRAINING = 'Training - simulated Dosivo Stick';
/** What the app needs offline, beyond its scripts: the model, the runtime and the data files. */
const KEPT_FOR_OFFLINE = [
  'index.html',
  'manifest.webmanifest',
  'assets/ml/models/yolov5s/model.json',
  'assets/ml/models/yolov5s/group1-shard7of7.bin',
  'assets/ml/wasm/tfjs-backend-wasm-simd.wasm',
  'assets/standards/defaultWhiteStandards.json',
];

/** Waits until the worker runs the page and keeps everything it prefetches. */
async function installedForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(
          async (urls) => (await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean),
          KEPT_FOR_OFFLINE,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

// The detector's CPU path (see WITHOUT_WEBGL).
test.use(WITHOUT_WEBGL);

test.describe('the installable web app', () => {
  test('after one visit it opens offline and reaches the result in training mode, kept on the device only', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const app = await startStaticServer(WEB_APP, {
      '/assets/runtime-config.json': () => ({ cloudEmulators: emulators() }),
    });
    try {
      await page.goto(`${app.url}/home`);
      const manifest = await page.evaluate(() =>
        fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href).then((r) => r.json()),
      );
      expect(manifest).toMatchObject({ name: 'Dosivo', display: 'standalone', start_url: './' });
      await installedForOffline(page);
      // The first visit reads the maker's formulas, which are kept for offline use.
      await expect
        .poll(async () => ((await storedValue(page, 'offlineFormulas')) as string | undefined)?.length ?? 0)
        .toBeGreaterThan(0);
    } finally {
      await app.close();
    }

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Measure', exact: true })).toBeVisible();
    await expect(page.getByTestId('training-banner')).toHaveCount(0);

    const docu = await openMeasure(page);
    await expect(docu.getByTestId('stick-status-message')).toHaveText('Please connect the Dosivo Stick');
    await page.screenshot({ path: 'test-results/offline-training-offered.png' });
    await docu.getByTestId('start-training').click();
    await expect(page.getByTestId('training-banner')).toHaveText(TRAINING);
    await expect(page.getByTestId('stick-button')).toHaveAttribute('data-connected', 'true');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 9000 });
    await expect(docu.getByTestId('start-training')).toHaveCount(0);
    await expectAccessible(page);
    await expect(continueButton(docu)).toBeEnabled();
    await continueButton(docu).click();

    await expectStep(page, 'picture');
    await takePicture(page, STRIP_PHOTO);
    await expect(pictureStep(page).getByTestId('strip-chip')).toHaveAttribute('data-state', 'detected', {
      timeout: 30_000,
    });
    await continueButton(pictureStep(page)).click();

    await expectStep(page, 'cal-curve');
    await chooseFormula(page, 'UV LED Unit 395 nm');
    await continueButton(page.locator('app-cal-curve')).click();

    await expectStep(page, 'color-scan');
    const scan = page.locator('app-color-scan');
    await scanSwatches(page, 2);
    await continueButton(scan).click();

    await expectStep(page, 'result');
    const result = page.locator('app-result');
    await expect(result.getByTestId('result-dose')).toHaveText(/^\d+$/);
    await expect(page.getByTestId('training-banner')).toHaveText(TRAINING);
    await page.screenshot({ path: 'test-results/offline-training-result.png' });
    await continueButton(result).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('card-training')).toHaveText('Training');
    // The notice of the save comes and goes (checked for contrast while it fades, it would fail).
    await expect(page.locator('ion-toast').filter({ hasText: 'Measurement saved' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/offline-training-home.png' });
    await page.getByTestId('card-details').click();
    const details = page.locator('ion-modal app-measurement-details');
    await expect(details.getByTestId('details-training')).toHaveText(TRAINING);
    await expectAccessible(page, 'ion-modal app-measurement-details');
    await page.screenshot({ path: 'test-results/offline-training-details.png' });
    const [entry] = await storedMeasurementList(page);
    expect(entry).toMatchObject({ training: true, taviId: 'TRAINING' });
    // Nothing of the training reaches the cloud, not even once the device is back online.
    await context.setOffline(false);
    await page.waitForTimeout(2000);
    expect(await listDocuments('measurements/TRAINING/measurements')).toEqual([]);
    expect(await readDocument('measurements/TRAINING')).toBeUndefined();
  });

  test('the stick button offers training instead of looking for a stick', async ({ page }) => {
    const app = await startStaticServer(WEB_APP, {
      '/assets/runtime-config.json': () => ({ cloudEmulators: emulators() }),
    });
    try {
      await page.goto(`${app.url}/home`);
      await page.getByTestId('stick-button').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('No Dosivo Stick in a browser');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, 'ion-alert');
      await page.screenshot({ path: 'test-results/offline-stick-button-training.png' });
      await alert.getByRole('button', { name: 'Start training with a simulated Dosivo Stick' }).click();
      await expect(page.getByTestId('training-banner')).toHaveText(TRAINING);
      await expect(page.getByTestId('stick-button')).toHaveAttribute('data-connected', 'true');
      await expect(page.locator('ion-toast').filter({ hasText: 'not found' })).toHaveCount(0);
    } finally {
      await app.close();
    }
  });

  test('a first visit without the cloud: the formula step says so and trains with the shipped formula', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // Nothing listens there: the cloud cannot be reached, and nothing is cached yet.
    const app = await startStaticServer(WEB_APP, {
      '/assets/runtime-config.json': () => ({
        cloudEmulators: { firestore: '127.0.0.1:9', auth: 'http://127.0.0.1:9' },
      }),
    });
    try {
      await page.goto(`${app.url}/home`);
      const docu = await openMeasure(page);
      await docu.getByTestId('start-training').click();
      await expect(page.getByTestId('training-banner')).toHaveText(TRAINING);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 9000 });
      await expect(continueButton(docu)).toBeEnabled();
      await continueButton(docu).click();
      await continueButton(pictureStep(page)).click();
      await expectStep(page, 'cal-curve');
      const source = page.locator('app-cal-curve');
      await expect(source.getByTestId('formulas-not-loaded')).toHaveText(
        /The formulas could not be loaded - check the connection\s*Try again\s*Train with the formula shipped with the app/,
        { timeout: 20_000 },
      );
      await expectAccessible(page, 'app-cal-curve');
      await page.screenshot({ path: 'test-results/offline-formulas-not-loaded.png' });
      await source.getByTestId('formulas-shipped').click();
      await expect(continueButton(source)).toBeEnabled();
      await continueButton(source).click();
      await expectStep(page, 'color-scan');
    } finally {
      await app.close();
    }
  });
});
