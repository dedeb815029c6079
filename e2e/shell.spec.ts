/*
 * Covers the frame around the screens: the start route, the side menu, the loading of the strip
 * detector, the unknown path and the stick button. The stick is simulated in the page, so the
 * tests change its battery, its answers or its connection and then look at the button's colour,
 * icon and badge. Simulator calls need a loaded page with the simulator ready, which the set-up of
 * the button tests takes care of. The last test stands outside that group and opens the page
 * itself.
 */
import { Page } from '@playwright/test';
import { connectStick, openMenu } from './support/app';
import { expectAccessible } from './support/axe';
import { expect, simulator, simulatorReady, test } from './support/fixtures';

/**
 * A locator is looked up anew at each use, so one taken before a change of state still fits
 * afterwards.
 */
const stickButton = (page: Page) => page.getByTestId('stick-button');

test.describe('root screen', () => {
  test('the empty path opens the home screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('No past measurements')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Measure', exact: true })).toBeVisible();
  });

  test('the side menu shows the signed-out entries and the dev tag', async ({ page }) => {
    await page.goto('/home');
    // The full list in its order is expected, so an entry meant for signed-in users would fail
    // here as well.
    await expect(await openMenu(page)).toHaveText(['Measurement', 'Trend', 'Settings']);
    await expect(page.getByTestId('menu-help').locator('ion-label')).toHaveText([
      'Instructions',
      'Services',
      'Stick simulator',
    ]);
    await expect(page.getByTestId('menu-tools').locator('ion-button')).toHaveCount(2);
    await expect(page.getByTestId('dev-tag')).toHaveText('dev');
    await expect(page.getByTestId('menu-pages').locator('ion-item.active')).toHaveText('Measurement');
  });

  test('starts loading the strip detector at start-up', async ({ page }) => {
    // Listening starts before the navigation, as the message may come early. The text is compared
    // exactly, which makes this log line of the app something that cannot be reworded without
    // changing the test.
    const loaded = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'loaded yolo model successfully',
      timeout: 45_000,
    });
    await page.goto('/home');
    await loaded;
  });

  test('an unknown path shows a way home', async ({ page }) => {
    await page.goto('/no-such-screen');
    await expect(page.getByText('Page not found')).toBeVisible();
    await page.getByText('Back to the measurements').click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('stick button', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/home');
    await simulatorReady(page);
  });

  test('follows the connection and the battery state', async ({ page }) => {
    const button = stickButton(page);
    // The colour is held in a custom property, whose computed value stays as it was written. It is
    // therefore compared as hex text and not as rgb().
    await expect(button).toHaveCSS('--background', '#e0e0e0');
    await expect(button.locator('ion-icon')).toHaveAttribute('data-icon', 'stick-disconnected');
    await expect(page.getByTestId('stick-badge')).toHaveCount(0);

    await button.click();
    await expect(button).toHaveAttribute('data-connected', 'true');
    await expect(button).toHaveCSS('--background', '#03a9f4');
    await expect(button.locator('ion-icon')).toHaveAttribute('data-icon', 'stick-connected');
    // Asks only that the badge is in the page, not that it can be seen; its state classes are not
    // the subject here.
    await expect(page.getByTestId('stick-badge')).toBeAttached();

    await simulator(page, 'setBattery', 50, 'Charging');
    await expect(button).toHaveCSS('--background', '#8bc34a');
    await expect(button.locator('ion-icon')).toHaveAttribute('data-icon', 'stick-charging');

    // Charging and charged share one icon, so the change from the lighter to the darker green is
    // the only difference checked between them.
    await simulator(page, 'setBattery', 100, 'Charged');
    await expect(button).toHaveCSS('--background', '#4caf50');
    await expect(button.locator('ion-icon')).toHaveAttribute('data-icon', 'stick-charging');

    await simulator(page, 'dropConnection');
    await expect(button).toHaveCSS('--background', '#e0e0e0');
    await expect(page.getByTestId('stick-badge')).toHaveCount(0);
  });

  test('shows a stick error as a toast', async ({ page }) => {
    await simulator(page, 'emitError', 'Sensor blocked');
    await expect(page.locator('ion-toast')).toHaveText(/Dosivo Stick Error - Sensor blocked/);
  });

  test('a silent stick leaves the button grey', async ({ page }) => {
    // Silenced before the click, so that the connection attempt meets a stick that does not
    // answer.
    await simulator(page, 'setResponding', false);
    await stickButton(page).click();
    // The overlay has to be seen before its absence is awaited; otherwise a count of zero could
    // pass before it had opened, and the grey button would prove nothing.
    await expect(page.locator('ion-loading')).toContainText('Connecting Dosivo Stick...');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(stickButton(page)).toHaveCSS('--background', '#e0e0e0');
  });
});

test('tapping the connected stick button asks before disconnecting', async ({ page }) => {
  // A phone-sized window, set before loading so that the page is laid out for it from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/home');
  await connectStick(page, 'SIM-0001');
  const button = stickButton(page);
  const question = page.locator('ion-alert');
  await button.click();
  await expect(question).toContainText('Disconnect the Dosivo Stick?');
  await expectAccessible(page, 'ion-alert');
  await page.screenshot({ path: test.info().outputPath('disconnect-question.png') });
  await question.getByRole('button', { name: 'Cancel' }).click();
  // The question has to be gone before the button is tapped again, as an open alert covers the
  // page.
  await expect(question).toHaveCount(0);
  await expect(button).toHaveAttribute('data-connected', 'true');

  await button.click();
  // Only this answer ends the connection; after Cancel the same button was still connected.
  await question.getByRole('button', { name: 'Disconnect' }).click();
  await expect(button).toHaveAttribute('data-connected', 'false');
});
