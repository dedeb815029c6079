/*
 * Checks the shipped constants and the starter formula against literal copies of their values, so
 * a change to the JSON file or to the standards fails here until both agree.
 */
import { DEFAULT_BLACK_STANDARDS, DEFAULT_WHITE_STANDARDS, firstCustomFormula } from './default-data';

describe('shipped data', () => {
  it('carries the first custom formula', () => {
    expect(firstCustomFormula()).toEqual({
      internalName: 'Internal name',
      name: 'My Custom Formula',
      formula: 'h1 * h2 * h3',
      icon: 'lamp-small',
      maxPower: 200,
      maxPowerUnit: 'W/cm',
      h: ['rr + gr + br', 'rg + gg + bg', 'rb + gb + bb'],
      doseRange: { from: 20, to: 80 },
      isKorrinFormula: false,
      version: '1.0',
    });
  });

  it('gives a fresh copy of the first custom formula each time', () => {
    const edited = firstCustomFormula();
    // The imported JSON is one module-level object, so the h array and doseRange must both be
    // copied on each call. With a shared reference, the next call would show four helpers and a
    // from of 0.
    edited.h!.push('d');
    edited.doseRange!.from = 0;
    expect(firstCustomFormula().h).toHaveLength(3);
    expect(firstCustomFormula().doseRange).toEqual({ from: 20, to: 80 });
  });

  it('carries the default standards', () => {
    expect(DEFAULT_WHITE_STANDARDS).toEqual({
      rwr: 2000,
      rwg: 200,
      rwb: 130,
      gwr: 200,
      gwg: 2500,
      gwb: 1100,
      bwr: 100,
      bwg: 340,
      bwb: 3660,
    });
    expect(Object.keys(DEFAULT_BLACK_STANDARDS).sort()).toEqual([
      'bsb',
      'bsg',
      'bsr',
      'gsb',
      'gsg',
      'gsr',
      'rsb',
      'rsg',
      'rsr',
    ]);
    // A set drops duplicates, so it equals {0} only when each of the black standards is 0.
    expect(new Set(Object.values(DEFAULT_BLACK_STANDARDS))).toEqual(new Set([0]));
    expect(Object.isFrozen(DEFAULT_WHITE_STANDARDS) && Object.isFrozen(DEFAULT_BLACK_STANDARDS)).toBe(true);
  });
});
