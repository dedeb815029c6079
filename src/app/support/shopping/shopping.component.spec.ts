/*
 * Tests the shop component against a test cloud, with a simulated stick and recorders in place of
 * toasts and external links. Two small tables check the pure helpers first. The component tests
 * then go through render, which builds a new TestBed and cloud and returns the handles a test
 * needs, including connect for the cases with a stick. Submitting is checked by its effects: the
 * links opened, the cart left over, the stored record and the toasts.
 */
import { appServiceProviders } from '../../core/testing/app-services';
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom } from 'rxjs';
import {
  deleteAsOwner,
  openTestCloud,
  readAsOwner,
  uniqueId,
  writeAsOwner,
} from '../../core/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../../core/platform/cloud/firebase-cloud';
import { ExternalLinks } from '../../core/platform/external-links';
import { RecordingMessages } from '../../core/testing/recorders';
import { TaviService } from '../../stick/tavi.service';
import { TaviUserService } from '../../stick-record/tavi-user.service';
import { shoppingEntries } from '../shopping-entries';
import { ShoppingService } from '../shopping.service';
import type { ShoppingRequestResult } from '../shopping-request/shopping-request.component';
import { ShoppingComponent, addedToast, amountOf } from './shopping.component';
import { TestStick } from '../../stick/testing/test-stick';
import { RecordingLinks } from '../../core/testing/recorders';

/**
 * Picked by position, skipping the third entry; the service item is the fourth, which is why its
 * button is looked up at index 3 below.
 */
const [starterKit, stripsPackage, , stickService] = shoppingEntries;

describe('adding to the order request', () => {
  // The last row is a sheet dismissed without data; like a null counter, it must add nothing.
  it.each([
    [{ counter: 3 }, 3],
    [{ counter: 1 }, 1],
    [{ counter: 0 }, 0],
    [{ counter: null }, 0],
    [undefined, 0],
  ])('an amount sheet closed with %j adds %i', (result, amount) => {
    expect(amountOf(result)).toBe(amount);
  });

  it.each([
    [1, 'Starter Kit added to order request'],
    [4, 'Starter Kit added 4x to order request'],
  ])('an amount of %i says "%s"', (amount, text) => {
    expect(addedToast('Starter Kit', amount)).toBe(text);
  });
});

describe('ShoppingComponent', () => {
  let cloud: FirebaseCloud;

  // Closes the cloud that render opened, so each test has to call render once before it ends.
  afterEach(async () => {
    await cloud.close();
  });

  // Resets the TestBed first, so the root-provided ShoppingService starts with an empty cart in
  // each test.
  async function render() {
    TestBed.resetTestingModule();
    cloud = openTestCloud();
    const stick = new TestStick();
    const messages = new RecordingMessages();
    const links = new RecordingLinks();
    TestBed.configureTestingModule({
      providers: [
        { provide: ExternalLinks, useValue: links },
        appServiceProviders({ stick, cloud, messages }),
      ],
    });
    // Waits for the stick service before the component exists, so the component starts on a
    // service that has finished its start-up.
    await TestBed.inject(TaviService).ready;
    const taviUsers = TestBed.inject(TaviUserService);
    const fixture = TestBed.createComponent(ShoppingComponent);
    await fixture.whenStable();
    const shop = TestBed.inject(ShoppingService);
    /** Connects the stick and waits until its record is loaded (or created). */
    const connect = async (serial: string) => {
      // Subscribes before the stick events are sent, so a record that arrives quickly is not
      // missed. Undefined values are skipped because they mean no record is loaded yet.
      const loaded = firstValueFrom(taviUsers.taviUser$.pipe(filter((record) => record !== undefined)));
      stick.send('connection', { connection: true });
      stick.send('taviInfo', { info: { serial } });
      await loaded;
    };
    return { fixture, shop, messages, links, connect, component: fixture.componentInstance };
  }

  // Builds what the request sheet would return, so submitting can be tested without opening a
  // modal. The cart is read at the moment of the call.
  function request(shop: ShoppingService, companyName: string): ShoppingRequestResult {
    return {
      companyName,
      customerName: 'Ann',
      address: 'Road 1',
      shoppingCart: shop.shoppingCart,
      mailContent: 'mailto:orders@dosivo.example?subject=x',
    };
  }

  it('adds the service item once: its button stays disabled until the cart is emptied', async () => {
    const { fixture, shop, messages, component } = await render();
    // Queries the DOM anew on each call, so the disabled state read is the one rendered last.
    const serviceButton = () =>
      (fixture.nativeElement as HTMLElement).querySelectorAll(
        '[data-testid=shop-item-add]',
      )[3] as HTMLElement & {
        disabled: boolean;
      };
    expect(serviceButton().disabled).toBe(false);

    // This item takes no amount, so the click opens no sheet and adds exactly one.
    await component.shoppingEntryClicked(stickService);
    await fixture.whenStable();
    expect(shop.shoppingCart).toEqual([
      { artNr: stickService.artNr, count: 1, name: 'Dosivo Stick Service' },
    ]);
    expect(messages.toasts).toEqual([
      { message: 'Dosivo Stick Service added to order request', position: 'top', duration: 2000 },
    ]);
    expect(serviceButton().disabled).toBe(true);
    expect(component.countInShoppingCart(stickService, shop.shoppingCart)).toBe(1);
    expect(component.isInShoppingCart(starterKit, shop.shoppingCart)).toBe(false);

    shop.resetCart();
    // The cart signal changes at once, but the button follows only after the next render.
    await fixture.whenStable();
    expect(serviceButton().disabled).toBe(false);
  });

  it('without a stick: hands the mail over and empties the cart', async () => {
    const { shop, links, component } = await render();
    shop.addToCart({ artNr: stripsPackage.artNr, count: 2, name: stripsPackage.title });
    // No stick was connected, so the company write is skipped and the mail opens directly.
    await component.submitCustomerDetails(request(shop, 'ACME'));
    expect(links.opened).toEqual(['mailto:orders@dosivo.example?subject=x']);
    expect(shop.shoppingCart).toEqual([]);
  });

  it("with a stick: writes the company into its record, leaving the record's other fields, then hands the mail over", async () => {
    const { shop, links, connect, component } = await render();
    const serial = uniqueId('SHOP');
    // Seeds the record before the stick connects, with fields the shop never writes. Finding them
    // unchanged afterwards shows that the write updates the record instead of replacing it.
    await writeAsOwner(`measurements/${serial}`, { name: 'Line 3', totalMeasurements: 4 });
    await connect(serial);
    shop.addToCart({ artNr: stripsPackage.artNr, count: 2, name: stripsPackage.title });

    // "&" and "#" check that the company name is stored as typed, without the encoding a mail link
    // needs.
    await component.submitCustomerDetails(request(shop, 'Smith & Sons #1'));
    expect(await readAsOwner(`measurements/${serial}`)).toEqual({
      name: 'Line 3',
      totalMeasurements: 4,
      companyName: 'Smith & Sons #1',
    });
    expect(links.opened).toHaveLength(1);
    expect(shop.shoppingCart).toEqual([]);
  });

  it('a company write the cloud refuses opens no mail, keeps the cart and says why', async () => {
    const { shop, links, messages, connect, component } = await render();
    const serial = uniqueId('SHOP');
    await connect(serial);
    // Deletes the record after it was loaded, so the stick still counts as connected while the
    // update meets a missing document and fails with NOT_FOUND.
    await deleteAsOwner(`measurements/${serial}`);
    shop.addToCart({ artNr: stripsPackage.artNr, count: 2, name: stripsPackage.title });
    const log = vi.spyOn(console, 'log');

    await component.submitCustomerDetails(request(shop, 'ACME'));
    expect(links.opened).toEqual([]);
    expect(shop.shoppingCart).toEqual([{ artNr: stripsPackage.artNr, count: 2, name: 'Strips Package' }]);
    // Still undefined: the refused update must not have created the record again.
    expect(await readAsOwner(`measurements/${serial}`)).toBeUndefined();
    expect(messages.toasts).toHaveLength(1);
    // Only the fixed start and the error code are matched; the text between them may vary.
    expect(messages.toasts[0].message).toMatch(/^The order request was not sent: .*NOT_FOUND/);
    expect(log).toHaveBeenCalledWith(
      'The company name was not written, the order request mail is not opened:',
      expect.stringContaining('NOT_FOUND'),
    );
    log.mockRestore();
  });
});
