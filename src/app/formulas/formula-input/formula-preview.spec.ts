/*
 * Checks the editor's trial calculation at two levels. The first group calls formulaPreview
 * directly with hand-built drafts and a real CalculationService, and covers its four outcomes: a
 * dose, no number, a formula error and an input error. The second group opens the editor page in
 * an Ionic modal and types into its fields, so that a change has to pass from the form through the
 * preview component into the rendered text. Those steps build on each other: each starts from the
 * expression, range and reading the earlier ones left in the form.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CalculationService, roundDose } from '../../dose/calculation.service';
import { firstCustomFormula } from '../../dose/default-data';
import { SIMULATOR_DEFAULT_RAW } from '../../stick/plugin/web';
import { rawScanFromList } from '../../stick/tavi.models';
import { FormulaInputPage } from './formula-input.page';
import { FormulaDraft, FormulaPreview, formulaPreview, parseReading } from './formula-preview';

const READING = SIMULATOR_DEFAULT_RAW.join(', ');

/**
 * The default range of 0 to 1000 leaves the bounds out of the way of cases that test something
 * else. The bounds are unknown because the form may hold text, numbers or an empty string.
 */
function draft(
  formula: string,
  helpers: string[] = [],
  lower: unknown = 0,
  upper: unknown = 1000,
): FormulaDraft {
  return { formula, helperVariables: helpers.map((value) => ({ value })), doseRange: { lower, upper } };
}

describe('formula preview', () => {
  const calculation = new CalculationService();
  const preview = (d: FormulaDraft, reading = READING, distance: unknown = 20) =>
    formulaPreview(calculation, d, reading, distance);

  it('gives the dose of the result step for the shipped formula and the simulator reading', () => {
    const shipped = firstCustomFormula();
    // The expected dose comes from the calculation itself, with null for the standards as
    // formulaPreview passes it, so this case checks how the draft is handed over and not the
    // arithmetic.
    const expected = roundDose(
      calculation.calculateDosis(shipped, rawScanFromList(SIMULATOR_DEFAULT_RAW), 20, null),
    );
    const d = draft(shipped.formula, shipped.h, shipped.doseRange?.from, shipped.doseRange?.to);
    expect(preview(d)).toEqual({
      kind: 'dose',
      dose: expected,
      range: { from: shipped.doseRange?.from, to: shipped.doseRange?.to },
      inRange: calculation.insideDoseRange(shipped, expected),
    });
  });

  // The first row gives 5 + 7 = 12, as rr is the first value of the reading. In the helpers row h2
  // may use h1: 2 * (2 + 1) = 6. An empty bound makes the whole range null, and the dose then
  // counts as out of range.
  it.each<[string, FormulaDraft, string, unknown, Partial<FormulaPreview> & Record<string, unknown>]>([
    ['the reading and distance count', draft('rr + d'), '5 0 0 0 0 0 0 0 0', '7', { dose: 12 }],
    ['halves round up', draft('2.5'), READING, 20, { dose: 3 }],
    ['never below 0', draft('-40'), READING, 20, { dose: 0, inRange: true }],
    ['both bounds included', draft('1000'), READING, 20, { dose: 1000, inRange: true }],
    ['above the range', draft('1001'), READING, 20, { dose: 1001, inRange: false }],
    [
      'text bounds from the number fields',
      draft('5', [], '10', '20'),
      READING,
      20,
      { range: { from: 10, to: 20 }, inRange: false },
    ],
    ['an empty bound', draft('5', [], '', 20), READING, 20, { range: null, inRange: false }],
    ['helpers', draft('h1 * h2', ['2', 'h1 + 1']), READING, 20, { dose: 6 }],
  ])('dose: %s', (_name, d, reading, distance, expected) => {
    expect(preview(d, reading, distance)).toMatchObject({ kind: 'dose', ...expected });
  });

  // Positions count from 0 within the text that failed. In '(rr + 1))' the surplus parenthesis is
  // at 8; in 'rr +' position 4 lies past the last character, so the excerpt shows a blank there.
  // For a helper the position refers to the helper's own text, picked by the "h1: " prefix of the
  // message.
  it.each<[string, FormulaDraft, { message: RegExp; position: number | null; excerpt?: object | null }]>([
    [
      'a stray parenthesis',
      draft('(rr + 1))'),
      { message: /\)/, position: 8, excerpt: { before: '(rr + 1)', at: ')', after: '' } },
    ],
    [
      'the end of the text',
      draft('rr +'),
      { message: /./, position: 4, excerpt: { before: 'rr +', at: ' ', after: '' } },
    ],
    ['an empty formula', draft(''), { message: /empty formula/, position: 0 }],
    [
      'a helper, with its own text',
      draft('h1', ['1 + * 2']),
      { message: /^h1: /, position: 4, excerpt: { before: '1 + ', at: '*', after: ' 2' } },
    ],
  ])('error: %s', (_name, d, expected) => {
    const result = preview(d);
    expect(result.kind).toBe('formula-error');
    if (result.kind !== 'formula-error') return;
    expect(result.message).toMatch(expected.message);
    expect(result.position).toBe(expected.position);
    if (expected.excerpt !== undefined) {
      expect(result.excerpt).toEqual(expected.excerpt);
    }
  });

  it('shortens the text around an error in a long formula', () => {
    // The parenthesis stands at 20 * 5 = 100 in a text of 181 characters. With 24 characters kept
    // on either side the excerpt covers 76 to 124, so both ends are cut and get an ellipsis.
    const long = `${'rr + '.repeat(20)})${' + 1'.repeat(20)}`;
    const result = preview(draft(long));
    expect(result).toMatchObject({ kind: 'formula-error', position: 100 });
    if (result.kind === 'formula-error') {
      expect(result.excerpt?.at).toBe(')');
      expect(result.excerpt?.before.startsWith('…')).toBe(true);
      expect(result.excerpt?.after.endsWith('…')).toBe(true);
    }
  });

  it('says when the formula gives no number', () => {
    expect(preview(draft('0 / 0')).kind).toBe('no-number');
  });

  // The formula '1' is valid, so the refusal can only come from the inputs. The reading is checked
  // first; the distance rows therefore need a good reading to get as far as their own message.
  it.each([
    ['eight values', '1 2 3 4 5 6 7 8', 20, /nine numbers/],
    ['a word among them', '1 2 3 4 x 6 7 8 9', 20, /nine numbers/],
    ['nothing', '', 20, /nine numbers/],
    ['no distance', READING, '', /distance/],
    ['a distance that is no number', READING, 'far', /distance/],
  ])('refuses a reading with %s', (_name, reading, distance, message) => {
    expect(preview(draft('1'), reading, distance)).toMatchObject({
      kind: 'input-error',
      message: expect.stringMatching(message),
    });
  });

  it('reads values separated by commas, semicolons or spaces', () => {
    expect(parseReading('1,2;3 4,\n5, 6 ,7,8,9')).toEqual(rawScanFromList([1, 2, 3, 4, 5, 6, 7, 8, 9]));
  });
});

describe('formula preview in the editor', () => {
  afterEach(async () => {
    // The modals are attached to the document and would stay there for the next test. A dismissal
    // that rejects is ignored so that cleaning up cannot fail a test.
    for (const dialog of document.querySelectorAll('ion-modal')) {
      await dialog.dismiss().catch(() => undefined);
    }
  });

  // Ten timer turns let the chained promises and renderings of Ionic and Angular finish before the
  // page is read.
  const settle = async () => {
    for (let i = 0; i < 10; i++) {
      await new Promise((done) => setTimeout(done, 0));
    }
  };

  it('follows the expression, the helpers and the range as they are typed', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
    const dialog = await TestBed.inject(ModalController).create({
      component: FormulaInputPage,
      componentProps: { formula: { ...firstCustomFormula(), formula: '40 + 2', h: [] } },
    });
    await dialog.present();
    await settle();
    const q = (id: string) => dialog.querySelector<HTMLElement>(`[data-testid=${id}]`);
    const type = async (id: string, value: string) => {
      const field = q(id) as HTMLIonInputElement;
      field.value = value;
      // Setting the value alone tells the form nothing; Ionic's value accessor takes it over on
      // the ionInput event.
      field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      await settle();
    };
    expect(q('preview-dose')?.textContent).toBe('42');
    await type('formula-expression', '40 +');
    expect(q('preview-dose')).toBeNull();
    expect(q('preview-error')?.getAttribute('data-position')).toBe('4');
    await type('formula-expression', 'rr');
    expect(q('preview-dose')?.textContent).toBe(String(SIMULATOR_DEFAULT_RAW[0]));
    // With the upper bound at 500 the simulator's dose falls outside the range, and the reading of
    // 300 below brings it back inside. Both the bound and the reading must therefore trigger a new
    // check.
    await type('formula-dose-to', '500');
    expect(q('preview-range')?.getAttribute('data-in-range')).toBe('false');
    await type('preview-reading', '300 0 0 0 0 0 0 0 0');
    expect(q('preview-dose')?.textContent).toBe('300');
    expect(q('preview-range')?.getAttribute('data-in-range')).toBe('true');
    await type('preview-reading', '300 0');
    expect(q('preview-input-error')?.textContent).toContain('nine numbers');
  });
});
