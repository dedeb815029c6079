import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Fails on any WCAG 2 A/AA violation that axe-core finds in the part of the
 * page matched by `selector` (the whole page when omitted), listing each
 * rule with the elements it flagged.
 *
 * Waits first for the finite animations in flight (a modal sliding in, a
 * toolbar fading) to end, and the page to stay still for a moment (an overlay starts
 * its animation a frame after it is attached): half-way through a fade the colours axe computes
 * are those of a translucent element, not of the screen the user reads.
 */
export async function expectAccessible(page: Page, selector?: string): Promise<void> {
  await page.evaluate(() => delete (window as Window & { axeQuietSince?: number }).axeQuietSince);
  await page.waitForFunction(
    () => {
      const w = window as Window & { axeQuietSince?: number };
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (moving) {
        w.axeQuietSince = undefined;
        return false;
      }
      w.axeQuietSince ??= performance.now();
      return performance.now() - w.axeQuietSince > 150;
    },
    undefined,
    { timeout: 10_000, polling: 50 },
  );
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  if (selector) {
    builder = builder.include(selector);
  }
  const { violations } = await builder.analyze();
  const found = violations.map(
    (v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, `accessibility of ${selector ?? 'the page'}`).toEqual([]);
}
