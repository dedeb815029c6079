// Figures with a target. Each one's line ends in "ok" or "BELOW TARGET", a
// bench with a missed target exits non-zero, and `npm run bench` (run.mjs)
// ends with a table of every figure against its target.
import { appendFileSync, readFileSync } from 'node:fs';

/** The file of JSON lines in which run.mjs collects the figures of the benches it starts. */
export const RESULTS_ENV = 'DOSIVO_BENCH_RESULTS';

/** A value with its unit, as the table and the target texts show it. */
export function formatValue(value, unit, digits = 0) {
  const number = value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return `${number} ${unit}`;
}

/** "<= 300 ms" or ">= 5,000,000 evaluations/s". */
function targetOf({ atMost, atLeast, unit }) {
  const bound = atMost ?? atLeast;
  const places = String(bound).split('.')[1]?.length ?? 0;
  return `${atMost !== undefined ? '<=' : '>='} ${formatValue(bound, unit, places)}`;
}

/**
 * Prints one figure against its target. `figure` is { name, value, unit,
 * atMost | atLeast, digits }: `name` heads its row in the closing table,
 * `digits` are the places shown after the point. `line(target)` gives the
 * printed line for the target text ("target <= 300 ms"); the verdict is put
 * at its end.
 */
export function reportFigure(figure, line) {
  const { value, atMost, atLeast } = figure;
  const met = atMost !== undefined ? value <= atMost : value >= atLeast;
  console.log(`${line(`target ${targetOf(figure)}`)} ${met ? 'ok' : 'BELOW TARGET'}`);
  if (!met) process.exitCode = 1;
  const results = process.env[RESULTS_ENV];
  if (results) {
    const row = {
      name: figure.name,
      measured: formatValue(value, figure.unit, figure.digits),
      target: targetOf(figure),
      met,
    };
    appendFileSync(results, `${JSON.stringify(row)}\n`);
  }
}

/** The closing table of the figures in `file`, and whether all met their targets. */
export function printTargetTable(file) {
  let rows = [];
  try {
    rows = readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch {
    // no bench recorded a figure
  }
  const table = [
    ['figure', 'measured', 'target', ''],
    ...rows.map((r) => [r.name, r.measured, r.target, r.met ? 'ok' : 'BELOW TARGET']),
  ];
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  console.log('\n== figures against their targets');
  for (const row of table) {
    console.log(
      row
        .map((cell, column) =>
          column === 1 || column === 2 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
        )
        .join('  ')
        .trimEnd(),
    );
  }
  return rows.every((r) => r.met);
}
