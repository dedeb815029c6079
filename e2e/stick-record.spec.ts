import { Page } from '@playwright/test';
import { connectStick, disconnectStick, storedValue, toast } from './support/app';
import { readDocument, STICK_STANDARDS, uniqueId, writeDocument } from './support/cloud';
import { expect, simulatorReady, test } from './support/fixtures';

const DAY = 86_400_000;
const LIFETIME = 1_210_000_000;
const overdue = 'Service is overdue, please get in touch with Korrin to order service for Dosivo stick.';

const badge = (page: Page) => page.getByTestId('stick-badge');

/** The phone's local date and time text of a point in time, as the app writes it. */
/** The app's medium date form ("Jan 2, 2027, 5:44:31 AM") in the browser's time zone. */
function localText(page: Page, ms: number): Promise<string> {
  return page.evaluate(
    (t) =>
      new Date(t)
        .toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'medium' })
        .replace(/[\u202f\u00a0]/g, ' '),
    ms,
  );
}

test.describe('stick record and validity badge', () => {
  test('a stick seen for the first time gets a record holding its name and is not registered', async ({
    page,
  }) => {
    const serial = uniqueId('NEW');
    await page.goto('/home');
    await connectStick(page, serial);
    await expect(badge(page)).toHaveClass('stick-badge not-registered');
    expect(await readDocument(`measurements/${serial}`)).toEqual({ name: serial });
    await expect.poll(() => storedValue(page, 'offlineTaviUserId')).toBe(serial);
  });

  test('a normalized stick is valid; one overdue for service raises the alert', async ({ page }) => {
    const valid = uniqueId('OK');
    const expired = uniqueId('OLD');
    await writeDocument(`measurements/${valid}`, {
      name: valid,
      ...STICK_STANDARDS,
      previousCalibrationDates: [new Date(Date.now() - 900 * DAY), new Date(Date.now() - 10 * DAY)],
    });
    await writeDocument(`measurements/${expired}`, {
      name: expired,
      ...STICK_STANDARDS,
      previousCalibrationDates: [new Date(Date.now() - 458 * DAY)],
    });
    await page.goto('/home');
    await connectStick(page, valid);
    await expect(badge(page)).toHaveClass('stick-badge valid');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await disconnectStick(page);

    await connectStick(page, expired);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Alert');
    await expect(alert).toContainText('Warning!');
    await expect(alert).toContainText(overdue);
    await expect(badge(page)).toHaveClass('stick-badge expired');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });
});

test.describe('offline', () => {
  test('falls back to the cached record of the same stick only, with the mode toasts', async ({
    page,
    context,
  }) => {
    const cached = uniqueId('CACHED');
    const other = uniqueId('OTHER');
    await writeDocument(`measurements/${cached}`, {
      name: cached,
      ...STICK_STANDARDS,
      previousCalibrationDates: [new Date(Date.now() - DAY)],
    });
    await page.goto('/home');
    await connectStick(page, cached);
    await expect(badge(page)).toHaveClass('stick-badge valid');
    await expect.poll(() => storedValue(page, 'offlineTaviUserId')).toBe(cached);
    await disconnectStick(page);

    await context.setOffline(true);
    await connectStick(page, cached);
    const offlineToast = toast(page, /^App in offline mode, /);
    await expect(offlineToast).toBeVisible();
    const synced = (await storedValue(page, 'offlineStoreTimestamp')) as number;
    await expect(offlineToast).toHaveText(
      `App in offline mode, last data sync: ${await localText(page, synced)}, valid until ${await localText(
        page,
        synced + LIFETIME,
      )}`,
    );
    await expect(badge(page)).toHaveClass('stick-badge valid');
    await disconnectStick(page);

    await connectStick(page, other);
    await expect(badge(page)).toHaveClass('stick-badge not-registered');
    await disconnectStick(page);

    await context.setOffline(false);
    await connectStick(page, other);
    await expect(toast(page, 'App online again')).toBeVisible();
    await expect(badge(page)).toHaveClass('stick-badge not-registered');
    expect(await readDocument(`measurements/${other}`)).toEqual({ name: other });
  });

  test('nothing cached: no record, no offline mode', async ({ page, context }) => {
    await page.goto('/home');
    // The app is all there (the stick's services come once the first screen is usable).
    await simulatorReady(page);
    await context.setOffline(true);
    await connectStick(page, uniqueId('NONE'));
    await expect(badge(page)).toHaveClass('stick-badge not-registered');
    await expect(toast(page, /offline mode/)).toHaveCount(0);
  });

  test.describe('the cache lives 14 days and 400 seconds', () => {
    const T0 = Date.parse('2026-03-01T08:00:00.000Z');

    async function cacheAt(page: Page, serial: string): Promise<void> {
      await page.clock.setFixedTime(T0);
      await page.goto('/home');
      await connectStick(page, serial);
      await expect.poll(() => storedValue(page, 'offlineStoreTimestamp')).toBe(T0);
      await expect.poll(() => storedValue(page, 'offlineTaviUserId')).toBe(serial);
    }

    test('exactly that old, it is kept', async ({ page }) => {
      const serial = uniqueId('KEEP');
      await cacheAt(page, serial);
      await page.clock.setFixedTime(T0 + LIFETIME);
      // one full start (with its age check), then a look at what the next start finds
      await page.reload();
      await expect(page.getByTestId('stick-button')).toBeVisible();
      await page.reload();
      await expect.poll(() => storedValue(page, 'offlineTaviUserId')).toBe(serial);
      expect(await storedValue(page, 'offlineTaviUser')).toEqual({ name: serial });
    });

    test('1 ms older, the data keys go at the next start; the timestamp stays', async ({ page, context }) => {
      const serial = uniqueId('DROP');
      await cacheAt(page, serial);
      await page.clock.setFixedTime(T0 + LIFETIME + 1);
      await page.reload();
      await expect.poll(() => storedValue(page, 'offlineTaviUserId')).toBeUndefined();
      expect(await storedValue(page, 'offlineTaviUser')).toBeUndefined();
      expect(await storedValue(page, 'offlineFormulas')).toBeUndefined();
      expect(await storedValue(page, 'offlineStoreTimestamp')).toBe(T0);

      // this run still has the copy in memory, and names the old sync time
      await context.setOffline(true);
      await connectStick(page, serial);
      await expect(
        toast(
          page,
          `App in offline mode, last data sync: ${await localText(page, T0)}, valid until ${await localText(
            page,
            T0 + LIFETIME,
          )}`,
        ),
      ).toBeVisible();
    });
  });
});
