import { Browser } from '@playwright/test';
import { plantMeasurementRecords, storedNames, UNSENT_PREFIX } from './app';
import { STICK_STANDARDS, uniqueId, writeDocument } from './cloud';
import { expect } from './fixtures';
import { entry } from './history';

/** A normalized stick of the test's own, normalized now. */
export async function newStick(prefix: string): Promise<string> {
  const serial = uniqueId(prefix);
  await writeDocument(`measurements/${serial}`, {
    name: serial,
    ...STICK_STANDARDS,
    previousCalibrationDates: [new Date()],
    totalMeasurements: 0,
  });
  return serial;
}

export interface PhoneMeasurement {
  readonly serial: string;
  readonly machine: string;
  readonly dose: number;
  readonly inDoseRange: boolean;
  readonly date: Date;
}

/**
 * Measurements made on a phone of its own (a browser without an account):
 * stored there as waiting for the cloud, as after Finish offline, then the
 * app starts and sends each copy with its count and summary. Resolves once
 * none waits any more.
 */
export async function measureOnPhone(
  browser: Browser,
  measurements: readonly PhoneMeasurement[],
): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('/home');
    await expect(page.getByTestId('empty-state')).toBeVisible();
    const list = measurements.map((m, i) => ({
      ...entry(i, { machineName: m.machine, dose: m.dose, inDoseRange: m.inDoseRange }),
      uuidOffline: crypto.randomUUID(),
      date: m.date.toISOString(),
      taviId: m.serial,
    }));
    await plantMeasurementRecords(page, list, 100, '2.0.5');
    await page.reload();
    await expect.poll(() => storedNames(page, UNSENT_PREFIX), { timeout: 30_000 }).toEqual([]);
  } finally {
    await context.close();
  }
}
