import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import {
  RECORD_PREFIX,
  UNSENT_PREFIX,
  connectStick,
  plantMeasurementRecords,
  plantStoredValues,
  storedMeasurementList,
  storedNames,
  storedValue,
  toast,
} from './support/app';
import { expectAccessible } from './support/axe';
import {
  STICK_STANDARDS,
  emulators,
  listDocuments,
  readDocument,
  uniqueId,
  writeDocument,
} from './support/cloud';
import { expect, test } from './support/fixtures';
import { cards, entries } from './support/history';
import { WITHOUT_WEBGL, pictureStep, takePicture } from './support/picture';
import {
  continueButton,
  expectStep,
  openMeasure,
  stepOf,
  walkFromPicture,
  walkToResult,
} from './support/wizard';

// The picture test's detector takes its CPU path (see WITHOUT_WEBGL); the other tests draw no WebGL.
test.use({ viewport: { width: 390, height: 844 }, ...WITHOUT_WEBGL });

const ZERO_ONE_TWO = [0, 1, 2, 0, 1, 2, 0, 1, 2];
const STORAGE_FULL = "The phone's storage is full - free some space, then press Finish again";

/** A normalized stick of the test's own (other files count measurements of the seeded ones at the same time). */
async function newStick(prefix: string): Promise<string> {
  const serial = uniqueId(prefix);
  await writeDocument(`measurements/${serial}`, {
    name: serial,
    ...STICK_STANDARDS,
    previousCalibrationDates: [new Date()],
    totalMeasurements: 0,
  });
  return serial;
}

const copiesOf = (serial: string) => listDocuments(`measurements/${serial}/measurements`);
async function totalOf(serial: string): Promise<unknown> {
  return (await readDocument(`measurements/${serial}`))?.['totalMeasurements'];
}

/** Every request to the cloud emulator fails, as without a connection; the app itself stays loaded. */
const cloudRequests = () => `http://${emulators().firestore}/**`;
const cutOff = (page: Page) => page.route(cloudRequests(), (route) => route.abort('internetdisconnected'));
const reconnect = (page: Page) => page.unroute(cloudRequests());

/** Requests the access rules refused. */
function refusedRequests(page: Page): string[] {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 403) {
      refused.push(`${response.request().method()} ${response.url()}`);
    }
  });
  return refused;
}

/**
 * Lets the browser keep only a little more than the origin holds, then fills
 * its IndexedDB with a database of random text until a write is refused.
 */
async function fillStorage(page: Page): Promise<void> {
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: (usage ?? 0) + 8 * 1024 * 1024,
  });
  const refusal = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('junk');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Random text: the browser compresses what repeats.
    const bytes = crypto.getRandomValues(new Uint8Array(65_536));
    let text = Array.from(bytes, (b) => String.fromCharCode(33 + (b % 90))).join('');
    text = text.repeat(4).split('').reverse().join('') + text;
    for (let n = 0; ; n++) {
      try {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('junk', 'readwrite');
          tx.objectStore('junk').put(`${n}${text}${crypto.randomUUID()}`, n);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      } catch (error) {
        if (text.length > 1024) {
          text = text.slice(0, text.length / 4);
          continue;
        }
        db.close();
        return (error as DOMException).name;
      }
    }
  });
  expect(refusal).toBe('QuotaExceededError');
}

test.describe('measurement copies in the cloud', () => {
  test.describe.configure({ timeout: 150_000 });

  test('a full phone: told so, copy and count reach the cloud once, leaving is asked, Finish after freeing space stores it', async ({
    page,
  }) => {
    const stick = await newStick('FULL');
    const refused = refusedRequests(page);
    await page.goto('/home');
    await connectStick(page, stick);
    await openMeasure(page);
    await walkToResult(page, 'UV LED Unit 395 nm', ZERO_ONE_TWO);
    await fillStorage(page);

    await continueButton(stepOf(page, 'result')).click();
    await expect(toast(page, STORAGE_FULL)).toBeVisible();
    await expect(page).toHaveURL(/\/measurement-wizard\/result$/);
    await expect(stepOf(page, 'result').getByTestId('result-dose')).toBeVisible();
    // The cloud client cannot keep its copy on the phone either: it sends from memory.
    await expect.poll(() => totalOf(stick), { timeout: 30_000 }).toBe(1);
    const [copy] = await copiesOf(stick);
    expect(await copiesOf(stick)).toHaveLength(1);
    expect(await storedMeasurementList(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('full-phone.png') });

    // Leaving the result is asked; "Stay" keeps it.
    await stepOf(page, 'result').getByTestId('step-back').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Measurement not stored');
    await expect(alert).toContainText('The phone could not store this measurement. Leave it anyway?');
    // Once the alert has faded in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('leave-unstored.png') });
    await expectAccessible(page, 'ion-alert');
    await alert.getByRole('button', { name: 'Stay' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/measurement-wizard\/result$/);

    // Space freed: Finish again stores the same measurement, and sends nothing more.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const removal = indexedDB.deleteDatabase('filler');
          removal.onsuccess = () => resolve();
          removal.onerror = () => reject(removal.error);
        }),
    );
    await continueButton(stepOf(page, 'result')).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(toast(page, 'Measurement saved')).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    const stored = await storedMeasurementList(page);
    expect(stored.map((e) => e['uuidOffline'])).toEqual([copy['_uuidOffline']]);
    expect(await storedNames(page, UNSENT_PREFIX)).toEqual([]);
    await expect(page.getByTestId('waiting-line')).toHaveCount(0);
    expect(await copiesOf(stick)).toHaveLength(1);
    expect(await totalOf(stick)).toBe(1);
    expect(refused, 'requests the access rules refused').toEqual([]);
  });

  test("the cloud client's database damaged: a copy finished offline arrives once online, and a second sending doubles nothing", async ({
    page,
  }) => {
    const stick = await newStick('DAMAGED');
    // Before the app ever starts: the client's database exists at version 1 with no stores,
    // so that opening it fails on every start and the client keeps its queue in memory.
    await page.route('**/blank', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>-</title>' }),
    );
    await page.goto('/blank');
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('firestore/[DEFAULT]/demo-dosivo/main', 1);
          open.onsuccess = () => (open.result.close(), resolve());
          open.onerror = () => reject(open.error);
        }),
    );
    await page.goto('/home');
    await connectStick(page, stick);
    await openMeasure(page);
    await walkToResult(page, 'UV LED Unit 395 nm', ZERO_ONE_TWO);
    await cutOff(page);
    await continueButton(stepOf(page, 'result')).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(toast(page, 'Measurement saved')).toBeVisible();
    const [name] = await storedNames(page, UNSENT_PREFIX);
    const mark = await storedValue(page, UNSENT_PREFIX + name);
    // Closed before the connection returned: the client's queue was in memory only.
    await page.reload();
    await expect(page.getByTestId('waiting-line')).toHaveText('1 measurement waits to reach the cloud');
    expect(await copiesOf(stick)).toEqual([]);
    await cards(page).first().getByTestId('card-details').click();
    await expect(page.getByTestId('details-cloud')).toHaveText('Waiting to reach the cloud');
    await expect(page.locator('ion-modal')).toHaveClass(/show-modal/);
    // Once the dialog has slid in.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath('details-waiting.png') });
    await page.getByTestId('details-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await reconnect(page);
    await expect.poll(async () => (await copiesOf(stick)).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => totalOf(stick)).toBe(1);
    await expect(page.getByTestId('waiting-line')).toHaveCount(0);
    await cards(page).first().getByTestId('card-details').click();
    await expect(page.getByTestId('details-cloud')).toHaveText('In the cloud');
    await page.getByTestId('details-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // As if the answer to that sending had been lost: the mark is back, and the next start sends again.
    await plantStoredValues(page, { [UNSENT_PREFIX + name]: mark });
    await page.reload();
    await expect.poll(() => storedNames(page, UNSENT_PREFIX), { timeout: 30_000 }).toEqual([]);
    const copies = await copiesOf(stick);
    expect(copies).toHaveLength(1);
    expect(copies[0]['_uuidOffline']).toBe(name.split('/')[1]);
    expect(await totalOf(stick)).toBe(1);
  });

  test('200 measurements that wait: home says so, and once online they all reach the cloud once, with progress', async ({
    page,
  }) => {
    const stick = await newStick('MANY');
    const count = 200;
    const now = Date.now();
    const waiting = entries(count).map((entry, i) => ({
      ...entry,
      uuidOffline: crypto.randomUUID(),
      // Newest first, a minute apart, all within the times the cloud takes.
      date: new Date(now - (i + 1) * 60_000).toISOString(),
      taviId: stick,
    }));
    await page.goto('/home');
    await expect(page.getByTestId('empty-state')).toBeVisible();
    await plantMeasurementRecords(page, waiting, 100, '2.0.5');
    await cutOff(page);
    await page.reload();
    const line = page.getByTestId('waiting-line');
    await expect(line).toHaveText('200 measurements wait to reach the cloud');
    await page.screenshot({ path: test.info().outputPath('waiting.png') });
    await expectAccessible(page, 'app-home [data-testid=history]');
    // What home says while they leave.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { waitingSeen: string[] }).waitingSeen = seen;
      new MutationObserver(() => {
        const progress = document.querySelector('[data-testid=send-progress]');
        const text = document.querySelector('[data-testid=waiting-line] p')?.textContent?.trim() ?? '';
        seen.push(`${text}|${progress?.getAttribute('aria-label') ?? ''}`);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });

    await reconnect(page);
    await expect(line).toHaveCount(0, { timeout: 90_000 });
    const copies = await copiesOf(stick);
    expect(copies).toHaveLength(count);
    expect(new Set(copies.map((c) => c['_uuidOffline']))).toEqual(new Set(waiting.map((e) => e.uuidOffline)));
    expect(await totalOf(stick)).toBe(count);
    expect(await storedNames(page, UNSENT_PREFIX)).toEqual([]);
    const seen = await page.evaluate(() => (window as unknown as { waitingSeen: string[] }).waitingSeen);
    expect(seen.some((s) => /^1\d\d measurements wait to reach the cloud\|Sent \d+ of 200$/.test(s))).toBe(
      true,
    );
    expect(seen.some((s) => /\|Sent (1\d\d) of 200$/.test(s))).toBe(true);
  });

  test('a noisy picture too large as PNG goes to the cloud as a JPEG that fits', async ({ page }) => {
    const stick = await newStick('PICTURE');
    await page.goto('/home');
    // A 448 × 448 photo of noise: its PNG is far above what a copy may carry.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 448;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(448, 448);
      crypto.getRandomValues(pixels.data.subarray(0, 65_536));
      for (let i = 0; i < pixels.data.length; i++) {
        pixels.data[i] = i % 4 === 3 ? 255 : (pixels.data[i % 65_536] * 7 + i) % 256;
      }
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/png');
    });
    expect(png.length).toBeGreaterThan(700_000);
    const file = join(mkdtempSync(join(tmpdir(), 'dosivo-noise-')), 'noise.png');
    writeFileSync(file, Buffer.from(png.split(',')[1], 'base64'));
    await connectStick(page, stick);
    await openMeasure(page);
    await continueButton(stepOf(page, 'documentation')).click();
    await expectStep(page, 'picture');
    await takePicture(page, file);
    await expect(pictureStep(page).getByTestId('picture-canvas')).toBeVisible({ timeout: 30_000 });
    await walkFromPicture(page, 'UV LED Unit 395 nm', ZERO_ONE_TWO);
    await continueButton(stepOf(page, 'result')).click();
    await expect(page).toHaveURL(/\/home$/);

    await expect.poll(async () => (await copiesOf(stick)).length, { timeout: 30_000 }).toBe(1);
    const [copy] = await copiesOf(stick);
    const thumbnail = copy['_thumbnail'] as string;
    expect(thumbnail).toMatch(/^data:image\/jpeg;base64,/);
    expect(thumbnail.length).toBeLessThan(700_000);
    // The phone keeps the same picture.
    const [entry] = await storedMeasurementList(page);
    expect(entry['thumbnail']).toBe(thumbnail);
    expect(await storedNames(page, RECORD_PREFIX)).toHaveLength(1);
  });
});
