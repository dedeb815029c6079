import { firstCustomFormula } from '../dose/default-data';
import { Formula } from '../dose/dose.models';
import { distinctNames, freeName, ownName } from './formula-names';

const own = (name: string): Formula => ({ ...firstCustomFormula(), name });
const maker = (name: string): Formula => ({ ...own(name), isKorrinFormula: true });

describe('formula names', () => {
  it.each([
    ['Mercury UV Lamp 120 W/cm', [], 'Mercury UV Lamp 120 W/cm'],
    ['Mercury UV Lamp 120 W/cm', ['Mercury UV Lamp 120 W/cm'], 'Mercury UV Lamp 120 W/cm (own)'],
    [' mercury uv lamp 120 w/cm ', ['Mercury UV Lamp 120 W/cm'], 'mercury uv lamp 120 w/cm (own)'],
    [
      'Mercury UV Lamp 120 W/cm',
      ['Mercury UV Lamp 120 W/cm', 'mercury uv lamp 120 W/cm (OWN)'],
      'Mercury UV Lamp 120 W/cm (own 2)',
    ],
    ['Lamp', ['Lamp', 'Lamp (own)', 'Lamp (own 2)'], 'Lamp (own 3)'],
  ])('the own copy of "%s" beside %j is "%s"', (base, names, name) => {
    expect(ownName(base, names)).toBe(name);
  });

  it.each([
    ['Lamp', ['Lamp'], 'Lamp 2'],
    ['Lamp', ['lamp ', 'Lamp 2'], 'Lamp 3'],
  ])('a free name for "%s" beside %j is "%s"', (base, names, name) => {
    expect(freeName(base, names)).toBe(name);
  });

  // The formula step's entries: own formulas first, then the maker's, as the step orders them.
  it.each([
    ['no names shared', [own('Alpha'), maker('Mercury')], ['Alpha', 'Mercury']],
    [
      'an own formula named like a maker formula',
      [own('Mercury'), maker('Mercury')],
      ['Mercury (own)', 'Mercury'],
    ],
    [
      'two own formulas named like a maker formula, one in other case',
      [own('Mercury'), own(' MERCURY'), maker('Mercury')],
      ['Mercury (own)', 'MERCURY (own 2)', 'Mercury'],
    ],
    ['two own formulas of one name', [own('Lamp'), own('Lamp'), maker('LED')], ['Lamp', 'Lamp (own)', 'LED']],
    ['two maker formulas of one name', [maker('LED'), maker('LED')], ['LED', 'LED 2']],
    [
      'an own formula already named like the free name',
      [own('Mercury (own)'), own('Mercury'), maker('Mercury')],
      ['Mercury (own)', 'Mercury (own 2)', 'Mercury'],
    ],
  ])('%s: %j are shown as %j', (_what, formulas, shown) => {
    const entries = distinctNames(formulas);
    expect(entries.map((f) => f.name)).toEqual(shown);
    expect(new Set(entries.map((f) => f.name.trim().toLowerCase())).size).toBe(entries.length);
    // A formula keeps its record unless it needs another name.
    entries.forEach((entry, i) => {
      expect(entry === formulas[i]).toBe(entry.name === formulas[i].name);
      expect({ ...entry, name: formulas[i].name }).toEqual(formulas[i]);
    });
  });
});
