/*
 * Checks how a formula with helpers becomes a dose: the binding of names, the default standards,
 * the order of evaluation, error texts, limits, rounding and the range check. The main reading and
 * the two standards sets hold numbers that tell where they came from, so a value bound to a wrong
 * name shows up in the result. Formulas come from one builder and run through a single shared
 * service. Sharing it is possible because compiled forms are kept per formula object, and the
 * builder makes a new object on each call. The last suite also works below the service, on
 * compiled expressions, to change the order of the names.
 */
import {
  BASE_NAMES,
  BaseValueBinding,
  COLOUR_VALUE_NAMES,
  CalculationService,
  baseValues,
  compileFormula,
  evaluateFormula,
  roundDose,
} from './calculation.service';
import { compileExpression } from './formula-evaluator';
import { firstCustomFormula } from './default-data';
import {
  BLACK_STANDARD_NAMES,
  BlackStandards,
  Formula,
  RawScan,
  WHITE_STANDARD_NAMES,
  WhiteStandards,
} from './dose.models';
import { MAX_FORMULA_LENGTH, MAX_HELPERS } from './formula-parser';
import { parseStoredFormula } from './formula-record';

const service = new CalculationService();

/** A formula with the given expressions; without `h` it has no helpers. */
function formulaOf(formula: string, h?: string[]): Formula {
  // The other fields, the dose range among them, come from the first custom formula; the range
  // checks further down rely on that.
  const result: Formula = { ...firstCustomFormula(), formula, h };
  if (!h) {
    // Takes the property away altogether instead of leaving it undefined. An empty list is truthy
    // and stays, so a formula with no helpers can be built in both forms.
    delete result.h;
  }
  return result;
}

/** Each LED reads r = 0, g = 1, b = 2: the formula editor's trial reading. */
const trialScan: RawScan = {
  redLed: { r: 0, g: 1, b: 2 },
  greenLed: { r: 0, g: 1, b: 2 },
  blueLed: { r: 0, g: 1, b: 2 },
};
/** Every value tells its LED (tens) and channel (ones). */
const scan: RawScan = {
  redLed: { r: 11, g: 12, b: 13 },
  greenLed: { r: 21, g: 22, b: 23 },
  blueLed: { r: 31, g: 32, b: 33 },
};
/**
 * Hundreds tell the set (1 white, 2 black), tens the LED and ones the channel: bwg is 132, the
 * white value of the blue LED's green channel. No number occurs twice in the two sets or the
 * reading.
 */
const white: WhiteStandards = {
  rwr: 111,
  rwg: 112,
  rwb: 113,
  gwr: 121,
  gwg: 122,
  gwb: 123,
  bwr: 131,
  bwg: 132,
  bwb: 133,
};
const black: BlackStandards = {
  rsr: 211,
  rsg: 212,
  rsb: 213,
  gsr: 221,
  gsg: 222,
  gsb: 223,
  bsr: 231,
  bsg: 232,
  bsb: 233,
};
const noStandards = { blackStandards: null, whiteStandards: null };
const stick = { blackStandards: black, whiteStandards: white };

describe('CalculationService.calculateDosis', () => {
  // The second formula writes the helpers' values side by side as digits: three helpers worth 3
  // each give 3 * 100 + 3 * 10 + 3 = 333.
  it('gives 27 for the first custom formula on the trial reading', () => {
    expect(service.calculateDosis(firstCustomFormula(), trialScan, 20, noStandards)).toBe(27);
    expect(
      service.calculateDosis(
        formulaOf('h1 * 100 + h2 * 10 + h3', firstCustomFormula().h),
        trialScan,
        20,
        noStandards,
      ),
    ).toBe(333);
  });

  // The formula is the bare name, so the result is the bound value itself. For example gr takes
  // the green channel under the red LED, 12, while rg takes the red channel under the green LED,
  // 21.
  it.each([
    // Colour values: detected colour first, then the LED.
    ['rr', 11],
    ['rg', 21],
    ['rb', 31],
    ['gr', 12],
    ['gg', 22],
    ['gb', 32],
    ['br', 13],
    ['bg', 23],
    ['bb', 33],
    // Standards under their stored names: LED, set, channel.
    ['rwr', 111],
    ['rwg', 112],
    ['gwb', 123],
    ['bwr', 131],
    ['rsg', 212],
    ['gsr', 221],
    ['bsb', 233],
    ['d', 25],
  ])('binds %s', (name, expected) => {
    expect(service.calculateDosis(formulaOf(name, []), scan, 25, stick)).toBe(expected);
  });

  // Each set falls back on its own, whether it is null, absent from the pair or the pair itself is
  // null. With the black set alone, rwr is the default 2000 and rsr the stick's 211. With the
  // white set alone, rwr is 111 and the default rsr adds 0.
  it.each([
    ['both sets null', noStandards, 'rwr + bwb + gwg', 2000 + 3660 + 2500],
    ['no pair at all', null, 'rwg * 1000 + rsr', 200_000],
    ['only the black set', { blackStandards: black, whiteStandards: null }, 'rwr + rsr', 2000 + 211],
    ['only the white set', { whiteStandards: white }, 'rwr + rsr', 111],
  ])('takes the default set for a missing one: %s', (_, pair, formula, expected) => {
    expect(service.calculateDosis(formulaOf(formula), scan, 0, pair)).toBe(expected);
  });

  it('gives the same result for any reading and standards when only d and constants are used', () => {
    const formula = formulaOf('d * 2 + PI');
    expect(service.calculateDosis(formula, scan, 10, stick)).toBe(20 + Math.PI);
    expect(service.calculateDosis(formula, trialScan, 10, noStandards)).toBe(20 + Math.PI);
  });

  // The text has to become a number before the formula sees it: 12.5 + 1 is 13.5, whereas joining
  // texts would give "12.51".
  it('uses a reading given as decimal text by its value', () => {
    const texts = { ...scan, redLed: { r: '12.5', g: 0, b: 0 } } as unknown as RawScan;
    expect(service.calculateDosis(formulaOf('rr + 1'), texts, 0, noStandards)).toBe(13.5);
  });

  // Rounding and the lower limit of 0 belong to roundDose, so 11 - 100 must arrive here as -89.
  // The comparison by toBe accepts NaN as equal to NaN.
  it.each([
    ['rr - 100', -89],
    ['0 / 0', NaN],
  ])('returns %s unrounded, also negative or NaN', (formula, expected) => {
    expect(service.calculateDosis(formulaOf(formula), scan, 0, noStandards)).toBe(expected);
  });

  describe('helpers', () => {
    // With d = 2 the helpers give h1 = 3, h2 = 30 and h3 = 30 + 3 + 11 = 44. Each result is
    // appended to the values before the next helper runs.
    it('evaluates them in list order, each seeing the values and the helpers before it', () => {
      const formula = formulaOf('h3', ['d + 1', 'h1 * 10', 'h2 + h1 + rr']);
      expect(service.calculateDosis(formula, scan, 2, noStandards)).toBe(30 + 3 + 11);
    });

    it('has no helper variables without h', () => {
      expect(() => service.calculateDosis(formulaOf('h1'), scan, 0, noStandards)).toThrow(
        'unknown variable: h1',
      );
    });

    // The first helper's assignment changes rr for itself alone. The second helper and the main
    // expression still read 11 each, which makes 22; a leaked assignment would give 200.
    it('gives each helper a scope of its own', () => {
      const formula = formulaOf('h2 + rr', ['rr = 100; rr', 'rr']);
      expect(service.calculateDosis(formula, scan, 0, noStandards)).toBe(22);
    });

    // All helpers are compiled before the main expression, so a broken h2 is reported even where
    // the main expression uses h1 alone. Positions count from 0: in "h1 +* 2" the star is at 4.
    // Errors of the main expression get no helper prefix from the service.
    it.each([
      [['1', 'h3'], 'h1', 'h2: unknown variable: h3'],
      [['1', '1 +'], 'h1', 'h2: unexpected end of formula at 3'],
      [['', '1'], 'h1', 'h1: empty formula'],
      [['c ? (v = 1) : 0; v'], 'h1', 'h1: unknown variable: c'],
      [['rr'], 'h1 +* 2', "unexpected '*' at 4"],
      [['rr'], 'h2', 'unknown variable: h2'],
    ])('names the failing helper: %j, %s', (h, formula, message) => {
      expect(() => service.calculateDosis(formulaOf(formula, h), scan, 0, noStandards)).toThrow(message);
    });

    // With a reading of 25 the condition holds and v becomes 1. With 11 nothing assigns v, so the
    // same compiled formula must fail rather than find the old 1. The last two lines expect 11 + 1
    // both times, not 13 on the second run.
    it('starts every evaluation without the variables a formula assigned in the one before', () => {
      const formula = formulaOf('h1', ['rr > 20 ? (v = 1) : 0; v']);
      const high = { ...scan, redLed: { ...scan.redLed, r: 25 } };
      expect(service.calculateDosis(formula, high, 0, noStandards)).toBe(1);
      expect(() => service.calculateDosis(formula, scan, 0, noStandards)).toThrow('h1: unknown variable: v');
      expect(service.calculateDosis(formulaOf('rr = rr + 1; rr'), scan, 0, noStandards)).toBe(12);
      expect(service.calculateDosis(formulaOf('rr = rr + 1; rr'), scan, 0, noStandards)).toBe(12);
    });

    // This helper compiles, since its text assigns v somewhere; the error comes up only when the
    // branch is not taken. The prefix therefore has to be added during evaluation as well as
    // during compilation.
    it('names a helper that fails while it is evaluated', () => {
      const formula = formulaOf('h1', ['rr > 20 ? (v = 1) : 0; v']);
      expect(() => service.calculateDosis(formula, scan, 0, noStandards)).toThrow('h1: unknown variable: v');
    });
  });

  // Helper lists built to exhaust time or memory: each ends in its refusal
  // (or its result) well under a second, whether it arrives as a record from
  // outside (the cloud, the offline cache) or reaches the calculation directly.
  describe('hostile helper lists', () => {
    // Each helper adds 1 to the one before it, so h50 is worth 50 and a list of full length gives
    // the number of its helpers.
    const tiny = (count: number) => Array.from({ length: count }, (_, i) => (i === 0 ? '1' : `h${i} + 1`));
    // A sum of a thousand ones, 1999 characters long. Two more characters make the 2001 that the
    // table expects to be refused.
    const longest = '1+'.repeat((MAX_FORMULA_LENGTH - 1) / 2) + '1';

    // A number as outcome is the expected dose, a text the expected refusal. The count is checked
    // before any helper is compiled, so 10,000 helpers cost no parsing.
    it.each<[string, string[], string, string | number]>([
      ['10,000 tiny helpers', tiny(10_000), 'h10000', 'formula has 10000 helpers, at most 50'],
      ['one helper more than allowed', tiny(MAX_HELPERS + 1), 'h1', 'formula has 51 helpers, at most 50'],
      ['a helper two characters too long', [longest + '+1'], 'h1', 'h1: formula too long: 2001 characters'],
      ['as many helpers as allowed, each a chain', tiny(MAX_HELPERS), 'h50', MAX_HELPERS],
      ['as many of the longest helpers as allowed', Array<string>(MAX_HELPERS).fill(longest), 'h50', 1000],
    ])('%s', (_case, h, main, outcome) => {
      const started = performance.now();
      const formula = formulaOf(main, h);
      if (typeof outcome === 'number') {
        expect(service.calculateDosis(formula, scan, 0, noStandards)).toBe(outcome);
      } else {
        expect(() => service.calculateDosis(formula, scan, 0, noStandards)).toThrow(outcome);
        // The limit on the number of helpers must also hold where a stored record is read, with
        // the same message. The refusal for length is checked through the calculation alone.
        if (outcome.startsWith('formula has')) {
          expect(() => parseStoredFormula(JSON.stringify(formula))).toThrow(outcome);
        }
      }
      expect(performance.now() - started).toBeLessThan(1000);
    });
  });

  // The compiled form is kept per formula object together with copies of its texts, and those are
  // compared on each call. The copy of the helper list matters for the last step: h[0] changes in
  // place, so comparing the list with itself would find no difference and return 44 instead of 66.
  it('follows changes of a formula it has seen before', () => {
    const formula = formulaOf('h1', ['rr']);
    expect(service.calculateDosis(formula, scan, 0, noStandards)).toBe(11);
    formula.h = ['gg'];
    expect(service.calculateDosis(formula, scan, 0, noStandards)).toBe(22);
    formula.formula = 'h1 * 2';
    expect(service.calculateDosis(formula, scan, 0, noStandards)).toBe(44);
    formula.h[0] = 'bb';
    expect(service.calculateDosis(formula, scan, 0, noStandards)).toBe(66);
  });

  // The formula assigns to names from the reading, the standards and the distance. Deep copies
  // taken beforehand show that such assignments do not reach the caller's objects.
  it('leaves the formula, reading and standards unchanged', () => {
    const formula = formulaOf('rr = 0; rwr = 0; d = 0; rr', ['rr = 5; rr']);
    const copies = structuredClone({ formula, scan, stick });
    expect(service.calculateDosis(formula, scan, 3, stick)).toBe(0);
    expect({ formula, scan, stick }).toEqual(copies);
  });
});

// Halves go up, so 12.5 becomes 13, and negative values end at 0. The row for -0.4 also guards the
// sign: Math.round gives -0 there, which toBe tells apart from 0, and Math.max turns it into 0.
describe('roundDose', () => {
  it.each([
    [12.5, 13],
    [49.5, 50],
    [12.4, 12],
    [-3.4, 0],
    [-12.7, 0],
    [-0.4, 0],
    [Infinity, Infinity],
  ])('%d gives the dose %d', (value, dose) => {
    expect(roundDose(value)).toBe(dose);
  });

  it('passes NaN unchanged', () => {
    expect(roundDose(NaN)).toBeNaN();
  });
});

// The range is compared with the rounded dose. A value of -3.4 becomes 0, which lies outside 20 to
// 80 but inside 0 to 80, and a lower bound of 0 counts as given. NaN fails both comparisons and is
// outside.
describe('CalculationService.insideDoseRange', () => {
  const from20to80 = formulaOf('1');
  const from0 = { ...from20to80, doseRange: { from: 0, to: 80 } };

  it.each([
    [from20to80, 20, true],
    [from20to80, 80, true],
    [from20to80, 50, true],
    [from20to80, 19, false],
    [from20to80, 81, false],
    [from20to80, roundDose(-3.4), false],
    [from0, roundDose(-3.4), true],
    [from20to80, NaN, false],
  ])('%j holds %d: %s', (formula, dose, inside) => {
    expect(service.insideDoseRange(formula, dose)).toBe(inside);
  });

  it.each([[undefined], [{}], [{ from: 20 }], [{ to: 80 }]])(
    'is no without a complete range: %j',
    (doseRange) => {
      // A dose of 50 would lie inside the range that the spread formula brings along, so the
      // answer no comes from the missing bound.
      expect(service.insideDoseRange({ ...from20to80, doseRange }, 50)).toBe(false);
    },
  );
});

describe('the values bound to the base names', () => {
  // Every name with a distinct weight, so any value bound to the wrong name changes the sum.
  const everyName = BASE_NAMES.map((name, i) => `${name} * ${i + 1}`).join(' + ');

  // The same expression is compiled against reordered name lists, and the values are put in the
  // matching order through the record. The sum must not change, as the weights stay tied to the
  // names.
  it('are looked up by name, so a reordered name list binds each value to the same name', () => {
    const inputs = baseValues(scan, 17, white, black);
    expect(inputs).toMatchObject({ rg: 21, gr: 12, bb: 33, d: 17, rwg: 112, bsr: 231 });
    const expected = service.calculateDosis(formulaOf(everyName), scan, 17, stick);
    for (const names of [[...BASE_NAMES].reverse(), [...BASE_NAMES].sort()]) {
      const reordered = compileExpression(everyName, names);
      expect(reordered.evaluate(names.map((name) => inputs[name]))).toBe(expected);
    }
  });

  it('are bound by name, so name lists in reverse order still give the right dose', () => {
    // The values written out here, apart from the code that reads them.
    const read = { rr: 11, rg: 21, rb: 31, gr: 12, gg: 22, gb: 32, br: 13, bg: 23, bb: 33 };
    // All three LEDs read alike in the trial reading, so the first letter, the channel, decides
    // the value: 0 for r, 1 for g, 2 for b.
    const trialRead = { rr: 0, rg: 0, rb: 0, gr: 1, gg: 1, gb: 1, br: 2, bg: 2, bb: 2 };
    const weighted = (names: readonly string[]) => names.map((name, i) => `${name} * ${i + 1}`).join(' + ');
    // Works out in plain code what the weighted expression should give. For the colour values this
    // is 1068 with the main reading and 63 with the trial reading.
    const sum = (names: readonly string[], values: Record<string, number>) =>
      names.reduce((total, name, i) => total + values[name] * (i + 1), 0);
    const whiteAndD = [...WHITE_STANDARD_NAMES, 'd'];
    // Two helpers and the main expression, so the helpers' slots after the base values count too.
    const formula = formulaOf(`h1 + h2 * 1000 + ${weighted(BLACK_STANDARD_NAMES)}`, [
      weighted(COLOUR_VALUE_NAMES),
      weighted(whiteAndD),
    ]);
    // Mirrors the formula: the colour sum is h1, the sum of white standards and distance is h2
    // times 1000, and the black sum stands in the main expression.
    const dose = (colourValues: Record<string, number>) =>
      sum(COLOUR_VALUE_NAMES, colourValues) +
      sum(whiteAndD, { ...white, d: 17 }) * 1000 +
      sum(BLACK_STANDARD_NAMES, black);

    const reversedLists = new BaseValueBinding([
      ...[...BLACK_STANDARD_NAMES].reverse(),
      ...[...WHITE_STANDARD_NAMES].reverse(),
      'd',
      ...[...COLOUR_VALUE_NAMES].reverse(),
    ]);
    // Passing undefined is the same as leaving the argument out, so the first round covers the
    // default order.
    for (const names of [undefined, reversedLists, new BaseValueBinding([...BASE_NAMES].reverse())]) {
      const compiled = compileFormula(formula, names);
      expect(evaluateFormula(compiled, scan, 17, stick)).toBe(dose(read));
      // The next evaluation reuses the formula's values: the new reading replaces each of them.
      expect(evaluateFormula(compiled, trialScan, 17, stick)).toBe(dose(trialRead));
    }
    expect(service.calculateDosis(formula, scan, 17, stick)).toBe(dose(read));
  });
});
