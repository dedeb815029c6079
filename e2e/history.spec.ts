import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Download, Locator, Page } from '@playwright/test';
import { plantStoredValues, storedMeasurementList, toast } from './support/app';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { cards, entries, entry, homeWith } from './support/history';
import { STRIP_PHOTO } from './support/picture';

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
      expect((await shownDoses(page))[0]).toBe('100 mJ/cm²');
      await page.getByTestId('sort-by-date').click();
      await expect(page.getByTestId('sort-by-date')).toHaveAttribute('data-order', 'asc');
      await expect(cards(page)).toHaveCount(afterMore);
      expect((await shownDoses(page))[0]).toBe(`${100 + count - 1} mJ/cm²`);
      if (afterMore < count) {
        expect(await shownDoses(page)).not.toContain('100 mJ/cm²');
      }
    });
  }

  test('a card shows the dose, the date and the picture; the screen passes the accessibility rules', async ({
    page,
  }) => {
    await homeWith(page, entries(2));
    const card = cards(page).first();
    await expect(card.getByTestId('card-dose')).toHaveText('100 mJ/cm²');
    await expect(card.getByTestId('card-date')).toHaveText('Feb 8, 2019, 9:51 AM');
    await expect(card.locator('img')).toHaveAttribute('loading', 'lazy');
    await expect(page.getByRole('heading', { name: 'Measurements' })).toBeVisible();
    // One machine: the count, and no filter to choose from.
    await expect(page.getByTestId('measurement-count')).toHaveText('2 measurements');
    await expect(card.getByTestId('card-machine')).toHaveText('Line 2');
    await expect(page.getByTestId('machine-filter')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home.png') });
    await expectAccessible(page, 'app-home [data-testid=history]');
  });

  test('each card names its machine; home counts the measurements, and the machine filter narrows the list, "Show More..." and the sort', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // 40 measurements, newest first: every fourth of "Line 1" (10), the rest of "Line 2" (30); the oldest has no machine name.
    const list = entries(41, (i: number) => ({
      machineName: i === 40 ? '' : i % 4 === 0 ? 'Line 1' : 'Line 2',
    }));
    await homeWith(page, list);
    const count = page.getByTestId('measurement-count');
    const filter = page.getByTestId('machine-filter');
    await expect(count).toHaveText('41 measurements');
    await expect(cards(page).first().getByTestId('card-machine')).toHaveText('Line 1');
    await expect(cards(page).nth(1).getByTestId('card-machine')).toHaveText('Line 2');
    await expect(cards(page).first().locator('button.picture')).toHaveAttribute(
      'aria-label',
      'Details of the measurement of Line 1 from Feb 8, 2019, 9:51 AM',
    );
    await expect(filter.locator('ion-select-option')).toHaveText([
      'All machines',
      'Line 1',
      'Line 2',
      'No machine name',
    ]);

    const choose = async (label: string) => {
      await filter.click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.getByRole('radio', { name: label, exact: true }).click();
      await expect(sheet).toHaveCount(0);
    };
    const machines = () => cards(page).getByTestId('card-machine').allTextContents();
    await choose('Line 2');
    await expect(count).toHaveText('30 of 41 measurements');
    await expect(cards(page)).toHaveCount(25);
    expect(new Set(await machines())).toEqual(new Set(['Line 2']));
    await expect(cards(page).first().getByTestId('card-dose')).toHaveText('101 mJ/cm²');
    await expectAccessible(page, 'app-home [data-testid=history]');
    await page.screenshot({ path: test.info().outputPath('home-filtered.png') });
    await page.getByTestId('show-more').click();
    await expect(cards(page)).toHaveCount(30);
    await expect(page.getByTestId('show-more')).toHaveCount(0);
    // Oldest first within the filter: the oldest "Line 2" is entry 39.
    await page.getByTestId('sort-by-date').click();
    await expect(cards(page).first().getByTestId('card-dose')).toHaveText('139 mJ/cm²');
    await expect(cards(page)).toHaveCount(30);

    await choose('No machine name');
    await expect(count).toHaveText('1 of 41 measurements');
    await expect(cards(page).getByTestId('card-machine')).toHaveText(['No machine name']);

    // A delete within the filter leaves the filter as it was.
    await choose('Line 1');
    await expect(cards(page)).toHaveCount(10);
    await cards(page).first().getByTestId('card-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(count).toHaveText('9 of 40 measurements');
    await expect(cards(page)).toHaveCount(9);
    expect(new Set(await machines())).toEqual(new Set(['Line 1']));

    await choose('All machines');
    await expect(count).toHaveText('40 measurements');
    await expect(cards(page)).toHaveCount(30);
  });

  test('a measurement without a photo has a small placeholder; offline, a quiet line says so', async ({
    page,
    context,
  }) => {
    const list = entries(2) as Record<string, unknown>[];
    list[0] = { ...list[0], thumbnail: null };
    await homeWith(page, list);
    const bare = page.locator('app-home .picture.no-picture');
    await expect(bare).toHaveCount(1);
    await expect(bare.locator('.placeholder')).toBeVisible();
    const small = await bare.boundingBox();
    const full = await page.locator('app-home .picture:not(.no-picture)').boundingBox();
    expect(small!.height).toBeLessThan(full!.height / 2);

    await expect(page.getByTestId('offline-line')).toHaveCount(0);
    await context.setOffline(true);
    await expect(page.getByTestId('offline-line')).toHaveText(
      'Offline - measurements are kept on this phone and reach the cloud later',
    );
    await expectAccessible(page, 'app-home [data-testid=history]');
    await context.setOffline(false);
    await expect(page.getByTestId('offline-line')).toHaveCount(0);
  });

  test('deleting the only measurement asks first, tells with its date and shows the empty state', async ({
    page,
  }) => {
    await homeWith(page, [entry(0)]);
    const alert = page.locator('ion-alert');
    await cards(page).getByTestId('card-delete').click();
    await expect(alert.locator('.alert-title')).toHaveText('Delete Measurement');
    // The question as it always was, and on a line of its own what stays.
    await expect(alert.locator('.alert-message')).toHaveJSProperty(
      'innerText',
      'Do you really want to delete the measurement from Feb 8, 2019, 9:51:41 AM? This action cannot be undone!\n' +
        'The copy in the cloud is kept.',
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('delete-question.png'), animations: 'disabled' });
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(alert).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);

    await cards(page).getByTestId('card-delete').click();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'Measurement (Feb 8, 2019, 9:51:41 AM) deleted')).toBeVisible();
    await expect(page.getByTestId('empty-state')).toContainText('No past measurements');
    await expect(page.getByTestId('sort-by-date')).toBeVisible();
    expect(await storedMeasurementList(page)).toEqual([]);
  });

  test('the delete question of a training measurement, which has no cloud copy, says nothing of one', async ({
    page,
  }) => {
    await homeWith(page, [{ ...entry(0), training: true }]);
    await cards(page).getByTestId('card-delete').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveJSProperty(
      'innerText',
      'Do you really want to delete the measurement from Feb 8, 2019, 9:51:41 AM? This action cannot be undone!',
    );
  });

  test('coming back to home from the wizard reads the list again', async ({ page }) => {
    await homeWith(page, [entry(1)]);
    await page.locator('app-home app-extended-fab ion-button').click();
    await expect(page).toHaveURL(/measurement-wizard\/documentation/);
    await plantStoredValues(page, { lastMeasurements: [entry(0), entry(1)] });
    await page.getByTestId('wizard-back').click();
    await expect(cards(page)).toHaveCount(2);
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
    const stored = await storedMeasurementList(page);
    expect(stored.map((e) => e['uuidOffline'])).toEqual(['damaged-1', 'bare']);
    expect(stored[0]).toEqual(damaged);
  });
});

function detailsDialog(page: Page): Locator {
  return page.locator('ion-modal app-measurement-details');
}

function reportDialog(page: Page): Locator {
  return page.locator('ion-modal app-report-preview');
}

/** Clicks "Download PDF" and returns the file's name and its text and page size as poppler reads them. */
async function downloadPdf(page: Page): Promise<{ name: string; text: string; info: string }> {
  const downloaded: Promise<Download> = page.waitForEvent('download');
  await reportDialog(page).getByTestId('report-download').click();
  const download = await downloaded;
  const file = join(mkdtempSync(join(tmpdir(), 'dosivo-report-')), 'report.pdf');
  await download.saveAs(file);
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return { name: download.suggestedFilename(), text, info };
}

const STICK_LINES = [
  'Measurement: Feb 8, 2019, 9:51:41 AM',
  'Formula name: UV Reference A',
  'Formula version: 1.2',
  'Dosivo Stick: TV-1001',
  'Calibration Date of Dosivo Stick: Dec 24, 2018, 4:30:00 PM',
];

const TABLE = [
  'Result Value',
  'Settings Value',
  'Company Acme Coating',
  'Machine Line 2',
  'UV Unit Number 3',
  'Operation Time 120 h',
  'Power Setting 80 %',
  'Distance to Substrate 20 mm',
];

test.describe('details dialog', () => {
  test('shows every row, the range box, the formula and the dose at another speed; the report carries that speed', async ({
    page,
  }) => {
    await homeWith(page, [entry(0, { dose: 950, speed: 2, inDoseRange: false }), entry(1), entry(2)]);
    await cards(page).first().getByTestId('card-details').click();
    const dialog = detailsDialog(page);
    await expect(dialog.getByTestId('details-title')).toHaveText('Feb 8, 2019, 9:51:41 AM');
    await expect(dialog.getByTestId('details-dose')).toHaveText('950 mJ/cm²');
    await expect(dialog.getByTestId('details-range')).toHaveAttribute('data-valid', 'false');
    await expect(dialog.getByTestId('details-range')).toHaveText(
      'Result Dose 950 mJ/cm² is outside of safe Dose Range ( 100 - 900 mJ/cm² )',
    );
    await expect(dialog.getByTestId('details-formula')).toHaveText(/UV Reference\s*UV Reference A/);
    await expect(dialog.getByTestId('details-formula')).toHaveClass(/maker/);
    const rows = dialog.getByTestId('details-rows').locator('ion-item');
    await expect(rows).toHaveText([
      /Company\s*Acme Coating/,
      /UV Unit Number\s*3/,
      /Operating Time\s*120 h/,
      /Machine\s*Line 2/,
      /Machine Speed\s*2 m\/min/,
      /Distance to Substrate\s*20 mm/,
      /Power Setting\s*80 %/,
    ]);
    await expect(dialog.getByTestId('power-icon')).toHaveAttribute('data-icon', 'bar-chart');
    await expect(dialog.getByTestId('details-id')).toHaveText('00000000-0000-4000-8000-000000000000');

    // Speed 2: the slider runs 1 to 6; half the speed doubles the dose, twice the speed halves it.
    const speed = dialog.getByTestId('target-speed-value');
    const dose = dialog.getByTestId('target-dose');
    const minus = dialog.getByTestId('target-minus');
    const plus = dialog.getByTestId('target-plus');
    await expect(dialog.getByTestId('target-slider')).toHaveJSProperty('max', 6);
    await expect(dialog.getByTestId('target-slider')).toContainText('6 m/min');
    await expect([await speed.textContent(), await dose.textContent()]).toEqual(['2 m/min', '950 mJ/cm²']);
    await minus.click();
    await expect(speed).toHaveText('1 m/min');
    await expect(dose).toHaveText('1900 mJ/cm²');
    await expect(minus).toHaveAttribute('disabled');
    for (let i = 0; i < 5; i++) {
      await plus.click();
    }
    await expect(speed).toHaveText('6 m/min');
    await expect(plus).toHaveAttribute('disabled');
    await minus.click();
    await minus.click();
    await expect(speed).toHaveText('4 m/min');
    await expect(dose).toHaveText('475 mJ/cm²');
    await expectAccessible(page, 'ion-modal app-measurement-details');
    await page.screenshot({ path: test.info().outputPath('details.png'), fullPage: true });

    await dialog.getByTestId('details-picture').click();
    const viewer = page.locator('ion-modal app-picture-viewer');
    await expect(viewer.getByRole('img', { name: 'Measurement Image' })).toBeVisible();
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await expect(viewer.locator('img')).toHaveAttribute('data-zoom', '1.5');
    await expectAccessible(page, 'ion-modal app-picture-viewer');
    await viewer.getByTestId('viewer-close').click();
    await expect(viewer).toHaveCount(0);

    await dialog.getByTestId('details-share').click();
    const report = reportDialog(page);
    await expect(report.getByTestId('report-row')).toHaveCount(13);
    await expect(report.getByTestId('report-row').nth(11)).toHaveText(/Target Speed\s*4 m\/min/);
    await expect(report.getByTestId('report-row').nth(12)).toHaveText(
      /Dose@Target Speed in mJ\/cm²\s*475 mJ\/cm²/,
    );
    const pdf = await downloadPdf(page);
    for (const text of [
      'Dose in mJ/cm² 950',
      'Speed 2 m/min',
      'Dose@Target Speed Value',
      'Target Speed 4 m/min',
      'Dose@Target Speed in mJ/cm² 475 mJ/cm²',
    ]) {
      expect(pdf.text).toContain(text);
    }
    await report.getByTestId('report-close').click();

    // Closing without a deletion highlights the card; scrolling clears it.
    await dialog.getByTestId('details-close').click();
    await expect(dialog).toHaveCount(0);
    await expect(cards(page).first()).toHaveAttribute('data-active', 'true');
    await page
      .locator('app-home ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 200));
    await expect(cards(page).first()).toHaveAttribute('data-active', 'false');
  });

  test('a measurement inside its range without a picture, from a user formula at low power', async ({
    page,
  }) => {
    await homeWith(page, [entry(0, { thumbnail: null, isKorrinFormula: false, currentPower: 49 })]);
    await cards(page).getByTestId('card-details').click();
    const dialog = detailsDialog(page);
    await expect(dialog.getByTestId('details-range')).toHaveAttribute('data-valid', 'true');
    await expect(dialog.getByTestId('details-range')).toHaveText('');
    await expect(dialog.getByTestId('details-picture')).toHaveCount(0);
    await expect(dialog.getByTestId('details-formula')).not.toHaveClass(/maker/);
    await expect(dialog.getByTestId('power-icon')).toHaveAttribute('data-icon', 'bar-chart-outline');
  });

  test('deleting from the dialog closes it and reloads the list', async ({ page }) => {
    await homeWith(page, entries(2));
    await cards(page).first().getByTestId('card-details').click();
    await detailsDialog(page).getByTestId('details-delete').click();
    await expect(page.locator('ion-alert .alert-message')).toContainText('Feb 8, 2019, 9:51:41 AM');
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(detailsDialog(page)).toHaveCount(0);
    await expect(toast(page, 'Measurement (Feb 8, 2019, 9:51:41 AM) deleted')).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toHaveAttribute('data-active', 'false');
  });

  test('under its own route it shows the measurement named by id', async ({ page }) => {
    await homeWith(page, entries(2));
    await page.goto('/measurement-modal?id=00000000-0000-4000-8000-000000000001');
    await expect(page.locator('app-measurement-details').getByTestId('details-title')).toHaveText(
      'Feb 8, 2019, 8:51:41 AM',
    );
    await page.goto('/measurement-modal?id=nothing');
    await expect(page.locator('app-measurement-details').getByTestId('details-missing')).toBeVisible();
  });
});

test('the report from a card has no target-speed rows and becomes an A4 PDF with every label and value', async ({
  page,
}) => {
  await homeWith(page, entries(1));
  await cards(page).getByTestId('card-share').click();
  const report = reportDialog(page);
  await expect(report.getByRole('heading').or(page.locator('ion-modal ion-title'))).toContainText([
    'Export Document',
  ]);
  await expect(report.getByTestId('report-line')).toHaveCount(6);
  await expect(report.getByTestId('report-row')).toHaveCount(10);
  await expect(report).not.toContainText('Target Speed');
  await expect(report.getByAltText('Measurement Image')).toBeVisible();
  await expectAccessible(page, 'ion-modal app-report-preview');
  await page.screenshot({ path: test.info().outputPath('report.png'), fullPage: true });

  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const pdf = await downloadPdf(page);
  // The browser turns the colons of a download's name into underscores; the document keeps the name as its title.
  expect(logs).toContain('PDF Dosivo-measurement-Feb 8, 2019, 9:51:41 AM: downloaded');
  expect(pdf.name).toBe('Dosivo-measurement-Feb 8, 2019, 9_51_41 AM.pdf');
  expect(pdf.info).toMatch(/Title:\s+Dosivo-measurement-Feb 8, 2019, 9:51:41 AM\n/);
  expect(pdf.info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
  expect(pdf.info).toMatch(/Pages:\s+1\n/);
  expect(pdf.text).toMatch(/Document generated: \w{3} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} (AM|PM)/);
  for (const text of [
    ...STICK_LINES,
    ...TABLE,
    'Dose in mJ/cm² 100',
    'Speed 50 m/min',
    'Dosivo Measurement GmbH & Co. KG',
  ]) {
    expect(pdf.text).toContain(text);
  }
  expect(pdf.text).not.toContain('Target Speed');
  await expect(report).toBeVisible();
});

test('a PDF that cannot be built is reported and the preview stays open', async ({ page }) => {
  await homeWith(page, entries(1));
  await page.route('**/assets/icon/logo.svg', (route) => route.fulfill({ status: 404, body: '' }));
  await cards(page).getByTestId('card-share').click();
  await reportDialog(page).getByTestId('report-download').click();
  await expect(
    toast(page, 'Could not create the PDF: the logo assets/icon/logo.svg could not be read (404)'),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(reportDialog(page).getByTestId('report-download')).toBeEnabled();
});

test.describe('the report of a dose outside its range', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  const longWord = 'https://plant.example/lines/line-2/units/' + 'x'.repeat(60);
  const outside = {
    ...entry(0),
    resultDosis: 1220,
    inDoseRange: false,
    taviStatus: 2,
    userFormula: { ...(entry(0)['userFormula'] as object), doseRange: { from: 200, to: 1200 } },
    userVariables: {
      ...(entry(0)['userVariables'] as object),
      company: `東京コーティング株式会社 😀 ${longWord}`,
      machineName: '机器二号',
    },
  };
  const verdict = 'Result Dose 1220 mJ/cm² is outside of safe Dose Range ( 200 - 1200 mJ/cm² )';
  const expired =
    'The calibration of the Dosivo Stick had expired when this measurement was made. The result may be inaccurate.';

  test('the card marks it in words, and the report and the PDF carry the verdict and the expired calibration', async ({
    page,
  }) => {
    await homeWith(page, [outside, entry(1)]);
    await expect(cards(page).first().getByTestId('card-outside')).toHaveText('Outside range');
    await expect(cards(page).nth(1).getByTestId('card-outside')).toHaveCount(0);
    await expect(cards(page).first().locator('button.picture')).toHaveAttribute(
      'aria-label',
      /, dose outside the range$/,
    );
    await expectAccessible(page, 'app-home');
    await page.screenshot({ path: test.info().outputPath('home-outside.png') });

    await cards(page).first().getByTestId('card-share').click();
    const report = reportDialog(page);
    await expect(report.getByTestId('report-verdict')).toHaveText(verdict);
    await expect(report.getByTestId('report-calibration-warning')).toHaveText(expired);
    await expectAccessible(page, 'ion-modal app-report-preview');
    await page.screenshot({ path: test.info().outputPath('report-outside.png'), fullPage: true });

    const downloaded: Promise<Download> = page.waitForEvent('download');
    await report.getByTestId('report-download').click();
    const file = join(mkdtempSync(join(tmpdir(), 'dosivo-report-')), 'report.pdf');
    await (await downloaded).saveAs(file);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    const flat = text.replace(/\s+/g, ' ');
    expect(flat).toContain(verdict);
    expect(flat).toContain(expired);
    expect(flat).toContain('Dose in mJ/cm² 1220');
    // Chinese, Japanese and the emoji are drawn, in fonts embedded in the file.
    expect(flat).toContain('東京コーティング株式会社 😀');
    expect(flat).toContain('机器二号');
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+1\n/);
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    expect(fonts).toMatch(/NotoSansSC/);
    expect(fonts).toMatch(/NotoEmoji/);
    // The long word is broken over lines: nothing runs past the page (595 pt, 40 pt margins).
    expect(text.replace(/\s+/g, '')).toContain(longWord);
    const bbox = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    const right = Math.max(...[...bbox.matchAll(/xMax="([\d.]+)"/g)].map((m) => Number(m[1])));
    expect(right).toBeLessThanOrEqual(595.28 - 40 + 1);
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-singlefile',
      file,
      test.info().outputPath('report-outside-pdf'),
    ]);
  });
});

test.describe('a report with every field and section filled', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  const photo = `data:image/jpeg;base64,${readFileSync(STRIP_PHOTO).toString('base64')}`;
  const words = (start: string, length: number) =>
    `${start} ${'curing line with two lamps and a belt '.repeat(8)}`.slice(0, length).trim();
  const full = (length: number) => ({
    ...entry(0),
    thumbnail: photo,
    resultDosis: 1220,
    inDoseRange: false,
    taviStatus: 2,
    userFormula: { ...(entry(0)['userFormula'] as object), name: words('Mercury UV Lamp', length) },
    userVariables: {
      ...(entry(0)['userVariables'] as object),
      machineName: words('Machine', length),
      company: words('Company', length),
      lightsNr: words('Unit', length),
    },
  });

  for (const [name, length] of [
    ['long texts', 120],
    ['texts at their 200-character limit', 200],
  ] as const) {
    test(`${name}: a maker formula, the picture, an expired calibration and a target speed fit one page`, async ({
      page,
    }) => {
      const measurement = full(length);
      await homeWith(page, [measurement]);
      await cards(page).getByTestId('card-details').click();
      const dialog = detailsDialog(page);
      await dialog.getByTestId('target-plus').click();
      await dialog.getByTestId('details-share').click();
      await expect(reportDialog(page).getByTestId('report-row')).toHaveCount(13);
      const pdf = await downloadPdf(page);
      expect(pdf.info).toMatch(/Pages:\s+1\n/);
      const flat = pdf.text.replace(/\s+/g, '');
      for (const text of [
        measurement.userVariables.machineName,
        measurement.userVariables.company,
        'had expired when this measurement was made',
        'Dose@Target Speed in mJ/cm²',
        'Dosivo Measurement GmbH & Co. KG',
      ]) {
        expect(flat).toContain(text.replace(/\s+/g, ''));
      }
    });
  }
});

test.describe("long values and many chips at a phone's width", () => {
  test.use({ viewport: { width: 390, height: 844 } });
  const machineName =
    'Curing line 7 with the two new mercury lamps and the long conveyor belt in hall B (north side)';

  test('a card without a picture grows with its chips, none under the placeholder; the details wrap a long machine name under its label', async ({
    page,
  }) => {
    await homeWith(page, [
      {
        ...entry(0, { thumbnail: null, inDoseRange: false, machineName, dose: 4_576_625_000 }),
        training: true,
      },
    ]);
    const card = cards(page).first();
    const box = async (locator: Locator) => (await locator.boundingBox())!;
    const picture = await box(card.locator('button.picture'));
    const icon = await box(card.locator('.placeholder'));
    for (const chip of await card.locator('ion-chip').all()) {
      const b = await box(chip);
      expect(b.y).toBeGreaterThanOrEqual(picture.y);
      expect(b.y + b.height).toBeLessThanOrEqual(picture.y + picture.height);
      const apart = b.x + b.width <= icon.x || b.y >= icon.y + icon.height || b.y + b.height <= icon.y;
      expect(apart).toBe(true);
    }
    await page.screenshot({ path: test.info().outputPath('home-chips.png') });

    await card.getByTestId('card-details').click();
    const row = detailsDialog(page)
      .getByTestId('details-rows')
      .locator('ion-item')
      .filter({ hasText: 'Machine' })
      .first();
    const label = row.locator('.name');
    const value = row.locator('.value');
    await expect(label).toHaveText('Machine');
    await expect(value).toHaveText(machineName);
    await value.scrollIntoViewIfNeeded();
    const [l, v] = [await box(label), await box(value)];
    expect(v.y).toBeGreaterThanOrEqual(l.y + l.height - 1);
    // nothing of it is cut
    expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await expectAccessible(page, 'ion-modal app-measurement-details');
    await page.screenshot({ path: test.info().outputPath('details-long-machine.png') });
  });
});
