// The app's TypeScript sources in a Node benchmark: bundled with esbuild into a
// temporary file and imported.
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The module of these export lines (`export { x } from './src/app/…';`, paths
 * from the project's root), bundled for Node; `name` names its temporary folder.
 */
export async function importSources(name, exportLines) {
  // Inside node_modules so that the bundle's imports of @angular/* resolve.
  const cache = join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, `${name}-`));
  const outfile = join(dir, `${name}.mjs`);
  try {
    await build({
      stdin: { contents: exportLines.join('\n'), resolveDir: root, loader: 'ts' },
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'es2022',
      tsconfig: join(root, 'tsconfig.app.json'),
      external: ['@angular/*'],
      outfile,
      logLevel: 'error',
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
