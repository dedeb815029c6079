// Picture step: median time from the camera handing over a photo to the chip showing the
// detector's answer (fitting the photo, the square cut, drawing and the detection), over
// 10 photos, in the production build on the TF.js WASM backend (in the detector's worker)
// in headless Chromium; and the longest main-thread task while the detector loads (from the
// first paint to the detector ready) and while it runs (each photo to its answer).
// The browser's camera is the plugin's file input; its change event is the start.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumOptions, startStaticServer } from '../web/browser.mjs';
import { median } from './median.mjs';
import { installPageClock, longestTask, readClock } from './page-clock.mjs';
import { printLoadAverage } from './load-average.mjs';
import { reportFigure } from './targets.mjs';

const RUNS = 10;
const TARGET_MS = 300;
const LONGEST_TASK_MS = 100;
const PHOTO = resolve('e2e/fixtures/strip-photo.jpg');
// --app DIR measures an app already built in DIR (an older build, say).
const appArg = process.argv.indexOf('--app');
const root = appArg > 0 ? process.argv[appArg + 1] : 'dist/dosivo/browser';

if (appArg < 0) {
  execSync('npx ng build --configuration production', { stdio: 'ignore' });
}

const server = await startStaticServer(root);
const options = chromiumOptions();
// Without WebGL (here it would be a software renderer) the detector takes its CPU path, the
// WASM backend: without the software renderer there is no WebGL, on the page nor in the
// detector's worker.
const browser = await chromium.launch({
  ...options,
  args: [...options.args, '--disable-software-rasterizer'],
});
const totals = [];
const detections = [];
const runTasks = [];
let loadTask = 0;
let backend;
printLoadAverage();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await installPageClock(page);
  page.on('console', (message) => {
    const took = /^Detection took (\d+)ms$/.exec(message.text());
    if (took) detections.push(Number(took[1]));
    const used = /^backend: (\S+)$/.exec(message.text());
    if (used) backend = used[1];
  });
  await page.goto(`${server.url}/measurement-wizard/picture`);
  await page.locator('app-picture ion-card[data-detector-ready=true]').waitFor({ timeout: 60_000 });
  const loaded = await readClock(page);
  loadTask = longestTask(loaded.longTasks, loaded.fcp, loaded.now);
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
    runTasks.push(longestTask((await readClock(page)).longTasks, start, end));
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
const longest = Math.max(loadTask, ...runTasks);
reportFigure(
  { name: 'picture step, longest task', value: longest, unit: 'ms', atMost: LONGEST_TASK_MS },
  (target) =>
    `  longest main-thread task: ${loadTask.toFixed(0)} ms while the detector loads, ` +
    `${Math.max(...runTasks).toFixed(0)} ms while it runs (${target})`,
);
printLoadAverage();
