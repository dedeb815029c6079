import { Page } from '@playwright/test';
import { openSettingsDialog, connectStick, toast } from './support/app';
import { uniqueId, writeDocument } from './support/cloud';
import { expectAccessible } from './support/axe';
import { expect, simulator, test } from './support/fixtures';

async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.locator('app-settings').getByTestId(testId).click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function selected(page: Page, testId: string): Promise<string | null> {
  return page
    .locator('app-settings')
    .getByTestId(testId)
    .evaluate((el) => (el as HTMLIonSelectElement).value);
}

test.describe('settings screen', () => {
  test('on the route: units start at mm and mm/s, each change is stored at once and survives a reload', async ({
    page,
  }) => {
    await page.goto('/settings');
    const screen = page.locator('app-settings');
    await expect(screen.getByTestId('settings-back')).toBeVisible();
    await expect(screen.getByTestId('settings-close')).toHaveCount(0);
    await expect(screen.getByTestId('settings-accept')).toHaveCount(0);
    expect(await selected(page, 'distance-unit')).toBe('mm');
    expect(await selected(page, 'speed-unit')).toBe('mm/s');

    await screen.getByTestId('distance-unit').click();
    await expect(page.locator('ion-popover ion-radio')).toHaveText(['cm', 'in', 'mm']);
    await page.locator('ion-popover ion-radio').filter({ hasText: 'in' }).click();
    await choose(page, 'speed-unit', 'ft/min');
    await expect(toast(page, 'Settings saved')).toHaveCount(0);

    await page.reload();
    await expect(screen.getByTestId('machine-card')).toBeVisible();
    await expect.poll(() => selected(page, 'distance-unit')).toBe('in');
    expect(await selected(page, 'speed-unit')).toBe('ft/min');
  });

  test('the speed units that are no length per time say what they stand for under the choice', async ({
    page,
  }) => {
    await page.goto('/settings');
    const speed = page.locator('app-settings').getByTestId('speed-unit');
    const meaning = speed.locator('.helper-text');
    await expect(speed).toBeVisible();
    await expect(meaning).toHaveCount(0);
    for (const [unit, text] of [
      ['sh/h', 'sh/h: sheets per hour through the machine'],
      ['m/min', null],
      ['s', 's: the seconds the strip spends under the lamps'],
    ] as const) {
      await choose(page, 'speed-unit', unit);
      if (text === null) {
        await expect(meaning).toHaveCount(0);
      } else {
        await expect(meaning).toHaveText(text);
      }
    }
    await expectAccessible(page, 'app-settings [data-testid=machine-card]');
    await page.screenshot({ path: test.info().outputPath('settings-s.png') });
    // a stored unit says it too
    await page.reload();
    await expect(meaning).toHaveText('s: the seconds the strip spends under the lamps');
  });

  test('the route screen follows a unit changed in the dialog over it; selectors and cards have visible labels', async ({
    page,
  }) => {
    await page.goto('/settings');
    const route = page.locator('ion-router-outlet app-settings');
    await expect(route.getByTestId('machine-card')).toContainText('Machine');
    await expect(route.getByTestId('permissions-card')).toContainText('Permissions');
    await expect(route.getByTestId('distance-unit')).toContainText('Distance unit');
    await expect(route.getByTestId('speed-unit')).toContainText('Speed unit');

    const dialog = await openSettingsDialog(page);
    await dialog.getByTestId('distance-unit').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'cm' }).click();
    await dialog.getByTestId('settings-accept').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect
      .poll(() => route.getByTestId('distance-unit').evaluate((el) => (el as HTMLIonSelectElement).value))
      .toBe('cm');
  });

  test('as a dialog: close button, the speed options, and accept says "Settings saved" and closes', async ({
    page,
  }) => {
    await page.goto('/home');
    const screen = await openSettingsDialog(page);
    await expect(screen.getByTestId('settings-close')).toBeVisible();
    await expect(screen.getByTestId('settings-back')).toHaveCount(0);

    await screen.getByTestId('speed-unit').click();
    await expect(page.locator('ion-popover ion-radio')).toHaveText([
      'ft/min',
      'mm/s',
      'm/min',
      'm/s',
      's',
      'sh/h',
    ]);
    await page.locator('ion-popover ion-radio').filter({ hasText: 'sh/h' }).click();
    await screen.getByTestId('settings-accept').click();
    await expect(toast(page, 'Settings saved')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const again = await openSettingsDialog(page);
    await expect.poll(() => selected(page, 'speed-unit')).toBe('sh/h');
    await again.getByTestId('settings-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('stick card: only while connected, with battery icons, serial and count, no Bluetooth row off Android', async ({
    page,
  }) => {
    const serial = uniqueId('SET');
    await writeDocument(`measurements/${serial}`, { name: serial, totalMeasurements: 12 });
    await page.goto('/settings');
    const screen = page.locator('app-settings');
    await expect(screen.getByTestId('machine-card')).toBeVisible();
    await expect(screen.getByTestId('stick-card')).toHaveCount(0);

    await simulator(page, 'setBattery', 67, 'NotCharging');
    await connectStick(page, serial);
    const card = screen.getByTestId('stick-card');
    await expect(card.getByTestId('serial-row')).toHaveText(serial);
    await expect(card.getByTestId('total-measurements')).toHaveText('12');
    await expect(card.getByTestId('total-measurements').locator('..')).toHaveText(/^12 total$/);
    await expect(card.getByTestId('bluetooth-row')).toHaveCount(0);
    await expect(card.getByTestId('calibrate')).toContainText('Calibrate Dosivo Stick');

    const icon = card.getByTestId('battery-row').locator('ion-icon');
    for (const [level, status, expected] of [
      [67, 'NotCharging', 'battery-full'],
      [66, 'NotCharging', 'battery-half'],
      [34, 'Unknown', 'battery-half'],
      [33, 'NotCharging', 'battery-dead'],
      [90, 'Charging', 'battery-charging'],
      [10, 'Charging', 'battery-charging'],
    ] as const) {
      await simulator(page, 'setBattery', level, status);
      await expect(icon).toHaveAttribute('data-icon', expected);
      await expect(card.getByTestId('battery-row')).toContainText(`${level}%`);
    }

    await simulator(page, 'dropConnection');
    await expect(screen.getByTestId('stick-card')).toHaveCount(0);
  });
});
