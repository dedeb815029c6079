import { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { plantStoredValues } from './support/app';
import { expect, test } from './support/fixtures';
import { cards, entries } from './support/history';

// What the app fetches at start-up, told apart by what the code names: the
// cloud client its package, a screen or component its selector, the strip
// detector's worker its file.

interface Fetched {
  url: string;
  /** When it was asked for (ms since 1970). */
  at: number;
}

/** Every script the page and its workers fetch from now on. */
function recordScripts(context: BrowserContext): Fetched[] {
  const scripts: Fetched[] = [];
  context.on('requestfinished', (request) => {
    if (/\.m?js(\?|$)/.test(request.url()))
      scripts.push({ url: request.url(), at: request.timing().startTime });
  });
  return scripts;
}

/** Keeps the moment (ms since 1970) the home screen's "Measure" button first exists. */
async function watchForMeasure(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (document.querySelector('app-home app-extended-fab ion-button')) {
        (window as unknown as { measureAt: number }).measureAt = performance.timeOrigin + performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document, { childList: true, subtree: true });
  });
}

/** The scripts asked for before the home screen's "Measure" button was there. */
async function beforeTheFirstScreen(page: Page, scripts: Fetched[]): Promise<Fetched[]> {
  await expect(page.getByRole('button', { name: 'Measure', exact: true })).toBeVisible();
  const measureAt = await page.evaluate(() => (window as unknown as { measureAt: number }).measureAt);
  return scripts.filter((s) => s.at < measureAt);
}

const texts = new Map<string, Promise<string>>();
function textOf(request: APIRequestContext, url: string): Promise<string> {
  if (!texts.has(url))
    texts.set(
      url,
      request.get(url).then((response) => response.text()),
    );
  return texts.get(url)!;
}

/** Which of the markers the scripts' code holds. */
async function markersIn(request: APIRequestContext, scripts: Fetched[], markers: Record<string, RegExp>) {
  const code = await Promise.all(scripts.map((s) => textOf(request, s.url)));
  return Object.entries(markers)
    .filter(([, marker]) => code.some((text) => marker.test(text)))
    .map(([name]) => name);
}

const selector = (name: string) => new RegExp('selectors:\\[\\[[`"\']' + name + '[`"\']');
const DETECTOR_WORKER = /\/worker-(?!chunk-)[^/]+\.js$/;
const LATER = {
  'cloud client': /["'`]@firebase\/firestore["'`]/,
  'side menu': selector('app-side-menu'),
};
/** The screens one tap on the first screen opens ("Measure", the account button, a card). */
const ONE_TAP = {
  wizard: selector('app-measurement-wizard'),
  'machine settings step': selector('app-documentation'),
  settings: selector('app-settings'),
  'measurement details': selector('app-measurement-details'),
};
/** Screens further away. */
const FURTHER = {
  'picture step': selector('app-picture'),
  trend: selector('app-trend'),
  backend: selector('app-backend'),
  services: selector('app-support'),
  instructions: selector('app-instructions'),
  normalization: selector('app-tavi-calibration'),
};

const detectorWorker = (scripts: Fetched[]) => scripts.filter((s) => DETECTOR_WORKER.test(s.url));

test.describe('start-up', () => {
  test('the first screen comes without the cloud client, the side menu and the strip detector, which follow it once it is usable', async ({
    page,
    context,
    request,
  }) => {
    const scripts = recordScripts(context);
    await watchForMeasure(page);
    await page.goto('/');
    const firstScreen = await beforeTheFirstScreen(page, scripts);
    expect(firstScreen.length).toBeGreaterThan(0);
    expect(await markersIn(request, firstScreen, LATER)).toEqual([]);
    expect(detectorWorker(firstScreen)).toEqual([]);

    await expect.poll(() => detectorWorker(scripts).length, { timeout: 20_000 }).toBe(1);
    await expect
      .poll(() => markersIn(request, scripts, LATER), { timeout: 20_000 })
      .toEqual(['cloud client', 'side menu']);
    // The menu is in place, its content built when it first opens.
    await expect(page.locator('ion-menu')).toBeAttached();
    await expect(page.locator('app-menu-content')).toHaveCount(0);
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('menu-pages')).toBeVisible();
  });

  test('loads ahead only the screens one tap on the first screen opens', async ({
    page,
    context,
    request,
  }) => {
    const scripts = recordScripts(context);
    await page.goto('/');
    await expect.poll(() => detectorWorker(scripts).length, { timeout: 20_000 }).toBe(1);
    await expect
      .poll(() => markersIn(request, scripts, ONE_TAP), { timeout: 20_000 })
      .toEqual(Object.keys(ONE_TAP));
    await page.waitForTimeout(2000);
    expect(await markersIn(request, scripts, FURTHER)).toEqual([]);
  });

  test('while the browser saves data nothing is loaded ahead; the picture step loads the detector', async ({
    page,
    context,
    request,
  }) => {
    await context.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }),
    );
    const scripts = recordScripts(context);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Measure', exact: true })).toBeVisible();
    // The first screen is usable: the sign-in state has started the cloud client.
    await expect
      .poll(() => markersIn(request, scripts, LATER), { timeout: 20_000 })
      .toContain('cloud client');
    await page.waitForTimeout(3000);
    expect(await markersIn(request, scripts, { ...ONE_TAP, ...FURTHER })).toEqual([]);
    expect(detectorWorker(scripts)).toEqual([]);

    await page.goto('/measurement-wizard/picture');
    await expect(page.locator('app-picture ion-card[data-detector-ready=true]')).toBeAttached({
      timeout: 45_000,
    });
    expect(detectorWorker(scripts)).toHaveLength(1);
  });
});

test.describe('pull to refresh', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  /** A finger pulls the home screen's list down from the top and lets go. */
  async function pullDown(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
    await touch('touchStart', 200);
    for (let y = 200; y <= 600; y += 20) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 600);
  }

  test('comes once the first screen is usable and reads the list again', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByTestId('empty-state')).toBeVisible();
    await expect(page.locator('app-home ion-refresher')).toBeAttached({ timeout: 20_000 });
    await plantStoredValues(page, { lastMeasurements: entries(2) });
    await expect(cards(page)).toHaveCount(0);
    await pullDown(page);
    await expect(cards(page)).toHaveCount(2, { timeout: 20_000 });
  });
});
