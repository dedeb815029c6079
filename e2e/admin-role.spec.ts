import { freshAccount, listDocuments } from './support/cloud';
import { openMenu, openSettingsDialog, signIn, toast } from './support/app';
import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/axe';

test.describe('administrator role', () => {
  test('an account without the role is told so and stays signed out', async ({ page }) => {
    const account = await freshAccount({ admin: false });
    await page.goto('/home');
    const screen = await openSettingsDialog(page);

    await signIn(screen, account.email, account.password);
    await expect(toast(page, 'This account has no administrator rights')).toBeVisible();
    await expect(screen.getByTestId('login-card')).toBeVisible();
    await expect(screen.getByTestId('account-card')).toHaveCount(0);
    // the form keeps what was typed, and nothing was given to the account
    await expect(screen.getByTestId('login-email').locator('input')).toHaveValue(account.email);
    expect(await listDocuments(`userFormulas/${account.uid}/formulas`)).toEqual([]);
    await expectAccessible(page, 'ion-modal app-settings app-login-panel');
    await page.screenshot({ path: test.info().outputPath('refused.png') });

    // the side menu offers no administrator entry
    await screen.getByTestId('settings-close').click();
    await expect(await openMenu(page)).toHaveText(['Measurement', 'Trend', 'Settings']);
  });
});
