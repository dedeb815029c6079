import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { evaluateExpression } from '../formula-evaluator';
import { FUNCTION_ROWS, HowToPage, SPECIAL_FUNCTION_ROWS } from './how-to.page';

@Component({ template: '' })
class StartPage {}

/** The visible text, with a space between block elements (code stays inline). */
function textOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) {
    return node.textContent!;
  }
  const inner = [...node.childNodes].map(textOf).join('');
  return node instanceof HTMLElement && node.tagName !== 'CODE' ? ` ${inner} ` : inner;
}

describe('HowToPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        provideRouter([
          { path: '', component: StartPage },
          { path: 'how-to-modal', component: HowToPage },
        ]),
      ],
    });
  });

  it('shows the reference of the formula language', async () => {
    const fixture = TestBed.createComponent(HowToPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const text = textOf(element).replace(/\s+/g, ' ');
    for (const expected of [
      'How To',
      'Formulas',
      'Each formula can be written as a string.',
      'While calculating the dosis, the following variables are available to insert into the formula:',
      'Color Values',
      '([Detected Color] + [LED color])',
      'rr, rg, rb Detected Red Value from Red, Green or Blue LEDs',
      'gr, gg, gb Detected Green Value from Red, Green or Blue LEDs',
      'br, bg, bb Detected Blue Value from Red, Green or Blue LEDs',
      'Helper Variables',
      'h1, h2, ..., hn Helper Variables can be used to divide your formula into multiple parts',
      'Environment',
      'd The distance of the measurement strip to the UV lights during measurement Always in mm, whatever distance unit the settings show: a distance entered in cm or in is converted to mm before the dose is calculated.',
      'Normalization',
      "([LED color] + 'w' + [Detected Color])",
      'rwr, rwg, rwb, gwr, gwg, gwb, bwr, bwg, bwb White Normalization Standard Numbers for each Detected Color Value per LED',
      'rsr, rsg, rsb, gsr, gsg, gsb, bsr, bsg, bsb Black Normalization Standard Numbers for each Detected Color Value per LED',
      'Mathematical Operators',
      'In the formula you can use the following basic mathematical operators',
      'Mathematical Functions',
      'sin(x)^2 means (sin x)^2, while sin x^2 means sin(x^2)',
      'Special Mathematical Functions',
    ]) {
      expect(text).toContain(expected);
    }
    const rows = (testId: string): string[] =>
      [...element.querySelectorAll(`[data-testid=${testId}] tr`)].map((row) =>
        [...row.children].map((cell) => cell.textContent.trim()).join(' | '),
      );
    expect(rows('operators')).toEqual([
      'Operator | Description',
      '(...) | Grouping',
      '! | Factorial',
      '^ | Exponentiation',
      '*, /, % | Multiplication, division, remainder',
      '+, - | Addition, subtraction',
      '==, !=, >=, <=, >, <, in | Equals, not equals, etc. "in" means "is the left operand included in the right array operand?"',
      '= | Variable assignment',
    ]);
    expect(rows('functions').map((row) => row.split(' | ')[0])).toEqual([
      'Function',
      ...'abs acos acosh asin asinh atan atanh cbrt ceil cos cosh exp expm1 floor ln log log10 log2 log1p round sign sin sinh sqrt tan tanh trunc'
        .split(' ')
        .map((name) => `${name}(x)`),
    ]);
    expect(rows('special-functions').map((row) => row.split(' | ')[0])).toEqual([
      'Function',
      'hypot(a,b)',
      'pyt(a, b)',
      'pow(x, y)',
      'atan2(y, x)',
      'roundTo(x, n)',
      'if(c, a, b)',
    ]);
  });

  it('documents only functions that the language evaluates, as written', () => {
    const bindings = new Map<string, number>([
      ['a', 0.5],
      ['b', 0.5],
      ['c', 1],
      ['n', 2],
      ['x', 0.5],
      ['y', 0.5],
    ]);
    for (const row of [...FUNCTION_ROWS, ...SPECIAL_FUNCTION_ROWS]) {
      expect(() => evaluateExpression(row.term, bindings), row.term).not.toThrow();
    }
    for (const row of FUNCTION_ROWS) {
      const withoutParentheses = row.term.replace('(x)', ' x');
      expect(evaluateExpression(withoutParentheses, bindings)).toBe(evaluateExpression(row.term, bindings));
    }
  });

  it('closes the dialog with its close button', async () => {
    const dialog = await TestBed.inject(ModalController).create({ component: HowToPage });
    await dialog.present();
    const dismissed = dialog.onDidDismiss();
    dialog.querySelector<HTMLElement>('[data-testid=how-to-close]')!.click();
    expect((await dismissed).role).toBeUndefined();
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('goes back to the start when shown as a screen of its own', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/how-to-modal');
    const fixture = TestBed.createComponent(HowToPage);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid=how-to-close]')!.click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(router.url).toBe('/'));
  });
});
