import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { WAIT_CANCELLED } from './wait-cancelled';

/**
 * A loading overlay with a way out: a spinner, the message and a "Cancel"
 * button. Shown as a small dialog by `LoadingService` when the caller can
 * stop the wait.
 */
@Component({
  selector: 'app-wait-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonButton],
  template: `
    <div class="wait">
      <ion-spinner aria-hidden="true"></ion-spinner>
      <p id="wait-overlay-message" data-testid="wait-message">{{ message() }}</p>
    </div>
    <div class="actions">
      <ion-button fill="clear" data-testid="wait-cancel" (click)="cancel()">Cancel</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 20px 20px 8px;
    }
    .wait {
      display: flex;
      align-items: center;
      gap: 16px;
    }
    p {
      margin: 0;
      white-space: pre-line;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      margin-top: 8px;
    }
  `,
})
export class WaitOverlayComponent {
  readonly message = input('');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected async cancel(): Promise<void> {
    await this.host.nativeElement.closest('ion-modal')?.dismiss(undefined, WAIT_CANCELLED);
  }
}
