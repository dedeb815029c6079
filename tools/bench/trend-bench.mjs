// The trend screen with a long history: 500 stored measurements of one
// machine (every point drawn), each with a 448 × 448 JPEG picture, in the
// production build (e2e configuration).
//  - time from a tap on the side menu's "Trend" (on home, the list shown) to
//    the first drawn chart, median of 5 (target <= 500 ms);
//  - for comparison, opening the app straight at the trend screen: the page
//    starts, then reads every measurement's summary;
//  - and navigation to the trend screen's empty state.
// The machine's load average is printed with the figures: other work on it slows them all.
//
//   node tools/bench/trend-bench.mjs
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { plantMeasurements } from './measurement-list.mjs';
import { chromiumOptions, startStaticServer } from '../web/browser.mjs';
import { printLoadAverage } from './load-average.mjs';
import { median } from './median.mjs';
import { reportFigure } from './targets.mjs';
import { navigationTimes, shown } from './navigation.mjs';

const COUNT = 500;
const RUNS = 5;
const TARGET = 500;
const root = 'dist/e2e/browser';
const drawn = 'app-trend-chart[data-drawn]';

execSync('npx ng build --configuration production,e2e', { stdio: 'ignore' });

async function allPointsDrawn(page) {
  const points = await page.locator('app-trend-chart').getAttribute('data-drawn');
  if (points !== String(COUNT)) throw new Error(`the chart shows ${points} points, not ${COUNT}`);
}

const server = await startStaticServer(root);
const browser = await chromium.launch(chromiumOptions());
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  printLoadAverage();
  const empty = await navigationTimes(
    context,
    `${server.url}/trend`,
    (page) => shown(page, 'app-trend [data-testid=empty-state]'),
    { runs: RUNS },
  );
  console.log(
    `navigation to the empty trend screen, for comparison: median ${median(empty)} ms over ${RUNS} runs`,
  );

  await plantMeasurements(context, server.url, { count: COUNT, machines: ['Line 2'] });

  const fromMenu = [];
  for (let run = -1; run < RUNS; run++) {
    const page = await context.newPage();
    await page.goto(`${server.url}/home`);
    await page.getByTestId('measurement-card').first().waitFor();
    const opened = page.evaluate(
      () =>
        new Promise((resolve) =>
          document.querySelector('ion-menu').addEventListener('ionDidOpen', resolve, { once: true }),
        ),
    );
    await page.getByTestId('menu-button').click();
    await opened;
    const entry = page.getByTestId('menu-pages').getByText('Trend');
    const start = Date.now();
    await entry.click();
    await shown(page, drawn);
    const ms = Date.now() - start;
    await allPointsDrawn(page);
    // The first run after the list was written also meets the database still settling.
    if (run < 0) console.log(`first run after the list was written: ${ms} ms`);
    else fromMenu.push(ms);
    await page.close();
  }
  reportFigure(
    { name: `trend chart of ${COUNT} measurements`, value: median(fromMenu), unit: 'ms', atMost: TARGET },
    (target) =>
      `first drawn chart, ${COUNT} measurements, from a tap on the side menu's "Trend": median ${median(fromMenu)} ms over ${RUNS} runs (${target}; runs ${fromMenu.join(', ')} ms)`,
  );
  const direct = await navigationTimes(context, `${server.url}/trend`, (page) => shown(page, drawn), {
    runs: RUNS,
    check: allPointsDrawn,
  });
  console.log(
    `for comparison, opening the app at the trend screen to the drawn chart (a fresh page reads every summary first): median ${median(direct)} ms over ${RUNS} runs (runs ${direct.join(', ')} ms)`,
  );

  await context.close();
} finally {
  await browser.close();
  await server.close();
}
