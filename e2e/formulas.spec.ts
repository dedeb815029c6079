import { Locator, Page } from '@playwright/test';
import { chooseMenuPage, openMenu, openSettingsDialog, signIn, toast } from './support/app';
import { expectAccessible } from './support/axe';
import { emulators, freshAccount, listDocuments, writeDocument } from './support/cloud';
import { expect, test } from './support/fixtures';

const MAKER_NAMES = ['Iron-Doped UV Lamp 160 W/cm', 'Mercury UV Lamp 120 W/cm', 'UV LED Unit 395 nm'];
const MAKER_COPIED =
  'This was a given formula by Korrin, which cannot be changed. We have created a new formula for you.';

/** Records the text of every toast in the order they are shown. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            shown.push(String((node as HTMLElement & { message?: unknown }).message));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const shownToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);

async function expectToasts(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => shownToasts(page)).toEqual(expected);
}

const screen = (page: Page) => page.locator('app-backend');
const cards = (page: Page) => screen(page).getByTestId('formula-card');
const cardNames = (page: Page) => screen(page).getByTestId('formula-card-name');
const createButton = (page: Page) => screen(page).getByRole('button', { name: 'Create' });
const editor = (page: Page) => page.locator('ion-modal app-formula-input');

/** Opens the screen as the side menu does and signs in on its card; resolves once the list is there. */
async function openSignedIn(page: Page): Promise<{ uid: string }> {
  const account = await freshAccount();
  await recordToasts(page);
  await page.goto('/backend?type=formulas');
  await signIn(screen(page).getByTestId('login-card'), account.email, account.password);
  // the sign-in gives the new account its first formula
  await expect(cardNames(page)).toHaveText(['My Custom Formula', ...MAKER_NAMES]);
  await expect.poll(() => shownToasts(page)).toContain('Successfully logged in');
  await page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts.splice(0));
  return { uid: account.uid };
}

async function openCard(page: Page, name: string, index = 0): Promise<Locator> {
  await cards(page).filter({ hasText: name }).nth(index).click();
  await expect(editor(page).getByTestId('formula-save')).toBeVisible();
  return editor(page);
}

const ownFormulas = (uid: string) => listDocuments(`userFormulas/${uid}/formulas`);

test.describe('formula administration', () => {
  test('signed out shows only the sign-in card', async ({ page }) => {
    await page.goto('/backend?type=formulas');
    await expect(screen(page).locator('ion-title')).toHaveText('Backend');
    await expect(screen(page).getByTestId('login-card')).toBeVisible();
    await expect(screen(page).getByTestId('debug-toggle')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await expect(createButton(page)).toHaveCount(0);
  });

  test("lists the user's formulas first, then the maker's, with their badges; signing out shows the card", async ({
    page,
  }) => {
    await openSignedIn(page);
    const kinds = await screen(page)
      .getByTestId('formula-badge')
      .evaluateAll((badges) => badges.map((b) => b.getAttribute('data-kind')));
    expect(kinds).toEqual(['user', 'maker', 'maker', 'maker']);
    await expect(screen(page).getByTestId('debug-toggle')).toContainText('Debug Mode');
    await expect(screen(page).getByTestId('normalize-button')).toHaveText('Norm Dosivo Stick');
    await expect(screen(page).getByTestId('normalize-button')).toBeEnabled();
    await expect(createButton(page)).toBeVisible();

    const settings = await openSettingsDialog(page);
    await settings.getByTestId('logout').click();
    await expect(toast(page, 'Successfully logged out')).toBeVisible();
    await settings.getByTestId('settings-close').click();
    await expect(screen(page).getByTestId('login-card')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(createButton(page)).toHaveCount(0);
  });

  test('the side menu entry "Backend" opens the formula list', async ({ page }) => {
    await openSignedIn(page);
    await page.goto('/home');
    await openMenu(page);
    await chooseMenuPage(page, 'Backend');
    await expect(page).toHaveURL(/\/backend\?type=formulas$/);
    await expect(cardNames(page)).toHaveText(['My Custom Formula', ...MAKER_NAMES]);
  });

  test('the debug switch is stored at once and kept', async ({ page }) => {
    await openSignedIn(page);
    const toggle = screen(page).getByTestId('debug-toggle');
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    await toggle.click();
    await expect(toggle).toHaveClass(/toggle-checked/);
    expect(await page.evaluate(() => localStorage.getItem('Dosivo:backend:debug'))).toBe('true');
    await page.reload();
    await expect(screen(page).getByTestId('debug-toggle')).toHaveClass(/toggle-checked/);
    await screen(page).getByTestId('debug-toggle').click();
    expect(await page.evaluate(() => localStorage.getItem('Dosivo:backend:debug'))).toBe('false');
  });

  test('without the query parameter shows the switch and the normalization button only', async ({ page }) => {
    await openSignedIn(page);
    await page.goto('/backend');
    await expect(screen(page).getByTestId('debug-toggle')).toBeVisible();
    await expect(screen(page).getByTestId('normalize-button')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(screen(page).getByTestId('formula-spinner')).toHaveCount(0);
    await expect(createButton(page)).toHaveCount(0);
  });

  test('"How To" opens the formula reference as a dialog', async ({ page }) => {
    await page.goto('/backend?type=formulas');
    await screen(page).getByTestId('how-to-button').click();
    const dialog = page.locator('ion-modal app-how-to');
    await expect(dialog.getByRole('heading', { name: 'Formulas' })).toBeVisible();
    await dialog.getByTestId('how-to-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test.describe('Create', () => {
    test('then Save without changes stores the first custom formula once, under a name of its own', async ({
      page,
    }) => {
      const { uid } = await openSignedIn(page);
      await createButton(page).click();
      await expect(editor(page).getByTestId('formula-title')).toHaveText('My Custom Formula 2');
      await editor(page).getByTestId('formula-save').click();
      await expectToasts(page, [
        "Updated Formula 'My Custom Formula 2' successfully!",
        'New formula added to list',
      ]);
      await expect(cardNames(page)).toHaveText(['My Custom Formula', 'My Custom Formula 2', ...MAKER_NAMES]);
      const stored = await ownFormulas(uid);
      expect(stored).toHaveLength(2);
      // the saved record carries its key and the editor's dose range
      expect(stored.map((f) => f['doseRange'])).toEqual([
        { from: 20, to: 80 },
        { from: 20, to: 80 },
      ]);
      expect(stored.filter((f) => typeof f['firestoreId'] === 'string')).toHaveLength(1);
    });

    test('then Delete, once confirmed, removes the new formula again', async ({ page }) => {
      const { uid } = await openSignedIn(page);
      await createButton(page).click();
      await editor(page).getByTestId('formula-delete').click();
      const question = page.locator('ion-alert');
      await expect(question).toContainText("Delete formula 'My Custom Formula 2'?");
      await expectAccessible(page, 'ion-alert');
      await question.getByRole('button', { name: 'No' }).click();
      await expect(question).toHaveCount(0);
      await expect(editor(page)).toBeVisible();
      await editor(page).getByTestId('formula-delete').click();
      await question.getByRole('button', { name: 'Yes' }).click();
      await expectToasts(page, [
        "Deleted Formula 'My Custom Formula 2' successfully!",
        'New formula added to list',
      ]);
      await expect(cardNames(page)).toHaveText(['My Custom Formula', ...MAKER_NAMES]);
      expect(await ownFormulas(uid)).toHaveLength(1);
    });

    test('then closing the editor keeps the new formula', async ({ page }) => {
      const { uid } = await openSignedIn(page);
      await createButton(page).click();
      await editor(page).getByTestId('formula-close').click();
      await expectToasts(page, ['New formula added to list']);
      await expect(cards(page)).toHaveCount(5);
      expect(await ownFormulas(uid)).toHaveLength(2);
    });
  });

  test('an edited maker formula is saved as a new formula of the user under a free name; the maker formula stays', async ({
    page,
  }) => {
    const { uid } = await openSignedIn(page);
    const makerDocuments = await listDocuments('korrinFormulas');
    const maker = 'Mercury UV Lamp 120 W/cm';
    let dialog = await openCard(page, maker);
    await expect(dialog.getByTestId('formula-delete')).toHaveCount(0);
    await expect(dialog.getByTestId('formula-name')).toContainText(
      `Saved as your own formula '${maker} (own)'`,
    );
    await expectAccessible(page, 'ion-modal');
    await dialog.getByTestId('formula-max-power').locator('input').fill('125');
    await dialog.getByTestId('formula-save').click();
    await expectToasts(page, [MAKER_COPIED]);
    await expect(cardNames(page)).toHaveText([`${maker} (own)`, 'My Custom Formula', ...MAKER_NAMES]);

    // Once more: the next free name.
    dialog = await openCard(page, maker, 1);
    await expect(dialog.getByTestId('formula-name')).toContainText(
      `Saved as your own formula '${maker} (own 2)'`,
    );
    await dialog.getByTestId('formula-save').click();
    await expectToasts(page, [MAKER_COPIED, MAKER_COPIED]);
    // In name order, where a space comes before a bracket.
    await expect(cardNames(page)).toHaveText([
      `${maker} (own 2)`,
      `${maker} (own)`,
      'My Custom Formula',
      ...MAKER_NAMES,
    ]);
    const copy = (await ownFormulas(uid)).find((f) => f['name'] === `${maker} (own)`);
    expect(copy).toMatchObject({ isKorrinFormula: false, maxPower: 125, internalName: 'korrin-hg-120' });
    expect(await listDocuments('korrinFormulas')).toEqual(makerDocuments);
  });

  test("an own formula may not take a maker formula's name (spaces and case aside)", async ({ page }) => {
    const { uid } = await openSignedIn(page);
    const dialog = await openCard(page, 'My Custom Formula');
    const name = dialog.getByTestId('formula-name');
    await name.locator('input').fill('  mercury uv lamp 120 w/CM ');
    await dialog.getByTestId('formula-save').click();
    await expect(name).toContainText("A given formula by Korrin is named 'mercury uv lamp 120 w/CM'");
    await expect(toast(page, /^Formula '.*' not valid: A given formula by Korrin is named/)).toBeVisible();
    await expectAccessible(page, 'ion-modal');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('maker-name-refused.png') });
    await name.locator('input').fill('Mercury UV Lamp 120 W/cm - line 3');
    await dialog.getByTestId('formula-save').click();
    await expect(editor(page)).toHaveCount(0);
    expect((await ownFormulas(uid)).map((f) => f['name'])).toEqual(['Mercury UV Lamp 120 W/cm - line 3']);
  });

  test('editing a user formula updates it in place', async ({ page }) => {
    const { uid } = await openSignedIn(page);
    const dialog = await openCard(page, 'My Custom Formula');
    await dialog.getByTestId('formula-name').locator('input').fill('Zinc Lamp');
    await expect(dialog.getByTestId('formula-title')).toHaveText('Zinc Lamp');
    await dialog.getByTestId('formula-save').click();
    await expectToasts(page, ["Updated Formula 'Zinc Lamp' successfully!"]);
    await expect(cardNames(page)).toHaveText(['Zinc Lamp', ...MAKER_NAMES]);
    expect((await ownFormulas(uid)).map((f) => f['name'])).toEqual(['Zinc Lamp']);
  });

  test('the editor refuses a formula that fails the trial calculation and keeps the input', async ({
    page,
  }) => {
    const { uid } = await openSignedIn(page);
    const dialog = await openCard(page, 'My Custom Formula');
    const expression = dialog.getByTestId('formula-expression').locator('textarea');
    await expression.fill('h1 * (h2');
    await dialog.getByTestId('formula-save').click();
    await expect(toast(page, /^Formula 'My Custom Formula' not valid: .+/)).toBeVisible();
    await expect(dialog.getByTestId('formula-save')).toBeVisible();
    await expect(expression).toHaveValue('h1 * (h2');
    // the field itself says it, and is not coloured as valid
    await expect(dialog.getByTestId('formula-expression')).toHaveClass(/ion-invalid/);
    await expect(dialog.getByTestId('formula-expression')).toContainText(
      "expected ')' but found end of formula",
    );
    expect((await ownFormulas(uid))[0]['formula']).toBe('h1 * h2 * h3');

    await expression.fill('h1 * (h2 + h3)');
    await dialog.getByTestId('formula-save').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(async () => (await ownFormulas(uid))[0]['formula']).toBe('h1 * (h2 + h3)');
  });

  test('the editor refuses a power that is no number and a range whose From is not below To, at the fields', async ({
    page,
  }) => {
    const { uid } = await openSignedIn(page);
    const dialog = await openCard(page, 'My Custom Formula');
    await dialog.getByTestId('formula-max-power').locator('input').fill('abc');
    await dialog.getByTestId('formula-dose-from').locator('input').fill('80');
    await dialog.getByTestId('formula-dose-to').locator('input').fill('20');
    await dialog.getByTestId('formula-save').click();
    await expect(
      toast(page, "Formula 'My Custom Formula' not valid: Max. Power must be a number, such as 200"),
    ).toBeVisible();
    await expect(dialog.getByTestId('formula-max-power')).toContainText(
      'Max. Power must be a number, such as 200',
    );
    await expect(dialog.getByTestId('formula-dose-to')).toContainText(
      'Dose Range To must be above Dose Range From',
    );
    await expectAccessible(page, 'ion-modal app-formula-input');
    await page.screenshot({ path: test.info().outputPath('formula-editor-refused.png') });
    expect((await ownFormulas(uid))[0]['doseRange']).toEqual({ from: 20, to: 80 });
  });

  test('an edit the cloud refuses stays in the editor as typed, with the reason in plain words; the name stops at 100 characters', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const { uid } = await openSignedIn(page);
    // A formula another tool stored with a field the cloud does not take from the app.
    const stored = {
      name: 'Odd Lamp',
      internalName: 'odd',
      formula: 'h1 * 2',
      h: ['rr + gr + br'],
      doseRange: { from: 20, to: 80 },
      icon: 'lamp-small',
      maxPower: 200,
      maxPowerUnit: 'W/cm',
      isKorrinFormula: false,
      version: '1.0',
      legacyField: 'x',
    };
    await writeDocument(`userFormulas/${uid}/formulas/odd-1`, stored);
    const dialog = await openCard(page, 'Odd Lamp');
    const name = dialog.getByTestId('formula-name').locator('input');
    await name.fill('n'.repeat(150));
    await expect(name).toHaveValue('n'.repeat(100));
    await name.fill('Odd Lamp, renamed');
    await dialog.getByTestId('formula-save').click();

    await expect(
      toast(
        page,
        /^The cloud refused the formula: it does not fit what the cloud takes: a formula's own fields only/,
      ),
    ).toBeVisible();
    await expect(dialog.getByTestId('formula-save')).toBeEnabled();
    await expect(name).toHaveValue('Odd Lamp, renamed');
    await expect(dialog.getByTestId('formula-title')).toHaveText('Odd Lamp, renamed');
    await page.screenshot({ path: 'test-results/formula-refused-by-cloud.png' });
    await expectAccessible(page);
    expect((await ownFormulas(uid)).map((f) => f['name']).sort()).toEqual(['My Custom Formula', 'Odd Lamp']);
  });

  test('removing a helper renumbers the rest; Save stores the remaining expressions', async ({ page }) => {
    const { uid } = await openSignedIn(page);
    const dialog = await openCard(page, 'My Custom Formula');
    const labels = dialog.getByTestId('helper-input').locator('label');
    await expect(dialog.getByTestId('helper-input')).toHaveCount(3);
    await dialog.getByTestId('helper-remove').nth(1).click();
    await expect(dialog.getByTestId('helper-input')).toHaveCount(2);
    await expect(labels).toHaveText([/h1/, /h2/]);
    await expect(dialog.getByTestId('helper-input').nth(1).locator('input')).toHaveValue('rb + gb + bb');
    await dialog.getByTestId('formula-expression').locator('textarea').fill('h1 * h2');
    await dialog.getByTestId('formula-save').click();
    await expectToasts(page, ["Updated Formula 'My Custom Formula' successfully!"]);
    await expect.poll(async () => (await ownFormulas(uid))[0]['h']).toEqual(['rr + gr + br', 'rb + gb + bb']);
  });

  test('formula texts from the cloud are shown as text; bad documents are shown blank or skipped', async ({
    page,
  }) => {
    const { uid } = await openSignedIn(page);
    const markup = '<img src=x onerror="window.injected=1"><b>Bold</b>';
    await writeDocument(`userFormulas/${uid}/formulas/markup`, {
      name: markup,
      formula: '1',
      icon: '<svg onload="window.injected=2">',
      isKorrinFormula: false,
    });
    await writeDocument(`userFormulas/${uid}/formulas/wrong`, { name: ['not', 'a', 'text'], formula: '1' });
    await writeDocument(`userFormulas/${uid}/formulas/sparse`, { formula: 'd' });
    await expect(cards(page)).toHaveCount(6);
    await expect(cardNames(page)).toHaveText(['', markup, 'My Custom Formula', ...MAKER_NAMES]);
    await expect(screen(page).locator('img, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();

    const dialog = await openCard(page, 'Bold');
    await expect(dialog.getByTestId('formula-title')).toHaveText(markup);
    await expect(dialog.getByTestId('formula-name').locator('input')).toHaveValue(markup);
    await expect(dialog.locator('img, b')).toHaveCount(0);
  });

  test('"formula-input-modal" is refused without a signed-in user; the screen stays', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByText('No past measurements')).toBeVisible();
    await page.evaluate(() => {
      history.pushState({}, '', '/formula-input-modal');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('No past measurements')).toBeVisible();
    await expect(page.locator('app-formula-input')).toHaveCount(0);
  });
});

test.describe('the editor as a screen of its own', () => {
  test('Save stores the typed formula as a new one of the user and goes home', async ({ page }) => {
    const { uid } = await openSignedIn(page);
    // inside the running app, as a link would open it
    await page.evaluate(() => {
      history.pushState({}, '', '/formula-input-modal');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    const screen = page.locator('app-formula-input');
    await expect(screen.getByTestId('formula-save')).toBeVisible();
    // nothing is stored yet, so there is nothing to delete
    await expect(screen.getByTestId('formula-delete')).toHaveCount(0);
    await screen.getByTestId('formula-name').locator('input').fill('Route Lamp');
    await screen.getByTestId('formula-save').click();
    await expect(page).toHaveURL(/\/home$/);
    await expectToasts(page, ['New formula added to list']);
    await expect
      .poll(async () => (await ownFormulas(uid)).map((f) => f['name']).sort())
      .toEqual(['My Custom Formula', 'Route Lamp']);
  });

  test('opened signed out leads home', async ({ page }) => {
    await page.goto('/formula-input-modal');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('No past measurements')).toBeVisible();
    await expect(page.locator('app-formula-input')).toHaveCount(0);
  });
});

test.describe('Create without the cloud', () => {
  const cloudRequests = () => `http://${emulators().firestore}/**`;

  test("the cloud client's local copy does not end offline mode; the server's answer does", async ({
    page,
  }) => {
    const { uid } = await openSignedIn(page);
    await page.route(cloudRequests(), (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(toast(page, /^App in offline mode, /)).toBeVisible();
    await expect(cardNames(page)).toHaveText(['My Custom Formula', ...MAKER_NAMES]);

    await createButton(page).click();
    await expect(editor(page).getByTestId('formula-title')).toHaveText('My Custom Formula 2');
    await editor(page).getByTestId('formula-save').click();
    await expect.poll(() => shownToasts(page)).toContain('New formula added to list');
    await expect(cards(page)).toHaveCount(5);
    expect(await shownToasts(page)).not.toContain('App online again');
    expect(await ownFormulas(uid)).toHaveLength(1);

    await page.unroute(cloudRequests());
    await expect.poll(() => shownToasts(page), { timeout: 60_000 }).toContain('App online again');
    await expect.poll(async () => (await ownFormulas(uid)).length, { timeout: 30_000 }).toBe(2);
    expect((await shownToasts(page)).filter((t) => t === 'App online again')).toHaveLength(1);
  });

  test('a cloud that does not answer: the spinner at once, a word after a while, nothing started twice', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 860 });
    await openSignedIn(page);
    // requests that never get an answer
    await page.route(cloudRequests(), () => undefined);
    await createButton(page).click();
    const spinner = screen(page).getByTestId('create-spinner');
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveText('Creating the formula…');
    await expect(createButton(page)).toBeDisabled();
    await expectAccessible(page, 'app-backend');
    await page.screenshot({ path: test.info().outputPath('create-waiting.png') });
    await expect(
      toast(page, 'No connection to the cloud - the formula is saved when you are online again'),
    ).toBeVisible({ timeout: 15_000 });
    await expect(spinner).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
  });
});
