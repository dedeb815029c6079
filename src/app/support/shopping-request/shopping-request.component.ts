/*
 * Takes the customer's company, name and address for the current cart and closes the modal with
 * those details, the cart and a finished mail link. The cart signal follows ShoppingService, so a
 * removal made here changes the same cart the rest of the app reads. On init the form stored last
 * time is offered again, and requestMail stores the new one before it dismisses. Opening the link
 * and emptying the cart are left to the code that presented the modal, which receives everything
 * as dismiss data.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { cardOutline, trashOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { MessagesService } from '../../core/messages.service';
import { LocalStore } from '../../core/platform/local-store';
import { errorText } from '../../core/platform/errors';
import { TaviService } from '../../stick/tavi.service';
import { CUSTOMER_FORM_KEY, CustomerDetails } from '../customer-form';
import { CartEntry } from '../shopping-entries';
import { ShoppingService } from '../shopping.service';
import { fillOrderMailContent } from '../support-mails';

/** The order request dialog's result. */
export interface ShoppingRequestResult extends CustomerDetails {
  /** The order mail link. */
  mailContent: string;
  shoppingCart: CartEntry[];
}

/**
 * Builds a new control on each call, because every field needs its own instance.
 * Validators.required rejects the empty string but accepts text made only of spaces.
 */
const required = () =>
  new FormControl('', { nonNullable: true, validators: [(control) => Validators.required(control)] });

/** The cart with company and address, turned into an order request mail; a large bottom sheet. */
@Component({
  selector: 'app-shopping-request',
  templateUrl: './shopping-request.component.html',
  styleUrl: './shopping-request.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonInput,
    IonTextarea,
  ],
})
export class ShoppingRequestComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly shopping = inject(ShoppingService);
  private readonly store = inject(LocalStore);
  private readonly messages = inject(MessagesService);
  private readonly taviService = inject(TaviService);

  /**
   * requireSync holds because the cart stream replays its current value on subscribing; a stream
   * without an immediate value would throw while the component is built.
   */
  protected readonly cart = toSignal(this.shopping.shoppingCart$, { requireSync: true });
  readonly shoppingRequestForm = new FormGroup({
    companyName: required(),
    customerName: required(),
    address: required(),
  });
  /**
   * statusChanges emits nothing on subscribing, so the initial true has to match the form as
   * built: three empty required fields, hence invalid.
   */
  protected readonly formInvalid = toSignal(
    this.shoppingRequestForm.statusChanges.pipe(map((s) => s !== 'VALID')),
    { initialValue: true },
  );

  constructor() {
    addIcons({ 'card-outline': cardOutline, 'trash-outline': trashOutline });
  }

  /** Resolves once the last submitted form is offered again. */
  ready: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.ready = this.offerStoredForm();
  }

  private async offerStoredForm(): Promise<void> {
    const stored = await this.store.get(CUSTOMER_FORM_KEY);
    // The read is asynchronous, so the user may already be typing when it returns. The pristine
    // check keeps that input from being overwritten.
    if (stored && this.shoppingRequestForm.pristine) {
      this.shoppingRequestForm.setValue(stored);
    }
  }

  protected async remove(entry: CartEntry): Promise<void> {
    // Removes by name because the entry comes from the merged cart, whose positions differ from
    // those removeFromCart counts in the unmerged list.
    this.shopping.removeFromCartByName(entry.name);
    await this.messages.presentToast(`${entry.name} removed from order request`, 'top', 2000);
  }

  protected async requestMail(): Promise<void> {
    // Taken once before the first await, so the check, the mail and the result share one list;
    // each cart change publishes a new array and leaves this one alone.
    const cart = this.shopping.shoppingCart;
    if (this.shoppingRequestForm.invalid || cart.length === 0) {
      return;
    }
    const details = this.shoppingRequestForm.getRawValue();
    try {
      await this.store.set(CUSTOMER_FORM_KEY, details);
    } catch (error) {
      // The mail still carries what was typed; only the prefill next time is lost.
      console.log('The order request form was not stored:', errorText(error));
    }
    const result: ShoppingRequestResult = {
      ...details,
      shoppingCart: cart,
      mailContent: fillOrderMailContent({
        ...details,
        serial: this.taviService.getCurrentTaviInfo()?.serial,
        cart,
      }),
    };
    // The data passed here is what tells the opener to go on; a sheet closed without it sends
    // nothing.
    await this.modals.dismiss(result, 'request');
  }
}
