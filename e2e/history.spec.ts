import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Download, Locator, Page } from '@playwright/test';
import { storedValue, toast } from './support/app';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { cards, entries, entry, homeWith } from './support/history';

// The stored dates are UTC; the phone's zone makes 08:51:41Z read 9:51:41 AM.
test.use({ timezoneId: 'Europe/Berlin' });

async function shownDoses(page: Page): Promise<string[]> {
  return cards(page).getByTestId('card-dose').allTextContents();
}

test.describe('home list', () => {
  for (const [count, first, afterMore] of [
    [25, 25, null],
    [26, 25, 26],
    [31, 25, 30],
  ] as const) {
    test(`${count} measurements show ${first} cards${afterMore ? `, then ${afterMore} after "Show More..."` : ' and no "Show More..."'}`, async ({
      page,
    }) => {
      await homeWith(page, entries(count));
      await expect(cards(page)).toHaveCount(first);
      const more = page.getByTestId('show-more');
      if (afterMore === null) {
        await expect(more).toHaveCount(0);
        return;
      }
      await expect(more).toHaveText('Show More...');
      await more.click();
      await expect(cards(page)).toHaveCount(afterMore);
      await expect(more).toHaveCount(afterMore < count ? 1 : 0);
      // Flipping the order keeps the count and shows the other end of the list.
      expect((await shownDoses(page))[0]).toBe('100 mJ/cm');
      await page.getByTestId('sort-by-date').click();
      await expect(page.getByTestId('sort-by-date')).toHaveAttribute('data-order', 'asc');
      await expect(cards(page)).toHaveCount(afterMore);
      expect((await shownDoses(page))[0]).toBe(`${100 + count - 1} mJ/cm`);
      if (afterMore < count) {
        expect(await shownDoses(page)).not.toContain('100 mJ/cm');
      }
    });
  }

  test('a card shows the dose, the date and the picture; the screen passes the accessibility rules', async ({
    page,
  }) => {
    await homeWith(page, entries(2));
    const card = cards(page).first();
    await expect(card.getByTestId('card-dose')).toHaveText('100 mJ/cm');
    await expect(card.getByTestId('card-date')).toHaveText('Feb 8, 2019, 9:51 AM');
    await expect(card.locator('img')).toHaveAttribute('loading', 'lazy');
    await expect(page.getByRole('heading', { name: 'Measurements' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home.png') });
    await expectAccessible(page, 'app-home [data-testid=history]');
  });

  test('deleting the only measurement asks first, tells with the stored date and shows the empty state', async ({
    page,
  }) => {
    await homeWith(page, [entry(0)]);
    const alert = page.locator('ion-alert');
    await cards(page).getByTestId('card-delete').click();
    await expect(alert.locator('.alert-title')).toHaveText('Delete Measurement');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Do you really want to delete the measurement from Feb 8, 2019, 9:51:41 AM? This action cannot be undone!',
    );
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(alert).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);

    await cards(page).getByTestId('card-delete').click();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'Measurement (2019-02-08T08:51:41.563Z) deleted')).toBeVisible();
    await expect(page.getByTestId('empty-state')).toContainText('No past measurements');
    await expect(page.getByTestId('sort-by-date')).toBeVisible();
    expect(await storedValue(page, 'lastMeasurements')).toEqual([]);
  });

  test('damaged entries show what they can and are kept when another is deleted', async ({ page }) => {
    const damaged = {
      uuidOffline: 'damaged-1',
      date: 'not a date',
      resultDosis: 'lots',
      thumbnail: 'javascript:alert(1)',
      userVariables: 'none',
      userFormula: { name: 7 },
      future: { kept: true },
    };
    const good = entry(1);
    await homeWith(page, [good, damaged, 'not a record', { uuidOffline: 'bare' }]);
    await expect(cards(page)).toHaveCount(3);
    const damagedCard = cards(page).and(page.locator('[data-id="damaged-1"]'));
    await expect(damagedCard.getByTestId('card-date')).toHaveText('unknown date');
    await expect(damagedCard.locator('img')).toHaveCount(0);
    await damagedCard.getByTestId('card-details').click();
    const dialog = page.locator('ion-modal app-measurement-details');
    await expect(dialog.getByTestId('details-title')).toHaveText('unknown date');
    await expect(dialog.getByTestId('details-rows')).toContainText('Company');
    await dialog.getByTestId('details-close').click();

    await cards(page)
      .and(page.locator(`[data-id="${good['uuidOffline']}"]`))
      .getByTestId('card-delete')
      .click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(cards(page)).toHaveCount(2);
    const stored = (await storedValue(page, 'lastMeasurements')) as Record<string, unknown>[];
    expect(stored.map((e) => e['uuidOffline'])).toEqual(['damaged-1', 'bare']);
    expect(stored[0]).toEqual(damaged);
  });
});
