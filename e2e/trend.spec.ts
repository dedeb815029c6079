import { Locator, Page } from '@playwright/test';
import { chooseMenuPage, openMenu } from './support/app';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { entry, homeWith } from './support/history';

test.use({ timezoneId: 'Europe/Berlin' });

const DAY = 86_400_000;
const NEWEST = Date.parse('2026-06-30T10:00:00.000Z');

/** A stored measurement of `machine` and UV unit `unit`, `daysAgo` days before the newest. */
function measured(index: number, machine: string, unit: string, daysAgo: number, dose: number | null) {
  const base = entry(index);
  return {
    ...base,
    date: new Date(NEWEST - daysAgo * DAY).toISOString(),
    resultDosis: dose,
    inDoseRange: dose !== null && dose >= 100 && dose <= 900,
    userVariables: { ...(base['userVariables'] as object), machineName: machine, lightsNr: unit },
  };
}

/**
 * 30 measurements, newest first: "Line 2" (20, every 3 days, the dose falling
 * by one a day, UV units 1 and 2 alternating) and "Line 1" (10, one of them
 * above the range 100 to 900), plus a "Line 2" entry without a dose.
 */
function history() {
  const list = [];
  for (let i = 0; i < 20; i++) {
    list.push(measured(i, 'Line 2', i % 2 === 0 ? '1' : '2', i * 3, 543 + i * 3));
  }
  for (let i = 0; i < 10; i++) {
    list.push(measured(20 + i, 'Line 1', '1', 1 + i * 5, i === 4 ? 950 : 300 + i * 10));
  }
  list.push(measured(30, 'Line 2', '1', 100, null));
  return list.sort((a, b) => b.date.localeCompare(a.date));
}

function trend(page: Page): Locator {
  return page.locator('app-trend');
}

async function openTrend(page: Page, list: unknown): Promise<void> {
  await homeWith(page, list);
  await openMenu(page);
  await chooseMenuPage(page, 'Trend');
  await expect(trend(page).getByRole('heading', { name: 'Trend' })).toBeVisible();
}

function points(page: Page): Locator {
  return trend(page).getByTestId('trend-point');
}

test.describe('trend', () => {
  test('shows the most recent machine first; picking a machine or a UV unit changes the points and figures', async ({
    page,
  }) => {
    await openTrend(page, history());
    const screen = trend(page);
    const machine = screen.getByTestId('trend-machine');
    await expect(machine.locator('option')).toHaveText(['Line 2', 'Line 1']);
    await expect(points(page)).toHaveCount(20);
    await expect(screen.getByTestId('trend-count')).toHaveText('20');
    await expect(screen.getByTestId('trend-last')).toHaveText('543 mJ/cm²');
    await expect(screen.getByTestId('trend-mean')).toHaveText('571.5 mJ/cm²');
    await expect(screen.getByTestId('trend-change')).toHaveText('−30.0 mJ/cm² per 30 days');
    await expect(screen.getByTestId('trend-skipped')).toHaveText(
      '1 measurement has no dose or no readable date and is not shown.',
    );
    await expect(screen.locator('[data-testid=trend-point][data-outside=true]')).toHaveCount(0);

    await screen.getByTestId('trend-unit').selectOption('2');
    await expect(points(page)).toHaveCount(10);
    await expect(screen.getByTestId('trend-last')).toHaveText('546 mJ/cm²');
    await expect(screen.getByTestId('trend-change')).toHaveText('−30.0 mJ/cm² per 30 days');

    await machine.selectOption('Line 1');
    await expect(screen.getByTestId('trend-unit').locator('option')).toHaveText(['All units', '1']);
    await expect(points(page)).toHaveCount(10);
    await expect(screen.getByTestId('trend-count')).toHaveText('10');
    await expect(screen.getByTestId('trend-last')).toHaveText('300 mJ/cm²');
    await expect(screen.getByTestId('trend-skipped')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('trend.png') });
  });

  test('a point outside the range is a red triangle; tapping it opens its details', async ({ page }) => {
    await openTrend(page, history());
    const screen = trend(page);
    await screen.getByTestId('trend-machine').selectOption('Line 1');
    const outside = screen.locator('[data-testid=trend-point][data-outside=true]');
    await expect(outside).toHaveCount(1);
    const look = await outside.evaluate((mark) => {
      const after = getComputedStyle(mark, '::after');
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-danger)';
      mark.parentElement!.appendChild(probe);
      const danger = getComputedStyle(probe).color;
      probe.remove();
      return { fill: after.backgroundColor, danger, shape: after.clipPath };
    });
    expect(look.fill).toBe(look.danger);
    expect(look.shape).toContain('polygon');
    const inside = await points(page)
      .first()
      .evaluate((mark) => getComputedStyle(mark, '::after').backgroundColor);
    expect(inside).not.toBe(look.danger);

    await outside.click();
    const dialog = page.locator('ion-modal app-measurement-details');
    await expect(dialog).toContainText('950');
    await dialog.getByTestId('details-close').click();
    await expect(dialog).toHaveCount(0);

    // The same measurement from the table of the points.
    await screen.getByText('Table of the points').click();
    const row = screen.getByTestId('trend-table').locator('tr', { hasText: '950 mJ/cm²' });
    await expect(row.locator('td').nth(2)).toHaveText('No');
    await row.getByRole('button').click();
    await expect(dialog).toContainText('950');

    // Deleting it in the dialog takes it off the trend.
    await dialog.getByTestId('details-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(points(page)).toHaveCount(9);
    await expect(outside).toHaveCount(0);
    await expect(screen.getByTestId('trend-count')).toHaveText('9');
  });

  test('the screen passes the accessibility rules and says in words what the chart shows', async ({
    page,
  }) => {
    await openTrend(page, history());
    const screen = trend(page);
    await screen.getByTestId('trend-machine').selectOption('Line 1');
    await expect(screen.getByTestId('trend-summary')).toHaveText(
      '10 measurements of Line 1, dose range 100 to 900 mJ/cm², 1 outside the range, mean 406.0 mJ/cm², ' +
        'last 300 mJ/cm², change −37.8 mJ/cm² per 30 days',
    );
    await screen.getByText('Table of the points').click();
    await expectAccessible(page, 'app-trend [data-testid=trend]');
  });

  for (const [name, list] of [
    ['an empty history', []],
    [
      'a history of entries without dose or date',
      [
        { ...entry(0), resultDosis: null },
        { ...entry(1), date: 'soon' },
      ],
    ],
  ] as const) {
    test(`${name} shows the empty state`, async ({ page }) => {
      await openTrend(page, list);
      const empty = trend(page).getByTestId('empty-state');
      await expect(empty).toContainText('No measurements of this machine yet');
      await expect(points(page)).toHaveCount(0);
      await expect(trend(page).getByTestId('trend-skipped')).toHaveCount(list.length > 0 ? 1 : 0);
      await expectAccessible(page, 'app-trend [data-testid=trend]');
    });
  }
});

test.describe('trend figures that need time', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('one measurement: no change yet, and the axis shows the days around it', async ({ page }) => {
    await openTrend(page, [{ ...measured(0, 'Line 7', '1', 0, 500), date: '2026-12-12T09:00:00.000Z' }]);
    const screen = trend(page);
    await expect(points(page)).toHaveCount(1);
    await expect(screen.getByTestId('trend-change')).toHaveText('Needs measurements a week apart');
    await expect(screen.getByTestId('trend-forecast')).toHaveCount(0);
    await expectAccessible(page, 'app-trend [data-testid=trend]');
    await page.screenshot({ path: test.info().outputPath('trend-single.png') });
  });

  test('two measurements minutes apart give no change per 30 days', async ({ page }) => {
    const at = Date.parse('2026-12-12T09:00:00.000Z');
    await openTrend(page, [
      { ...measured(0, 'Line 7', '1', 0, 600), date: new Date(at + 120_000).toISOString() },
      { ...measured(1, 'Line 7', '1', 0, 500), date: new Date(at).toISOString() },
    ]);
    await expect(trend(page).getByTestId('trend-change')).toHaveText('Needs measurements a week apart');
  });

  test('a falling dose tells when it leaves the range', async ({ page }) => {
    // Today is Dec 25, 2026; the dose falls 10 mJ/cm² a day from 500 on Dec 5 and reaches 100 on Jan 14.
    await page.clock.setFixedTime(new Date('2026-12-25T10:00:00.000Z'));
    const day = (n: number) => new Date(Date.parse('2026-12-05T10:00:00.000Z') + n * DAY).toISOString();
    await openTrend(page, [
      { ...measured(0, 'Line 7', '1', 0, 300), date: day(20) },
      { ...measured(1, 'Line 7', '1', 0, 400), date: day(10) },
      { ...measured(2, 'Line 7', '1', 0, 500), date: day(0) },
    ]);
    const screen = trend(page);
    await expect(screen.getByTestId('trend-change')).toHaveText('−300.0 mJ/cm² per 30 days');
    await expect(screen.getByTestId('trend-forecast')).toHaveText(
      'At this rate the dose leaves the range in about 20 days (Jan 14, 2027)',
    );
    await expectAccessible(page, 'app-trend [data-testid=trend]');
    await page.screenshot({ path: test.info().outputPath('trend-forecast.png'), fullPage: true });
  });

  test('a history of training measurements only says why the trend is empty', async ({ page }) => {
    await openTrend(page, [{ ...measured(0, 'Line 7', '1', 0, 500), training: true }]);
    const empty = trend(page).getByTestId('empty-state');
    await expect(empty).toContainText('No measurements of this machine yet');
    await expect(trend(page).getByTestId('trend-training-note')).toHaveText(
      'Training measurements are not part of the trend',
    );
    await expectAccessible(page, 'app-trend [data-testid=trend]');
  });
});
