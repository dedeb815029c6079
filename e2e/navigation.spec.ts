/*
 * Checks that a stored sign-in is enough to open a guarded route directly.
 */
import { signIn } from './support/app';
import { freshAccount } from './support/cloud';
import { expect, test } from './support/fixtures';

test.describe('guarded formula input route', () => {
  test('a kept sign-in opens "formula-input-modal" straight after a restart', async ({ page }) => {
    const account = await freshAccount();
    await page.goto('/backend?type=formulas');
    await signIn(page.locator('app-backend').getByTestId('login-card'), account.email, account.password);
    await expect(page.locator('app-backend').getByTestId('formula-card-name').first()).toBeVisible();

    // A full page load discards the state in memory, so the guard must restore the session itself.
    // The formula card awaited above shows that the sign-in had finished.
    await page.goto('/formula-input-modal');
    await expect(page).toHaveURL(/\/formula-input-modal$/);
    await expect(page.locator('app-formula-input')).toBeVisible();
  });
});
