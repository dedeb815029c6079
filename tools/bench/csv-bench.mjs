// CSV export of the measurement history, on the TypeScript sources (bundled for Node): 500 stored measurements, each carrying a picture of
// about 60 kB as the phone's list does, some with texts that need quoting or the formula guard.
//  - time to build the file (every entry read through the tolerant reader, the CSV text with its
//    byte-order mark, the UTF-8 Blob and its bytes), median of 21 runs after 3 warm-up runs.
// Target: <= 300 ms.
//
//   node tools/bench/csv-bench.mjs
import { printLoadAverage } from './load-average.mjs';
import { median } from './median.mjs';
import { importSources } from './sources.mjs';
import { reportFigure } from './targets.mjs';
import { storedMeasurements } from '../web/app-store.mjs';

const COUNT = 500;
const RUNS = 21;
const TARGET_MS = 300;

const { measurementsCsvFile } = await importSources('csv-bench', [
  "export { measurementsCsvFile } from './src/app/history/csv/measurements-csv';",
]);

const picture = `data:image/jpeg;base64,${'A'.repeat(60_000)}`;
const list = storedMeasurements(COUNT, (i) => ({
  thumbnail: picture,
  lightsNr: i % 7 === 0 ? '=2+1' : '3',
  machineName: i % 5 === 0 ? 'Line "2", north' : 'Line 2',
  company: i % 3 === 0 ? 'Acme Coating\nPlant 2' : 'Acme Coating',
  speed: 50.5,
})).map((entry, i) => ({
  ...entry,
  resultColorRawRgb: {
    redLed: { r: 1000 + i, g: 110, b: 65 },
    greenLed: { r: 100, g: 1250, b: 550 },
    blueLed: { r: 50, g: 170, b: 1830 },
  },
  userFormula: { ...entry.userFormula, name: 'UV Reference A (mJ/cm²)' },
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
printLoadAverage();
reportFigure(
  {
    name: `CSV export of ${COUNT} measurements`,
    value: median(times),
    unit: 'ms',
    digits: 1,
    atMost: TARGET_MS,
  },
  (target) =>
    `CSV export of ${COUNT} measurements (${(bytes / 1024).toFixed(0)} kB): median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms (${target})`,
);
