import { Locator, Page } from '@playwright/test';
import { signIn } from './support/app';
import { admin, uniqueId } from './support/cloud';
import { expect, test } from './support/fixtures';
import { PhoneMeasurement, measureOnPhone, newStick } from './support/plant';

const HOUR = 3_600_000;

function plant(page: Page): Locator {
  return page.locator('app-plant');
}

function machineRow(page: Page, name: string): Locator {
  return plant(page)
    .getByTestId('machine-row')
    .filter({ has: page.getByTestId('machine-name').getByText(name, { exact: true }) });
}

function stickRow(page: Page, serial: string): Locator {
  return plant(page).locator(`[data-testid=stick-row][data-serial="${serial}"]`);
}

/** The serials and machine names in the order the screen lists them. */
async function shownOrder(page: Page, testId: 'stick-serial' | 'machine-name'): Promise<string[]> {
  return (await plant(page).getByTestId(testId).allTextContents()).map((t) => t.trim());
}

test.describe('plant', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("an administrator sees every stick and every machine, outside-range machines first, fresh while open, and a machine's measurements", async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const stick = await newStick('PLANT');
    const name = uniqueId('Press');
    const steady = `${name} steady`;
    const drifting = `${name} drifting`;
    // Whole hours, so that the fitted change is exact: +20 mJ/cm² over 10 days.
    const now = Math.floor(Date.now() / HOUR) * HOUR;
    const m = (machine: string, dose: number, inDoseRange: boolean, hoursAgo: number): PhoneMeasurement => ({
      serial: stick,
      machine,
      dose,
      inDoseRange,
      date: new Date(now - hoursAgo * HOUR),
    });
    await measureOnPhone(browser, [
      m(steady, 100, true, 241),
      m(steady, 110, true, 121),
      m(steady, 120, true, 1),
      m(drifting, 300, true, 3),
      m(drifting, 950, false, 2),
    ]);

    // Signed out, the screen offers the sign-in panel.
    await page.goto('/plant');
    await expect(plant(page).getByTestId('login-card')).toBeVisible();
    await signIn(plant(page), admin.email, admin.password);
    await expect(plant(page).locator('[data-testid=plant-overview][data-ready]')).toBeVisible({
      timeout: 20_000,
    });

    // Sticks: the seeded ones by the app's rule, expired ones first.
    await expect(stickRow(page, 'SIM-EXPIRED').getByTestId('stick-state')).toHaveText('Expired');
    await expect(stickRow(page, 'SIM-EXPIRED')).toHaveAttribute('data-state', 'expired');
    await expect(stickRow(page, 'SIM-0001').getByTestId('stick-state')).toHaveText('Valid');
    await expect(stickRow(page, stick).getByTestId('stick-detail')).toContainText('5 measurements');
    const serials = await shownOrder(page, 'stick-serial');
    expect(serials.indexOf('SIM-EXPIRED')).toBeLessThan(serials.indexOf('SIM-0001'));

    // Machines: the one with a measurement outside its range first.
    const names = (await shownOrder(page, 'machine-name')).filter((n) => n.startsWith(name));
    expect(names).toEqual([drifting, steady]);
    const outside = machineRow(page, drifting);
    await expect(outside.getByTestId('machine-outside')).toHaveText('1 outside');
    await expect(outside.getByTestId('machine-last')).toContainText(
      '950 mJ/cm² · UV Reference A · Outside range',
    );
    await expect(outside.getByTestId('machine-recent')).toHaveText(
      '2 measurements in 30 days · 1 outside their range',
    );
    await expect(outside.getByTestId('machine-direction')).toHaveText(
      'Direction: Needs measurements a week apart',
    );
    const inRange = machineRow(page, steady);
    await expect(inRange.getByTestId('machine-outside')).toHaveCount(0);
    await expect(inRange.getByTestId('machine-recent')).toHaveText('3 measurements in 30 days');
    await expect(inRange.getByTestId('machine-direction')).toHaveText('Direction: +60.0 mJ/cm² per 30 days');
    await expect(plant(page).getByTestId('plant-totals')).toContainText(
      /^Last 30 days: [\d,]+ measurements?, [\d,]+ outside their range$/,
    );
    await page.screenshot({ path: test.info().outputPath('plant.png') });

    // Another phone measures while the screen is open: the machine's figures follow.
    await measureOnPhone(browser, [m(steady, 990, false, 0)]);
    await expect(inRange.getByTestId('machine-recent')).toHaveText(
      '4 measurements in 30 days · 1 outside their range',
      { timeout: 10_000 },
    );
    await expect(inRange.getByTestId('machine-last')).toContainText(
      '990 mJ/cm² · UV Reference A · Outside range',
    );
    await expect(stickRow(page, stick).getByTestId('stick-detail')).toContainText('6 measurements');

    // A tap opens the machine's measurements, newest first.
    await outside.click();
    const screen = page.locator('app-plant-machine');
    await expect(screen.getByTestId('machine-title')).toHaveText(drifting);
    await expect(screen.getByTestId('measurement-dose')).toHaveText(['950 mJ/cm²', '300 mJ/cm²']);
    await expect(screen.getByTestId('measurement-verdict')).toHaveText(['Outside range', 'In range']);
    await expect(screen.getByTestId('measurement-stick').first()).toContainText(`Stick ${stick}`);
    await expect(screen.getByTestId('machine-more')).toHaveCount(0);
    // Once the overview has slid away.
    await expect(plant(page)).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: test.info().outputPath('machine.png') });
  });
});
