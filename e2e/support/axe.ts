import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Fails on any WCAG 2 A/AA violation that axe-core finds in the part of the
 * page matched by `selector` (the whole page when omitted), listing each
 * rule with the elements it flagged.
 */
export async function expectAccessible(page: Page, selector?: string): Promise<void> {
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
