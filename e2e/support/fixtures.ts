import { Page, test as base, expect } from '@playwright/test';
import type { StickSimulatorControls as StickControls } from '../../src/app/stick/plugin/simulator-controls';

/** What the browser refused under the content security policy, one line each. */
export interface PolicyViolations {
  /** The violations seen so far, which count as expected from then on. */
  take(): string[];
}

/**
 * Tests get the address of the app the global setup started, and every page
 * runs under the app's content security policy: a test fails when its pages
 * raise a violation it did not take.
 */
export const test = base.extend<{ policyViolations: PolicyViolations }>({
  baseURL: async ({}, use) => {
    const url = process.env['DOSIVO_E2E_BASE_URL'];
    if (!url) {
      throw new Error('DOSIVO_E2E_BASE_URL is not set: the global setup did not run');
    }
    await use(url);
  },
  policyViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('dosivoPolicyViolation', (_source, line: string) => void seen.push(line));
      await context.addInitScript(() =>
        window.addEventListener('securitypolicyviolation', (event) =>
          (window as unknown as { dosivoPolicyViolation(line: string): void }).dosivoPolicyViolation(
            `${event.effectiveDirective} refused ${event.blockedURI || '(none)'}` +
              ` at ${event.sourceFile || event.documentURI}:${event.lineNumber}`,
          ),
        ),
      );
      await use({ take: () => seen.splice(0) });
      expect(seen, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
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
