import { Locator, Page } from '@playwright/test';
import { expect, simulator } from './fixtures';

/** The step indicator's item of a step route ("documentation", "cal-curve", …). */
export function stepItem(page: Page, route: string): Locator {
  return page.getByTestId('wizard-steps').locator(`li[data-step="${route}"]`);
}

/** Waits until the wizard shows this step, highlighted in the indicator. */
export async function expectStep(page: Page, route: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/measurement-wizard/${route}$`));
  await expect(stepItem(page, route)).toHaveAttribute('aria-current', 'step');
  await expect(page.getByTestId('wizard-steps').locator('li.active')).toHaveCount(1);
}

/** Presses "Measure" on the home screen and waits for the machine settings. */
export async function openMeasure(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Measure', exact: true }).click();
  await expectStep(page, 'documentation');
  const step = page.locator('app-documentation');
  await expect(step.getByTestId('user-variables-form')).toBeVisible();
  return step;
}

/** The Continue button of the step shown. */
export function continueButton(step: Locator): Locator {
  return step.getByTestId('step-continue');
}

/** Closes every service-overdue alert on screen (each validity check raises one). */
export async function dismissAlerts(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.first()).toBeVisible();
  await expect(async () => {
    for (const button of await page.locator('ion-alert').getByRole('button', { name: 'OK' }).all()) {
      await button.click({ timeout: 1000 }).catch(() => undefined);
    }
    await page.waitForTimeout(300);
    expect(await alert.count()).toBe(0);
  }).toPass({ timeout: 10_000 });
}

/** Picks a formula by name from the formula step's bottom sheet. */
export async function chooseFormula(page: Page, name: string): Promise<void> {
  const step = page.locator('app-cal-curve');
  await step.getByTestId('formula-select').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('UV-Units and Spectras');
  await sheet.getByRole('radio', { name }).click();
  await expect(sheet).toHaveCount(0);
}

/** Scans on the colour-scan step `times` times, each scan adding its swatch. */
export async function scanSwatches(page: Page, times: number): Promise<void> {
  const scan = page.locator('app-color-scan');
  for (let count = 1; count <= times; count++) {
    await scan.getByTestId('scan-button').click();
    await expect(scan.getByTestId('swatch')).toHaveCount(count);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
}

/** The screen of a wizard step ("documentation", "result", …). */
export function stepOf(page: Page, name: string) {
  return page.locator(`app-${name}`);
}

/** From the machine settings to the result, with the given formula and two scans of the reading. */
export async function walkToResult(page: Page, formula: string, reading: number[]): Promise<void> {
  const docu = stepOf(page, 'documentation');
  await expect(continueButton(docu)).toBeEnabled();
  await continueButton(docu).click();
  await expectStep(page, 'picture');
  await walkFromPicture(page, formula, reading);
}

/** From the picture step (with or without a picture) to the result, as `walkToResult` goes on. */
export async function walkFromPicture(page: Page, formula: string, reading: number[]): Promise<void> {
  await continueButton(stepOf(page, 'picture')).click();
  await expectStep(page, 'cal-curve');
  await chooseFormula(page, formula);
  await continueButton(stepOf(page, 'cal-curve')).click();
  await expectStep(page, 'color-scan');
  const scan = stepOf(page, 'color-scan');
  await simulator(page, 'setNoise', 0);
  await simulator(page, 'setRaw', reading);
  await scanSwatches(page, 2);
  await continueButton(scan).click();
  await expectStep(page, 'result');
}
