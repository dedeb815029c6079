#!/usr/bin/env node
// Runs a command with its own local emulators on free ports:
//   node tools/emulators/with-emulators.mjs [--seed] -- ng test --watch=false
// The command gets DOSIVO_FIRESTORE_EMULATOR (host:port) and
// DOSIVO_AUTH_EMULATOR (http://host:port); the emulators stop when it ends.
import { spawn } from 'node:child_process';
import { startEmulators } from './emulators.mjs';
import { seed } from './seed.mjs';

const args = process.argv.slice(2);
const separator = args.indexOf('--');
const options = separator < 0 ? [] : args.slice(0, separator);
const command = separator < 0 ? args : args.slice(separator + 1);
if (command.length === 0) {
  console.error('usage: with-emulators.mjs [--seed] [--verbose] -- command [args...]');
  process.exit(2);
}

const emulators = await startEmulators({ quiet: !options.includes('--verbose') });
let stopping = false;
const stop = async () => {
  if (!stopping) {
    stopping = true;
    await emulators.stop();
  }
};
try {
  if (options.includes('--seed')) {
    await seed(emulators);
  }
} catch (error) {
  await stop();
  throw error;
}

const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: {
    ...process.env,
    DOSIVO_FIRESTORE_EMULATOR: emulators.firestore,
    DOSIVO_AUTH_EMULATOR: emulators.auth,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  void stop().then(() => process.exit(code ?? (signal ? 1 : 0)));
});
