// Picture step: median time from the camera handing over a photo to the chip showing the
// detector's answer (fitting the photo, the square cut, drawing and the detection), over
// 10 photos, in the production build on the TF.js WASM backend in headless Chromium.
// The browser's camera is the plugin's file input; its change event is the start.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumOptions, startStaticServer } from '../web/browser.mjs';
import { median } from './median.mjs';
import { reportFigure } from './targets.mjs';

const RUNS = 10;
const TARGET_MS = 300;
const PHOTO = resolve('e2e/fixtures/strip-photo.jpg');
const root = 'dist/dosivo/browser';

execSync('npx ng build --configuration production', { stdio: 'ignore' });

const server = await startStaticServer(root);
const options = chromiumOptions();
// Without WebGL the detector takes its CPU path, the WASM backend.
const browser = await chromium.launch({
  ...options,
  args: [...options.args, '--disable-webgl', '--disable-3d-apis'],
});
const totals = [];
const detections = [];
let backend;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  // Without WebGL (here it would be a software renderer) the detector takes its CPU path,
  // the WASM backend.
  await page.addInitScript(() => {
    for (const surface of [HTMLCanvasElement, OffscreenCanvas]) {
      const getContext = surface.prototype.getContext;
      surface.prototype.getContext = function (type, ...rest) {
        return /webgl/.test(type) ? null : getContext.call(this, type, ...rest);
      };
    }
  });
  page.on('console', (message) => {
    const took = /^Detection took (\d+)ms$/.exec(message.text());
    if (took) detections.push(Number(took[1]));
    const used = /^backend: (\S+)$/.exec(message.text());
    if (used) backend = used[1];
  });
  await page.goto(`${server.url}/measurement-wizard/picture`);
  await page.locator('app-picture ion-card[data-detector-ready=true]').waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const clock = (window.__pictureClock = { start: 0, end: 0, detecting: false });
    document.addEventListener(
      'change',
      (event) => {
        if (event.target.id === '_capacitor-camera-input')
          Object.assign(clock, { start: performance.now(), end: 0, detecting: false });
      },
      true,
    );
    new MutationObserver(() => {
      const state = document
        .querySelector('app-picture [data-testid=strip-chip]')
        ?.getAttribute('data-state');
      if (!clock.start || clock.end) return;
      if (state === 'detecting') clock.detecting = true;
      else if (clock.detecting && state) clock.end = performance.now();
    }).observe(document.querySelector('app-picture'), { subtree: true, childList: true, attributes: true });
  });
  for (let run = 0; run <= RUNS; run++) {
    const chooser = page.waitForEvent('filechooser');
    await page.locator('app-picture [data-testid=take-picture]').click();
    await (await chooser).setFiles(PHOTO);
    await page.waitForFunction(() => window.__pictureClock.end > 0);
    const { start, end } = await page.evaluate(() => window.__pictureClock);
    // The first photo also loads the cropper.
    if (run > 0) totals.push(end - start);
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`picture step, photo handed over to the chip's answer (${backend} backend, headless Chromium):`);
reportFigure(
  { name: 'picture step, photo to answer', value: median(totals), unit: 'ms', atMost: TARGET_MS },
  (target) => `  median ${median(totals).toFixed(0)} ms over ${totals.length} photos (${target})`,
);
console.log(`  of which the detection: median ${median(detections.slice(1))} ms`);
