import { FullConfig } from '@playwright/test';
import { resolve } from 'node:path';
import { startStaticServer } from './static-server';

/**
 * Starts what the browser tests talk to and publishes the addresses through
 * the environment, which the test workers inherit.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const runtimeConfig: Record<string, unknown> = {};
  const app = await startStaticServer(resolve(config.rootDir, '../dist/e2e/browser'), {
    '/assets/runtime-config.json': () => runtimeConfig,
  });
  process.env['DOSIVO_E2E_BASE_URL'] = app.url;
  return async () => {
    await app.close();
  };
}
