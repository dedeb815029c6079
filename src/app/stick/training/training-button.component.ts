/*
 * Shows a button that starts training mode, disables it while the start is running and reports a
 * failed start in a toast. Visibility follows the training service, so the button vanishes by
 * itself once training is on.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { environment } from '../../../environments/environment';
import { MessagesService } from '../../core/messages.service';
import { errorText } from '../../core/platform/errors';
import { TrainingService } from './training.service';

export const START_TRAINING_TEXT = `Start training with a simulated ${environment.taviStick}`;

/** Offers training mode where no stick can be reached; gone once training runs. */
@Component({
  selector: 'app-training-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (shown()) {
      <ion-button
        expand="block"
        fill="outline"
        data-testid="start-training"
        [disabled]="starting()"
        (click)="start()"
        >{{ label }}</ion-button
      >
    }
  `,
})
export class TrainingButtonComponent {
  private readonly training = inject(TrainingService);
  private readonly messages = inject(MessagesService);
  /**
   * `requireSync` works because `training$` replays its current value on subscription; `toSignal`
   * would throw for a stream without an immediate value.
   */
  private readonly active = toSignal(this.training.training$, { requireSync: true });

  protected readonly label = START_TRAINING_TEXT;
  /**
   * Only `active` is a signal. `offered` depends on the injected plugin's class, which stays the
   * same, so it needs no tracking.
   */
  protected readonly shown = computed(() => this.training.offered && !this.active());
  protected readonly starting = signal(false);

  protected async start(): Promise<void> {
    // Set before the first await, so the button is disabled while the start is pending.
    this.starting.set(true);
    try {
      await this.training.start();
    } catch (error) {
      console.log('Training did not start:', error);
      await this.messages.presentToast(`Training did not start: ${errorText(error)}`, 'bottom', 3000);
    } finally {
      // Also runs after a failure, which makes another try possible.
      this.starting.set(false);
    }
  }
}
