import { Locator, Page } from '@playwright/test';
import { expect, simulator, simulatorReady } from './fixtures';

/** The settings screen, as a dialog over the current screen or as the route. */
export function settingsScreen(page: Page): Locator {
  return page.locator('app-settings');
}

export async function openSettingsDialog(page: Page): Promise<Locator> {
  await page.getByTestId('account-button').click();
  const screen = page.locator('ion-modal app-settings');
  await expect(screen.getByTestId('machine-card')).toBeVisible();
  return screen;
}

export async function signIn(screen: Locator, email: string, password: string): Promise<void> {
  await screen.getByTestId('login-toggle').click();
  await screen.getByTestId('login-email').locator('input').fill(email);
  await screen.getByTestId('login-password').locator('input').fill(password);
  await screen.getByTestId('login-submit').click();
}

/** Opens the side menu; resolves with the labels of its page entries. */
export async function openMenu(page: Page): Promise<Locator> {
  await page.getByTestId('menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  return page.getByTestId('menu-pages').locator('ion-label');
}

/** Chooses a page entry of the open side menu, which closes. */
export async function chooseMenuPage(page: Page, label: string): Promise<void> {
  await page.getByTestId('menu-pages').getByText(label).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The toast currently shown with this text (toasts stack; older ones may still be fading). */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Connects the simulated stick with the given serial and waits for the connected button. */
export async function connectStick(page: Page, serial: string): Promise<void> {
  await simulatorReady(page);
  await simulator(page, 'setSerial', serial);
  await page.getByTestId('stick-button').click();
  await expect(page.getByTestId('stick-button')).toHaveAttribute('data-connected', 'true');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 9000 });
  // The connect procedure checks the connection once more 2 s after each
  // attempt and would reconnect a stick that went away in between.
  await page.waitForTimeout(2100);
}

/** The stick goes away (switched off), without the disconnect dialog. */
export async function disconnectStick(page: Page): Promise<void> {
  await simulator(page, 'dropConnection');
  await expect(page.getByTestId('stick-button')).toHaveAttribute('data-connected', 'false');
}

/** Raw reads and writes of the local store "dosivo_db" in the page. */
export {
  RECORD_PREFIX,
  UNSENT_PREFIX,
  plantMeasurementRecords,
  plantStoredValues,
  storedMeasurementList,
  storedNames,
  storedValue,
} from '../../tools/web/app-store.mjs';
