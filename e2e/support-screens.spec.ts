/*
 * Drives the shop with its order request, then the legal, instructions and contact screens,
 * through the real pages. The order tests share a path: put items in the cart, open the request
 * sheet, fill in the form, send it, then look at what is left in the browser's local store or,
 * with a stick connected, in the emulator's record. The information tests compare a screen with a
 * second source, such as the licence asset, the support mail or the header button, rather than
 * with copied values alone.
 */
import { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { connectStick, plantStoredValues, storedValue, toast } from './support/app';
import { readDocument, uniqueId } from './support/cloud';
import { expect, simulator, simulatorReady, test } from './support/fixtures';

/**
 * The title must match the whole attribute: "Dosivo Stick" does not also pick the row of "Dosivo
 * Stick Service".
 */
const shopItem = (page: Page, title: string): Locator =>
  page.locator(`app-shopping [data-testid=shop-item][data-title="${title}"]`);

/** Adds an item; with an amount, through the amount sheet. */
async function addItem(page: Page, title: string, amount?: string): Promise<void> {
  await shopItem(page, title).getByTestId('shop-item-add').click();
  if (amount !== undefined) {
    const sheet = page.locator('ion-modal app-shopping-item-count');
    await sheet.getByTestId('item-count-amount').locator('input').fill(amount);
    await sheet.getByTestId('item-count-accept').click();
    // The sheet has to be gone before the next step, because openRequest looks for its own sheet
    // inside an ion-modal too.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
}

/**
 * The cart needs an entry first. The returned locator is looked up anew on each use, so it follows
 * the sheet as entries are removed.
 */
async function openRequest(page: Page): Promise<Locator> {
  await page.getByTestId('order-request').click();
  const sheet = page.locator('ion-modal app-shopping-request');
  await expect(sheet.getByTestId('request-mail')).toBeVisible();
  return sheet;
}

/**
 * Leaves the sheet open and unsent, so that the caller can check it first. The address goes into a
 * textarea, which keeps its line breaks.
 */
async function fillRequest(
  sheet: Locator,
  company: string,
  customer: string,
  address: string,
): Promise<void> {
  await sheet.getByTestId('request-company').locator('input').fill(company);
  await sheet.getByTestId('request-customer').locator('input').fill(customer);
  await sheet.getByTestId('request-address').locator('textarea').fill(address);
}

test.describe('Services', () => {
  test('the cart merges amounts, the service is requested once, and the order form is offered again after a reload', async ({
    page,
  }) => {
    await page.goto('/support');
    await expect(page.locator('app-support ion-title')).toHaveText('Services');
    await expect(page.getByTestId('order-bar')).toHaveCount(0);
    // The link is percent-encoded, so the pattern has %20 where the mail text has a space.
    await expect(page.getByTestId('write-us')).toHaveAttribute('data-href', /Not%20Connected/);
    await expectAccessible(page, 'app-support');

    await addItem(page, 'Strips Package', '2');
    await expect(toast(page, 'Strips Package added 2x to order request')).toBeVisible();
    await addItem(page, 'Strips Package', '3');
    // The second addition joins the first: 2 + 3 = 5.
    await expect(shopItem(page, 'Strips Package').getByTestId('shop-item-count')).toHaveText('5');
    // The bar counts different articles, not pieces: five packages are 1 article, and the service
    // added below makes it 2.
    await expect(page.getByTestId('order-bar-count')).toHaveText('1 article selected');

    // An amount of 0 adds nothing.
    await addItem(page, 'Starter Kit', '0');
    await expect(shopItem(page, 'Starter Kit').getByTestId('shop-item-count')).toHaveCount(0);

    const service = shopItem(page, 'Dosivo Stick Service');
    // The service goes into the cart without an amount sheet, and its button stays disabled while
    // it is there.
    await service.getByTestId('shop-item-add').click();
    await expect(toast(page, 'Dosivo Stick Service added to order request')).toBeVisible();
    await expect(service.getByTestId('shop-item-add')).toHaveAttribute('disabled', '');
    await expect(page.getByTestId('order-bar-count')).toHaveText('2 articles selected');
    await expectAccessible(page, 'app-support');

    let sheet = await openRequest(page);
    // Given a list, toHaveText checks the number and order of the entries as well as their texts.
    await expect(sheet.getByTestId('request-entry-name')).toHaveText([
      'Strips Package',
      'Dosivo Stick Service',
    ]);
    await expect(sheet.getByTestId('request-entry-count')).toHaveText(['5x', '1x']);
    await expect(sheet.getByTestId('request-mail')).toHaveAttribute('disabled', '');
    await expectAccessible(page, 'ion-modal app-shopping-request');
    // Index 1 is the service, the second entry; taking it out must also enable its button in the
    // shop behind the sheet.
    await sheet.getByTestId('request-entry-remove').nth(1).click();
    await expect(toast(page, 'Dosivo Stick Service removed from order request')).toBeVisible();
    await expect(page.getByTestId('order-bar-count')).toHaveText('1 article selected');
    await expect(service.getByTestId('shop-item-add')).not.toHaveAttribute('disabled', '');

    // The ampersand, the hash and the line break have a meaning or need encoding in a URL; the
    // stored form must still hold them unchanged.
    await fillRequest(sheet, 'Smith & Sons #1', 'Ann Lee', 'Main Street 1\n12345 Town');
    await sheet.getByTestId('request-mail').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // No stick: nothing is written, the mail is handed over and the cart emptied.
    await expect(page.getByTestId('order-bar')).toHaveCount(0);
    // This reads the store once, without retrying, so the form must be saved by the time the order
    // bar has gone.
    expect(await storedValue(page, 'dosivo.customerform')).toEqual({
      companyName: 'Smith & Sons #1',
      customerName: 'Ann Lee',
      address: 'Main Street 1\n12345 Town',
    });

    // The reload drops what the page held in memory, so a form offered afterwards comes from the
    // store. For an amount of 1 the toast names no count.
    await page.reload();
    await addItem(page, 'Starter Kit', '1');
    await expect(toast(page, 'Starter Kit added to order request')).toBeVisible();
    sheet = await openRequest(page);
    await expect(sheet.getByTestId('request-company').locator('input')).toHaveValue('Smith & Sons #1');
    await expect(sheet.getByTestId('request-address').locator('textarea')).toHaveValue(
      'Main Street 1\n12345 Town',
    );
    // The restored form is complete, so the request can be sent without typing anything.
    await expect(sheet.getByTestId('request-mail')).not.toHaveAttribute('disabled', '');
    // Removing the last entry disables the request.
    await sheet.getByTestId('request-entry-remove').click();
    await expect(sheet.getByTestId('request-mail')).toHaveAttribute('disabled', '');
  });

  test('a stored form that is not valid is not offered, and the amount sheet refuses a negative amount', async ({
    page,
  }) => {
    await page.goto('/support');
    // The store belongs to the page's origin, hence the planting after the page has opened, and
    // before the sheet that offers the form. A number as company name makes the form invalid.
    await plantStoredValues(page, { 'dosivo.customerform': { companyName: 42 } });
    await shopItem(page, 'Dosivo Stick').getByTestId('shop-item-add').click();
    const amount = page.locator('ion-modal app-shopping-item-count');
    await expect(amount.getByTestId('item-count-amount').locator('input')).toHaveValue('1');
    await expectAccessible(page, 'ion-modal app-shopping-item-count');
    await amount.getByTestId('item-count-amount').locator('input').fill('-2');
    await expect(amount.getByTestId('item-count-accept')).toHaveAttribute('disabled', '');
    await expect(amount.getByTestId('item-count-error')).toHaveText('Enter a whole number of 0 or more');
    // A valid amount must enable the button again; the click waits until it is enabled.
    await amount.getByTestId('item-count-amount').locator('input').fill('4');
    await amount.getByTestId('item-count-accept').click();
    await expect(toast(page, 'Dosivo Stick added 4x to order request')).toBeVisible();

    const sheet = await openRequest(page);
    await expect(sheet.getByTestId('request-company').locator('input')).toHaveValue('');
    // Opening the sheet ignores the invalid form but does not overwrite or delete it.
    expect(await storedValue(page, 'dosivo.customerform')).toEqual({ companyName: 42 });
  });

  test('with a stick connected: the support mail names it and the order request notes the company in its record', async ({
    page,
  }) => {
    // A fresh serial keeps a company name from an earlier run from satisfying the check at the
    // end.
    const serial = uniqueId('SUP');
    await page.goto('/support');
    await connectStick(page, serial);
    await expect(page.getByTestId('write-us')).toHaveAttribute(
      'data-href',
      new RegExp(`Dosivo%20Stick%20ID%3A%20${serial}`),
    );
    await addItem(page, 'Strips Package', '3');
    const sheet = await openRequest(page);
    await fillRequest(sheet, 'Ørsted & Co', 'Bo', 'Road 2');
    await sheet.getByTestId('request-mail').click();
    await expect(page.getByTestId('order-bar')).toHaveCount(0);
    // The empty cart does not prove that the record has arrived in the emulator, so this reads
    // repeatedly. A document that does not exist yet counts as undefined and is read again.
    await expect
      .poll(async () => (await readDocument(`measurements/${serial}`))?.['companyName'])
      .toBe('Ørsted & Co');
  });
});

test.describe('information screens', () => {
  test('Legal Information: version, the main list, and the detailed list of every packaged licence once, sorted', async ({
    page,
  }) => {
    const asset = (await (await page.request.get('/assets/licenses/package-licenses.json')).json()) as Record<
      string,
      unknown
    >;
    // The default sort goes by character code, capitals before small letters; the screen's list is
    // compared with exactly this order.
    const keys = Object.keys(asset).sort();
    expect(keys.length).toBeGreaterThan(20);

    // The version chip shows the version that the support mail carries (this build is not a production one).
    await page.goto('/support');
    await expect(page.getByTestId('write-us')).toHaveAttribute('data-href', /Version/);
    // The attribute is read once, which is why the line above first waits for a version in the
    // link.
    const mail = decodeURIComponent((await page.getByTestId('write-us').getAttribute('data-href')) ?? '');
    const mailVersion = /Used Version of Dosivo: (\S+)\r\n/.exec(mail)?.[1];
    await page.goto('/legal');
    await expect(page.getByTestId('version-chip')).toHaveText(/^\s*\d+\.\d+\.\d+\s*$/);
    // The mail's version carries a suffix that the chip leaves out: a chip of 1.2.3 requires
    // 1.2.3_dev in the mail. If the mail has no such line, mailVersion is undefined and the
    // comparison fails.
    expect(`${(await page.getByTestId('version-chip').textContent())?.trim()}_dev`).toBe(mailVersion);
    await expect(page.getByTestId('main-software-row').filter({ hasText: 'Ionic Framework' })).toContainText(
      'MIT',
    );
    await expect(
      page.getByTestId('main-software-row').filter({ hasText: 'strip detector model' }),
    ).toContainText("The app's own model");
    await expect(page.getByTestId('detailed-software')).toHaveCount(0);
    await expect(page.getByTestId('licenses-toggle')).toHaveText('Show Detailed');
    await expectAccessible(page, 'app-legal');

    await page.getByTestId('licenses-toggle').click();
    await expect(page.getByTestId('licenses-toggle')).toHaveText('Hide Detailed');
    // Waits for the full list to be rendered, since the texts below are collected once, without
    // retrying.
    await expect(page.getByTestId('detailed-software-key')).toHaveCount(keys.length);
    expect(await page.getByTestId('detailed-software-key').allTextContents()).toEqual(keys);
    await expect(page.getByTestId('detailed-software-row').first()).toContainText(
      (asset[keys[0]] as { licenses: string }).licenses,
    );
    await expectAccessible(page, 'app-legal');

    await page.getByTestId('licenses-toggle').click();
    await expect(page.getByTestId('detailed-software')).toHaveCount(0);
  });

  test('Instructions: the legend buttons look like the header stick button in each state', async ({
    page,
  }) => {
    await page.goto('/instructions');
    await simulatorReady(page);
    const rows = page.locator('app-instructions [data-testid=legend-row]');
    await expect(rows).toHaveCount(7);
    await expect(page.locator('app-instructions figcaption')).toHaveText('Measurement - Step by Step');
    await expectAccessible(page, 'app-instructions');

    const header = page.getByTestId('stick-button');
    // Anchored at both ends, so that a text does not also match a longer row containing it. It
    // enters the pattern unescaped and must hold no special characters.
    const legend = (text: string) =>
      rows.filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).locator('app-stick-button');
    // Takes a snapshot without retrying, so the button must have settled before the call. The
    // badge is counted first because getAttribute would wait for a missing one until it times out.
    const look = async (button: Locator) => ({
      color: await button.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
      icon: await button.locator('ion-icon').getAttribute('data-icon'),
      badge: (await button.getByTestId('stick-badge').count())
        ? await button.getByTestId('stick-badge').getAttribute('class')
        : null,
    });
    expect(await look(legend('Dosivo Stick not connected'))).toEqual(await look(header));
    await header.click();
    await expect(header).toHaveAttribute('data-connected', 'true');
    const connected = await look(header);
    const valid = await look(legend('Dosivo Stick connected and valid'));
    // The badge is blanked on both sides: only colour and icon have to agree here, and the
    // legend's own badge is checked separately.
    expect({ ...valid, badge: null }).toEqual({ ...connected, badge: null });
    expect(valid.badge).toBe('stick-badge valid');
    await simulator(page, 'setBattery', 100, 'Charged');
    // Waits until the battery report has reached the header; the snapshot below could otherwise
    // still hold the earlier colour.
    await expect(header).toHaveCSS('--background', '#4caf50');
    expect((await look(legend('Dosivo Stick fully charged'))).color).toBe((await look(header)).color);
  });

  test('Contact: social links, address, phone, mail, web and the register table', async ({ page }) => {
    await page.goto('/contact');
    await expect(page.getByTestId('social-link')).toHaveCount(4);
    await expect(page.getByTestId('contact-address')).toContainText('Germany');
    await expect(page.getByTestId('register-table')).toContainText('VAT registration number');
    await expect(page.getByTestId('board-member')).not.toHaveCount(0);
    await expectAccessible(page, 'app-contact');
  });
});
