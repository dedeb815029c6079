/*
 * Covers two waits on a simulated stick that has stopped answering: a calibration that the user
 * cancels, and a connection attempt that ends by itself. Both tests silence the stick through the
 * simulator, then watch the overlay or the loading indicator come and go. When the silence starts
 * decides which wait is met: after connecting for the calibration, before the first tap for the
 * connection.
 */
import { connectStick, toast } from './support/app';
import { expectAccessible } from './support/axe';
import { uniqueId } from './support/cloud';
import { expect, simulator, simulatorReady, test } from './support/fixtures';

test.describe('waiting for the stick', () => {
  test('a calibration the stick never answers can be cancelled: the app is free again at once', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto('/settings');
    await connectStick(page, uniqueId('CAL'));
    await simulator(page, 'setResponding', false);
    await page.locator('app-settings').getByTestId('calibrate').click();

    const overlay = page.locator('ion-modal.wait-overlay');
    await expect(overlay.getByTestId('wait-message')).toHaveText('Calibrating Dosivo Stick...');
    await expect(overlay).toHaveAccessibleName('Calibrating Dosivo Stick...');
    await expectAccessible(page, 'ion-modal.wait-overlay');
    await page.screenshot({ path: test.info().outputPath('calibration-overlay.png') });

    await overlay.getByRole('button', { name: 'Cancel' }).click();
    await expect(overlay).toHaveCount(0);
    // the screen behind takes taps again
    await page.locator('app-settings').getByTestId('calibrate').click();
    await expect(page.locator('ion-modal.wait-overlay')).toBeVisible();
  });

  test('a connection attempt that finds no stick ends with a word about it', async ({ page }) => {
    await page.goto('/home');
    await simulatorReady(page);
    await simulator(page, 'setResponding', false);
    await page.getByTestId('stick-button').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // The attempt gives up without a tap from the test, so the toast gets up to 10 s to appear.
    await expect(toast(page, 'Dosivo Stick not found - is it switched on?')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByTestId('stick-button')).toHaveAttribute('data-connected', 'false');
  });
});
