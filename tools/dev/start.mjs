// `npm start`: the local cloud emulators (seeded with the maker's formulas
// and the admin account), and the app on http://127.0.0.1:4200 with the
// stick simulator, pointed at those emulators.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulators } from '../emulators/emulators.mjs';
import { adminCredentials, seed } from '../emulators/seed.mjs';

const emulators = await startEmulators({ quiet: !process.argv.includes('--verbose') });
await seed(emulators);
const admin = adminCredentials();
console.log(`Firestore emulator: ${emulators.firestore}, Auth emulator: ${emulators.auth}`);
console.log(
  `Local admin account: ${admin.email} / ${admin.password} (DOSIVO_ADMIN_EMAIL, DOSIVO_ADMIN_PASSWORD)`,
);

// The app reads the emulator addresses from assets/runtime-config.json; the
// dev server forwards that path to this small server.
const runtimeConfig = JSON.stringify({
  cloudEmulators: { firestore: emulators.firestore, auth: emulators.auth },
});
const configServer = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(runtimeConfig);
});
await new Promise((done) => configServer.listen(0, '127.0.0.1', done));
const dir = mkdtempSync(join(tmpdir(), 'dosivo-start-'));
const proxyConfig = join(dir, 'proxy.json');
writeFileSync(
  proxyConfig,
  JSON.stringify({
    '/assets/runtime-config.json': {
      target: `http://127.0.0.1:${configServer.address().port}`,
      secure: false,
    },
  }),
);

const serve = spawn('ng', ['serve', '--host', '127.0.0.1', '--port', '4200', '--proxy-config', proxyConfig], {
  stdio: 'inherit',
  shell: false,
});

let stopping = false;
async function stop(code) {
  if (stopping) {
    return;
  }
  stopping = true;
  serve.kill('SIGTERM');
  configServer.close();
  await emulators.stop();
  rmSync(dir, { recursive: true, force: true });
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
serve.on('exit', (code) => void stop(code ?? 0));
