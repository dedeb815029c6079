/*
 * Runs the browser tests in e2e on headless Chromium in a phone-sized portrait window; nothing is
 * retried, so a single failure fails the run and keeps its trace.
 */
import { defineConfig } from '@playwright/test';
import { chromiumOptions } from './tools/web/browser.mjs';

export default defineConfig({
  testDir: './e2e',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    launchOptions: chromiumOptions(),
  },
});
