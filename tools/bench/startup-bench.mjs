// Initial JavaScript transfer size of the production build, and the median
// time from navigation until the root screen answers a tap, over 5 runs.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumOptions, startStaticServer } from '../web/browser.mjs';
import { median } from './median.mjs';
import { reportFigure } from './targets.mjs';

const RUNS = 5;
const root = 'dist/dosivo/browser';

// Must finish before index.html is read below. A failed build throws here and ends the bench, with
// its output hidden.
execSync('npx ng build --configuration production', { stdio: 'ignore' });

const html = readFileSync(join(root, 'index.html'), 'utf8');
/**
 * A match fills only one of the two groups, the script's or the preload's. Chunks that index.html
 * doesn't name are not counted.
 */
const initial = [
  ...html.matchAll(/<script src="([^"]+\.js)"|<link rel="modulepreload" href="([^"]+\.js)"/g),
].map((m) => m[1] ?? m[2]);
/**
 * Each file is compressed on its own, as separate responses would be. A sum of 204,800 bytes is
 * 200.0 kB and still meets the target.
 */
const gzipBytes = initial.reduce(
  (sum, file) => sum + gzipSync(readFileSync(join(root, file)), { level: 9 }).length,
  0,
);
// A miss only sets the exit code, so the timing below still runs.
reportFigure(
  { name: 'initial JS, gzip', value: gzipBytes / 1024, unit: 'kB', digits: 1, atMost: 200 },
  (target) => `initial JS: ${initial.length} files, ${(gzipBytes / 1024).toFixed(1)} kB gzip (${target})`,
);

const server = await startStaticServer(root);
const browser = await chromium.launch(chromiumOptions());
const times = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // A new context starts with an empty cache and storage, so no run profits from an earlier one.
    const context = await browser.newContext();
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(`${server.url}/home`);
    // A trial click waits until the button is visible, stable, enabled and not covered, but
    // doesn't press it, so no menu opens over the next button.
    await page.getByTestId('menu-button').click({ trial: true });
    await page.getByTestId('stick-button').click({ trial: true });
    times.push(Date.now() - start);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
reportFigure(
  { name: 'time to interactive root screen', value: median(times), unit: 'ms', atMost: 400 },
  (target) => `time to interactive root screen: median ${median(times)} ms over ${RUNS} runs (${target})`,
);
