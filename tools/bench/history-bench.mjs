// The measurement history at scale: 500 stored measurements, each with a
// 448 × 448 JPEG picture, in the production build (e2e configuration: stick
// simulator, no cloud needed for these screens).
//  - time from navigation to the first cards shown on home, median of 5 (target <= 1000 ms);
//  - time to save one more measurement: the new entry in front of the list the
//    app already holds (it read or wrote it last), one write of the whole list,
//    as the phone's list is updated (target <= 300 ms); the first save after a
//    start also reads the list once, which is printed beside it;
//  - time to build one PDF, from "Download PDF" to the finished file (target <= 1500 ms);
//  - frame times while the 25 shown cards are scrolled through (60 fps is 16.7 ms a frame);
//  - the list's stored size, and for comparison the same navigation with an empty list.
// The machine's load average is printed with the figures: other work on it slows them all.
//
//   node tools/bench/history-bench.mjs
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { plantMeasurements } from './measurement-list.mjs';
import { chromiumOptions, startStaticServer } from '../web/browser.mjs';
import { printLoadAverage } from './load-average.mjs';
import { median } from './median.mjs';
import { reportFigure } from './targets.mjs';
import { navigationTimes } from './navigation.mjs';

const COUNT = 500;
const RUNS = 5;
const root = 'dist/e2e/browser';

execSync('npx ng build --configuration production,e2e', { stdio: 'ignore' });

/** Runs in the page: one read of the whole list straight from the database. */
async function readList() {
  const open = await new Promise((resolve, reject) => {
    const request = indexedDB.open('dosivo_db');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const start = performance.now();
  await new Promise((resolve, reject) => {
    const read = open.transaction('_ionickv', 'readonly').objectStore('_ionickv').get('lastMeasurements');
    read.onsuccess = () => resolve(read.result);
    read.onerror = () => reject(read.error);
  });
  const ms = performance.now() - start;
  open.close();
  return ms;
}

/**
 * Runs in the page: saving a measurement as the app does: the new entry in
 * front of the list in memory and one write of the whole list; with `read`,
 * the list is first read from the store, as the first save after a start does.
 */
async function saveOneMore(read) {
  const open = await new Promise((resolve, reject) => {
    const request = indexedDB.open('dosivo_db');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const load = () =>
    new Promise((resolve, reject) => {
      const request = open
        .transaction('_ionickv', 'readonly')
        .objectStore('_ionickv')
        .get('lastMeasurements');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const held = read ? undefined : await load();
  const start = performance.now();
  const list = held ?? (await load());
  list.unshift(
    JSON.parse(JSON.stringify({ ...list[0], uuidOffline: crypto.randomUUID(), date: new Date() })),
  );
  await new Promise((resolve, reject) => {
    const tx = open.transaction('_ionickv', 'readwrite');
    tx.objectStore('_ionickv').put(list, 'lastMeasurements');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  const ms = performance.now() - start;
  open.close();
  return ms;
}

const server = await startStaticServer(root);
const browser = await chromium.launch(chromiumOptions());
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, acceptDownloads: true });
  printLoadAverage();
  const empty = await navigationTimes(
    context,
    `${server.url}/home`,
    (page) => page.getByTestId('empty-state').waitFor(),
    { runs: RUNS },
  );
  console.log(`navigation to the empty home, for comparison: median ${median(empty)} ms over ${RUNS} runs`);
  const planted = await plantMeasurements(context, server.url, COUNT);
  console.log(
    `stored list: ${COUNT} measurements, ${(planted.bytes / 1024 / 1024).toFixed(1)} MB as JSON text (one picture ${(planted.picture / 1024).toFixed(0)} kB)`,
  );

  // Right after 36 MB were written the browser's database is still settling
  // (its first reads take seconds longer); the first navigation is shown apart.
  const cardsShown = (page) => page.getByTestId('measurement-card').first().waitFor();
  const [first] = await navigationTimes(context, `${server.url}/home`, cardsShown, { runs: 1 });
  console.log(`first navigation after the list was written: ${first} ms`);
  const home = await navigationTimes(context, `${server.url}/home`, cardsShown, { runs: RUNS });
  reportFigure(
    { name: `home, first cards of ${COUNT} measurements`, value: median(home), unit: 'ms', atMost: 1000 },
    (target) =>
      `navigation to the first cards on home: median ${median(home)} ms over ${RUNS} runs (${target}; runs ${home.join(', ')} ms)`,
  );

  const page = await context.newPage();
  await page.goto(`${server.url}/home`);
  await page.getByTestId('measurement-card').first().waitFor();
  const reads = [];
  for (let run = 0; run < RUNS; run++) {
    reads.push(Math.round(await page.evaluate(readList)));
  }
  console.log(
    `of which reading the stored list from the browser's database alone: median ${median(reads)} ms`,
  );
  const saves = [];
  const firstSaves = [];
  for (let run = 0; run < RUNS; run++) {
    saves.push(Math.round(await page.evaluate(saveOneMore, false)));
    firstSaves.push(Math.round(await page.evaluate(saveOneMore, true)));
  }
  reportFigure(
    { name: 'saving one more measurement', value: median(saves), unit: 'ms', atMost: 300 },
    (target) => `saving one more measurement: median ${median(saves)} ms over ${RUNS} runs (${target})`,
  );
  console.log(`the first save after a start, which reads the list once: median ${median(firstSaves)} ms`);

  const frames = await page.evaluate(async () => {
    const content = document.querySelector('app-home ion-content');
    const scroller = await content.getScrollElement();
    const intervals = [];
    let last = performance.now();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      intervals.push(now - last);
      last = now;
      scroller.scrollTop += 40;
    }
    intervals.sort((a, b) => a - b);
    return {
      count: intervals.length,
      median: intervals[Math.floor(intervals.length / 2)],
      p95: intervals[Math.floor(intervals.length * 0.95)],
    };
  });
  reportFigure(
    { name: 'scrolling, 95th percentile frame', value: frames.p95, unit: 'ms', digits: 1, atMost: 16.7 },
    (target) =>
      `scrolling 25 cards, 40 px a frame: ${frames.count} frames, median ${frames.median.toFixed(1)} ms, 95th percentile ${frames.p95.toFixed(1)} ms (${target})`,
  );

  await page.reload();
  await page.getByTestId('measurement-card').first().getByTestId('card-share').click();
  const download = page.locator('ion-modal app-report-preview').getByTestId('report-download');
  const pdfs = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const downloaded = page.waitForEvent('download');
    const start = Date.now();
    await download.click();
    await downloaded;
    // The first run also loads the PDF library and its fonts.
    if (run > 0) pdfs.push(Date.now() - start);
    else console.log(`first PDF (loads the PDF library): ${Date.now() - start} ms`);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
  }
  reportFigure(
    { name: 'one PDF', value: median(pdfs), unit: 'ms', atMost: 1500 },
    (target) => `one PDF: median ${median(pdfs)} ms over ${RUNS} runs (${target})`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
