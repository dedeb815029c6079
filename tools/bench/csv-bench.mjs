// CSV export of the measurement history, on the TypeScript sources (bundled with esbuild into a
// temporary file under node_modules/.cache): 500 stored measurements, each carrying a picture of
// about 60 kB as the phone's list does, some with texts that need quoting or the formula guard.
//  - time to build the file (every entry read through the tolerant reader, the CSV text with its
//    byte-order mark, the UTF-8 Blob and its bytes), median of 21 runs after 3 warm-up runs.
// Target: <= 300 ms.
//
//   node tools/bench/csv-bench.mjs
import { median } from './median.mjs';
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const COUNT = 500;
const RUNS = 21;
const TARGET_MS = 300;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const cache = join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const dir = mkdtempSync(join(cache, 'csv-bench-'));
const outfile = join(dir, 'csv.mjs');
await build({
  stdin: {
    contents: "export { measurementsCsvFile } from './src/app/history/csv/measurements-csv';",
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'es2022',
  tsconfig: join(root, 'tsconfig.app.json'),
  external: ['@angular/*'],
  outfile,
  logLevel: 'error',
});
const { measurementsCsvFile } = await import(pathToFileURL(outfile).href);
rmSync(dir, { recursive: true, force: true });

const picture = `data:image/jpeg;base64,${'A'.repeat(60_000)}`;
const start = Date.parse('2026-02-08T08:51:41.563Z');
const list = Array.from({ length: COUNT }, (_, i) => ({
  uuidOffline: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  thumbnail: picture,
  date: new Date(start - i * 3_600_000).toISOString(),
  resultDosis: 100 + i,
  resultColorRawRgb: {
    redLed: { r: 1000 + i, g: 110, b: 65 },
    greenLed: { r: 100, g: 1250, b: 550 },
    blueLed: { r: 50, g: 170, b: 1830 },
  },
  userVariables: {
    lightsNr: i % 7 === 0 ? '=2+1' : '3',
    operatingHours: 120,
    machineName: i % 5 === 0 ? 'Line "2", north' : 'Line 2',
    speed: 50.5,
    machineMeasurementDistance: 20,
    company: i % 3 === 0 ? 'Acme Coating\nPlant 2' : 'Acme Coating',
    currentPower: 80,
  },
  userFormula: {
    name: 'UV Reference A (mJ/cm²)',
    internalName: 'uv-a',
    formula: 'x',
    doseRange: { from: 100, to: 900 },
    icon: 'lamp-small',
    maxPower: 100,
    maxPowerUnit: 'W/cm',
    isKorrinFormula: true,
    version: '1.2',
  },
  machineSettings: { distanceUnit: 'mm', speedUnit: 'm/min' },
  inDoseRange: true,
  taviStatus: 0,
  taviId: 'TV-1001',
  taviCalibrationDate: '2025-12-24T15:30:00.000Z',
}));

const times = [];
let bytes = 0;
for (let run = 0; run < RUNS + 3; run++) {
  const begin = process.hrtime.bigint();
  const file = measurementsCsvFile(list);
  bytes = (await file.blob.arrayBuffer()).byteLength;
  const ms = Number(process.hrtime.bigint() - begin) / 1e6;
  if (run >= 3) times.push(ms);
}
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
console.log(
  `CSV export of ${COUNT} measurements (${(bytes / 1024).toFixed(0)} kB): median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms (target <= ${TARGET_MS} ms)`,
);
