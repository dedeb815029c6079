/*
 * Asks for an amount in a dialog and hands it back by dismissing that dialog with a result. A
 * single form control holds the value, its validator decides what is acceptable, and a signal
 * derived from the control's status drives the error note and the disabled button. The caller has
 * to tell an empty field (null) from an entered 0.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, ValidatorFn } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { DialogService } from '../../core/platform/dialog.service';
import { map } from 'rxjs';

/** The amount dialog's result. */
export interface ItemCountResult {
  /** null when the field was left empty. */
  counter: number | null;
}

/** Empty (nothing is added) or a whole number of 0 or more. */
const wholeAmount: ValidatorFn = (control) => {
  const value: unknown = control.value;
  // An emptied field counts as valid, so the user can accept it to add nothing.
  if (value === null || value === '') {
    return null;
  }
  // 0 and 3 pass; -1, 2.5, NaN and text yield the "amount" error.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? null : { amount: true };
};

/** Asks for the amount of one shop item; shown as a bottom sheet. */
@Component({
  selector: 'app-shopping-item-count',
  template: `
    <ion-content class="ion-padding" data-testid="item-count">
      <h2 class="title">{{ title() }}</h2>
      <p class="subtitle">{{ subtitle() }}</p>
      <ion-item>
        <ion-input
          type="number"
          label="Amount"
          labelPlacement="stacked"
          min="0"
          step="1"
          inputmode="numeric"
          data-testid="item-count-amount"
          [formControl]="amount"
        ></ion-input>
      </ion-item>
      @if (invalid()) {
        <ion-note color="danger" data-testid="item-count-error">Enter a whole number of 0 or more</ion-note>
      }
      <ion-button expand="block" data-testid="item-count-accept" [disabled]="invalid()" (click)="accept()">
        Accept
      </ion-button>
    </ion-content>
  `,
  styles: `
    .title {
      margin: 0;
    }
    .subtitle {
      margin-top: 4px;
      color: var(--ion-color-step-700, #4d4d4d);
    }
    ion-button {
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonNote, IonButton],
})
export class ShoppingItemCountComponent {
  private readonly modals = inject(DialogService);

  readonly title = input('');
  readonly subtitle = input('');

  /**
   * Starts at 1, so accepting without typing gives one item.
   */
  protected readonly amount = new FormControl<number | null>(1, { validators: wholeAmount });
  /**
   * statusChanges does not emit the status the control starts with, hence the initial value; false
   * is right because the starting amount 1 is valid. Turning it into a signal lets the OnPush view
   * follow the validation.
   */
  protected readonly invalid = toSignal(this.amount.statusChanges.pipe(map((s) => s === 'INVALID')), {
    initialValue: false,
  });

  protected async accept(): Promise<void> {
    // Checks the control itself, so an invalid amount is not returned even if this is called other
    // than through the enabled button.
    if (this.amount.invalid) {
      return;
    }
    const value = this.amount.value;
    // A number is passed on as it is, including 0; an empty field, whether null or an empty text,
    // becomes null.
    const result: ItemCountResult = { counter: typeof value === 'number' ? value : null };
    await this.modals.dismiss(result, 'accept');
  }
}
