import { Page } from '@playwright/test';
import { expect } from './fixtures';
import { plantStoredValues, storedValue } from './app';

export {
  plantMeasurementRecords,
  storedMeasurement as entry,
  storedMeasurements as entries,
} from '../../tools/web/app-store.mjs';

/**
 * Opens home once (so the store exists), plants the list as an older version
 * of the app kept it, reloads home and waits until the app has moved it.
 */
export async function homeWith(page: Page, list: unknown): Promise<void> {
  await page.goto('/home');
  await expect(page.getByTestId('empty-state').or(page.getByTestId('measurement-cards'))).toBeVisible();
  await plantStoredValues(page, { lastMeasurements: list });
  await page.reload();
  await expect.poll(() => storedValue(page, 'lastMeasurements'), { timeout: 30_000 }).toBeUndefined();
  await expect(page.getByTestId('home-loading')).toHaveCount(0);
}

export function cards(page: Page) {
  return page.locator('app-home').getByTestId('measurement-card');
}

/** How many keys of the app's store start with `prefix`. */
export function storedCount(page: Page, prefix: string): Promise<number> {
  return page.evaluate(
    (from) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('dosivo_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result
            .transaction('_ionickv')
            .objectStore('_ionickv')
            .count(IDBKeyRange.bound(from, `${from}\uffff`));
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
    prefix,
  );
}
