import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * A floating action button with an icon and, when extended, a bold label
 * (a round button either way: without the label it is a 56-point circle).
 * Unless told otherwise it sits centred on iOS and at the end elsewhere.
 */
@Component({
  selector: 'app-extended-fab',
  templateUrl: './extended-fab.component.html',
  styleUrl: './extended-fab.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonButton, IonIcon],
  // The host takes the slot so that the button floats over the content
  // (slotted elements must be direct children of ion-content).
  host: { '[attr.slot]': 'slot()' },
})
export class ExtendedFabComponent {
  readonly vertical = input<'top' | 'center' | 'bottom'>('bottom');
  readonly horizontal = input<'start' | 'center' | 'end'>();
  private readonly ios = inject(Platform).is('ios');
  protected readonly side = computed(() => this.horizontal() ?? (this.ios ? 'center' : 'end'));
  readonly slot = input<string>('fixed');
  readonly edge = input(false);
  readonly disabled = input(false);
  readonly extended = input(true);
  readonly label = input('CREATE');
  readonly icon = input('add');
  readonly color = input('primary');
  readonly pressed = output<void>();
}
