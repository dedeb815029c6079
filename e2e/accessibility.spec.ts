import { Page } from '@playwright/test';
import { connectStick, openSettingsDialog, signIn } from './support/app';
import { expectAccessible } from './support/axe';
import { uniqueId } from './support/cloud';
import { cards, entries, homeWith } from './support/history';
import { measureOnPhone, newStick } from './support/plant';
import { expect, simulator, test } from './support/fixtures';

/**
 * Every route and dialog of the app, checked with axe-core's WCAG 2 A/AA
 * rules over the whole page (the shell around the screen included). A new
 * screen is covered by adding it here.
 */
interface Screen {
  readonly name: string;
  readonly path: string;
  /** Shown once the screen is ready. */
  readonly ready: string;
  readonly signedIn?: boolean;
  /** Brings the screen into the state to check; a dialog it opens is what gets checked then. */
  readonly open?: (page: Page) => Promise<void>;
  readonly dialog?: boolean;
}

const SCREENS: readonly Screen[] = [
  { name: 'home', path: '/home', ready: 'app-home' },
  {
    name: 'home with measurements',
    path: '/home',
    ready: 'app-home',
    open: async (page) => {
      await homeWith(page, entries(3));
      await expect(cards(page)).toHaveCount(3);
    },
  },
  {
    name: 'measurement details (route)',
    path: '/home',
    ready: 'app-home',
    open: async (page) => {
      await homeWith(page, entries(1));
      await page.goto('/measurement-modal?id=00000000-0000-4000-8000-000000000001');
      await expect(page.locator('app-measurement-details').getByTestId('details-title')).toBeVisible();
    },
  },
  {
    name: 'measurement details dialog',
    path: '/home',
    ready: 'app-home',
    dialog: true,
    open: async (page) => {
      await homeWith(page, entries(1));
      await cards(page).getByTestId('card-details').click();
      await expect(page.locator('ion-modal app-measurement-details')).toBeVisible();
    },
  },
  {
    name: 'delete confirmation',
    path: '/home',
    ready: 'app-home',
    open: async (page) => {
      await homeWith(page, entries(1));
      await cards(page).getByTestId('card-delete').click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'report preview',
    path: '/home',
    ready: 'app-home',
    dialog: true,
    open: async (page) => {
      await homeWith(page, entries(1));
      await cards(page).getByTestId('card-share').click();
      await expect(page.locator('ion-modal app-report-preview')).toBeVisible();
    },
  },
  {
    name: 'home machine filter',
    path: '/home',
    ready: 'app-home',
    open: async (page) => {
      await homeWith(
        page,
        entries(4, (i: number) => ({ machineName: `Line ${i % 2}` })),
      );
      await page.getByTestId('machine-filter').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
  },
  { name: 'trend', path: '/trend', ready: 'app-trend [data-testid=trend]' },
  {
    name: 'trend with measurements',
    path: '/home',
    ready: 'app-home',
    open: async (page) => {
      await homeWith(page, entries(3));
      await page.goto('/trend');
      await expect(page.locator('app-trend app-trend-chart[data-drawn]')).toBeVisible();
    },
  },
  {
    name: 'trend formula picker',
    path: '/home',
    ready: 'app-home',
    open: async (page) => {
      await homeWith(page, entries(3));
      await page.goto('/trend');
      await page.locator('app-trend [data-testid=trend-formula]').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
  },
  { name: 'settings', path: '/settings', ready: 'app-settings [data-testid=machine-card]' },
  {
    name: 'settings signed in',
    path: '/settings',
    ready: 'app-settings [data-testid=account-card]',
    signedIn: true,
  },
  { name: 'How To', path: '/how-to-modal', ready: 'app-how-to' },
  { name: 'backend signed out', path: '/backend?type=formulas', ready: 'app-backend' },
  {
    name: 'backend signed in',
    path: '/backend?type=formulas',
    ready: 'app-backend [data-testid=debug-bar]',
    signedIn: true,
  },
  {
    name: 'formula editor screen',
    path: '/formula-input-modal',
    ready: 'app-formula-input [data-testid=formula-save]',
    signedIn: true,
  },
  {
    name: 'calibration overlay',
    dialog: true,
    path: '/settings',
    ready: 'app-settings [data-testid=machine-card]',
    open: async (page) => {
      await connectStick(page, 'A11Y-2');
      await simulator(page, 'setResponding', false);
      await page.locator('app-settings').getByTestId('calibrate').click();
      await expect(page.locator('ion-modal.wait-overlay [data-testid=wait-cancel]')).toBeVisible();
    },
  },
  { name: 'normalization', path: '/tavi-calibration', ready: 'app-tavi-calibration', signedIn: true },
  {
    name: 'strip labels signed out',
    path: '/strip-labels',
    ready: 'app-strip-labels [data-testid=login-card]',
  },
  {
    name: 'strip labels',
    path: '/strip-labels',
    ready: 'app-strip-labels [data-testid=label-progress]',
    signedIn: true,
  },
  { name: 'plant signed out', path: '/plant', ready: 'app-plant [data-testid=login-card]' },
  {
    name: 'plant',
    path: '/plant',
    ready: 'app-plant [data-testid=plant-overview][data-ready]',
    signedIn: true,
  },
  {
    name: 'plant: one machine',
    path: '/plant',
    ready: 'app-plant [data-testid=plant-overview][data-ready]',
    signedIn: true,
    open: async (page) => {
      // A machine of its own, measured on another phone while the screen is open.
      const machine = uniqueId('Axe line');
      await measureOnPhone(page.context().browser()!, [
        { serial: await newStick('AXE'), machine, dose: 950, inDoseRange: false, date: new Date() },
      ]);
      await page
        .locator('app-plant [data-testid=machine-row]')
        .filter({ has: page.getByTestId('machine-name').getByText(machine, { exact: true }) })
        .click();
      await expect(page.locator('app-plant-machine [data-testid=machine-measurement]')).toHaveCount(1);
    },
  },
  { name: 'services', path: '/support', ready: 'app-support' },
  { name: 'instructions', path: '/instructions', ready: 'app-instructions' },
  { name: 'legal information', path: '/legal', ready: 'app-legal' },
  { name: 'contact', path: '/contact', ready: 'app-contact' },
  { name: 'not found', path: '/no-such-screen', ready: 'app-not-found' },
  { name: 'wizard: machine settings', path: '/measurement-wizard/documentation', ready: 'app-documentation' },
  { name: 'wizard: picture', path: '/measurement-wizard/picture', ready: 'app-picture' },
  { name: 'wizard: formula', path: '/measurement-wizard/cal-curve', ready: 'app-cal-curve' },
  { name: 'wizard: colour scan', path: '/measurement-wizard/color-scan', ready: 'app-color-scan' },
  { name: 'wizard: result', path: '/measurement-wizard/result', ready: 'app-result' },
  {
    name: 'settings with a connected stick',
    path: '/settings',
    ready: 'app-settings [data-testid=machine-card]',
    open: async (page) => {
      await expect(page.getByRole('button', { name: 'Connect Dosivo Stick' })).toBeVisible();
      await connectStick(page, 'A11Y-1');
      await expect(page.locator('app-settings [data-testid=total-measurements]')).toBeVisible();
      // What the button's colour and badge show, in words.
      await expect(
        page.getByRole('button', { name: 'Dosivo Stick connected, not registered' }),
      ).toBeVisible();
    },
  },
  {
    name: 'settings dialog',
    dialog: true,
    path: '/home',
    ready: 'app-home',
    open: async (page) => {
      await openSettingsDialog(page);
    },
  },
  {
    name: 'formula editor with its preview',
    dialog: true,
    path: '/backend?type=formulas',
    ready: 'app-backend [data-testid=formula-card]',
    signedIn: true,
    open: async (page) => {
      await page.locator('app-backend [data-testid=formula-card]').first().click();
      await expect(page.locator('ion-modal app-formula-input [data-testid=preview-dose]')).toBeVisible();
    },
  },
  {
    name: 'stick simulator',
    dialog: true,
    path: '/home',
    ready: 'app-home',
    open: async (page) => {
      await page.getByTestId('menu-button').click();
      await page.getByText('Stick simulator').click();
      await expect(page.locator('ion-modal app-stick-simulator-panel')).toBeVisible();
    },
  },
];

const admin = () => ({
  email: process.env['DOSIVO_ADMIN_EMAIL'] ?? '',
  password: process.env['DOSIVO_ADMIN_PASSWORD'] ?? '',
});

test.describe('accessibility (WCAG 2 A/AA)', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      if (screen.signedIn) {
        await page.goto('/settings');
        await signIn(page.locator('app-settings'), admin().email, admin().password);
        await expect(page.locator('app-settings [data-testid=account-card]')).toBeVisible();
      }
      await page.goto(screen.path);
      await expect(page.locator(screen.ready).first()).toBeVisible();
      await screen.open?.(page);
      await expectAccessible(page, screen.dialog ? 'ion-modal' : undefined);
    });
  }
});
