import firstCustomFormulaFile from '../../assets/formulas/firstCustomFormula.json';
import defaultBlackStandardsFile from '../../assets/standards/defaultBlackStandards.json';
import defaultWhiteStandardsFile from '../../assets/standards/defaultWhiteStandards.json';
import { BlackStandards, Formula, WhiteStandards } from './dose.models';
import { parseFormulaRecord } from './formula-record';

/** The white set used for a stick that has none. */
export const DEFAULT_WHITE_STANDARDS: Readonly<WhiteStandards> = Object.freeze({
  ...defaultWhiteStandardsFile,
});
/** The black set used for a stick that has none. */
export const DEFAULT_BLACK_STANDARDS: Readonly<BlackStandards> = Object.freeze({
  ...defaultBlackStandardsFile,
});

/**
 * The formula shipped with the app: the template of a new formula and the
 * first formula of a new user. Each call gives a fresh copy to edit.
 */
export function firstCustomFormula(): Formula {
  return parseFormulaRecord(firstCustomFormulaFile);
}
