import { Page } from '@playwright/test';
import { expect } from './fixtures';
import { plantStoredValues } from './app';

/** A 2 × 2 PNG: small enough for many entries, still a picture the app shows. */
export const TINY_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4YbMAiBggFAAungaRchfUCgAAAABJRU5ErkJggg==';

export interface EntryOptions {
  dose?: number | null;
  speed?: number;
  inDoseRange?: boolean;
  thumbnail?: string | null;
  isKorrinFormula?: boolean;
  currentPower?: number;
}

/** The stored list entry of a measurement `index` hours before 2019-02-08T08:51:41.563Z. */
export function entry(index: number, options: EntryOptions = {}): Record<string, unknown> {
  const date = new Date(Date.parse('2019-02-08T08:51:41.563Z') - index * 3_600_000).toISOString();
  return {
    uuidOffline: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    thumbnail: options.thumbnail === undefined ? TINY_PICTURE : options.thumbnail,
    date,
    resultDosis: options.dose === undefined ? 100 + index : options.dose,
    resultColorRawRgb: {
      redLed: { r: 10, g: 20, b: 30 },
      greenLed: { r: 11, g: 21, b: 31 },
      blueLed: { r: 12, g: 22, b: 32 },
    },
    userVariables: {
      lightsNr: '3',
      operatingHours: 120,
      machineName: 'Line 2',
      speed: options.speed ?? 50,
      machineMeasurementDistance: 20,
      company: 'Acme Coating',
      currentPower: options.currentPower ?? 80,
    },
    userFormula: {
      name: 'UV Reference A',
      internalName: 'uv-a',
      formula: 'x',
      doseRange: { from: 100, to: 900 },
      icon: 'lamp-small',
      maxPower: 100,
      maxPowerUnit: 'W/cm',
      isKorrinFormula: options.isKorrinFormula ?? true,
      version: '1.2',
      firestoreId: 'f1',
    },
    machineSettings: { distanceUnit: 'mm', speedUnit: 'm/min' },
    inDoseRange: options.inDoseRange ?? true,
    taviStatus: 0,
    taviId: 'TV-1001',
    taviCalibrationDate: '2018-12-24T15:30:00.000Z',
  };
}

/** `count` entries, newest first, as the app stores them. */
export function entries(count: number, options: EntryOptions = {}): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => entry(i, options));
}

/** Opens home once (so the store exists), plants the list and reloads home. */
export async function homeWith(page: Page, list: unknown): Promise<void> {
  await page.goto('/home');
  await expect(page.getByTestId('empty-state').or(page.getByTestId('measurement-cards'))).toBeVisible();
  await plantStoredValues(page, { lastMeasurements: list });
  await page.reload();
  await expect(page.getByTestId('home-loading')).toHaveCount(0);
}

export function cards(page: Page) {
  return page.locator('app-home').getByTestId('measurement-card');
}
