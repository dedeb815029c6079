import { LocalKey } from '../core/platform/local-store';
import { asRecord, fromJson } from '../core/platform/parsers';
import { Formula } from '../dose/dose.models';
import { parseFormulaRecord } from '../dose/formula-record';
import { StoredUserVariables, parseStoredUserVariables } from '../measurement/user-variables';

/** The machine settings last confirmed in the first wizard step, with the units their numbers are in. */
export const USER_VARIABLES_KEY: LocalKey<StoredUserVariables> = {
  name: 'userVariables',
  parse: parseStoredUserVariables,
  toStored: ({ values, units }) => (units ? { ...values, units } : { ...values }),
};

/** The formula step's form as last confirmed. */
export interface StoredUserFormula {
  formula: Formula;
}

/** The formula last confirmed in the formula step. */
export const USER_FORMULA_KEY: LocalKey<StoredUserFormula> = {
  name: 'userFormula',
  parse: fromJson((value) => ({ formula: parseFormulaRecord(asRecord(value, 'userFormula')['formula']) })),
};
