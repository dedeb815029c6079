import { plantStoredValues, storedValue } from './support/app';
import { expect, test } from './support/fixtures';

const corrupt = {
  machineSettings: '{"distanceUnit":',
  'dosivo.loginmail': { not: 'an address' },
  offlineFormulas: [{ name: 42 }],
  offlineTaviUser: { previousCalibrationDates: ['not a date'] },
  offlineTaviUserId: 7,
  offlineStoreTimestamp: 'yesterday',
};

test('corrupt stored values are logged and leave the defaults, and the app starts', async ({ page }) => {
  await page.goto('/settings');
  await expect(page.locator('app-settings').getByTestId('machine-card')).toBeVisible();
  await plantStoredValues(page, corrupt);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));

  await page.reload();
  const screen = page.locator('app-settings');
  await expect(screen.getByTestId('machine-card')).toBeVisible();
  await expect
    .poll(() => screen.getByTestId('distance-unit').evaluate((el) => (el as HTMLIonSelectElement).value))
    .toBe('mm');
  await screen.getByTestId('login-toggle').click();
  await expect(screen.getByTestId('login-email').locator('input')).toHaveValue('');
  for (const key of Object.keys(corrupt)) {
    await expect
      .poll(() => logs.some((line) => line.includes(`Ignoring the stored value of "${key}"`)))
      .toBe(true);
  }
  // keys the app writes only on a user's action or a stick's record keep what was there
  for (const key of [
    'machineSettings',
    'dosivo.loginmail',
    'offlineTaviUser',
    'offlineTaviUserId',
  ] as const) {
    expect(await storedValue(page, key)).toEqual(corrupt[key]);
  }
});
