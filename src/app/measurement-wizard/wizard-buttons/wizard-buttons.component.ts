import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The Continue (or Finish) and Back buttons at the foot of every step. */
@Component({
  selector: 'app-wizard-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <ion-button
      expand="block"
      data-testid="step-continue"
      [disabled]="continueDisabled()"
      (click)="continued.emit()"
    >
      {{ continueLabel() }}
    </ion-button>
    @if (showBack()) {
      <ion-button expand="block" fill="outline" data-testid="step-back" (click)="back.emit()"
        >Back</ion-button
      >
    }
  `,
  styles: `
    :host {
      display: block;
      margin-top: 16px;
    }
  `,
})
export class WizardButtonsComponent {
  readonly continueLabel = input('Continue');
  readonly continueDisabled = input(false);
  readonly showBack = input(true);
  readonly continued = output<void>();
  readonly back = output<void>();
}
