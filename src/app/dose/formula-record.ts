import {
  Parser,
  asArray,
  asBoolean,
  asFiniteNumber,
  asRecord,
  asString,
  fromJson,
} from '../core/platform/parsers';
import { DoseRange, Formula } from './dose.models';
import { helperCountProblem } from './formula-parser';

/**
 * Reads a formula record that comes from outside (cloud document, local
 * store, a saved measurement). A missing field (absent or null) gets a blank:
 * empty text, no helpers, no dose range or bound, not a maker formula. A field
 * of the wrong type is an error naming the field, so nothing is silently
 * replaced.
 */
export const parseFormulaRecord: Parser<Formula> = (value) => {
  const record = asRecord(value, 'formula record');
  const field = (name: string): unknown => record[name] ?? undefined;
  const what = (name: string): string => `formula field '${name}'`;
  const text = (name: string): string => {
    const v = field(name);
    return v === undefined ? '' : asString(v, what(name));
  };

  const formula: Formula = {
    name: text('name'),
    internalName: text('internalName'),
    formula: text('formula'),
    icon: text('icon'),
    maxPower: maxPower(field('maxPower'), what('maxPower')),
    maxPowerUnit: text('maxPowerUnit'),
    isKorrinFormula:
      field('isKorrinFormula') === undefined
        ? false
        : asBoolean(field('isKorrinFormula'), what('isKorrinFormula')),
    version: text('version'),
  };
  const h = field('h');
  if (h !== undefined) {
    const list = asArray(h, what('h'));
    const tooMany = helperCountProblem(list.length);
    if (tooMany) {
      throw new Error(tooMany);
    }
    formula.h = list.map((entry, i) => asString(entry, `${what('h')} entry ${i + 1}`));
  }
  const doseRange = field('doseRange');
  if (doseRange !== undefined) {
    formula.doseRange = parseDoseRange(doseRange, what);
  }
  const firestoreId = field('firestoreId');
  if (firestoreId !== undefined) {
    formula.firestoreId = asString(firestoreId, what('firestoreId'));
  }
  return formula;
};

/** The same, also accepting the record as JSON text (as older app versions stored it). */
export const parseStoredFormula: Parser<Formula> = fromJson(parseFormulaRecord);

function maxPower(value: unknown, what: string): number | string {
  if (value === undefined) {
    return '';
  }
  return typeof value === 'string' ? value : asFiniteNumber(value, what);
}

function parseDoseRange(value: unknown, what: (name: string) => string): DoseRange {
  const record = asRecord(value, what('doseRange'));
  const range: DoseRange = {};
  for (const bound of ['from', 'to'] as const) {
    const v = record[bound] ?? undefined;
    if (v !== undefined) {
      range[bound] = asFiniteNumber(v, what(`doseRange.${bound}`));
    }
  }
  return range;
}
