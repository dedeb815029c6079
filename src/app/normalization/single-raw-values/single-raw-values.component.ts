import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RawScan } from '../../dose/dose.models';

/** The three LED columns of a reading, in display order. */
export const LED_COLUMNS = [
  { led: 'redLed', label: 'Red LED', tone: 'red' },
  { led: 'greenLed', label: 'Green LED', tone: 'green' },
  { led: 'blueLed', label: 'Blue LED', tone: 'blue' },
] as const;

/**
 * Raw readings, one block per reading in list order: the R, G and B values
 * under the red, green and blue LED. Only the first block carries the column
 * labels; a divider follows each block.
 */
@Component({
  selector: 'app-single-raw-values',
  templateUrl: './single-raw-values.component.html',
  styleUrl: './single-raw-values.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SingleRawValuesComponent {
  readonly rawValues = input<readonly RawScan[]>([]);

  protected readonly columns = LED_COLUMNS;
}
