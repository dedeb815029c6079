// `npm run bench [NAME]`: runs every tools/bench/*-bench.mjs (or those whose
// file name contains NAME) in turn, then lists every figure against its
// target; exits non-zero when a target is missed or a bench fails.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RESULTS_ENV, printTargetTable } from './targets.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const dir = mkdtempSync(join(tmpdir(), 'dosivo-bench-'));
const results = join(dir, 'figures.jsonl');
const failed = [];
try {
  for (const file of readdirSync(here)
    .filter((f) => f.endsWith('-bench.mjs'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    console.log(`\n== ${file}`);
    const run = spawnSync(process.execPath, [join(here, file)], {
      stdio: 'inherit',
      env: { ...process.env, [RESULTS_ENV]: results },
    });
    if (run.status !== 0) failed.push(file);
  }
  const allMet = printTargetTable(results);
  if (failed.length) console.log(`\nexited non-zero: ${failed.join(', ')}`);
  process.exitCode = allMet && !failed.length ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
