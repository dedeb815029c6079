/*
 * Takes a simulated stick through its white and black normalization and checks the dialog, the
 * saved document and the badge in the header. The simulator's raw values are set before each run,
 * and the buttons then move a step counter that the procedure exposes as data-step. White covers
 * steps 0 to 7 and black goes on to 14, so the helpers wait for absolute step numbers while the
 * label on screen starts again for each colour. A separate test opens the same component as a page
 * of its own.
 */
import { Locator, Page } from '@playwright/test';
import { connectStick, disconnectStick, signIn, toast } from './support/app';
import { expectAccessible } from './support/axe';
import { admin, readDocument, uniqueId } from './support/cloud';
import { expect, simulator, simulatorReady, test } from './support/fixtures';

/**
 * The order is rwr, rwg, rwb, gwr, gwg, gwb, bwr, bwg, bwb, as the expected averages below show:
 * 2000 is rwr and 3660 is bwb.
 */
const WHITE = [2000, 200, 130, 200, 2500, 1100, 100, 340, 3660];
/**
 * Same order as WHITE, with s in place of w in the names: the first value, 8, is rsr and the last,
 * 12, is bsb.
 */
const BLACK = [8, 3, 2, 3, 9, 5, 2, 4, 12];
/**
 * Kept as a selector string because the accessibility check takes a selector, while the helpers
 * below build locators from it.
 */
const DIALOG = 'ion-modal app-tavi-calibration';

const dialog = (page: Page) => page.locator(DIALOG);
const procedure = (page: Page) => dialog(page).getByTestId('normalization-procedure');

/** Waits until the procedure shows `step` with no reading under way. */
async function atStep(page: Page, step: number): Promise<void> {
  // The step number alone is not enough: a reading may still be running at that step, so the
  // spinner has to be gone before the next button is pressed.
  await expect(procedure(page)).toHaveAttribute('data-step', String(step), { timeout: 15_000 });
  await expect(dialog(page).getByTestId('normalization-spinner')).toHaveCount(0, { timeout: 10_000 });
}

/** One run of six readings of the stick on a reference, driven by the buttons. */
async function runOf(page: Page, color: 'White' | 'Black', raw: number[], firstStep: number): Promise<void> {
  // The values must be in place before Start, because the first readings follow without another
  // click.
  await simulator(page, 'setRaw', raw);
  await dialog(page)
    .getByRole('button', { name: `Start ${color} Normalization` })
    .click();
  await expect(dialog(page).getByTestId('normalization-step')).toHaveText('Step: 1');
  // The procedure gets to the third step by itself. The four clicks below then take it to
  // firstStep + 7, so a white run that starts at 0 ends at 7.
  await atStep(page, firstStep + 3);
  for (let step = firstStep + 3; step < firstStep + 7; step++) {
    // The label counts within one run: steps 3 to 6 show as they are, and step 10 of the black run
    // shows as 3.
    await expect(dialog(page).getByTestId('normalization-step')).toHaveText(`Step: ${step % 7}`);
    await dialog(page).getByRole('button', { name: 'Next Step' }).click();
    await atStep(page, step + 1);
  }
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/normalization-${name}.png` });

async function averages(list: Locator): Promise<string[]> {
  // Reads the texts once without waiting, so the list must already be rendered. Line breaks and
  // repeated spaces become one space, giving entries such as "rsr 8".
  return (await list.locator('div').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

test.describe('stick normalization', () => {
  test('an administrator normalizes a stick: two runs, the averages, the save, a valid stick', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    // A new serial has no document yet, which the "not-registered" badge and the count of one
    // calibration date rely on.
    const serial = uniqueId('NORM');
    await page.goto('/backend?type=formulas');
    await signIn(page.locator('app-backend').getByTestId('login-card'), admin.email, admin.password);
    await expect(toast(page, 'Successfully logged in')).toBeVisible();
    await simulatorReady(page);
    await simulator(page, 'setSerial', serial);
    // Without noise the six readings are identical, so their averages can be compared exactly with
    // the raw values.
    await simulator(page, 'setNoise', 0);

    // no stick yet: only the connect view
    await page.getByTestId('normalize-button').click();
    await expect(dialog(page).getByTestId('normalization-connect-view')).toContainText(
      'Please connect your Dosivo Stick',
    );
    await expect(dialog(page).getByTestId('normalization-form')).toHaveCount(0);
    await expectAccessible(page, DIALOG);
    await shot(page, 'connect');

    await dialog(page).getByRole('button', { name: 'Connect Dosivo Stick' }).click();
    const form = dialog(page).getByTestId('normalization-form');
    await expect(form).toBeVisible({ timeout: 15_000 });
    await expect(form.getByTestId('normalization-serial').locator('input')).toHaveValue(serial);
    await expect(form.getByTestId('normalization-bluetooth').locator('input')).toHaveValue(
      '00:11:22:33:44:55',
    );
    await expect(form.getByTestId('normalization-name').locator('input')).toHaveValue(serial);
    await expect(form).toContainText('Bluetooth ID');
    await expect(form.getByTestId('normalization-norm-text')).toHaveText(
      'Please place your Dosivo Stick on the normalization strip and press Start White Normalization or Start Black Normalization',
    );
    // Not yet registered: the header's badge says so.
    await expect(page.getByTestId('stick-badge')).toHaveClass('stick-badge not-registered');
    await expect(form).toContainText(
      'Please Calibrate your Dosivo Stick with the official calibration piece, if not done yet',
    );
    await expectAccessible(page, DIALOG);
    await shot(page, 'form');
    await form.getByTestId('normalization-name').locator('input').fill('Line 7');

    // white first
    await runOf(page, 'White', WHITE, 0);
    await expect(procedure(page)).not.toContainText('Reading');
    await expect(procedure(page).getByTestId('normalization-far-from-white')).toHaveCount(0);
    // Waiting for all six readings also makes sure that the averages, which are read only once,
    // belong to a complete run.
    await expect(procedure(page).getByTestId('raw-reading')).toHaveCount(6);
    expect(await averages(procedure(page).getByTestId('normalization-average-white'))).toEqual([
      'bwb 3660',
      'bwg 340',
      'bwr 100',
      'gwb 1100',
      'gwg 2500',
      'gwr 200',
      'rwb 130',
      'rwg 200',
      'rwr 2000',
    ]);
    await expectAccessible(page, DIALOG);
    await shot(page, 'white-done');
    await dialog(page).getByRole('button', { name: 'Finish white Normalization' }).click();
    // A finished colour can no longer be started, so only the black run is left and the text names
    // only that one.
    await expect(form.getByRole('button', { name: 'Start White Normalization' })).toHaveCount(0);
    await expect(form.getByTestId('normalization-norm-text')).toHaveText(
      'Please place your Dosivo Stick on the normalization strip and press Start Black Normalization',
    );

    // then black, watched halfway through
    await simulator(page, 'setRaw', BLACK);
    await form.getByRole('button', { name: 'Start Black Normalization' }).click();
    // The black run starts at 7, so its first pause is at 7 + 3 = 10. It is driven by hand here
    // because runOf would go straight through without stopping for the checks.
    await atStep(page, 10);
    await expect(procedure(page).getByTestId('normalization-step')).toHaveText('Step: 3');
    await expect(procedure(page)).toContainText('Rotate Dosivo Stick 90° - and press Next');
    await expect(procedure(page)).toContainText('Preview black');
    await expectAccessible(page, DIALOG);
    await shot(page, 'black-running');
    // Four clicks take the procedure from 10 to 14, the end of the second run.
    for (let step = 10; step < 14; step++) {
      await dialog(page).getByRole('button', { name: 'Next Step' }).click();
      await atStep(page, step + 1);
    }

    // both runs done
    await expect(procedure(page).getByTestId('normalization-progress')).toHaveJSProperty('value', 1);
    expect(await averages(procedure(page).getByTestId('normalization-average-black'))).toContain('rsr 8');
    await procedure(page).getByTestId('normalization-single-white').click();
    await expect(
      procedure(page).getByTestId('normalization-single-white-values').getByTestId('raw-reading'),
    ).toHaveCount(6);
    await expectAccessible(page, DIALOG);
    await shot(page, 'both-done');
    await dialog(page).getByRole('button', { name: 'Save Normalization' }).click();
    await expect(dialog(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(toast(page, 'Normalization saved - the Dosivo Stick is registered')).toBeVisible();
    // The header knows at once, without a reconnection.
    await expect(page.getByTestId('stick-badge')).toHaveClass('stick-badge valid');
    await expect(
      page.getByRole('button', { name: 'Dosivo Stick connected, normalization valid' }),
    ).toBeVisible();

    const saved = await readDocument(`measurements/${serial}`);
    // Compares only the listed fields and ignores others. The first and last value of each colour
    // are enough to reveal a reversed or shifted order.
    expect(saved).toMatchObject({
      name: 'Line 7',
      totalMeasurements: 0,
      currentMeasuredValues: { rr: 1, gg: 1, bb: 1 },
      whiteStandards: { rwr: 2000, bwb: 3660 },
      blackStandards: { rsr: 8, bsb: 12 },
    });
    expect(saved?.['previousCalibrationDates']).toHaveLength(1);

    // the next connection finds a valid stick
    await disconnectStick(page);
    await connectStick(page, serial);
    await expect(page.getByTestId('stick-badge')).toHaveClass('stick-badge valid');
  });
});

test('the full-size screen at "tavi-calibration" asks for a stick and closes to home', async ({ page }) => {
  await page.goto('/tavi-calibration');
  // The component is a page here and not inside ion-modal, so the DIALOG selector would not match.
  // The test does not sign in, and without a stick only the connect view is expected.
  const screen = page.locator('app-tavi-calibration');
  await expect(screen.getByTestId('normalization-connect-view')).toContainText(
    'Please connect your Dosivo Stick',
  );
  await expectAccessible(page, 'app-tavi-calibration');
  await screen.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
