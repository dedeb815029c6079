import { parseFormulaRecord, parseStoredFormula } from './formula-record';

describe('formula records from outside', () => {
  const stored = {
    name: 'Lamp A',
    internalName: 'lamp-a',
    formula: 'h1 * d',
    h: ['rr + 1'],
    doseRange: { from: 10, to: 90 },
    icon: 'lamp-cluster',
    maxPower: '120',
    maxPowerUnit: 'W/cm',
    isKorrinFormula: true,
    version: '2.1',
    firestoreId: 'abc123',
  };

  it('reads a complete record, keeping a typed max. power text, without sharing its lists', () => {
    const formula = parseFormulaRecord(stored);
    expect(formula).toEqual(stored);
    expect(formula.h).not.toBe(stored.h);
    expect(formula.doseRange).not.toBe(stored.doseRange);
  });

  it('reads the record from JSON text, as older app versions stored it', () => {
    expect(parseStoredFormula(JSON.stringify(stored))).toEqual(stored);
    expect(() => parseStoredFormula('{"name": ')).toThrow('not valid JSON');
  });

  it.each([[{}], [Object.fromEntries(Object.keys(stored).map((key) => [key, null]))]])(
    'gives missing fields blanks: %j',
    (record) => {
      expect(parseFormulaRecord(record)).toEqual({
        name: '',
        internalName: '',
        formula: '',
        icon: '',
        maxPower: '',
        maxPowerUnit: '',
        isKorrinFormula: false,
        version: '',
      });
    },
  );

  it('keeps a dose range with one bound missing', () => {
    expect(parseFormulaRecord({ doseRange: { to: 80 } }).doseRange).toEqual({ to: 80 });
  });

  it.each([
    ['a text', 'formula record is not an object'],
    [[stored], 'formula record is not an object'],
    [{ name: 5 }, "formula field 'name' is not a text"],
    [{ formula: ['rr'] }, "formula field 'formula' is not a text"],
    [{ h: 'rr + 1' }, "formula field 'h' is not a list"],
    [{ h: ['rr', 3] }, "formula field 'h' entry 2 is not a text"],
    [{ doseRange: 20 }, "formula field 'doseRange' is not an object"],
    [{ doseRange: { from: '20', to: 80 } }, "formula field 'doseRange.from' is not a number"],
    [{ doseRange: { from: 20, to: NaN } }, "formula field 'doseRange.to' is not a number"],
    [{ maxPower: true }, "formula field 'maxPower' is not a number"],
    [{ isKorrinFormula: 'yes' }, "formula field 'isKorrinFormula' is not true or false"],
    [{ version: 1 }, "formula field 'version' is not a text"],
    [{ firestoreId: 7 }, "formula field 'firestoreId' is not a text"],
  ])('rejects %j: %s', (record, message) => {
    expect(() => parseFormulaRecord(record)).toThrow(message);
  });

  it('leaves the record it reads unchanged', () => {
    const record = { name: 'x', h: ['a'] };
    parseFormulaRecord(record);
    expect(record).toEqual({ name: 'x', h: ['a'] });
  });
});
