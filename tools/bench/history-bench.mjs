// The measurement history at scale, in the production build (e2e configuration:
// stick simulator, no cloud needed for these screens): 500 and 20,000 stored
// measurements of one machine (and one older of another), each with a 448 × 448
// JPEG picture (about 73 kB), side by side, each in a browser profile of its own
// on disk, as the phone's web view keeps it. They are stored as the app kept them
// before it kept a summary beside each:
//  - the first start opened at "/trend", which builds the summaries first (report);
//  - navigation to the first cards on home, median of 5 (target <= 800 ms at 20,000);
//  - home's machine filter, from the tap on a machine to its first cards and count,
//    for the machine of 20,000 and for the one of 1, median of 5 (target <= 500 ms);
//  - the page's JS heap once home has drawn, after a garbage collection (target <= 120 MB at 20,000);
//  - opening the app straight at "/trend" (drawn chart) and at "/measurement-modal?id=…"
//    (the details shown), median of 5 (target <= 1500 ms at 20,000);
//  - the trend chart from a tap on the side menu's "Trend" (on home, once the strip
//    detector has loaded), median of 5 (target <= 500 ms);
//  - "Export CSV" of every measurement, from the tap to the file, median of 3 (target <= 3000 ms);
//  - saving one measurement as the app does (its record, its picture, its id and the mark that
//    its copy waits in one transaction), median of 11 (target <= 50 ms at 20,000 and within
//    1.5 × the figure at 500);
//  - deleting one as the app does (its names from its id key, whether its copy waits, then
//    removing record, picture and id in one transaction), median of 11 (target <= 50 ms at 20,000);
//  - one PDF from "Download PDF", and frame times while the 25 shown cards are scrolled;
//  - moving an older version's single list of 1,700 such measurements (124 MB)
//    to the new layout at the first start: the time to the first cards and until all is moved.
// The machine's load average is printed with the figures: other work on it slows them all.
//
//   node tools/bench/history-bench.mjs
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { plantMeasurements } from './measurement-list.mjs';
import { ID_PREFIX, PICTURE_PREFIX, RECORD_PREFIX, UNSENT_PREFIX } from '../web/app-store.mjs';
import { chromiumOptions, startStaticServer } from '../web/browser.mjs';
import { printLoadAverage } from './load-average.mjs';
import { median } from './median.mjs';
import { reportFigure } from './targets.mjs';
import { navigationTimes, shown } from './navigation.mjs';

const SMALL = 500;
const MACHINE = 'Line 2';
const OTHER_MACHINE = 'Line 1';
const LARGE = 20_000;
const OLD_LIST = 1_700;
const RUNS = 5;
const root = 'dist/e2e/browser';
const n = (count) => count.toLocaleString('en-US');

execSync('npx ng build --configuration production,e2e', { stdio: 'ignore' });

/** Runs in the page: saves or deletes like the app, on a connection opened beforehand; the milliseconds of each. */
async function changeTimes({ kind, runs, records, pictures, ids, unsent }) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('dosivo_db');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  const request = (make) =>
    new Promise((resolve, reject) => {
      const tx = db.transaction('_ionickv', 'readonly');
      const r = make(tx.objectStore('_ionickv'));
      tx.oncomplete = () => resolve(r.result);
      tx.onerror = () => reject(tx.error);
    });
  const commit = (fill) =>
    new Promise((resolve, reject) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      fill(tx.objectStore('_ionickv'));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  const range = IDBKeyRange.bound(records, `${records}\uffff`);
  const [first] = await request((store) => store.getAll(range, 1));
  const [firstName] = await request((store) => store.getAllKeys(range, 1));
  const picture = await request((store) => store.get(pictures + firstName.slice(records.length)));
  const times = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    if (kind === 'save') {
      const record = JSON.parse(
        JSON.stringify({ ...first, uuidOffline: crypto.randomUUID(), date: new Date(Date.now() + run) }),
      );
      const name = `${record.date}/${record.uuidOffline}`;
      await commit((store) => {
        store.put(picture, pictures + name);
        store.put(record, records + name);
        store.put([name], ids + record.uuidOffline);
        store.put({ appVersion: '2.0.5' }, unsent + name);
      });
    } else {
      // The newest entries are deleted, one per run, by id as the app does:
      // its names from its id key, each checked, then one transaction.
      const id = `00000000-0000-4000-8000-${String(run).padStart(12, '0')}`;
      const [name] = await request((store) => store.get(ids + id));
      await request((store) => store.count(records + name));
      await request((store) => store.count('lastMeasurements'));
      // Whether its copy still waits (then the mark takes the entry along).
      await request((store) => store.get(unsent + name));
      await commit((store) => {
        store.delete(records + name);
        store.delete(pictures + name);
        store.delete(ids + id);
      });
    }
    times.push(performance.now() - start);
  }
  db.close();
  return times.map((t) => Math.round(t * 10) / 10);
}

/** The chart is drawn with at least one point. */
const chartDrawn = (page) => shown(page, 'app-trend-chart[data-drawn]');
const cardsShown = (page) => shown(page, '[data-testid=measurement-card]');

/** Opens a browser profile of its own (on disk), plants `count` measurements and measures every figure. */
async function measure(server, count) {
  const dir = mkdtempSync(join(tmpdir(), 'dosivo-history-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...chromiumOptions(),
    viewport: { width: 412, height: 860 },
    acceptDownloads: true,
  });
  const figures = { count };
  try {
    const started = Date.now();
    const planted = await plantMeasurements(context, server.url, {
      count,
      machines: [MACHINE],
      oldestMachine: OTHER_MACHINE,
    });
    figures.plantSeconds = (Date.now() - started) / 1000;
    figures.recordBytes = planted.bytes;
    figures.pictureBytes = planted.picture;
    // The first start after an update: the trend waits for the summaries to be built.
    [figures.summaryBuild] = await navigationTimes(
      context,
      `${server.url}/trend`,
      (p) => shown(p, 'app-trend-chart[data-drawn]', 300_000),
      { runs: 1 },
    );
    // Right after the data was written the browser's database is still settling: one navigation apart.
    const [firstHome] = await navigationTimes(context, `${server.url}/home`, cardsShown, { runs: 1 });
    figures.firstHome = firstHome;
    figures.home = await navigationTimes(context, `${server.url}/home`, cardsShown, { runs: RUNS });

    const page = await context.newPage();
    await page.goto(`${server.url}/home`);
    await cardsShown(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    figures.heapMb = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    await cdp.detach();

    // The machine filter (its machines are read once the first cards are shown).
    const filter = page.getByTestId('machine-filter');
    await filter.waitFor();
    figures.filtered = { [MACHINE]: [], [OTHER_MACHINE]: [] };
    const pickMachine = async (machine, count, stored) => {
      await filter.click();
      const sheet = page.locator('ion-action-sheet');
      const option = sheet.getByRole('radio', { name: machine, exact: true });
      // Once the sheet stands still, so that the figure is the list's own.
      await option.hover();
      const start = Date.now();
      await option.click();
      await page.waitForFunction(
        ([text, name]) =>
          document.querySelector('app-home [data-testid=measurement-count]')?.textContent?.trim() === text &&
          (name === null ||
            document.querySelector('app-home [data-testid=card-machine]')?.textContent?.trim() === name),
        [
          count === null ? `${n(stored)} measurements` : `${n(count)} of ${n(stored)} measurements`,
          machine === 'All machines' ? null : machine,
        ],
        { polling: 'raf' },
      );
      const ms = Date.now() - start;
      await sheet.waitFor({ state: 'detached' });
      return ms;
    };
    for (let run = -1; run < RUNS; run++) {
      for (const [machine, shown] of [
        [OTHER_MACHINE, 1],
        [MACHINE, count],
      ]) {
        const ms = await pickMachine(machine, shown, count + 1);
        // The first run also loads the sheet's code.
        if (run >= 0) figures.filtered[machine].push(ms);
      }
    }
    await pickMachine('All machines', null, count + 1);

    figures.trendDirect = await navigationTimes(context, `${server.url}/trend`, chartDrawn, {
      runs: RUNS,
      check: async (p) => {
        const points = await p.locator('app-trend-chart').getAttribute('data-drawn');
        if (points !== String(count)) throw new Error(`the chart shows ${points} points, not ${count}`);
        const marks = Number(await p.locator('app-trend-chart').getAttribute('data-marks'));
        if (!(marks <= 1000)) throw new Error(`the chart draws ${marks} marks`);
      },
    });
    const id = '00000000-0000-4000-8000-000000000010';
    figures.detailsDirect = await navigationTimes(
      context,
      `${server.url}/measurement-modal?id=${id}`,
      (p) => shown(p, 'app-measurement-details [data-testid=details-picture]'),
      { runs: RUNS },
    );

    const fromMenu = [];
    for (let run = -1; run < RUNS; run++) {
      const p = await context.newPage();
      // The strip detector compiles its model at start (seconds on this machine's software WebGL):
      // the tap comes once it is loaded, so that the figure is the trend's own.
      const model = p.waitForEvent('console', {
        predicate: (m) => m.text().includes('loaded yolo model'),
        timeout: 120_000,
      });
      await p.goto(`${server.url}/home`);
      await cardsShown(p);
      await model;
      const opened = p.evaluate(
        () =>
          new Promise((resolve) =>
            document.querySelector('ion-menu').addEventListener('ionDidOpen', resolve, { once: true }),
          ),
      );
      await p.getByTestId('menu-button').click();
      await opened;
      const start = Date.now();
      await p.getByTestId('menu-pages').getByText('Trend').click();
      await chartDrawn(p);
      // The first run also loads the screen's code.
      if (run >= 0) fromMenu.push(Date.now() - start);
      await p.close();
    }
    figures.trendMenu = fromMenu;

    const csv = [];
    for (let run = 0; run < 3; run++) {
      const downloaded = page.waitForEvent('download');
      const start = Date.now();
      await page.getByTestId('export-csv').click();
      await downloaded;
      csv.push(Date.now() - start);
      await page.waitForFunction(
        () => document.querySelector('[data-testid=export-csv]')?.disabled === false,
      );
    }
    figures.csv = csv;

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
        median: intervals[Math.floor(intervals.length / 2)],
        p95: intervals[Math.floor(intervals.length * 0.95)],
      };
    });
    figures.frames = frames;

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
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    }
    figures.pdf = pdfs;

    const params = {
      runs: 11,
      records: RECORD_PREFIX,
      pictures: PICTURE_PREFIX,
      ids: ID_PREFIX,
      unsent: UNSENT_PREFIX,
    };
    figures.save = await page.evaluate(changeTimes, { ...params, kind: 'save' });
    figures.delete = await page.evaluate(changeTimes, { ...params, kind: 'delete' });
    return figures;
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** An older version's single list of `count` measurements, moved at the first start of this version. */
async function measureMove(server, count) {
  const dir = mkdtempSync(join(tmpdir(), 'dosivo-history-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...chromiumOptions(),
    viewport: { width: 412, height: 860 },
  });
  try {
    const planted = await plantMeasurements(context, server.url, { count, layout: 'list' });
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(`${server.url}/home`);
    await page.getByTestId('measurement-card').first().waitFor({ timeout: 120_000 });
    const cards = Date.now() - start;
    const progress = await page
      .getByTestId('move-progress')
      .textContent()
      .catch(() => null);
    await page.waitForFunction(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('dosivo_db');
          open.onsuccess = () => {
            const count = open.result
              .transaction('_ionickv')
              .objectStore('_ionickv')
              .count('lastMeasurements');
            count.onsuccess = () => {
              open.result.close();
              resolve(count.result === 0);
            };
          };
        }),
      undefined,
      { polling: 100, timeout: 300_000 },
    );
    const moved = Date.now() - start;
    const shown = await page.getByTestId('measurement-card').count();
    return { bytes: planted.bytes, cards, moved, progress, shown };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const server = await startStaticServer(root);
try {
  printLoadAverage();
  const small = await measure(server, SMALL);
  const large = await measure(server, LARGE);
  printLoadAverage();
  const move = await measureMove(server, OLD_LIST);
  printLoadAverage();

  const both = (pick, unit = 'ms') =>
    `${pick(small)} ${unit} at ${n(SMALL)}, ${pick(large)} ${unit} at ${n(LARGE)}`;
  const med = (key) => (f) => median(f[key]);
  console.log(
    `stored: one record ${(large.recordBytes / 1024).toFixed(1)} kB and one picture ${(large.pictureBytes / 1024).toFixed(0)} kB per measurement, under keys of their own (planting ${n(LARGE)} took ${large.plantSeconds.toFixed(0)} s)`,
  );
  console.log(
    `the first start opened at "/trend", building the summaries of a history stored without them, to the drawn chart: ${both((f) => f.summaryBuild)} (once, after an update; report)`,
  );
  console.log(`first navigation to home after the measurements were written: ${both((f) => f.firstHome)}`);
  // Each figure with a target is judged at 20,000; the figure at 500 stands beside it.
  const judged = (name, key, atMost, text, unit = 'ms', digits = 0) =>
    reportFigure({ name: `${name} at ${n(LARGE)}`, value: key(large), unit, atMost, digits }, (target) =>
      text(target),
    );
  judged(
    'home, first cards',
    med('home'),
    800,
    (t) =>
      `navigation to the first cards on home: median ${both(med('home'))} over ${RUNS} runs (${t} at ${n(LARGE)}; runs at ${n(LARGE)}: ${large.home.join(', ')} ms)`,
  );
  for (const [machine, which] of [
    [MACHINE, 'every measurement but one'],
    [OTHER_MACHINE, 'one measurement'],
  ]) {
    const pick = (f) => median(f.filtered[machine]);
    judged(
      `home filtered to ${which}`,
      pick,
      500,
      (t) =>
        `home's machine filter, a tap on "${machine}" (${which}) to its cards and count: median ${both(pick)} over ${RUNS} runs (${t} at ${n(LARGE)}; runs at ${n(LARGE)}: ${large.filtered[machine].join(', ')} ms)`,
    );
  }
  judged(
    'JS heap after home',
    (f) => f.heapMb,
    120,
    (t) =>
      `JS heap once home has drawn, after a garbage collection: ${both((f) => f.heapMb.toFixed(1), 'MB')} (${t} at ${n(LARGE)})`,
    'MB',
    1,
  );
  judged(
    'opening at /trend',
    med('trendDirect'),
    1500,
    (t) =>
      `opening the app at "/trend" to the drawn chart (every point): median ${both(med('trendDirect'))} over ${RUNS} runs (${t} at ${n(LARGE)})`,
  );
  judged(
    'opening at /measurement-modal',
    med('detailsDirect'),
    1500,
    (t) =>
      `opening the app at "/measurement-modal?id=…" to the details with the picture: median ${both(med('detailsDirect'))} over ${RUNS} runs (${t} at ${n(LARGE)})`,
  );
  judged(
    'trend from the menu',
    med('trendMenu'),
    500,
    (t) =>
      `the trend chart from a tap on the side menu's "Trend": median ${both(med('trendMenu'))} over ${RUNS} runs (${t} at ${n(LARGE)})`,
  );
  judged(
    'CSV of all',
    med('csv'),
    3000,
    (t) =>
      `"Export CSV" of every measurement, tap to file: median ${both(med('csv'))} over 3 runs (${t} at ${n(LARGE)})`,
  );
  judged(
    'saving one',
    med('save'),
    50,
    (t) => `saving one measurement: median ${both(med('save'))} over 11 runs (${t} at ${n(LARGE)})`,
  );
  const ratio = median(large.save) / median(small.save);
  reportFigure(
    {
      name: `saving one at ${n(LARGE)} against ${n(SMALL)}`,
      value: ratio,
      unit: '×',
      atMost: 1.5,
      digits: 2,
    },
    (t) => `saving one measurement at ${n(LARGE)} against ${n(SMALL)}: ${ratio.toFixed(2)} × (${t})`,
  );
  judged(
    'deleting one',
    med('delete'),
    50,
    (t) => `deleting one measurement: median ${both(med('delete'))} over 11 runs (${t} at ${n(LARGE)})`,
  );
  judged('one PDF', med('pdf'), 1500, (t) => `one PDF: median ${both(med('pdf'))} over ${RUNS} runs (${t})`);
  judged(
    'scrolling, 95th percentile frame',
    (f) => f.frames.p95,
    16.7,
    (t) =>
      `scrolling 25 cards, 40 px a frame: median ${both((f) => f.frames.median.toFixed(1))}, 95th percentile ${both((f) => f.frames.p95.toFixed(1))} (${t})`,
    'ms',
    1,
  );
  console.log(
    `moving an older version's list of ${n(OLD_LIST)} measurements (${(move.bytes / 1024 / 1024).toFixed(0)} MB) at the first start: first cards after ${move.cards} ms (${move.progress ?? 'no progress line'}), all moved after ${move.moved} ms, ${move.shown} cards shown (report)`,
  );
} finally {
  await server.close();
}
