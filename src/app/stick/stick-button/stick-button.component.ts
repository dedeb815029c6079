import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * The look of the stick button: a round button in the stick's colour with
 * its icon and, for a connected stick, the validity badge. The root header
 * uses it as the connect button; the instructions show it in each state,
 * `inert` so that it does not react.
 */
@Component({
  selector: 'app-stick-button',
  template: `
    <ion-button
      fill="solid"
      shape="round"
      class="stick-button"
      [style.--background]="color()"
      [attr.aria-label]="label()"
      (click)="pressed.emit()"
    >
      <ion-icon slot="icon-only" aria-hidden="true" [name]="icon()" [attr.data-icon]="icon()"></ion-icon>
    </ion-button>
    @if (showBadge()) {
      <span class="stick-badge" data-testid="stick-badge" [class]="badgeClass()"></span>
    }
  `,
  styleUrl: './stick-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The colour is also set on the host, where the header's tests and styles read it.
  host: { '[attr.inert]': "inert() ? '' : null", '[style.--background]': 'color()' },
  imports: [IonButton, IonIcon],
})
export class StickButtonComponent {
  readonly color = input.required<string>();
  readonly icon = input.required<string>();
  readonly label = input<string | null>(null);
  readonly showBadge = input(false);
  /** "valid", "not-registered", "expired", or null for an unknown state. */
  readonly badgeClass = input<string | null>(null);
  readonly inert = input(false);
  readonly pressed = output<void>();
}
