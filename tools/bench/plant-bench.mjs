// The administrators' plant overview at the size of a real plant, in the
// production build (e2e configuration) against the local emulators: 50 stick
// records, 20 machines and 100,000 measurement copies over a year, seeded as
// the emulator's owner in batched commits (the time is printed). Copies made
// in the last 120 days carry the summary this version writes beside each;
// the older ones, and every copy of one stick whose phone runs an older
// version, have none and are counted by aggregation. Copies carry a small
// picture here; a real one weighs about 100 kB, so every copy the screen
// read would be counted at that weight.
//  - opening "/plant" signed in as an administrator, with an empty local
//    cache (the first open on a phone), to the overview read from the server:
//    median of 5 at 1× and at 4× CPU (target <= 2000 ms at 1×);
//  - the bytes the cloud sent for it, measured by a proxy between the browser
//    and the emulator (target <= 2 MB), and the copies among them (0);
//  - a copy sent from another phone while the screen is open, to its machine's
//    new last measurement on the screen: median of 5 (target <= 3000 ms).
// The machine's load average is printed with the figures.
//
//   node tools/bench/plant-bench.mjs
import { execSync } from 'node:child_process';
import { createServer, request as httpRequest } from 'node:http';
import { chromium } from 'playwright-core';
import { startEmulators } from '../emulators/emulators.mjs';
import { COLLECTIONS, PROJECT_ID, toRestFields } from '../emulators/rest.mjs';
import { adminCredentials, normalizedStickRecord, seed } from '../emulators/seed.mjs';
import { storedMeasurement } from '../web/app-store.mjs';
import { chromiumOptions, startStaticServer } from '../web/browser.mjs';
import { printLoadAverage } from './load-average.mjs';
import { median } from './median.mjs';
import { reportFigure } from './targets.mjs';
import { shown } from './navigation.mjs';

const STICKS = 50;
const MACHINES = 20;
const COPIES = 100_000;
const DAYS = 365;
/** The version that writes summaries came out this long ago. */
const SUMMARIES_DAYS = 120;
/** What one real copy weighs, with its picture. */
const COPY_WEIGHT = 100 * 1024;
const RUNS = 5;
const DAY = 86_400_000;
const HOUR = 3_600_000;
const SUMMARY_EPOCH_MS = Date.UTC(2024, 0, 1);
const root = 'dist/e2e/browser';
const n = (count) => count.toLocaleString('en-US');

execSync('npx ng build --configuration production,e2e', { stdio: 'ignore' });

const NOW = Date.now();
const serials = [
  'SIM-0001',
  'SIM-EXPIRED',
  ...Array.from({ length: STICKS - 2 }, (_, i) => `PLANT-${String(i + 1).padStart(2, '0')}`),
];
/** This stick's phone runs an older version: its copies have no summary. */
const OLD_PHONE = serials.at(-1);
const machineNames = Array.from({ length: MACHINES }, (_, i) => `Line ${i + 1}`);
/** The app's stored measurement of the tests and benches: its formula, reading, settings and variables. */
const template = storedMeasurement(0);
const formula = template.userFormula;
const PICTURE = `data:image/jpeg;base64,${'A'.repeat(400)}`;

/** Copy i: newest first, spread over the year, round the machines and sticks; a few machines drift out of range. */
function copyOf(i) {
  const date = new Date(NOW - Math.floor((i * DAYS * DAY) / COPIES) - 1000);
  const m = i % MACHINES;
  // Lines 1 and 2 drift upwards over the last weeks and leave their range now and then.
  const drift = m < 2 ? Math.max(0, 60 - (NOW - date.getTime()) / DAY) * 8 : 0;
  const dose = Math.round(400 + m * 10 + drift + ((i * 7919) % 120) - 60);
  return {
    _uuidOffline: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    _thumbnail: PICTURE,
    _date: date,
    _inDoseRange: dose >= formula.doseRange.from && dose <= formula.doseRange.to,
    _resultColorRawRgb: template.resultColorRawRgb,
    _taviStatus: 0,
    _resultDosis: dose,
    _userVariables: { ...template.userVariables, machineName: machineNames[m] },
    _userFormula: formula,
    _machineSettings: template.machineSettings,
    _appVersion: '2.0.5',
    _taviId: serials[(i * 7) % STICKS],
    _taviCalibrationDate: new Date(NOW - 10 * DAY),
  };
}

const machineId = (name) => `m${name.trim().toLowerCase()}`;

/** The summary the app writes beside a copy (the rules allow only this one). */
function summaryOf(c) {
  const x = Math.trunc((c._date.getTime() - SUMMARY_EPOCH_MS) / HOUR);
  const d = c._resultDosis;
  return {
    serial: c._taviId,
    machine: c._userVariables.machineName,
    date: c._date,
    dose: d,
    inDoseRange: c._inDoseRange,
    outside: c._inDoseRange ? 0 : 1,
    formulaName: formula.name,
    maker: true,
    formulaKey: `maker:${formula.firestoreId}`,
    fitN: 1,
    fitX: x,
    fitXX: x * x,
    fitY: d,
    fitXY: x * d,
  };
}

const hasSummary = (c) => c._taviId !== OLD_PHONE && NOW - c._date.getTime() < SUMMARIES_DAYS * DAY;

/** Writes documents as the emulator's owner, `size` to a commit, `parallel` commits at once. */
async function commitAll(firestore, documents, { size = 500, parallel = 8 } = {}) {
  const base = `projects/${PROJECT_ID}/databases/(default)/documents`;
  const url = `http://${firestore}/v1/${base}:commit`;
  let next = 0;
  const worker = async () => {
    while (next < documents.length) {
      const slice = documents.slice(next, next + size);
      next += size;
      const response = await fetch(url, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({
          writes: slice.map(([path, data]) => ({
            update: { name: `${base}/${path}`, fields: toRestFields(data) },
          })),
        }),
      });
      if (!response.ok) throw new Error(`seeding: HTTP ${response.status} ${await response.text()}`);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

/** The plant: stick records with their counts, copies, summaries and each machine's document. */
async function seedPlant(firestore) {
  const counts = new Map(serials.map((s) => [s, 0]));
  const newest = new Map();
  let summaries = 0;
  for (let start = 0; start < COPIES; start += 10_000) {
    const writes = [];
    for (let i = start; i < Math.min(COPIES, start + 10_000); i++) {
      const c = copyOf(i);
      counts.set(c._taviId, counts.get(c._taviId) + 1);
      writes.push([`${COLLECTIONS.measurements}/${c._taviId}/measurements/${c._uuidOffline}`, c]);
      if (hasSummary(c)) {
        const id = machineId(c._userVariables.machineName);
        writes.push([`${COLLECTIONS.machines}/${id}/summaries/${c._uuidOffline}`, summaryOf(c)]);
        summaries++;
        if (!newest.has(id)) newest.set(id, c);
      }
    }
    await commitAll(firestore, writes);
  }
  const records = serials.map((serial, k) => {
    // Normalized k × 11 days ago: some due within 30 days, some expired.
    const record = normalizedStickRecord(
      serial,
      new Date(NOW),
      serial === 'SIM-EXPIRED' ? 500 : (k * 11) % 480,
    );
    return [
      `${COLLECTIONS.measurements}/${serial}`,
      { ...record, companyName: 'Acme Coating', totalMeasurements: counts.get(serial) },
    ];
  });
  const machines = [...newest].map(([id, c]) => [
    `${COLLECTIONS.machines}/${id}`,
    {
      machine: c._userVariables.machineName,
      serial: c._taviId,
      copyKey: c._uuidOffline,
      date: c._date,
      sentAt: c._date,
    },
  ]);
  await commitAll(firestore, [...records, ...machines]);
  return { summaries };
}

/**
 * A proxy in front of the Firestore emulator that counts the bytes it sends
 * back and the measurement copies among them (by their document names).
 */
async function startCountingProxy(target) {
  const [host, port] = target.split(':');
  const counts = { bytes: 0, copies: new Set() };
  const COPY_NAME = /documents\/measurements\/[^/"]+\/measurements\/[^/"\\]+/g;
  const server = createServer((incoming, outgoing) => {
    // Uncompressed, so that the copies' names can be found in what comes back.
    const headers = { ...incoming.headers, host: target };
    delete headers['accept-encoding'];
    const forwarded = httpRequest(
      { host, port, method: incoming.method, path: incoming.url, headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        let carry = '';
        answer.on('data', (chunk) => {
          counts.bytes += chunk.length;
          const text = carry + chunk.toString('latin1');
          for (const name of text.match(COPY_NAME) ?? []) counts.copies.add(name);
          carry = text.slice(-300);
          outgoing.write(chunk);
        });
        answer.on('end', () => outgoing.end());
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    outgoing.on('close', () => forwarded.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    host: `127.0.0.1:${server.address().port}`,
    counts,
    reset() {
      counts.bytes = 0;
      counts.copies = new Set();
    },
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Resolves once the overview is read; fails with what the screen says went wrong, if anything. */
async function overviewReady(page) {
  const failed = page
    .getByTestId('plant-failure')
    .waitFor({ timeout: 120_000 })
    .then(async () => {
      throw new Error(`the overview says: ${await page.getByTestId('plant-failure').textContent()}`);
    });
  await Promise.race([shown(page, 'app-plant [data-testid=plant-overview][data-ready]', 120_000), failed]);
  failed.catch(() => {});
}

/** Drops the app's local copy of the cloud (not the sign-in), so that the next open reads all from the server. */
async function dropLocalCache(context, url) {
  const page = await context.newPage();
  await page.goto(`${url}/assets/runtime-config.json`);
  await page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (name?.startsWith('firestore/')) {
        await new Promise((done, fail) => {
          const r = indexedDB.deleteDatabase(name);
          r.onsuccess = done;
          r.onerror = () => fail(r.error);
          r.onblocked = () => fail(new Error(`${name} is still open`));
        });
      }
    }
  });
  await page.close();
}

/** Opens "/plant" with an empty local cache at the given CPU slow-down: the time to the overview and what was read. */
async function openOverview(context, app, proxy, rate) {
  await dropLocalCache(context, app.url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  proxy.reset();
  const start = Date.now();
  await page.goto(`${app.url}/plant`);
  // When each part is shown, from the navigation.
  const parts = Object.fromEntries(
    await Promise.all(
      ['plant-overview', 'sticks-summary', 'machines-summary', 'plant-totals'].map(async (id) => {
        await shown(page, `app-plant [data-testid=${id}]`, 120_000);
        return [id, Date.now() - start];
      }),
    ),
  );
  await overviewReady(page);
  const ms = Date.now() - start;
  const figures = { ms, parts, bytes: proxy.counts.bytes, copies: proxy.counts.copies.size };
  figures.totals = await page.locator('app-plant [data-testid=plant-totals]').textContent();
  figures.machines = await page.locator('app-plant [data-testid=machine-row]').count();
  figures.sticks = await page.locator('app-plant [data-testid=stick-row]').count();
  figures.first = (await page.locator('app-plant [data-testid=machine-name]').first().textContent())?.trim();
  await cdp.detach();
  return { page, figures };
}

/** A copy from another phone, with its count, summary and machine, as owner; the time until the screen shows it. */
async function freshCopy(page, firestore, run) {
  const c = { ...copyOf(0), _uuidOffline: `ffffffff-0000-4000-8000-${String(run).padStart(12, '0')}` };
  c._date = new Date();
  c._resultDosis = 701 + run;
  const id = machineId(c._userVariables.machineName);
  const start = Date.now();
  await commitAll(firestore, [
    [`${COLLECTIONS.measurements}/${c._taviId}/measurements/${c._uuidOffline}`, c],
    [`${COLLECTIONS.machines}/${id}/summaries/${c._uuidOffline}`, summaryOf(c)],
    [
      `${COLLECTIONS.machines}/${id}`,
      {
        machine: c._userVariables.machineName,
        serial: c._taviId,
        copyKey: c._uuidOffline,
        date: c._date,
        sentAt: new Date(),
      },
    ],
  ]);
  await page.waitForFunction(
    ([machine, text]) =>
      document
        .querySelector(`app-plant [data-machine="${machine}"] [data-testid=machine-last]`)
        ?.textContent?.includes(text),
    [id, `${c._resultDosis} mJ/cm²`],
    { polling: 'raf', timeout: 30_000 },
  );
  return Date.now() - start;
}

const emulators = await startEmulators();
let app;
let proxy;
let browser;
try {
  printLoadAverage();
  await seed(emulators);
  const seeding = Date.now();
  const { summaries } = await seedPlant(emulators.firestore);
  const seedSeconds = (Date.now() - seeding) / 1000;
  console.log(
    `seeded ${n(STICKS)} sticks, ${n(MACHINES)} machines, ${n(COPIES)} copies (${n(summaries)} with a summary) over ${DAYS} days in ${seedSeconds.toFixed(0)} s`,
  );
  proxy = await startCountingProxy(emulators.firestore);
  app = await startStaticServer(root, {
    '/assets/runtime-config.json': () => ({
      cloudEmulators: { firestore: proxy.host, auth: emulators.auth },
    }),
  });
  browser = await chromium.launch(chromiumOptions());
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Signed in once, as on the phone; every run then opens the screen anew.
  const first = await context.newPage();
  await first.goto(`${app.url}/plant`);
  const screen = first.locator('app-plant');
  const { email, password } = adminCredentials();
  await screen.getByTestId('login-toggle').click();
  await screen.getByTestId('login-email').locator('input').fill(email);
  await screen.getByTestId('login-password').locator('input').fill(password);
  await screen.getByTestId('login-submit').click();
  await overviewReady(first);
  await first.close();

  const runs = { 1: [], 4: [] };
  const fresh = [];
  for (let run = 0; run < RUNS; run++) {
    for (const rate of [1, 4]) {
      const { page, figures } = await openOverview(context, app, proxy, rate);
      runs[rate].push(figures);
      if (rate === 1) fresh.push(await freshCopy(page, emulators.firestore, run));
      await page.close();
    }
  }
  printLoadAverage();

  const pick = (rate, key) => runs[rate].map((f) => f[key]);
  const shownFigures = runs[1][0];
  console.log(
    `the overview lists ${shownFigures.machines} machines (first "${shownFigures.first}") and ${shownFigures.sticks} sticks; "${shownFigures.totals?.trim()}"`,
  );
  for (const rate of [1, 4]) {
    const part = (id) => median(runs[rate].map((f) => f.parts[id]));
    console.log(
      `at ${rate}× CPU, medians from the navigation: the screen ${part('plant-overview')} ms, sticks ${part('sticks-summary')} ms, machines ${part('machines-summary')} ms, counts ${part('plant-totals')} ms`,
    );
  }
  reportFigure(
    { name: 'plant overview, empty cache', value: median(pick(1, 'ms')), unit: 'ms', atMost: 2000 },
    (t) =>
      `opening "/plant" with an empty local cache to the overview from the server: median ${median(pick(1, 'ms'))} ms over ${RUNS} runs (${t}; runs: ${pick(1, 'ms').join(', ')} ms); at 4× CPU: median ${median(pick(4, 'ms'))} ms (runs: ${pick(4, 'ms').join(', ')} ms)`,
  );
  const copiesRead = Math.max(...pick(1, 'copies'), ...pick(4, 'copies'));
  const seededCopy = JSON.stringify(toRestFields(copyOf(0))).length;
  const bytes = Math.max(...pick(1, 'bytes'), ...pick(4, 'bytes')) + copiesRead * (COPY_WEIGHT - seededCopy);
  reportFigure(
    { name: 'plant overview, bytes read', value: bytes / 1024 / 1024, unit: 'MB', atMost: 2, digits: 2 },
    (t) =>
      `bytes the cloud sent for the overview, the largest of ${2 * RUNS} opens: ${n(bytes)} (${(bytes / 1024).toFixed(0)} kB; ${copiesRead} copies among them, each counted at ${n(COPY_WEIGHT)} bytes) (${t})`,
  );
  reportFigure(
    { name: 'plant, a new copy shown', value: median(fresh), unit: 'ms', atMost: 3000 },
    (t) =>
      `a copy from another phone to its machine's last measurement on the open screen: median ${median(fresh)} ms over ${RUNS} (${t}; runs: ${fresh.join(', ')} ms)`,
  );
} finally {
  await browser?.close();
  await app?.close();
  await proxy?.close();
  await emulators.stop();
}
