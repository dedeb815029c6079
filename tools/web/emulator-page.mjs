// Writes src/index.emulators.html, the page of the builds that talk to the
// local emulators (development, e2e, web-e2e): src/index.html with the
// emulators' addresses added to the policy's connect-src, and nothing else
// changed. Runs before those builds and the dev server (see package.json);
// the file is generated, never edited by hand, and not kept in git.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pagePolicy } from './browser.mjs';

const src = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src');

/** Where the emulators listen, as the policy names them. */
export const EMULATOR_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];

/** The release page's text with the emulators allowed in its policy. */
export function emulatorPage(releaseHtml) {
  const policy = pagePolicy(releaseHtml);
  if (!policy || !/(^|;)\s*connect-src\s/.test(policy)) {
    throw new Error('src/index.html sets no content security policy with a connect-src');
  }
  const widened = policy.replace(
    /((?:^|;)\s*connect-src\s[^;]*)/,
    (directive) => `${directive.trimEnd()} ${EMULATOR_SOURCES.join(' ')}`,
  );
  return releaseHtml.replace(policy, widened);
}

export function writeEmulatorPage() {
  const release = readFileSync(join(src, 'index.html'), 'utf8');
  writeFileSync(join(src, 'index.emulators.html'), emulatorPage(release));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeEmulatorPage();
}
