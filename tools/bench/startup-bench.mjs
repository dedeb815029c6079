// Start-up as a phone sees it: cold loads of the production build beside a
// bare Ionic + Angular app (tools/bench/bare-app/, built here with the
// project's own packages), at 1× and at 4× CPU (CDP's CPU throttling),
// interleaved, 9 loads each, medians, in one run. Per load:
//  - every script asked for before the first contentful paint, gzip: before the
//    page's thread painted it (the paint's paintTime; it is shown, its
//    startTime, a few milliseconds later, and the fetches of that moment went
//    out after the paint);
//  - the first contentful paint;
//  - the first real tap on "Measure" that takes effect: the page is tapped
//    where the button shows (a warm-up load finds the spot) every 10 ms from
//    the start of the navigation, and the time is when the tap reaches the
//    button; the bench then waits for its effect (the wizard, or the bare
//    app's counter);
//  - the longest main-thread task from the first paint on, for 10 s, and when
//    the strip detector reported its model loaded.
// Then what Dosivo fetches ahead in its first 10 s when nobody taps (3 cold
// loads at 1×, as they come and with the browser asking to save data): the JS
// (gzip, the detector's worker included) and the screens in it, of which only
// those one tap on the first screen opens may come ahead, and none while data
// is saved.
// A phone-sized window (390 × 844), a fresh browser context per load, the apps
// served over HTTP/2.
//
//   node tools/bench/startup-bench.mjs [--app DIR] [--loads N]
// --app measures an app already built in DIR (an older build, say) instead of
// building the production build of this tree.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumOptions, startHttp2StaticServer } from '../web/browser.mjs';
import { printLoadAverage } from './load-average.mjs';
import { median } from './median.mjs';
import { installPageClock, longestTask, readClock } from './page-clock.mjs';
import { reportFigure } from './targets.mjs';

const argument = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const LOADS = Number(argument('--loads') ?? 9);
const RATES = [1, 4];
const WATCH_MS = 10_000;
const TAP_EVERY_MS = 10;
const VIEWPORT = { width: 390, height: 844 };
const DETECTOR_LOADED = 'loaded yolo model successfully';
const IDLE_LOADS = 3;
/** The screens one tap on the first screen opens: "Measure" (the wizard and its first step), a card's details, the account button's settings. */
const ONE_TAP = new Set([
  'app-measurement-wizard',
  'app-documentation',
  'app-measurement-details',
  'app-settings',
]);

/** The selectors of the app's screens (every *.page.ts), which their compiled code names. */
function screenSelectors(dir = 'src/app') {
  return readdirSync(dir, { recursive: true })
    .filter((file) => file.endsWith('.page.ts'))
    .flatMap((file) => [...readFileSync(join(dir, file), 'utf8').matchAll(/selector: '(app-[a-z-]+)'/g)])
    .map((match) => match[1]);
}
const SCREENS = screenSelectors().filter((selector) => selector !== 'app-home');

const appRoot = argument('--app') ?? 'dist/dosivo/browser';
if (!argument('--app')) {
  execSync('npx ng build --configuration production', { stdio: 'ignore' });
}
execSync('npx ng build', { cwd: 'tools/bench/bare-app', stdio: 'ignore' });

const APPS = [
  {
    name: 'bare app',
    root: 'dist/bench-bare/browser',
    tap: '[data-testid=measure]',
    tookEffect: (page) => page.locator('[data-testid=taps]', { hasText: '1' }).waitFor(),
  },
  {
    name: 'Dosivo',
    root: appRoot,
    tap: 'app-home app-extended-fab ion-button',
    tookEffect: (page) => page.waitForURL(/\/measurement-wizard\//),
  },
];

const gzipped = new Map();
const fileOf = (root, url) => join(resolve(root), decodeURIComponent(new URL(url).pathname));
/** The gzip size of the file behind a script's address, once per file. */
function gzipBytes(root, url) {
  const file = fileOf(root, url);
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipped.get(file);
}

/** One cold load of Dosivo at 1× without a tap: the JS it fetched in 10 s (kB gzip) and the screens in it. */
async function idleLoad(browser, app, saveData) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    if (saveData) {
      await context.addInitScript(() =>
        Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }),
      );
    }
    const scripts = new Set();
    context.on('request', (request) => {
      if (/\.m?js(\?|$)/.test(request.url())) scripts.add(request.url());
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForTimeout(WATCH_MS);
    const texts = [...scripts].map((url) => readFileSync(fileOf(app.root, url), 'utf8'));
    return {
      kb: [...scripts].reduce((sum, url) => sum + gzipBytes(app.root, url), 0) / 1024,
      // A compiled component names its selector: selectors:[["app-x"]] (any quotes).
      screens: SCREENS.filter((selector) =>
        texts.some((text) => new RegExp('selectors:\\[\\[[`"\']' + selector + '[`"\']').test(text)),
      ),
    };
  } finally {
    await context.close();
  }
}

/** Where the app's tap target shows once it has settled: found in a warm-up load. */
async function tapSpot(browser, app) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    const target = page.locator(app.tap);
    await target.waitFor();
    await page.waitForTimeout(1000);
    const box = await target.boundingBox();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/** One cold load of `app` at `rate` × CPU: its figures. */
async function coldLoad(browser, app, rate) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await installPageClock(page, { tapSelector: app.tap, logLines: [DETECTOR_LOADED] });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(app.url, { waitUntil: 'commit' });
    const deadline = Date.now() + 60_000;
    for (;;) {
      await page.mouse.click(app.spot.x, app.spot.y);
      if ((await readClock(page)).tap !== null) break;
      if (Date.now() > deadline) throw new Error(`${app.name}: no tap reached its button in 60 s`);
      await new Promise((done) => setTimeout(done, TAP_EVERY_MS));
    }
    await app.tookEffect(page);
    let clock = await readClock(page);
    while (clock.fcp === null || clock.now < clock.fcp + WATCH_MS) {
      const left = clock.fcp === null ? 100 : clock.fcp + WATCH_MS - clock.now;
      await page.waitForTimeout(Math.max(20, left));
      clock = await readClock(page);
    }
    const scripts = await page.evaluate(
      (painted) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.startTime < painted)
          .map((entry) => entry.name),
      clock.painted,
    );
    return {
      scriptKb: scripts.reduce((sum, url) => sum + gzipBytes(app.root, url), 0) / 1024,
      scripts: scripts.length,
      fcp: clock.fcp,
      tap: clock.tap,
      longestTask: longestTask(clock.longTasks, clock.fcp, clock.fcp + WATCH_MS),
      detectorLoaded: clock.logs[DETECTOR_LOADED] ?? null,
    };
  } finally {
    await context.close();
  }
}

// Over HTTP/2, as a phone fetches the web app from its hosting (the phone app reads its own files).
const servers = await Promise.all(APPS.map((app) => startHttp2StaticServer(app.root)));
APPS.forEach((app, i) => (app.url = `${servers[i].url}/`));
const options = chromiumOptions();
const browser = await chromium.launch({ ...options, args: [...options.args, '--ignore-certificate-errors'] });
const loads = new Map();
try {
  for (const app of APPS) app.spot = await tapSpot(browser, app);
  printLoadAverage();
  for (const rate of RATES) {
    for (let load = 0; load < LOADS; load++) {
      // Interleaved, taking turns at going first: both apps meet the same
      // moments of a shared machine.
      for (const app of load % 2 ? [...APPS].reverse() : APPS) {
        const key = `${app.name} ${rate}`;
        loads.set(key, [...(loads.get(key) ?? []), await coldLoad(browser, app, rate)]);
      }
    }
  }
  for (const saveData of [false, true]) {
    const key = saveData ? 'saving data' : 'as it comes';
    for (let load = 0; load < IDLE_LOADS; load++) {
      loads.set(key, [...(loads.get(key) ?? []), await idleLoad(browser, APPS[1], saveData)]);
    }
  }
  printLoadAverage();
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
}

const ms = (value) => `${Math.round(value).toLocaleString('en-US')} ms`;
const of = (app, rate, figure) => loads.get(`${app.name} ${rate}`).map((l) => l[figure]);
const [bare, dosivo] = APPS;
for (const rate of RATES) {
  console.log(`\n${rate}× CPU, ${LOADS} cold loads each, medians (bare app | Dosivo | ratio):`);
  const row = (label, figure, format) => {
    const b = median(of(bare, rate, figure));
    const d = median(of(dosivo, rate, figure));
    console.log(`  ${label}: ${format(b)} | ${format(d)} | ${(d / b).toFixed(2)}`);
  };
  row('JS fetched before the first paint, gzip', 'scriptKb', (kb) => `${kb.toFixed(1)} kB`);
  row('scripts fetched before the first paint', 'scripts', String);
  row('first contentful paint', 'fcp', ms);
  row('first tap on "Measure" that takes effect', 'tap', ms);
  for (const app of APPS) {
    const tasks = of(app, rate, 'longestTask');
    console.log(
      `  ${app.name}, longest task in the 10 s after the first paint: median ${ms(median(tasks))}, ` +
        `${ms(Math.min(...tasks))} to ${ms(Math.max(...tasks))}`,
    );
  }
  const loaded = of(dosivo, rate, 'detectorLoaded');
  console.log(
    loaded.every((t) => t !== null)
      ? `  Dosivo, strip detector loaded: median ${ms(median(loaded))} after the start`
      : `  Dosivo, strip detector loaded in ${loaded.filter((t) => t !== null).length} of ${LOADS} loads within the 10 s`,
  );
}

console.log('');
for (const rate of RATES) {
  reportFigure(
    {
      name: `start-up ${rate}×: JS before the first paint, gzip`,
      value: median(of(dosivo, rate, 'scriptKb')),
      unit: 'kB',
      digits: 1,
      atMost: 200,
    },
    (target) =>
      `${rate}× CPU: ${median(of(dosivo, rate, 'scriptKb')).toFixed(1)} kB gzip of JS before the first paint (${target})`,
  );
}
for (const rate of RATES) {
  const ratio = median(of(dosivo, rate, 'tap')) / median(of(bare, rate, 'tap'));
  reportFigure(
    {
      name: `start-up ${rate}×: first tap on "Measure", × bare app`,
      value: ratio,
      unit: '×',
      digits: 2,
      atMost: 1.3,
    },
    (target) => `${rate}× CPU: first tap on "Measure" at ${ratio.toFixed(2)} × the bare app's (${target})`,
  );
}
for (const [rate, atMost] of [
  [4, 200],
  [1, 100],
]) {
  const longest = median(of(dosivo, rate, 'longestTask'));
  reportFigure(
    { name: `start-up ${rate}×: longest task, 10 s after first paint`, value: longest, unit: 'ms', atMost },
    (target) =>
      `${rate}× CPU: longest main-thread task in the 10 s after the first paint, median ${ms(longest)} (${target})`,
  );
}
console.log('');
for (const key of ['as it comes', 'saving data']) {
  const idle = loads.get(key);
  const screens = [...new Set(idle.flatMap((l) => l.screens))];
  const ahead = screens.filter((selector) => key === 'saving data' || !ONE_TAP.has(selector));
  console.log(
    `Dosivo without a tap, 1× CPU, ${key}: ${median(idle.map((l) => l.kb)).toFixed(1)} kB gzip of JS in 10 s ` +
      `(median of ${IDLE_LOADS}), screens in it: ${screens.join(', ') || 'none'}`,
  );
  reportFigure(
    {
      name: `start-up, ${key}: screens loaded ahead beyond one tap`,
      value: ahead.length,
      unit: 'screens',
      atMost: 0,
    },
    (target) =>
      `  screens fetched ahead ${key === 'saving data' ? 'while saving data' : 'beyond one tap on the first screen'}: ` +
      `${ahead.join(', ') || 'none'} (${target})`,
  );
}
for (const rate of RATES) {
  const loaded = of(dosivo, rate, 'detectorLoaded').filter((t) => t !== null).length;
  reportFigure(
    {
      name: `start-up ${rate}×: loads with the detector ready in 10 s`,
      value: loaded,
      unit: `of ${LOADS}`,
      atLeast: LOADS,
    },
    (target) =>
      `${rate}× CPU: the strip detector was ready within the 10 s in ${loaded} of ${LOADS} loads (${target})`,
  );
}
