import { BrowserContext, Page } from '@playwright/test';
import { connectStick, plantStoredValues, storedMeasurementList, storedValue, toast } from './support/app';
import { expectAccessible } from './support/axe';
import { readDocument, STICK_STANDARDS, uniqueId, writeDocument } from './support/cloud';
import { expect, test } from './support/fixtures';
import { cards, entries, homeWith } from './support/history';
import { continueButton, openMeasure, stepOf, walkToResult } from './support/wizard';

test.use({ viewport: { width: 390, height: 844 } });

const ZERO_ONE_TWO = [0, 1, 2, 0, 1, 2, 0, 1, 2];
// A normalized stick of this file's own: other files count measurements of the seeded ones at the same time.
const STICK = uniqueId('WINDOWS');
test.beforeAll(async () => {
  await writeDocument(`measurements/${STICK}`, {
    name: STICK,
    ...STICK_STANDARDS,
    previousCalibrationDates: [new Date()],
    totalMeasurements: 0,
  });
});

/**
 * A window of the app on home with the stick connected, once its strip
 * detector has loaded (two windows compiling it at once on a busy machine
 * would hold the steps back).
 */
async function openWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const model = page.waitForEvent('console', {
    predicate: (m) => m.text().includes('loaded yolo model'),
    timeout: 60_000,
  });
  await page.goto('/home');
  await model;
  await connectStick(page, STICK);
  return page;
}

async function toResult(page: Page): Promise<void> {
  await openMeasure(page);
  await walkToResult(page, 'UV LED Unit 395 nm', ZERO_ONE_TWO);
}

async function finish(page: Page): Promise<void> {
  await continueButton(stepOf(page, 'result')).click();
  await expect(page).toHaveURL(/\/home$/);
}

async function storedIds(page: Page): Promise<unknown[]> {
  return (await storedMeasurementList(page)).map((e) => e['uuidOffline']);
}

async function totalOf(serial: string): Promise<number> {
  const total = (await readDocument(`measurements/${serial}`))?.['totalMeasurements'];
  return typeof total === 'number' ? total : 0;
}

// Two windows (or tabs) of the installed web app share one store, as two pages of one browser context do.
test.describe('two windows of the app', () => {
  test.describe.configure({ timeout: 180_000 });

  test('A then B, then both at once: every measurement is kept, and each home shows them all', async ({
    context,
  }) => {
    const [a, b] = [await openWindow(context), await openWindow(context)];
    await toResult(a);
    await toResult(b);
    await finish(a);
    await finish(b);
    await expect(cards(b)).toHaveCount(2);
    // A hears of B's save without being reloaded.
    await expect(cards(a)).toHaveCount(2);

    await toResult(a);
    await toResult(b);
    await Promise.all([finish(a), finish(b)]);
    await expect(cards(a)).toHaveCount(4);
    await expect(cards(b)).toHaveCount(4);
    expect(new Set(await storedIds(a)).size).toBe(4);
  });

  test('a delete in A while B saves: both take effect', async ({ context }) => {
    const [a, b] = [await openWindow(context), await openWindow(context)];
    await plantStoredValues(a, { lastMeasurements: entries(2) });
    await a.reload();
    await expect(cards(a)).toHaveCount(2);
    const deleted = await cards(a).first().getAttribute('data-id');
    await toResult(b);

    await cards(a).first().getByTestId('card-delete').click();
    await Promise.all([a.locator('ion-alert').getByRole('button', { name: 'Yes' }).click(), finish(b)]);
    await expect(cards(b)).toHaveCount(2);
    await expect(cards(a)).toHaveCount(2);
    const ids = await storedIds(a);
    expect(ids).toHaveLength(2);
    expect(ids).not.toContain(deleted);
    expect(ids).toContain('00000000-0000-4000-8000-000000000001');
  });
});

test.describe('a deleted measurement leaves home at once', () => {
  test.describe.configure({ timeout: 180_000 });

  /** Deletes the measurement of a card from home, or from its details, with "Yes". */
  async function deleteCard(page: Page, id: string, from: 'home' | 'details'): Promise<void> {
    const card = cards(page).and(page.locator(`[data-id="${id}"]`));
    if (from === 'home') {
      await card.getByTestId('card-delete').click();
    } else {
      await card.getByTestId('card-details').click();
      await page.getByTestId('details-delete').click();
    }
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, /^Measurement \(.*\) deleted$/)).toBeVisible();
  }

  test('one window with older cards: the card just finished goes, from home and from its details, and a second delete works', async ({
    page,
  }) => {
    await homeWith(page, entries(3));
    await connectStick(page, STICK);
    for (const from of ['home', 'details'] as const) {
      await toResult(page);
      await finish(page);
      await expect(cards(page)).toHaveCount(4);
      const fresh = await cards(page).first().getAttribute('data-id');
      expect(fresh).not.toMatch(/^00000000-/);
      await deleteCard(page, fresh!, from);
      await expect(cards(page)).toHaveCount(3);
      await expect(page.locator(`[data-id="${fresh}"]`)).toHaveCount(0);
      expect(await storedIds(page)).not.toContain(fresh);
    }
    // The next delete the user makes is the one that happens.
    const next = await cards(page).first().getAttribute('data-id');
    await deleteCard(page, next!, 'home');
    await expect(cards(page)).toHaveCount(2);
    expect(await storedIds(page)).not.toContain(next);
  });

  test('two windows: a card finished in A and deleted in A leaves both', async ({ context }) => {
    const [a, b] = [await openWindow(context), await openWindow(context)];
    await plantStoredValues(a, { lastMeasurements: entries(2) });
    await a.reload();
    await expect(cards(a)).toHaveCount(2);
    await b.reload();
    await expect(cards(b)).toHaveCount(2);
    await connectStick(a, STICK);
    await toResult(a);
    await finish(a);
    await expect(cards(a)).toHaveCount(3);
    await expect(cards(b)).toHaveCount(3);
    const fresh = await cards(a).first().getAttribute('data-id');
    await expect(cards(b).first()).toHaveAttribute('data-id', fresh!);

    await deleteCard(a, fresh!, 'home');
    await expect(cards(a)).toHaveCount(2);
    await expect(cards(b)).toHaveCount(2);
    await expect(b.locator(`[data-id="${fresh}"]`)).toHaveCount(0);
  });
});

test('a save the phone refuses: the message, the result step stays open, and Finish again saves it once', async ({
  page,
}) => {
  // The browser's database refuses the measurement's keys while the flag is set, as a full disk would.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const flags = window as unknown as { refuseMeasurements?: boolean };
      if (flags.refuseMeasurements && typeof key === 'string' && key.startsWith('measurement')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  await page.goto('/home');
  await connectStick(page, STICK);
  const before = await totalOf(STICK);
  await toResult(page);
  await page.evaluate(
    () => ((window as unknown as { refuseMeasurements: boolean }).refuseMeasurements = true),
  );
  await continueButton(stepOf(page, 'result')).click();

  await expect(
    toast(page, "The phone's storage is full - free some space, then press Finish again"),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/measurement-wizard\/result$/);
  await expect(stepOf(page, 'result').getByTestId('result-dose')).toBeVisible();
  // The cloud copy and the count go out all the same.
  await expect.poll(() => totalOf(STICK)).toBe(before + 1);
  await page.screenshot({ path: test.info().outputPath('refused-save.png') });
  expect(await storedMeasurementList(page)).toEqual([]);

  await page.evaluate(
    () => ((window as unknown as { refuseMeasurements: boolean }).refuseMeasurements = false),
  );
  await finish(page);
  await expect(cards(page)).toHaveCount(1);
  expect(await storedMeasurementList(page)).toHaveLength(1);
  expect(await totalOf(STICK)).toBe(before + 1);
});

test('an older list is moved in batches with a progress line; cut short, the next start finishes it once', async ({
  context,
}) => {
  const count = 1_250;
  const old = entries(count);
  const first = await context.newPage();
  // This window takes the move's lock 12 times, then never again, as if it were closed there: up
  // to 12 batches of 100 (building the summaries for the first cards may take one or two turns).
  await first.addInitScript(() => {
    const request = navigator.locks.request.bind(navigator.locks) as (...args: unknown[]) => Promise<unknown>;
    let batches = 0;
    (navigator.locks as unknown as { request: unknown }).request = (name: string, ...rest: unknown[]) =>
      name === 'dosivo-measurements-move' && ++batches > 12
        ? new Promise(() => undefined)
        : request(name, ...rest);
  });
  await first.goto('/home');
  await expect(first.getByTestId('empty-state')).toBeVisible();
  await plantStoredValues(first, { lastMeasurements: old });
  await first.reload();
  const progress = first.getByTestId('move-progress');
  await expect(progress).toHaveText(/^Moving 1,[012]00 of 1,250 measurements…$/, { timeout: 30_000 });
  // The app is usable meanwhile: the moved measurements are listed.
  await expect(cards(first)).toHaveCount(25);
  await expect(first.getByTestId('show-more')).toBeVisible();
  await first.screenshot({ path: test.info().outputPath('moving.png') });
  await expectAccessible(first, 'app-home [data-testid=history]');
  await first.close();

  const next = await context.newPage();
  await next.goto('/home');
  await expect.poll(() => storedValue(next, 'lastMeasurements'), { timeout: 30_000 }).toBeUndefined();
  await expect(next.getByTestId('move-progress')).toHaveCount(0);
  const moved = await storedMeasurementList(next);
  expect(moved.map((e) => e['uuidOffline'])).toEqual(old.map((e) => e['uuidOffline']));
  expect(moved).toEqual(old);
  await expect(cards(next).first().getByTestId('card-dose')).toHaveText('100 mJ/cm²');
});
