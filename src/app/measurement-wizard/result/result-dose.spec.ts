import { TestBed } from '@angular/core/testing';
import { CalculationService } from '../../dose/calculation.service';
import { formula, reading } from '../../measurement/testing/measurement-fixtures';
import {
  agreementLine,
  disagreementLine,
  rangeWarning,
  resultDose,
  scanAgreement,
  scansDisagree,
} from './result-dose';

const noStandards = { blackStandards: null, whiteStandards: null };

describe('the result dose', () => {
  const calculation = () => TestBed.inject(CalculationService);

  it.each([
    ['-12.7', 0],
    ['49.5', 50],
    ['49.49', 49],
    ['-0.5', 0],
    ['80', 80],
    ['sqrt(-1)', Number.NaN],
  ])('the formula value %s gives the dose %s', (expression, dose) => {
    expect(resultDose(calculation(), formula(expression), reading(0, 1, 2), 50, noStandards)).toBe(dose);
  });

  it.each([
    [80, undefined],
    [20, undefined],
    [95, 'Result Dose 95 mJ/cm² is outside of safe Dose Range ( 20 - 80 mJ/cm² )'],
    [Number.NaN, 'Result Dose NaN mJ/cm² is outside of safe Dose Range ( 20 - 80 mJ/cm² )'],
  ])('with the range 20 to 80, the dose %s warns: %s', (dose, warning) => {
    const f = formula('1');
    expect(rangeWarning(f, dose, calculation().insideDoseRange(f, dose))).toBe(warning);
  });

  it('gives no warning for a formula without a range', () => {
    const f = { ...formula('1'), doseRange: undefined };
    expect(calculation().insideDoseRange(f, 500)).toBe(false);
    expect(rangeWarning(f, 500, false)).toBeUndefined();
  });
});

describe('how far the scans agree', () => {
  const agreement = (expression: string, values: number[]) =>
    scanAgreement(
      TestBed.inject(CalculationService),
      formula(expression),
      values.map((r) => reading(r, 1, 2)),
      50,
      noStandards,
    );

  it.each([
    // the dose of each scan alone is `rr`, the red channel under the red LED
    [[10, 13], [10, 13], 2, 'Scans agree within ±2 mJ/cm² (2 scans)'],
    [[26, 27, 26.4], [26, 27, 26], 1, 'Scans agree within ±1 mJ/cm² (3 scans)'],
    [[30, 30, 30, 30, 30], [30, 30, 30, 30, 30], 0, 'Scans agree within ±0 mJ/cm² (5 scans)'],
    [[-5, 4], [0, 4], 2, 'Scans agree within ±2 mJ/cm² (2 scans)'],
  ])('scans %j: doses %j, within ±%i', (values, doses, within, line) => {
    const a = agreement('rr', values);
    expect(a).toEqual({ doses, within });
    expect(a && agreementLine(a)).toBe(line);
  });

  // Half the range against a tenth of the mean of the single doses.
  it.each([
    [[90, 110], false, 'Scans agree within ±10 mJ/cm² (2 scans)'],
    [[89, 111], true, 'The scans disagree by ±11 mJ/cm² - scan again?'],
    [[773, 166], true, 'The scans disagree by ±304 mJ/cm² - scan again?'],
    [[0, 0, 0], false, 'Scans agree within ±0 mJ/cm² (3 scans)'],
    [[0, 1], true, 'The scans disagree by ±1 mJ/cm² - scan again?'],
    [[500, 520, 540, 600], false, 'Scans agree within ±50 mJ/cm² (4 scans)'],
    [[500, 520, 540, 620], true, 'The scans disagree by ±60 mJ/cm² - scan again?'],
  ])('scans %j disagree: %s ("%s")', (values, disagree, line) => {
    const a = agreement('rr', values)!;
    expect(scansDisagree(a)).toBe(disagree);
    expect(disagree ? disagreementLine(a) : agreementLine(a)).toBe(line);
  });

  it.each([
    ['one scan', 'rr', [10]],
    ['no scan', 'rr', []],
    ['a formula that gives no number for one scan', 'sqrt(rr)', [4, -1]],
    ['a formula that fails for one scan', 'h1', [1, 2]],
  ])('has no line for %s', (_what, expression, values) => {
    expect(agreement(expression, values)).toBeUndefined();
  });
});
