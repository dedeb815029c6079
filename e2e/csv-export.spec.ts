import { readFile } from 'node:fs/promises';
import { Download } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { parseCsv } from './support/csv';
import { expect, test } from './support/fixtures';
import { entries, entry, homeWith } from './support/history';

test.use({ timezoneId: 'Europe/Berlin' });

test.describe('CSV export', () => {
  test('"Export CSV" downloads every measurement with its columns; texts, "²" and damaged entries survive', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2026-12-24T23:30:00Z'));
    const tricky = entry(1);
    Object.assign(tricky['userVariables'] as object, {
      machineName: '=1+1',
      company: 'Acme, "Coating"\nPlant 2',
      lightsNr: '@3',
    });
    const damaged = { ...entry(2), userFormula: 'broken', resultDosis: null, taviCalibrationDate: 7 };
    delete (damaged as Record<string, unknown>)['resultColorRawRgb'];
    await homeWith(page, [entry(0), tricky, damaged]);
    await page.screenshot({ path: test.info().outputPath('home-export.png') });
    await expectAccessible(page, 'app-home [data-testid=history]');

    const downloaded: Promise<Download> = page.waitForEvent('download');
    await page.getByTestId('export-csv').click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('Dosivo-measurements-2026-12-25.csv');
    const bytes = await readFile(await download.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parseCsv(bytes.subarray(3).toString('utf8'));
    expect(rows).toHaveLength(4);
    const [header, first, second, third] = rows;
    expect(header.slice(0, 3)).toEqual(['Date (UTC)', 'Dose (mJ/cm²)', 'In dose range']);
    const byName = (row: string[]) => Object.fromEntries(header.map((name, i) => [name, row[i]]));
    expect(byName(first)).toEqual({
      'Date (UTC)': '2019-02-08T08:51:41.563Z',
      'Dose (mJ/cm²)': '100',
      'In dose range': 'yes',
      Formula: 'UV Reference A',
      'Formula version': '1.2',
      Machine: 'Line 2',
      'UV unit': '3',
      'Operating Time in h': '120',
      Company: 'Acme Coating',
      Speed: '50',
      'Speed unit': 'm/min',
      Distance: '20',
      'Distance unit': 'mm',
      'Power (%)': '80',
      'Stick serial': 'TV-1001',
      'Stick calibration date (UTC)': '2018-12-24T15:30:00.000Z',
      'Red LED R': '10',
      'Red LED G': '20',
      'Red LED B': '30',
      'Green LED R': '11',
      'Green LED G': '21',
      'Green LED B': '31',
      'Blue LED R': '12',
      'Blue LED G': '22',
      'Blue LED B': '32',
      Training: 'no',
    });
    expect(byName(second)).toMatchObject({
      Machine: "'=1+1",
      Company: 'Acme, "Coating"\nPlant 2',
      'UV unit': "'@3",
    });
    expect(third).toHaveLength(header.length);
    expect(byName(third)).toMatchObject({
      'Date (UTC)': '2019-02-08T06:51:41.563Z',
      'Dose (mJ/cm²)': '',
      Formula: '',
      'Stick calibration date (UTC)': '1970-01-01T00:00:00.007Z',
      'Red LED R': '',
      'Stick serial': 'TV-1001',
    });
  });

  test('the button waits for measurements', async ({ page }) => {
    await homeWith(page, []);
    await expect(page.getByTestId('export-csv')).toHaveAttribute('disabled');
    await homeWith(page, entries(1));
    await expect(page.getByTestId('export-csv')).not.toHaveAttribute('disabled');
  });
});
