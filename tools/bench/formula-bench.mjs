// Formula language speed, on the TypeScript sources (bundled for Node):
//  - evaluations per second of the first custom formula, parsed once, through
//    CalculationService.calculateDosis (helpers h1..h3 and the main formula), median of 15 batches;
//  - parse + evaluate time of worst-case formulas of up to 2,000 characters, median of 201 runs each
//    after one untimed round of all of them (so the first case does not also pay for compiling the
//    parser to machine code), and the slowest of them;
//  - compile time per character of formulas with 5, 25 and 50 (the most allowed) helpers, which
//    stays flat when compiling is linear in the total length, and the time to refuse 10,000 helpers.
// Targets: >= 5,000,000 evaluations/s; worst case <= 0.4 ms; refusal of 10,000 helpers <= 10 ms.
//
//   node tools/bench/formula-bench.mjs
import { median } from './median.mjs';
import { importSources } from './sources.mjs';
import { reportFigure } from './targets.mjs';

const { CalculationService, compileExpression, MAX_FORMULA_LENGTH, MAX_HELPERS, firstCustomFormula } =
  await importSources('formula-bench', [
    "export { CalculationService } from './src/app/dose/calculation.service';",
    "export { compileExpression } from './src/app/dose/formula-evaluator';",
    "export { MAX_FORMULA_LENGTH, MAX_HELPERS } from './src/app/dose/formula-parser';",
    "export { firstCustomFormula } from './src/app/dose/default-data';",
  ]);

// 1. Throughput of the first custom formula.
const service = new CalculationService();
const formula = firstCustomFormula();
const scan = { redLed: { r: 0, g: 1, b: 2 }, greenLed: { r: 0, g: 1, b: 2 }, blueLed: { r: 0, g: 1, b: 2 } };
const standards = { blackStandards: null, whiteStandards: null };
if (service.calculateDosis(formula, scan, 20, standards) !== 27)
  throw new Error('first custom formula does not give 27');
const BATCH = 200_000;
const rates = [];
let sink = 0;
for (let batch = 0; batch < 16; batch++) {
  const start = process.hrtime.bigint();
  for (let i = 0; i < BATCH; i++) {
    scan.redLed.r = i & 7;
    sink += service.calculateDosis(formula, scan, 20, standards);
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (batch > 0) rates.push(BATCH / seconds); // the first batch warms up
}
reportFigure(
  {
    name: 'first custom formula',
    value: Math.round(median(rates)),
    unit: 'evaluations/s',
    atLeast: 5_000_000,
  },
  (target) =>
    `first custom formula (parsed once): ${Math.round(median(rates)).toLocaleString('en-US')} evaluations/s (${target})`,
);

// 2. Worst cases: each as long (or as deep) as allowed, each parsed and evaluated.
const fill = (unit, head = '', tail = '') =>
  head + unit.repeat(Math.floor((MAX_FORMULA_LENGTH - head.length - tail.length) / unit.length)) + tail;
const deep = 99;
const worst = {
  'sum of 1000 terms': fill('x+', '', 'x'),
  'product of names': fill('rr*gg/', '', '1'),
  '170! chain': fill('170!+', '', '1'),
  'gamma chain': fill('.5!+', '', '1'),
  'roundTo chain': fill('roundTo(1.005,2)+', '', '1'),
  'in with a long list': fill('1,', 'x in [', '1]'),
  assignments: fill('a=a*1.0001;', 'a=1;', 'a'),
  'if chain': fill('if(x,1,2)+', '', '1'),
  'nested parentheses': fill('+1', '('.repeat(deep) + 'x' + ')'.repeat(deep)),
  'nested functions': fill('+1', 'sin '.repeat(deep) + 'x'),
  'power tower': fill('+1', '1.0001^'.repeat(deep) + 'x'),
  'nested conditionals': fill('+1', 'x?'.repeat(deep) + '1' + ':0'.repeat(deep)),
  'hypot of many': fill('x,', 'hypot(', 'x)'),
  'long number': fill('1', '', ''),
};
const names = ['x', 'rr', 'gg'];
const values = [0.5, 2, 3];
for (let run = 0; run < 20; run++) {
  for (const text of Object.values(worst)) sink += compileExpression(text, names).evaluate(values);
}
const times = {};
for (const [label, text] of Object.entries(worst)) {
  if (text.length > MAX_FORMULA_LENGTH) throw new Error(`${label}: ${text.length} characters`);
  const runs = [];
  for (let run = 0; run < 201; run++) {
    const start = process.hrtime.bigint();
    sink += compileExpression(text, names).evaluate(values);
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times[label] = median(runs);
}
const width = Math.max(...Object.keys(times).map((k) => k.length));
for (const [label, ms] of Object.entries(times)) {
  console.log(`  ${label.padEnd(width)}  ${worst[label].length} chars  ${ms.toFixed(3)} ms`);
}
const [slowest, slowestMs] = Object.entries(times).sort((a, b) => b[1] - a[1])[0];
reportFigure(
  { name: 'worst 2,000-character formula', value: slowestMs, unit: 'ms', digits: 3, atMost: 0.4 },
  (target) =>
    `worst 2,000-character formula (parse + evaluate): ${slowestMs.toFixed(3)} ms, ${slowest} (${target})`,
);

// 3. Helper lists: compiling (a fresh formula object each run, so nothing is cached) per character.
const helperFormula = (count) => ({
  ...formula,
  formula: `h${count}`,
  h: Array.from({ length: count }, (_, i) => (i === 0 ? 'rr+1' : `h${i}+rr*gg-1`)),
});
const compileMs = (make) => {
  const runs = [];
  for (let run = 0; run < 51; run++) {
    const f = make();
    const start = process.hrtime.bigint();
    try {
      sink += new CalculationService().calculateDosis(f, scan, 20, standards);
    } catch {
      // the refusal is what is timed
    }
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(runs);
};
for (const count of [5, 25, MAX_HELPERS]) {
  const chars = helperFormula(count).h.join('').length;
  const ms = compileMs(() => helperFormula(count));
  console.log(
    `  ${count} helpers, ${chars} chars: ${ms.toFixed(3)} ms, ${((ms * 1e6) / chars).toFixed(0)} ns/char`,
  );
}
const refusalMs = compileMs(() => helperFormula(10_000));
reportFigure(
  { name: 'refusal of 10,000 helpers', value: refusalMs, unit: 'ms', digits: 3, atMost: 10 },
  (target) => `refusal of a formula with 10,000 helpers: ${refusalMs.toFixed(3)} ms (${target})`,
);
if (Number.isNaN(sink)) console.log('(checksum NaN)');
