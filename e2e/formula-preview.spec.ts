import { signIn } from './support/app';
import { expectAccessible } from './support/axe';
import { freshAccount } from './support/cloud';
import { expect, test } from './support/fixtures';

test.describe('formula editor preview', () => {
  test('the dose follows the formula, the range and the reading as one types; a broken formula shows where', async ({
    page,
  }) => {
    const account = await freshAccount();
    await page.goto('/backend?type=formulas');
    const backend = page.locator('app-backend');
    await signIn(backend.getByTestId('login-card'), account.email, account.password);
    await backend.getByTestId('formula-card').filter({ hasText: 'My Custom Formula' }).click();
    const editor = page.locator('ion-modal app-formula-input');
    const preview = editor.getByTestId('formula-preview');
    await expect(preview.getByTestId('preview-dose')).toHaveText(/^\d+$/);
    await expect(preview.getByTestId('preview-reading').locator('input')).toHaveValue(
      '1000, 110, 65, 100, 1250, 550, 50, 170, 1830',
    );

    const expression = editor.getByTestId('formula-expression').locator('textarea');
    await expression.fill('');
    await expression.pressSequentially('rr / 2');
    await expect(preview.getByTestId('preview-dose')).toHaveText('500');
    await expression.press('End');
    await expression.pressSequentially(' +');
    await expect(preview.getByTestId('preview-dose')).toHaveCount(0);
    await expect(preview.getByTestId('preview-error')).toHaveAttribute('data-position', '8');
    await expect(preview.getByTestId('preview-excerpt')).toContainText('rr / 2 +');
    await page.screenshot({ path: test.info().outputPath('formula-preview-error.png') });
    await expectAccessible(page, 'ion-modal');

    await expression.pressSequentially(' d');
    await expect(preview.getByTestId('preview-dose')).toHaveText('520');
    await editor.getByTestId('formula-dose-to').locator('input').fill('400');
    await expect(preview.getByTestId('preview-range')).toHaveText('Outside the dose range 20–400 mJ/cm²');
    await preview.getByTestId('preview-reading').locator('input').fill('600 0 0 0 0 0 0 0 0');
    await expect(preview.getByTestId('preview-dose')).toHaveText('320');
    await expect(preview.getByTestId('preview-range')).toHaveText('Inside the dose range 20–400 mJ/cm²');
    await page.screenshot({ path: test.info().outputPath('formula-preview.png') });
    await expectAccessible(page, 'ion-modal');
  });
});
