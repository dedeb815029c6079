import { admin, freshAccount, listDocuments } from './support/cloud';
import { chooseMenuPage, openMenu, openSettingsDialog, signIn, toast } from './support/app';
import { expect, test } from './support/fixtures';

test.describe('sign-in', () => {
  test('signs in, seeds the first formula once, follows the state and remembers the e-mail', async ({
    page,
  }) => {
    const account = await freshAccount();
    await page.goto('/home');
    let screen = await openSettingsDialog(page);
    await expect(screen.getByTestId('account-card')).toHaveCount(0);

    await signIn(screen, account.email, account.password);
    await expect(toast(page, 'Successfully logged in')).toBeVisible();
    await expect(screen.getByTestId('account-email')).toHaveText(account.email);
    await expect(screen.getByTestId('login-card')).toHaveCount(0);
    const formulas = await listDocuments(`userFormulas/${account.uid}/formulas`);
    expect(formulas.map((f) => f['name'])).toEqual(['My Custom Formula']);

    // the side menu follows without a restart
    await screen.getByTestId('settings-close').click();
    await expect(await openMenu(page)).toHaveText([
      'Measurement',
      'Trend',
      'Settings',
      'Backend',
      'Strip Labels',
      'Plant',
    ]);
    await chooseMenuPage(page, 'Measurement');

    screen = await openSettingsDialog(page);
    await screen.getByTestId('logout').click();
    await expect(toast(page, 'Successfully logged out')).toBeVisible();
    await expect(screen.getByTestId('login-card')).toBeVisible();
    await screen.getByTestId('settings-close').click();
    await expect(await openMenu(page)).toHaveText(['Measurement', 'Trend', 'Settings']);
    await chooseMenuPage(page, 'Measurement');
    screen = await openSettingsDialog(page);

    // the next panel shows the last e-mail; a second sign-in adds no formula
    await screen.getByTestId('login-toggle').click();
    await expect(screen.getByTestId('login-email').locator('input')).toHaveValue(account.email);
    await screen.getByTestId('login-password').locator('input').fill(account.password);
    await screen.getByTestId('login-password').locator('input').press('Enter');
    await expect(screen.getByTestId('account-email')).toHaveText(account.email);
    expect(await listDocuments(`userFormulas/${account.uid}/formulas`)).toHaveLength(1);
  });

  test('a failed sign-in says so in plain words and keeps the stored e-mail', async ({ page }) => {
    await page.goto('/settings');
    const screen = page.locator('app-settings');
    await signIn(screen, admin.email, admin.password);
    await expect(toast(page, 'Successfully logged in')).toBeVisible();
    await screen.getByTestId('logout').click();

    await screen.getByTestId('login-toggle').click();
    await screen.getByTestId('login-email').locator('input').fill('nobody@dosivo.local');
    await screen.getByTestId('login-password').locator('input').fill('not-the-password');
    await screen.getByTestId('login-submit').click();
    await expect(toast(page, 'Wrong e-mail or password')).toBeVisible();
    await expect(screen.getByTestId('login-email').locator('input')).toHaveValue('nobody@dosivo.local');

    // A real account with a wrong password reads the same.
    await expect(toast(page, 'Wrong e-mail or password')).toHaveCount(0);
    await screen.getByTestId('login-email').locator('input').fill(admin.email);
    await screen.getByTestId('login-submit').click();
    await expect(toast(page, 'Wrong e-mail or password')).toBeVisible();
    await expect(screen.getByTestId('account-card')).toHaveCount(0);

    await page.reload();
    await screen.getByTestId('login-toggle').click();
    await expect(screen.getByTestId('login-email').locator('input')).toHaveValue(admin.email);
  });

  test('the Login button stays disabled for an incomplete form', async ({ page }) => {
    await page.goto('/settings');
    const screen = page.locator('app-settings');
    await screen.getByTestId('login-toggle').click();
    const submit = screen.getByTestId('login-submit');
    const email = screen.getByTestId('login-email').locator('input');
    const password = screen.getByTestId('login-password').locator('input');
    for (const [mail, secret, enabled] of [
      ['admin.dosivo.local', 'secret', false],
      ['admin@dosivo.local', '', false],
      ['admin@dosivo.local', 'secret', true],
    ] as const) {
      await email.fill(mail);
      await password.fill(secret);
      if (enabled) {
        await expect(submit).not.toHaveClass(/button-disabled/);
      } else {
        await expect(submit).toHaveClass(/button-disabled/);
      }
    }
  });
});
