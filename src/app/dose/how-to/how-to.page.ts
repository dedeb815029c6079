import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

export interface ReferenceRow {
  readonly term: string;
  readonly description: string;
}

/** Functions of one argument, in the order the screen lists them. */
export const FUNCTION_ROWS: readonly ReferenceRow[] = [
  { term: 'abs(x)', description: 'Absolute value of x' },
  { term: 'acos(x)', description: 'Inverse cosine of x' },
  { term: 'acosh(x)', description: 'Inverse hyperbolic cosine of x' },
  { term: 'asin(x)', description: 'Inverse sine of x' },
  { term: 'asinh(x)', description: 'Inverse hyperbolic sine of x' },
  { term: 'atan(x)', description: 'Inverse tangent of x' },
  { term: 'atanh(x)', description: 'Inverse hyperbolic tangent of x' },
  { term: 'cbrt(x)', description: 'Cube root of x' },
  { term: 'ceil(x)', description: 'Smallest whole number not below x' },
  { term: 'cos(x)', description: 'Cosine of x' },
  { term: 'cosh(x)', description: 'Hyperbolic cosine of x' },
  { term: 'exp(x)', description: 'e raised to x' },
  { term: 'expm1(x)', description: 'e raised to x, minus 1' },
  { term: 'floor(x)', description: 'Largest whole number not above x' },
  { term: 'ln(x)', description: 'Natural logarithm of x' },
  { term: 'log(x)', description: 'Natural logarithm of x (the same as ln, not base 10)' },
  { term: 'log10(x)', description: 'Logarithm of x to base 10' },
  { term: 'log2(x)', description: 'Logarithm of x to base 2' },
  { term: 'log1p(x)', description: 'Natural logarithm of 1 + x' },
  {
    term: 'round(x)',
    description: 'Nearest whole number; halves are rounded up (2.5 gives 3, -2.5 gives -2)',
  },
  { term: 'sign(x)', description: '-1, 0 or 1 for a negative, zero or positive x' },
  { term: 'sin(x)', description: 'Sine of x' },
  { term: 'sinh(x)', description: 'Hyperbolic sine of x' },
  { term: 'sqrt(x)', description: 'Square root of x; not a number for a negative x' },
  { term: 'tan(x)', description: 'Tangent of x' },
  { term: 'tanh(x)', description: 'Hyperbolic tangent of x' },
  { term: 'trunc(x)', description: 'Whole part of x (towards zero)' },
];

/** Functions of several arguments, always written with parentheses. */
export const SPECIAL_FUNCTION_ROWS: readonly ReferenceRow[] = [
  { term: 'hypot(a,b)', description: 'Square root of the sum of the squares of its arguments' },
  { term: 'pyt(a, b)', description: 'Same as hypot' },
  { term: 'pow(x, y)', description: 'Same as x^y' },
  {
    term: 'atan2(y, x)',
    description: 'The angle, in radians, between the positive x axis and the point (x, y)',
  },
  { term: 'roundTo(x, n)', description: 'x rounded to n places after the decimal point' },
  {
    term: 'if(c, a, b)',
    description:
      'a if c is true, else b. Both a and b are always evaluated: use c ? a : b instead when the branches ' +
      'have side effects or are expensive, as it evaluates only the chosen one.',
  },
];

export const OPERATOR_ROWS: readonly ReferenceRow[] = [
  { term: '(...)', description: 'Grouping' },
  { term: '!', description: 'Factorial' },
  { term: '^', description: 'Exponentiation' },
  { term: '*, /, %', description: 'Multiplication, division, remainder' },
  { term: '+, -', description: 'Addition, subtraction' },
  {
    term: '==, !=, >=, <=, >, <, in',
    description:
      'Equals, not equals, etc. "in" means "is the left operand included in the right array operand?"',
  },
  { term: '=', description: 'Variable assignment' },
];

/**
 * The formula language reference ("How To"): shown as a dialog from the
 * formula administration and as the screen "how-to-modal".
 */
@Component({
  selector: 'app-how-to',
  templateUrl: './how-to.page.html',
  styleUrl: './how-to.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
  ],
})
export class HowToPage {
  protected readonly operators = OPERATOR_ROWS;
  protected readonly functions = FUNCTION_ROWS;
  protected readonly specialFunctions = SPECIAL_FUNCTION_ROWS;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ close });
  }

  /** Dismisses the dialog; shown as a screen of its own, goes back instead. */
  protected async close(): Promise<void> {
    const dialog = this.host.nativeElement.closest('ion-modal');
    if (dialog) {
      await dialog.dismiss();
    } else {
      await this.nav.navigateBack('/');
    }
  }
}
