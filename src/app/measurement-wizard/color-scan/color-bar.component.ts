import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';

/** One swatch of the bar: its fill and the colour of its number. */
export interface ColorBarEntry {
  background: string;
  text: string;
}

/**
 * The recent scans side by side, oldest first: numbered swatches joined by
 * "+" and closed by "=" when there are two or more. Tapping a swatch asks
 * for that scan to be removed.
 */
@Component({
  selector: 'app-color-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (entries().length > 0) {
      <p class="hint" data-testid="color-bar-hint">
        <ion-icon name="information-circle-outline" aria-hidden="true"></ion-icon>
        <span>Tap a color to delete it from the latest scans</span>
      </p>
      <div class="bar" data-testid="color-bar">
        @for (entry of entries(); track $index) {
          @if (!$first) {
            <span class="sign" aria-hidden="true">+</span>
          }
          <button
            type="button"
            class="swatch"
            data-testid="swatch"
            [style.background-color]="entry.background"
            [style.color]="entry.text"
            [attr.aria-label]="'Delete scan ' + ($index + 1)"
            (click)="removed.emit($index)"
          >
            {{ $index + 1 }}
          </button>
        }
        @if (entries().length > 1) {
          <span class="sign" aria-hidden="true" data-testid="color-bar-equals">=</span>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .hint {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 8px 0;
    }
    .hint ion-icon {
      flex: none;
      font-size: 20px;
    }
    .bar {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px;
      margin-bottom: 12px;
    }
    .swatch {
      width: 48px;
      height: 48px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      font-size: 20px;
      font-weight: bold;
      cursor: pointer;
    }
    .sign {
      font-size: 20px;
      font-weight: bold;
    }
  `,
})
export class ColorBarComponent {
  readonly entries = input.required<readonly ColorBarEntry[]>();
  /** The position (from 0) of the tapped swatch. */
  readonly removed = output<number>();

  constructor() {
    addIcons({ 'information-circle-outline': informationCircleOutline });
  }
}
