import { FullConfig } from '@playwright/test';
import { resolve } from 'node:path';
import { startStaticServer } from '../../tools/web/browser.mjs';

/**
 * Starts what the browser tests talk to and publishes the addresses through
 * the environment, which the test workers inherit: the cloud emulators on
 * free ports (seeded), and the built app, which learns the emulators'
 * addresses from its runtime file.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  // The emulator tools are ES modules; the test runner loads this file as CommonJS.
  const { startEmulators } = await import('../../tools/emulators/emulators.mjs');
  const { adminCredentials, seed } = await import('../../tools/emulators/seed.mjs');
  const emulators = await startEmulators({ quiet: !process.env['DOSIVO_EMULATOR_LOG'] });
  try {
    await seed(emulators);
  } catch (error) {
    await emulators.stop();
    throw error;
  }
  const admin = adminCredentials();
  process.env['DOSIVO_ADMIN_EMAIL'] = admin.email;
  process.env['DOSIVO_ADMIN_PASSWORD'] = admin.password;
  process.env['DOSIVO_FIRESTORE_EMULATOR'] = emulators.firestore;
  process.env['DOSIVO_AUTH_EMULATOR'] = emulators.auth;

  const runtimeConfig: Record<string, unknown> = {
    cloudEmulators: { firestore: emulators.firestore, auth: emulators.auth },
  };
  const app = await startStaticServer(resolve(config.rootDir, '../dist/e2e/browser'), {
    '/assets/runtime-config.json': () => runtimeConfig,
  });
  process.env['DOSIVO_E2E_BASE_URL'] = app.url;
  return async () => {
    await app.close();
    await emulators.stop();
  };
}
