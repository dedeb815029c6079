import { toast } from './support/app';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import {
  NO_STRIP_PHOTO,
  STRIP_PHOTO,
  canvasColours,
  pictureStep,
  takePicture,
  WITHOUT_WEBGL,
} from './support/picture';

// The real camera plugin (its file input), Cropper.js and the shipped detection model, on
// the detector's CPU path (see WITHOUT_WEBGL).
const DETECTION = { timeout: 45_000 };

test.use(WITHOUT_WEBGL);

test.describe('picture step', () => {
  test('the cropper and its style sheet are not in the initial bundle', async ({ page, request }) => {
    await page.goto('/');
    const initial = await page
      .locator('script[src], link[rel=stylesheet][href]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? e.getAttribute('href')!));
    expect(initial.length).toBeGreaterThan(0);
    for (const file of initial) {
      const code = await (await request.get(file)).text();
      expect(code, file).not.toContain('cropper-container');
    }
  });

  test('a photo with a strip is cut square, framed and "Detected"; it comes back after Continue and Back', async ({
    page,
  }) => {
    await page.goto('/measurement-wizard/picture');
    const step = pictureStep(page);
    await expect(step.getByText('Optionally take a picture of the measurement strip')).toBeVisible();
    await expect(step.getByTestId('picture-canvas')).toBeHidden();
    await expect(step.getByText('Picture Preview')).toHaveCount(0);
    await expectAccessible(page, 'app-picture');

    await takePicture(page, STRIP_PHOTO);
    const chip = step.getByTestId('strip-chip');
    await expect(chip).toHaveAttribute('data-state', 'detected', DETECTION);
    await expect(chip).toHaveText('Detected');
    await expect(step.locator('ion-card')).toHaveAttribute('data-backend', 'CPU');
    await expect(chip).toHaveClass(/ion-color-secondary/);
    await expect(step.getByTestId('picture-canvas')).toBeVisible();
    const box = await step.getByTestId('picture-canvas').boundingBox();
    expect([box?.width, box?.height]).toEqual([250, 250]);
    const first = await canvasColours(page);
    expect(first.frame, 'pixels of the strip frame').toBeGreaterThan(300);
    expect(first.margin, 'margins left by the square cut').toBeLessThan(448 * 2);
    await expect(step.locator('.cropper-container'), 'the cropper is removed after the cut').toHaveCount(0);
    await expect(toast(page, 'No Measuring Strip detected')).toHaveCount(0);
    await expectAccessible(page, 'app-picture');
    await page.screenshot({ path: 'test-results/picture-detected.png' });

    await step.getByTestId('step-continue').click();
    await expect(page).toHaveURL(/\/measurement-wizard\/cal-curve$/);
    await page.locator('app-cal-curve').getByTestId('step-back').click();
    await expect(page).toHaveURL(/\/measurement-wizard\/picture$/);
    await expect(chip).toHaveAttribute('data-state', 'detected', DETECTION);
    expect(await canvasColours(page)).toEqual(first);
  });

  test('a photo without a strip shows "Not Detected" and the retry toast; the user may go on', async ({
    page,
  }) => {
    await page.goto('/measurement-wizard/picture');
    const step = pictureStep(page);
    await takePicture(page, NO_STRIP_PHOTO);
    const chip = step.getByTestId('strip-chip');
    await expect(chip).toHaveAttribute('data-state', 'not-detected', DETECTION);
    await expect(chip).toHaveText('Not Detected');
    await expect(chip).toHaveClass(/ion-color-danger/);
    await expect(toast(page, 'No Measuring Strip detected! Please retry.')).toBeVisible();
    expect((await canvasColours(page)).frame).toBeLessThan(50);
    await expectAccessible(page, 'app-picture');
    await page.screenshot({ path: 'test-results/picture-not-detected.png' });
    await step.getByTestId('step-continue').click();
    await expect(page).toHaveURL(/\/measurement-wizard\/cal-curve$/);
  });

  test('a cancelled camera and Continue without a picture leave no picture', async ({ page }) => {
    await page.goto('/measurement-wizard/picture');
    const step = pictureStep(page);
    const chooser = page.waitForEvent('filechooser');
    await step.getByTestId('take-picture').click();
    const input = (await chooser).element();
    await input.dispatchEvent('cancel');
    await expect(step.getByTestId('take-picture')).toBeEnabled();
    await expect(step.getByTestId('picture-canvas')).toBeHidden();
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await step.getByTestId('step-continue').click();
    await expect(page).toHaveURL(/\/measurement-wizard\/cal-curve$/);
    await page.locator('app-cal-curve').getByTestId('step-back').click();
    await expect(step.getByTestId('take-picture')).toBeVisible();
    await expect(step.getByTestId('picture-canvas')).toBeHidden();
    await expect(step.getByTestId('strip-chip')).toHaveCount(0);
    await step.getByTestId('step-back').click();
    await expect(page).toHaveURL(/\/measurement-wizard\/documentation$/);
  });

  test('a file that is no picture gets a message and keeps the picture shown', async ({ page }) => {
    await page.goto('/measurement-wizard/picture');
    const step = pictureStep(page);
    await takePicture(page, NO_STRIP_PHOTO);
    await expect(step.getByTestId('strip-chip')).toHaveAttribute('data-state', 'not-detected', DETECTION);
    const before = await canvasColours(page);
    const chooser = page.waitForEvent('filechooser');
    await step.getByTestId('take-picture').click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('no picture') });
    await expect(toast(page, 'The photo could not be read as a picture')).toBeVisible();
    await expect(step.getByTestId('strip-chip')).toHaveAttribute('data-state', 'not-detected');
    expect(await canvasColours(page)).toEqual(before);
  });
});
