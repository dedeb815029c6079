import { describe, expect, it } from 'vitest';
import { MeasurementRecord, measurementEntry, splitEntry } from './measurement';
import {
  MEASUREMENT_SUMMARIES,
  MeasurementSummary,
  formulaIdentity,
  measurementSummary,
} from './measurement-summary';
import { measurement } from './testing/measurement-fixtures';

const SUMMARY: MeasurementSummary = {
  time: Date.parse('2019-02-08T08:51:41.563Z'),
  dose: 42,
  machine: 'Line 2',
  unit: '3',
  formula: 'own:formula-key',
  formulaName: 'Test Formula',
  maker: false,
  from: 20,
  to: 80,
  inDoseRange: true,
  training: false,
};

describe('measurement summary', () => {
  it('of a saved measurement: its time, dose, machine, unit, formula and range', () => {
    const m = measurement({ date: new Date('2019-02-08T08:51:41.563Z') });
    const { record } = splitEntry(measurementEntry(m));
    const vars = { ...record.userVariables, machineName: 'Line 2', lightsNr: '3' };
    expect(measurementSummary({ ...record, userVariables: vars })).toEqual(SUMMARY);
  });

  it.each([
    [
      'damaged fields give their empty values',
      {
        date: 'not a date',
        resultDosis: 'lots',
        userVariables: 'none',
        userFormula: { name: 7, doseRange: { from: '200', to: null } },
        inDoseRange: 'yes',
        training: true,
      },
      {
        time: null,
        dose: null,
        machine: '',
        unit: '',
        formula: 'own~~7',
        formulaName: '7',
        maker: false,
        from: 200,
        to: null,
        inDoseRange: false,
        training: true,
      },
    ],
    [
      'a dose that is no number and a number as the machine name',
      { date: 1549615901563, resultDosis: null, userVariables: { machineName: 12, lightsNr: 2 } },
      { time: null, dose: null, machine: '12', unit: '2', formula: 'own~~', formulaName: '' },
    ],
  ])('%s', (_, record, summary) => {
    expect(measurementSummary(record as unknown as MeasurementRecord)).toMatchObject(summary);
  });

  it.each([
    ['a maker formula by its key', { isKorrinFormula: true, firestoreId: 'k1', name: 'A' }, 'maker:k1'],
    ['an own formula of the same key', { isKorrinFormula: false, firestoreId: 'k1', name: 'A' }, 'own:k1'],
    ['without a key', { isKorrinFormula: true, internalName: 'hg', name: 'A' }, 'maker~hg~A'],
    ['an empty key', { firestoreId: '', internalName: 'hg', name: 'A' }, 'own~hg~A'],
    ['no formula at all', undefined, 'own~~'],
  ])('formula identity: %s', (_, formula, identity) => {
    expect(formulaIdentity(formula)).toBe(identity);
  });

  it('is stored with its form and read back; a stored value of another form or shape is refused', () => {
    const stored = MEASUREMENT_SUMMARIES.toStored!(SUMMARY);
    expect(stored).toEqual({ form: 1, ...SUMMARY });
    expect(MEASUREMENT_SUMMARIES.parse(JSON.parse(JSON.stringify(stored)))).toEqual(SUMMARY);
    for (const [bad, message] of [
      [{ ...SUMMARY }, 'not a measurement summary of this version'],
      [{ ...SUMMARY, form: 2 }, 'not a measurement summary of this version'],
      ['text', 'not a measurement summary of this version'],
      [{ ...(stored as object), dose: 'lots' }, 'dose is not a number'],
      [{ ...(stored as object), machine: null }, 'machine is not a text'],
      [{ ...(stored as object), training: 1 }, 'training is not true or false'],
    ] as const) {
      expect(() => MEASUREMENT_SUMMARIES.parse(bad)).toThrow(message);
    }
  });
});
