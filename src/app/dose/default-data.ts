import firstCustomFormulaFile from '../../assets/formulas/firstCustomFormula.json';
import { Formula } from './dose.models';
import { parseFormulaRecord } from './formula-record';

export { DEFAULT_BLACK_STANDARDS, DEFAULT_WHITE_STANDARDS } from '../stick/standards';

/**
 * The formula shipped with the app: the template of a new formula and the
 * first formula of a new user. Each call gives a fresh copy to edit.
 */
export function firstCustomFormula(): Formula {
  return parseFormulaRecord(firstCustomFormulaFile);
}
