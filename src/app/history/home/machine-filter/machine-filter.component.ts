import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

/** The value of "All machines" (no machine name starts with a NUL character). */
export const ALL_MACHINES = '\u0000all';

/**
 * Home's filter by machine, as an action sheet of the history's machines
 * (and "All machines"). Loaded by home once there are two machines to
 * choose from, so that the first screen carries no select.
 */
@Component({
  selector: 'app-machine-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
  template: `
    <ion-select
      label="Machine"
      interface="action-sheet"
      [interfaceOptions]="{ header: 'Show the measurements of' }"
      data-testid="machine-filter"
      [value]="picked() ?? all"
      (ionChange)="pick()($event.detail.value === all ? null : $event.detail.value)"
    >
      <ion-select-option [value]="all">All machines</ion-select-option>
      @for (m of machines(); track m.value) {
        <ion-select-option [value]="m.value">{{ m.label }}</ion-select-option>
      }
    </ion-select>
  `,
  // Beside the count, as narrow as its choice allows.
  styles: ':host { display: block; flex: 0 1 auto; min-width: 0; }',
})
export class MachineFilterComponent {
  readonly machines = input.required<readonly { value: string; label: string }[]>();
  /** The machine shown; null: all. */
  readonly picked = input.required<string | null>();
  /** Called with the machine picked (null: all). */
  readonly pick = input.required<(machine: unknown) => void>();
  protected readonly all = ALL_MACHINES;
}
