/*
 * Lists the shop items, puts them into the shared cart and carries an order request through to the
 * mail app. Items with an amount first open a small sheet, the others go in as one piece. Ordering
 * opens the request sheet, and the data it returns goes to submitCustomerDetails. There the
 * company is written to the connected stick's record before the mail is opened and the cart
 * emptied, so a failed write leaves the cart as it was.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { addOutline } from 'ionicons/icons';
import { MessagesService } from '../../core/messages.service';
import { ExternalLinks } from '../../core/platform/external-links';
import { errorText } from '../../core/platform/errors';
import { TaviService } from '../../stick/tavi.service';
import { TaviUserService } from '../../stick-record/tavi-user.service';
import { CartEntry, ShoppingEntry, shoppingEntries } from '../shopping-entries';
import { ShoppingService } from '../shopping.service';
import type { ItemCountResult } from '../shopping-item-count/shopping-item-count.component';
import type { ShoppingRequestResult } from '../shopping-request/shopping-request.component';

/** The amount a closed amount sheet stands for: its counter, or 0 (nothing is added). */
export function amountOf(result: ItemCountResult | undefined): number {
  // A missing result and a null counter both end as 0. A negative counter or NaN passes through
  // here and is stopped by the "amount > 0" check in shoppingEntryClicked.
  const counter = result?.counter;
  return typeof counter === 'number' && counter !== 0 ? counter : 0;
}

/**
 * The amount is named from 2 up: 4 gives "added 4x", 1 gives plain "added".
 */
export function addedToast(title: string, amount: number): string {
  return amount > 1 ? `${title} added ${amount}x to order request` : `${title} added to order request`;
}

/** The shop of the "Services" screen: the items, and the way to the order request. */
@Component({
  selector: 'app-shopping',
  templateUrl: './shopping.component.html',
  styleUrl: './shopping.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonButton, IonIcon, IonBadge],
})
export class ShoppingComponent {
  private readonly shopping = inject(ShoppingService);
  private readonly modals = inject(ModalController);
  private readonly messages = inject(MessagesService);
  private readonly links = inject(ExternalLinks);
  private readonly taviService = inject(TaviService);
  private readonly taviUserService = inject(TaviUserService);

  protected readonly entries = shoppingEntries;
  readonly cart = toSignal(this.shopping.shoppingCart$, { requireSync: true });

  constructor() {
    addIcons({ 'add-outline': addOutline });
  }

  isInShoppingCart(item: ShoppingEntry, cart: readonly CartEntry[]): boolean {
    // Compares with the title because shoppingEntryClicked stores the title as the cart entry's
    // name; both have to stay in step.
    return cart.some((entry) => entry.name === item.title);
  }

  countInShoppingCart(item: ShoppingEntry, cart: readonly CartEntry[]): number {
    // Expects the merged cart, where adding 2 and then 3 of an item is one entry of 5; in an
    // unmerged list it would find only the first 2.
    return cart.find((entry) => entry.name === item.title)?.count ?? 0;
  }

  protected addDisabled(item: ShoppingEntry): boolean {
    // Items with an amount can be added again and again; the others are blocked while one is in
    // the cart. Reading the cart signal makes the template follow each change.
    return !item.hasCount && this.isInShoppingCart(item, this.cart());
  }

  async shoppingEntryClicked(item: ShoppingEntry): Promise<void> {
    let amount = 1;
    if (item.hasCount) {
      // Loaded on the first click that needs it; the import at the top is type-only and pulls in
      // no code.
      const { ShoppingItemCountComponent } =
        await import('../shopping-item-count/shopping-item-count.component');
      const sheet = await this.modals.create({
        component: ShoppingItemCountComponent,
        componentProps: { title: item.title, subtitle: item.subtitle },
        breakpoints: [0, 0.45],
        initialBreakpoint: 0.45,
      });
      // Registered before present, so a dismissal cannot slip past unseen.
      const closed = sheet.onDidDismiss<ItemCountResult>();
      await sheet.present();
      amount = amountOf((await closed).data);
    }
    if (amount > 0) {
      this.shopping.addToCart({ artNr: item.artNr, count: amount, name: item.title });
      await this.messages.presentToast(addedToast(item.title, amount), 'top', 2000);
    }
  }

  async orderClicked(): Promise<void> {
    const { ShoppingRequestComponent } = await import('../shopping-request/shopping-request.component');
    const sheet = await this.modals.create({
      component: ShoppingRequestComponent,
      breakpoints: [0, 0.92],
      initialBreakpoint: 0.92,
    });
    const closed = sheet.onDidDismiss<ShoppingRequestResult>();
    await sheet.present();
    const { data } = await closed;
    // Data exists only after a submitted form; a sheet swiped away leaves the cart untouched.
    if (data) {
      await this.submitCustomerDetails(data);
    }
  }

  /** Notes the company in the connected stick's record, then hands the mail to the mail app. */
  async submitCustomerDetails(result: ShoppingRequestResult): Promise<void> {
    // Without stick information there is no record to write to, and the mail goes out directly.
    if (this.taviService.getCurrentTaviInfo()) {
      try {
        await this.taviUserService.updateTaviUserInformation({ companyName: result.companyName });
      } catch (error) {
        const message = errorText(error);
        console.log('The company name was not written, the order request mail is not opened:', message);
        await this.messages.presentToast(`The order request was not sent: ${message}`);
        // Leaving here keeps the cart and opens no mail, so the customer can send the request
        // again.
        return;
      }
    }
    // The link was built from the cart beforehand, so emptying the cart afterwards takes nothing
    // from the mail.
    this.links.open(result.mailContent);
    this.shopping.resetCart();
  }
}
