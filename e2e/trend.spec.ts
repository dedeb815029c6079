import { Locator, Page } from '@playwright/test';
import { chooseMenuPage, openMenu } from './support/app';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { entries, entry, homeWith, plantMeasurementRecords, storedCount } from './support/history';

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

/** Picks an entry of one of the screen's selects (an action sheet, as home's machine filter). */
async function pick(page: Page, testId: string, label: string): Promise<void> {
  await trend(page).getByTestId(testId).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: label, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

function choices(page: Page, testId: string): Locator {
  return trend(page).getByTestId(testId).locator('ion-select-option');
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
    await expect(choices(page, 'trend-machine')).toHaveText(['Line 2', 'Line 1']);
    await expect(screen.getByTestId('trend-machine')).toHaveJSProperty('value', 'Line 2');
    await expect(points(page)).toHaveCount(20);
    await expect(screen.getByTestId('trend-count')).toHaveText('20');
    await expect(screen.getByTestId('trend-last')).toHaveText('543 mJ/cm²');
    await expect(screen.getByTestId('trend-mean')).toHaveText('571.5 mJ/cm²');
    await expect(screen.getByTestId('trend-change')).toHaveText('−30.0 mJ/cm² per 30 days');
    await expect(screen.getByTestId('trend-skipped')).toHaveText(
      '1 measurement has no dose or no readable date and is not shown.',
    );
    await expect(screen.locator('[data-testid=trend-point][data-outside=true]')).toHaveCount(0);

    await pick(page, 'trend-unit', '2');
    await expect(points(page)).toHaveCount(10);
    await expect(screen.getByTestId('trend-last')).toHaveText('546 mJ/cm²');
    await expect(screen.getByTestId('trend-change')).toHaveText('−30.0 mJ/cm² per 30 days');

    await pick(page, 'trend-machine', 'Line 1');
    await expect(choices(page, 'trend-unit')).toHaveText(['All units', '1']);
    await expect(screen.getByTestId('trend-unit')).toHaveJSProperty('value', '');
    await expect(points(page)).toHaveCount(10);
    await expect(screen.getByTestId('trend-count')).toHaveText('10');
    await expect(screen.getByTestId('trend-last')).toHaveText('300 mJ/cm²');
    await expect(screen.getByTestId('trend-skipped')).toHaveCount(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('trend.png') });
    // A title bar with a back arrow, as on the other screens.
    await trend(page).getByTestId('trend-back').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a point outside the range is a red triangle; tapping it opens its details', async ({ page }) => {
    await openTrend(page, history());
    const screen = trend(page);
    await pick(page, 'trend-machine', 'Line 1');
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
    await pick(page, 'trend-machine', 'Line 1');
    await expect(screen.getByTestId('trend-summary')).toHaveText(
      '10 measurements of Line 1 with UV Reference A, dose range 100 to 900 mJ/cm², 1 outside the range, mean 406.0 mJ/cm², ' +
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

  test('doses of billions: the dose axis is as wide as its labels, none cut at the edge', async ({
    page,
  }) => {
    await openTrend(
      page,
      [0, 1, 2, 3].map((i) => measured(i, 'Line 7', '1', i * 4, 4_576_625_000 - i * 400_000_000)),
    );
    const chart = trend(page).locator('app-trend-chart');
    await expect(chart).toHaveAttribute('data-drawn', '4');
    // Labels drawn past the canvas's left edge leave their digits in its first columns.
    const inked = await chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, 3, canvas.height);
      let count = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
      return count;
    });
    expect(inked).toBe(0);
    await page.screenshot({ path: test.info().outputPath('trend-billions.png') });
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

test.describe('trend per formula', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  const HG = 'Mercury UV Lamp 120 W/cm';
  const MAKER = {
    name: HG,
    isKorrinFormula: true,
    firestoreId: 'maker-hg',
    doseRange: { from: 200, to: 1200 },
  };
  // An own formula of the same name with a narrower range.
  const OWN = { name: HG, isKorrinFormula: false, firestoreId: 'own-hg', doseRange: { from: 200, to: 600 } };

  /** A measurement of `machine` with `formula`, `hoursAgo` hours before the newest, checked against its range. */
  function withFormula(
    index: number,
    machine: string,
    hoursAgo: number,
    dose: number,
    formula: typeof MAKER,
  ) {
    const base = measured(index, machine, '1', 0, dose);
    return {
      ...base,
      date: new Date(NEWEST - hoursAgo * 3_600_000).toISOString(),
      inDoseRange: dose >= formula.doseRange.from && dose <= formula.doseRange.to,
      userFormula: { ...(base['userFormula'] as object), ...formula },
    };
  }

  test('the formula last used on the machine comes first; each formula has its own points, band and figures', async ({
    page,
  }) => {
    // "Line A": three 770s of the maker formula over two days, then one 770 of the own formula.
    // "Line B", measured before: two of the maker formula ten days apart.
    await openTrend(page, [
      withFormula(0, 'Line A', 0, 770, OWN),
      withFormula(1, 'Line A', 24, 770, MAKER),
      withFormula(2, 'Line A', 48, 770, MAKER),
      withFormula(3, 'Line A', 72, 770, MAKER),
      withFormula(4, 'Line B', 100, 500, MAKER),
      withFormula(5, 'Line B', 340, 520, MAKER),
    ]);
    const screen = trend(page);
    const chart = screen.getByTestId('trend-chart');
    await expect(choices(page, 'trend-formula')).toHaveText([`${HG} (own formula)`, `${HG} (maker formula)`]);
    await expect(points(page)).toHaveCount(1);
    await expect(screen.getByTestId('trend-summary')).toHaveText(
      `1 measurement of Line A with ${HG} (own formula), dose range 200 to 600 mJ/cm², 1 outside the range, ` +
        'mean 770.0 mJ/cm², last 770 mJ/cm², no change over time yet',
    );
    await expect(screen.locator('[data-testid=trend-point][data-outside=true]')).toHaveCount(1);
    await expectAccessible(page, 'app-trend [data-testid=trend]');

    await pick(page, 'trend-formula', `${HG} (maker formula)`);
    await expect(points(page)).toHaveCount(3);
    await expect(screen.getByTestId('trend-count')).toHaveText('3');
    await expect(screen.getByTestId('trend-summary')).toContainText(
      'dose range 200 to 1200 mJ/cm², 0 outside the range, mean 770.0 mJ/cm²',
    );
    await expect(screen.locator('[data-testid=trend-point][data-outside=true]')).toHaveCount(0);
    // Two days of points: no change worked out, and no fitted line drawn.
    await expect(screen.getByTestId('trend-change')).toHaveText('Needs measurements a week apart');
    await expect(chart).toHaveAttribute('data-fit', 'false');
    await screen.getByText('Table of the points').click();
    await expect(screen.getByTestId('trend-table').locator('tbody td:nth-child(3)')).toHaveText([
      'Yes',
      'Yes',
      'Yes',
    ]);
    await page.screenshot({ path: test.info().outputPath('trend-per-formula.png'), fullPage: true });

    // Another machine starts at its own last formula; ten days apart draw the fitted line.
    await pick(page, 'trend-machine', 'Line B');
    await expect(choices(page, 'trend-formula')).toHaveText([HG]);
    await expect(points(page)).toHaveCount(2);
    await expect(screen.getByTestId('trend-change')).toHaveText('−60.0 mJ/cm² per 30 days');
    await expect(chart).toHaveAttribute('data-fit', 'true');
  });

  test('an older history of 3,000 without summaries: built once, a few marks per pixel column with every excursion, a tap opens the nearest point', async ({
    page,
  }) => {
    // One an hour, doses 300 to 699, every 250th at 950 (above the range 100 to 900).
    const list = entries(3_000, (i: number) => ({ dose: i % 250 === 0 ? 950 : 300 + (i % 400) }));
    await page.goto('/home');
    await expect(page.getByTestId('empty-state')).toBeVisible();
    await plantMeasurementRecords(page, list);
    await page.goto('/trend');
    const chart = trend(page).getByTestId('trend-chart');
    await expect(chart).toHaveAttribute('data-drawn', '3000', { timeout: 30_000 });
    const width = await chart.evaluate((host) => host.querySelector('.u-over')!.clientWidth);
    const marks = Number(await chart.getAttribute('data-marks'));
    expect(marks).toBeLessThanOrEqual(2 * (width + 1) + 12);
    await expect(points(page)).toHaveCount(marks);
    await expect(trend(page).locator('[data-testid=trend-point][data-outside=true]')).toHaveCount(12);
    expect(await storedCount(page, 'measurementSummary/')).toBe(3_000);
    await expect(trend(page).getByTestId('trend-count')).toHaveText('3000');
    await page.screenshot({ path: test.info().outputPath('trend-long.png') });

    // A tap beside the newest excursion opens it.
    const newest = trend(page).locator('[data-testid=trend-point][data-outside=true]').last();
    const box = (await newest.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 + 6, box.y + box.height / 2 + 6);
    const dialog = page.locator('ion-modal app-measurement-details');
    await expect(dialog.getByTestId('details-dose')).toHaveText('950 mJ/cm²');
    await expect(dialog.getByTestId('details-title')).toHaveText('Feb 8, 2019, 9:51:41 AM');
  });
});
