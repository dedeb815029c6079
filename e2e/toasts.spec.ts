/*
 * Checks where the app's notices appear and that they leave the buttons around them usable. Each
 * test brings up a notice its own way (a sign-in, a simulated battery report, an item added to the
 * order), sees it on screen and then asks tappable about the buttons. That order matters, since a
 * notice that hasn't come up yet covers nothing.
 */
import { Locator, Page } from '@playwright/test';
import { openSettingsDialog, signIn, toast } from './support/app';
import { expect, simulator, simulatorReady, test } from './support/fixtures';

/** Whether a tap at the centre of the element reaches it (and not a notice over it). */
async function tappable(page: Page, target: Locator): Promise<boolean> {
  // No box means the element isn't rendered, which counts as not tappable; the coordinates are
  // relative to the viewport, as elementFromPoint expects.
  const box = await target.boundingBox();
  if (!box) {
    return false;
  }
  return target.evaluate(
    (element, { x, y }) => {
      // Up from the element hit, through slots and shadow roots, to the target?
      let node: Node | null = document.elementFromPoint(x, y);
      // The document's elementFromPoint stops at the outermost shadow host, and what it returns
      // may be a child of the target. The climb prefers the slot, then the parent, then the host
      // of a shadow root; running out at null means something else was hit.
      while (node && node !== element) {
        node = (node as Element).assignedSlot ?? node.parentNode ?? (node as ShadowRoot).host ?? null;
      }
      return node === element;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test.describe('notices', () => {
  test('a notice at the bottom leaves the floating button tappable, after a sign-in in the dialog too', async ({
    page,
  }) => {
    await page.goto('/home');
    const measure = page.getByRole('button', { name: 'Measure', exact: true });
    await expect(measure).toBeVisible();
    const dialog = await openSettingsDialog(page);
    await signIn(dialog, process.env['DOSIVO_ADMIN_EMAIL'] ?? '', process.env['DOSIVO_ADMIN_PASSWORD'] ?? '');
    await expect(toast(page, 'Successfully logged in')).toBeVisible();
    await dialog.getByTestId('settings-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Seen again after the dialog has closed, because only a notice still on screen puts the
    // button to the test.
    await expect(toast(page, 'Successfully logged in')).toBeVisible();
    expect(await tappable(page, measure)).toBe(true);
  });

  test('the stick notices sit at the bottom like every other, leaving the header and the floating button tappable', async ({
    page,
  }) => {
    await page.goto('/home');
    await simulatorReady(page);
    await page.getByTestId('stick-button').click();
    await expect(page.getByTestId('stick-button')).toHaveAttribute('data-connected', 'true');
    // The loading overlay would cover the buttons too, so it has to be gone before the tap checks.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 9000 });
    await simulator(page, 'setBattery', 50, 'Charging');
    const notice = toast(page, 'Dosivo Stick battery level: 50 %');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveJSProperty('position', 'bottom');
    expect(await tappable(page, page.getByRole('button', { name: 'Measure', exact: true }))).toBe(true);
    expect(await tappable(page, page.getByTestId('menu-button'))).toBe(true);
    expect(await tappable(page, page.getByTestId('account-button'))).toBe(true);
  });

  test('on Services a notice sits at the bottom too, above the order bar, whose Request stays tappable', async ({
    page,
  }) => {
    await page.goto('/support');
    await page
      .locator('app-shopping [data-testid=shop-item][data-title="Dosivo Stick Service"]')
      .getByTestId('shop-item-add')
      .click();
    // The notice lives 2 s: where it sits is read in one go while it is there.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const notice = Array.from(document.querySelectorAll('ion-toast')).find((t) =>
            (t as HTMLElement & { message?: string }).message?.includes('added to order request'),
          ) as (HTMLElement & { position?: string }) | undefined;
          const box = notice?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
          const bar = document.querySelector('[data-testid=order-bar]')?.getBoundingClientRect();
          // Null while the notice or the bar is missing keeps the poll going; one pixel of slack
          // absorbs rounding.
          return box && bar ? { position: notice?.position, aboveTheBar: box.bottom <= bar.top + 1 } : null;
        }),
      )
      .toEqual({ position: 'bottom', aboveTheBar: true });
    expect(await tappable(page, page.getByTestId('order-request'))).toBe(true);
  });
});
