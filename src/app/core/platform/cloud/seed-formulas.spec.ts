import makerFormulas from '../../../../../tools/emulators/maker-formulas.json';
import { DEFAULT_WHITE_STANDARDS } from '../../../dose/default-data';
import { STICK_STANDARDS } from '../../../stick/testing/stick-standards';
import { parseFormulaRecord } from '../../../dose/formula-record';
import { CalculationService } from '../../../dose/calculation.service';

// The maker's formulas the local emulators are seeded with must be valid
// formulas that give a dose inside their range for a typical exposed strip.
describe('seeded maker formulas', () => {
  const calculation = new CalculationService();
  // A strip read at about half the white reference on every channel.
  const half = (k: 'r' | 'g' | 'b', led: 'r' | 'g' | 'b') => DEFAULT_WHITE_STANDARDS[`${led}w${k}`] / 2;
  const scan = {
    redLed: { r: half('r', 'r'), g: half('g', 'r'), b: half('b', 'r') },
    greenLed: { r: half('r', 'g'), g: half('g', 'g'), b: half('b', 'g') },
    blueLed: { r: half('r', 'b'), g: half('g', 'b'), b: half('b', 'b') },
  };

  it.each(Object.entries(makerFormulas))('%s', (_id, record) => {
    const formula = parseFormulaRecord(record);
    expect(formula.isKorrinFormula).toBe(true);
    expect(['lamp-small', 'lamp-cluster']).toContain(formula.icon);
    const dose = calculation.calculateDosis(formula, scan, 50, STICK_STANDARDS);
    expect(dose).toBeGreaterThanOrEqual(formula.doseRange?.from ?? 0);
    expect(dose).toBeLessThanOrEqual(formula.doseRange?.to ?? Infinity);
  });
});
