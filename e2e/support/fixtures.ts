import { Page, test as base, expect } from '@playwright/test';
import type { StickSimulatorControls as StickControls } from '../../src/app/stick/plugin/simulator-controls';

/** Tests get the address of the app the global setup started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env['DOSIVO_E2E_BASE_URL'];
    if (!url) {
      throw new Error('DOSIVO_E2E_BASE_URL is not set: the global setup did not run');
    }
    await use(url);
  },
});

export { expect };

/** Waits until the stick simulator's controls are on the page. */
export async function simulatorReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.dosivoStickSimulator !== undefined);
}

/** Runs one simulator control in the page. */
export async function simulator<K extends keyof StickControls>(
  page: Page,
  method: K,
  ...args: Parameters<StickControls[K]>
): Promise<void> {
  await page.evaluate(
    ([name, params]) => {
      const controls = window.dosivoStickSimulator as unknown as Record<string, (...a: unknown[]) => void>;
      controls[name](...params);
    },
    [method, args] as [string, unknown[]],
  );
}
