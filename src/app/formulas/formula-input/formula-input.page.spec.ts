import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MessagesService } from '../../core/messages.service';
import { AlertOptions, AlertService } from '../../core/platform/alert.service';
import { RecordingAlerts, RecordingMessages } from '../../core/testing/recorders';
import { firstCustomFormula } from '../../dose/default-data';
import { DoseRange, Formula } from '../../dose/dose.models';
import { CalculationService } from '../../dose/calculation.service';
import {
  DOSE_TO_NOT_ABOVE_FROM,
  DOSE_TO_NOT_A_NUMBER,
  FORMULA_EXAMPLE,
  MAX_POWER_NOT_A_NUMBER,
} from './formula-fields';
import { freeName } from '../formula-names';
import { FORMULA_STORED, FormulaInputResult, FormulaStore } from './formula-input-result';
import { FormulaInputPage, MAX_FORMULA_NAME_LENGTH } from './formula-input.page';

/** Alerts answered with the button of the text in `answer`. */
class AnsweringAlerts extends RecordingAlerts {
  answer = 'No';
  override show(options: AlertOptions): Promise<string | undefined> {
    void super.show(options);
    const button = options.buttons.find((b) => b.text === this.answer);
    button?.handler?.();
    return Promise.resolve(button?.role);
  }
}

interface OpenEditor {
  dialog: HTMLIonModalElement;
  result: Promise<FormulaInputResult | undefined>;
  role: Promise<string | undefined>;
  messages: RecordingMessages;
  alerts: AnsweringAlerts;
  q: (testId: string) => HTMLElement | null;
  all: (testId: string) => HTMLElement[];
  type: (testId: string, value: string, index?: number) => Promise<void>;
  click: (testId: string, index?: number) => Promise<void>;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) {
    await new Promise((done) => setTimeout(done, 0));
  }
};

async function openEditor(formula: Formula, store?: FormulaStore, formulas?: Formula[]): Promise<OpenEditor> {
  const messages = new RecordingMessages();
  const alerts = new AnsweringAlerts();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: MessagesService, useValue: messages },
      { provide: AlertService, useValue: alerts },
    ],
  });
  const dialog = await TestBed.inject(ModalController).create({
    component: FormulaInputPage,
    componentProps: { formula, ...(store ? { store } : {}), ...(formulas ? { formulas } : {}) },
  });
  await dialog.present();
  const dismissed = dialog.onDidDismiss<FormulaInputResult>();
  const result = dismissed.then((d) => d.data);
  const role = dismissed.then((d) => d.role);
  const all = (testId: string) => [...dialog.querySelectorAll<HTMLElement>(`[data-testid=${testId}]`)];
  const q = (testId: string) => all(testId)[0] ?? null;
  return {
    dialog,
    result,
    role,
    messages,
    alerts,
    q,
    all,
    type: async (testId, value, index = 0) => {
      const field = all(testId)[index] as HTMLIonInputElement;
      field.value = value;
      field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      await settle();
    },
    click: async (testId, index = 0) => {
      all(testId)[index].click();
      await settle();
    },
  };
}

function makerFormula(): Formula {
  return {
    ...firstCustomFormula(),
    name: 'Maker Lamp',
    isKorrinFormula: true,
    firestoreId: 'maker-1',
  };
}

/** Ionic sets its classes (which colour the label) a frame after the control's state changes. */
async function showsClass(element: HTMLElement | null, name: string): Promise<void> {
  await vi.waitFor(() => expect(element?.classList).toContain(name));
}

async function isOpen(dialog: HTMLIonModalElement): Promise<boolean> {
  await settle();
  return document.body.contains(dialog);
}

describe('FormulaInputPage', () => {
  afterEach(async () => {
    for (const dialog of document.querySelectorAll('ion-modal')) {
      await dialog.dismiss().catch(() => undefined);
    }
  });

  it('shows the formula, its helpers numbered from 1, and its name as the title', async () => {
    const editor = await openEditor({ ...firstCustomFormula(), firestoreId: 'doc-1' });
    expect(editor.q('formula-title')!.textContent.trim()).toBe('My Custom Formula');
    expect(editor.all('helper-input').map((i) => (i as HTMLIonInputElement).label)).toEqual([
      'h1',
      'h2',
      'h3',
    ]);
    expect(editor.all('helper-input').map((i) => (i as HTMLIonInputElement).value)).toEqual([
      'rr + gr + br',
      'rg + gg + bg',
      'rb + gb + bb',
    ]);
    expect((editor.q('formula-expression') as HTMLIonTextareaElement).placeholder).toBe(FORMULA_EXAMPLE);
    expect((editor.q('formula-icon') as HTMLIonSelectElement).value).toBe('lamp-small');
    expect(editor.q('formula-delete')).not.toBeNull();

    await editor.type('formula-name', 'Renamed');
    expect(editor.q('formula-title')!.textContent.trim()).toBe('Renamed');
  });

  it('the first custom formula passes the trial unchanged and comes back whole', async () => {
    const formula = { ...firstCustomFormula(), firestoreId: 'doc-1' };
    const editor = await openEditor(formula);
    await editor.click('formula-save');
    expect(await editor.result).toEqual({
      action: 'save',
      formula: { data: { ...formula, doseRange: { from: 20, to: 80 } } },
    });
    expect(editor.messages.toasts).toEqual([]);
  });

  it.each<[string, DoseRange | undefined]>([
    ['no dose range', undefined],
    ['an empty dose range', {}],
    ['only a lower bound', { from: 5 }],
  ])('a formula with %s opens with the defaults and saves them', async (_, doseRange) => {
    const formula: Formula = { ...firstCustomFormula(), doseRange };
    const expected = { from: doseRange?.from ?? 0, to: 1000 };
    const editor = await openEditor(formula);
    expect((editor.q('formula-dose-from') as HTMLIonInputElement).value).toBe(expected.from);
    expect((editor.q('formula-dose-to') as HTMLIonInputElement).value).toBe(1000);
    await editor.click('formula-save');
    expect((await editor.result)!.formula.data.doseRange).toEqual(expected);
  });

  it('returns the dose range as entered and the max power as a number', async () => {
    const editor = await openEditor(firstCustomFormula());
    await editor.type('formula-dose-from', '12.5');
    await editor.type('formula-dose-to', '500');
    await editor.type('formula-max-power', ' 250.5 ');
    await editor.click('formula-save');
    const saved = (await editor.result)!.formula.data;
    expect(saved.doseRange).toEqual({ from: 12.5, to: 500 });
    expect(saved.maxPower).toBe(250.5);
  });

  describe('a field that cannot work says so at the field and keeps the dialog open', () => {
    const own = (name: string, firestoreId: string): Formula => ({
      ...firstCustomFormula(),
      name,
      firestoreId,
    });
    // The user's formulas beside the one edited ("doc-1"), and a maker formula of the same name.
    const list = [
      own('My Custom Formula', 'doc-1'),
      own('Lamp A', 'doc-2'),
      { ...makerFormula(), name: 'Maker Lamp' },
    ];
    it.each([
      ['Max. Power', 'formula-max-power', 'abc', MAX_POWER_NOT_A_NUMBER, '200'],
      ['Max. Power', 'formula-max-power', '', MAX_POWER_NOT_A_NUMBER, '0'],
      ['Max. Power', 'formula-max-power', '-5', MAX_POWER_NOT_A_NUMBER, '5'],
      ['Max. Power', 'formula-max-power', '200 approx.', MAX_POWER_NOT_A_NUMBER, '.5'],
      ['Dose Range To', 'formula-dose-to', '20', DOSE_TO_NOT_ABOVE_FROM, '21'],
      ['Dose Range To', 'formula-dose-to', '19.5', DOSE_TO_NOT_ABOVE_FROM, '80'],
      ['Dose Range To', 'formula-dose-to', '', DOSE_TO_NOT_A_NUMBER, '80'],
      ['Name', 'formula-name', ' lamp a ', "Another formula of yours is named 'lamp a'", 'Lamp B'],
      [
        'Name',
        'formula-name',
        'MAKER lamp ',
        "A given formula by Korrin is named 'MAKER lamp'",
        'Maker Lamp 2',
      ],
      [
        'Formula',
        'formula-expression',
        'h1 * (h2',
        "expected ')' but found end of formula at 8",
        'h1 * (h2)',
      ],
    ])('%s "%s"', async (_label, field, text, message, corrected) => {
      const editor = await openEditor(list[0], undefined, list);
      await editor.type(field, text);
      await editor.click('formula-save');
      const input = editor.q(field) as HTMLIonInputElement;
      expect(input.errorText).toBe(message);
      // Ionic colours the label and shows the message by these classes.
      await showsClass(input, 'ion-invalid');
      await showsClass(input, 'ion-touched');
      expect(editor.messages.toasts.map((t) => t.message)).toEqual([
        `Formula '${field === 'formula-name' ? text : 'My Custom Formula'}' not valid: ${message}`,
      ]);
      expect(await isOpen(editor.dialog)).toBe(true);

      await editor.type(field, corrected);
      await showsClass(input, 'ion-valid');
      await editor.click('formula-save');
      expect((await editor.result)?.action).toBe('save');
    });

    it('From above To is refused at To also when From is changed', async () => {
      const editor = await openEditor(firstCustomFormula());
      await editor.type('formula-dose-from', '90');
      await editor.click('formula-save');
      expect((editor.q('formula-dose-to') as HTMLIonInputElement).errorText).toBe(DOSE_TO_NOT_ABOVE_FROM);
      await editor.type('formula-dose-from', '10');
      await showsClass(editor.q('formula-dose-to'), 'ion-valid');
    });

    it('the formula field is valid, not coloured as valid, while the trial fails', async () => {
      const editor = await openEditor(firstCustomFormula());
      const field = editor.q('formula-expression') as HTMLIonTextareaElement;
      await showsClass(field, 'ion-valid');
      await editor.type('formula-expression', 'h1 + ');
      await showsClass(field, 'ion-invalid');
      // a helper that breaks makes the formula fail too
      await editor.type('formula-expression', 'h1');
      await showsClass(field, 'ion-valid');
      await editor.type('helper-input', 'rr +');
      await showsClass(field, 'ion-invalid');
    });
  });

  it('the example in the formula field computes, with or without helpers', () => {
    const calculation = new CalculationService();
    const reading = { r: 0, g: 1, b: 2 };
    const scan = { redLed: reading, greenLed: reading, blueLed: reading };
    for (const h of [undefined, []]) {
      const value = calculation.calculateDosis(
        { ...firstCustomFormula(), h, formula: FORMULA_EXAMPLE },
        scan,
        20,
        null,
      );
      expect(Number.isFinite(value)).toBe(true);
    }
  });

  it.each([
    ['keeps its name', 'Maker Lamp', "Saved as your own formula 'Maker Lamp (own)'", ''],
    ['takes a free one', 'Lamp C', "Saved as your own formula 'Lamp C'", ''],
    ['takes one of the user', 'lamp a', '', "Another formula of yours is named 'lamp a'"],
  ])('a maker formula that %s: says what its copy is named', async (_what, name, hint, problem) => {
    const own = { ...firstCustomFormula(), name: 'Lamp A', firestoreId: 'doc-2' };
    const editor = await openEditor(makerFormula(), undefined, [own, makerFormula()]);
    await editor.type('formula-name', name);
    const field = editor.q('formula-name') as HTMLIonInputElement;
    expect(field.errorText).toBe(problem);
    if (!problem) {
      expect(field.helperText).toBe(hint);
      await editor.click('formula-save');
      expect((await editor.result)?.action).toBe('save');
    }
  });

  it.each([
    [[], 'My Custom Formula'],
    [['My Custom Formula'], 'My Custom Formula 2'],
    [['my custom formula ', 'My Custom Formula 2'], 'My Custom Formula 3'],
  ])('a new formula beside %j is named "%s"', (names, name) => {
    expect(freeName('My Custom Formula', names)).toBe(name);
  });

  it('removing h2 of three renumbers the rest and saves the first and third', async () => {
    const editor = await openEditor(firstCustomFormula());
    await editor.click('helper-remove', 1);
    expect(editor.all('helper-input').map((i) => (i as HTMLIonInputElement).label)).toEqual(['h1', 'h2']);
    await editor.type('formula-expression', 'h1 * h2');
    await editor.click('formula-save');
    expect((await editor.result)!.formula.data.h).toEqual(['rr + gr + br', 'rb + gb + bb']);
  });

  it('adds an empty helper row that the user fills in', async () => {
    const editor = await openEditor({ ...firstCustomFormula(), h: [], formula: 'd' });
    expect(editor.all('helper-row')).toHaveLength(0);
    await editor.click('helper-add');
    await editor.type('helper-input', 'd * 2');
    await editor.type('formula-expression', 'h1 + 1');
    await editor.click('formula-save');
    expect((await editor.result)!.formula.data.h).toEqual(['d * 2']);
  });

  it('shows no helper section for a formula without a helper list and saves none', async () => {
    const formula: Formula = { ...firstCustomFormula(), formula: 'd * 2' };
    delete formula.h;
    const editor = await openEditor(formula);
    expect(editor.q('helpers')).toBeNull();
    expect(editor.q('helper-add')).toBeNull();
    await editor.click('formula-save');
    expect((await editor.result)!.formula.data).not.toHaveProperty('h');
  });

  describe('bad input keeps the dialog open with everything as the user left it', () => {
    it.each([
      [
        'a helper with a syntax error',
        'helper-input',
        'rr + * 2',
        /^Formula 'My Custom Formula' not valid: h1: .+/,
      ],
      [
        'a main expression with a syntax error',
        'formula-expression',
        'h1 * (h2',
        /^Formula 'My Custom Formula' not valid: .+/,
      ],
      ['an unknown variable', 'formula-expression', 'h1 * zz', /^Formula 'My Custom Formula' not valid: .+/],
      ...['0 / 0', 'h1 / 0', '-1 / 0', 'sqrt(-h1)', '10 ^ 400'].map(
        (text): [string, string, string, RegExp] => [
          `a result that is not a number: ${text}`,
          'formula-expression',
          text,
          /^Formula 'My Custom Formula' not valid: the result is not a number for the test values$/,
        ],
      ),
      [
        'an empty Dose Range From',
        'formula-dose-from',
        '',
        /^Formula 'My Custom Formula' not valid: Dose Range From is not a number$/,
      ],
      [
        'an empty Dose Range To',
        'formula-dose-to',
        '',
        /^Formula 'My Custom Formula' not valid: Dose Range To is not a number$/,
      ],
    ])('%s', async (_, field, text, message) => {
      const editor = await openEditor(firstCustomFormula());
      await editor.type(field, text);
      await editor.click('formula-save');
      expect(editor.messages.toasts).toEqual([
        { message: expect.stringMatching(message), position: 'bottom', duration: 3000 },
      ]);
      expect(await isOpen(editor.dialog)).toBe(true);
      expect((editor.q(field) as HTMLIonInputElement).value).toBe(text);

      // corrected, the same dialog saves
      await editor.type(
        field,
        field === 'helper-input' ? 'rr + gr + br' : field === 'formula-expression' ? 'h1 * h2 * h3' : '30',
      );
      await editor.click('formula-save');
      expect((await editor.result)?.action).toBe('save');
    });

    it('names the formula by the name as edited', async () => {
      const editor = await openEditor(firstCustomFormula());
      await editor.type('formula-name', 'Lamp B');
      await editor.type('formula-expression', '1 +');
      await editor.click('formula-save');
      expect(editor.messages.toasts[0].message).toMatch(/^Formula 'Lamp B' not valid: /);
    });
  });

  describe('field bounds: what the cloud takes', () => {
    it('the name, the expressions and the helper count stop at their caps', async () => {
      const editor = await openEditor({ ...firstCustomFormula(), h: Array.from({ length: 49 }, () => 'rr') });
      expect((editor.q('formula-name') as HTMLIonInputElement).maxlength).toBe(100);
      expect((editor.q('formula-expression') as HTMLIonTextareaElement).maxlength).toBe(2000);
      expect(editor.all('helper-input').map((i) => (i as HTMLIonInputElement).maxlength)).toEqual(
        Array.from({ length: 49 }, () => 2000),
      );
      await editor.click('helper-add');
      expect(editor.all('helper-row')).toHaveLength(50);
      expect(editor.q('helper-add')!.hasAttribute('disabled')).toBe(true);
      await editor.click('helper-add');
      expect(editor.all('helper-row')).toHaveLength(50);
    });

    it.each([
      [
        'a name over 100 characters',
        { name: 'n'.repeat(101) },
        /not valid: the name has 101 characters, at most 100$/,
      ],
      ['51 helpers', { h: Array.from({ length: 51 }, () => 'rr') }, /not valid: .*51 helpers, at most 50/],
      ['a formula over 2,000 characters', { formula: '1+'.repeat(1000) + '1' }, /not valid: .+/],
    ])('a stored formula with %s does not leave by Save', async (_, fields, message) => {
      const editor = await openEditor({ ...firstCustomFormula(), ...fields });
      await editor.click('formula-save');
      expect(editor.messages.toasts.map((t) => t.message)).toEqual([expect.stringMatching(message)]);
      expect(await isOpen(editor.dialog)).toBe(true);
    });

    it('accepts a name of exactly 100 characters', async () => {
      const name = 'n'.repeat(MAX_FORMULA_NAME_LENGTH);
      const editor = await openEditor({ ...firstCustomFormula(), name });
      await editor.click('formula-save');
      expect((await editor.result)!.formula.data.name).toBe(name);
    });
  });

  describe('with a store: a save is stored before the dialog closes', () => {
    it('a failed store keeps the dialog open with what was typed; a later one closes it as stored', async () => {
      const outcomes = [false, true];
      const stored: FormulaInputResult[] = [];
      const editor = await openEditor({ ...firstCustomFormula(), firestoreId: 'doc-1' }, (result) => {
        stored.push(result);
        return Promise.resolve(outcomes.shift()!);
      });
      await editor.type('formula-name', 'Typed Lamp');
      await editor.click('formula-save');
      expect(await isOpen(editor.dialog)).toBe(true);
      expect((editor.q('formula-name') as HTMLIonInputElement).value).toBe('Typed Lamp');
      expect(editor.q('formula-save')!.hasAttribute('disabled')).toBe(false);

      await editor.click('formula-save');
      expect((await editor.result)!.formula.data.name).toBe('Typed Lamp');
      expect(await editor.role).toBe(FORMULA_STORED);
      expect(stored.map((r) => [r.action, r.formula.data.name])).toEqual([
        ['save', 'Typed Lamp'],
        ['save', 'Typed Lamp'],
      ]);
    });

    it('Delete and Close do not go through the store', async () => {
      const store = vi.fn(() => Promise.resolve(true));
      const editor = await openEditor({ ...firstCustomFormula(), firestoreId: 'doc-1' }, store);
      editor.alerts.answer = 'Yes';
      await editor.click('formula-delete');
      expect((await editor.result)!.action).toBe('delete');
      expect(await editor.role).not.toBe(FORMULA_STORED);
      expect(store).not.toHaveBeenCalled();
    });
  });

  it('Delete asks first; "No" keeps the dialog, "Yes" closes with the formula as it was', async () => {
    const formula = { ...firstCustomFormula(), firestoreId: 'doc-9' };
    const editor = await openEditor(formula);
    await editor.type('formula-name', 'Edited but deleted');
    await editor.click('formula-delete');
    expect(editor.alerts.shown.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Delete Formula', "Delete formula 'My Custom Formula'?", ['No', 'Yes']],
    ]);
    expect(await isOpen(editor.dialog)).toBe(true);
    editor.alerts.answer = 'Yes';
    await editor.click('formula-delete');
    const result = await editor.result;
    expect(result).toEqual({ action: 'delete', formula: { data: formula } });
    expect(result!.formula.data.name).toBe('My Custom Formula');
  });

  it('a maker formula has no Delete; Save returns the edited copy', async () => {
    const editor = await openEditor(makerFormula());
    expect(editor.q('formula-delete')).toBeNull();
    await editor.type('formula-name', 'My Lamp');
    await editor.click('formula-save');
    expect(await editor.result).toEqual({
      action: 'save',
      formula: { data: { ...makerFormula(), name: 'My Lamp', doseRange: { from: 20, to: 80 } } },
    });
  });

  it('the close button closes without a result', async () => {
    const editor = await openEditor(firstCustomFormula());
    await editor.type('formula-name', 'Changed');
    await editor.click('formula-close');
    expect(await editor.result).toBeUndefined();
  });

  it('picks one of the two pictures', async () => {
    const editor = await openEditor(firstCustomFormula());
    const select = editor.q('formula-icon') as HTMLIonSelectElement;
    expect(
      [...select.querySelectorAll('ion-select-option')].map((o): [unknown, string] => [
        o.value,
        o.textContent.trim(),
      ]),
    ).toEqual([
      ['lamp-small', 'UV Lamp'],
      ['lamp-cluster', 'LED Unit'],
    ]);
    select.value = 'lamp-cluster';
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'lamp-cluster' } }));
    await settle();
    expect((editor.q('formula-picture') as HTMLIonIconElement).name).toBe('lamp-cluster');
    await editor.click('formula-save');
    expect((await editor.result)!.formula.data.icon).toBe('lamp-cluster');
  });

  it('shows no picture for an icon text it does not know, and keeps the text', async () => {
    const editor = await openEditor({ ...firstCustomFormula(), icon: '<img src=x onerror=alert(1)>' });
    expect(editor.q('formula-picture')).toBeNull();
    expect(editor.dialog.querySelector('img')).toBeNull();
    await editor.click('formula-save');
    expect((await editor.result)!.formula.data.icon).toBe('<img src=x onerror=alert(1)>');
  });
});
