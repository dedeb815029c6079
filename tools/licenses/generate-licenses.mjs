// Writes the packaged licence list (src/assets/licenses/package-licenses.json)
// from the production dependencies installed in node_modules. Runs before
// every build, dev server and test run (see package.json); the file is
// generated, never edited by hand, and not kept in git.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { init } from 'license-checker-rseidelsohn';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const output = join(root, 'src', 'assets', 'licenses', 'package-licenses.json');

// The fields the app may show; local paths of the build machine are left out.
const KEPT_FIELDS = ['licenses', 'repository', 'publisher', 'email', 'url'];

function check(options) {
  return new Promise((resolve, reject) => {
    init(options, (error, packages) => (error ? reject(error) : resolve(packages)));
  });
}

function text(value) {
  return Array.isArray(value) ? value.join(' AND ') : String(value);
}

const own = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'));
const packages = await check({
  start: root,
  production: true,
  excludePackages: `${own.name}@${own.version}`,
});

const list = {};
for (const key of Object.keys(packages).sort()) {
  const entry = {};
  for (const field of KEPT_FIELDS) {
    const value = packages[key][field];
    if (value !== undefined && value !== '') {
      entry[field] = text(value);
    }
  }
  entry.licenses ??= 'UNKNOWN';
  entry.repository ??= `https://www.npmjs.com/package/${key.slice(0, key.lastIndexOf('@'))}`;
  list[key] = entry;
}

await mkdir(dirname(output), { recursive: true });
await writeFile(output, `${JSON.stringify(list, null, 2)}\n`);
console.log(`Licence list: ${Object.keys(list).length} packages in ${output.slice(root.length + 1)}`);
