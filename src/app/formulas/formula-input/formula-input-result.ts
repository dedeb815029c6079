import { Formula } from '../../dose/dose.models';

export type FormulaAction = 'save' | 'delete';

/** What the editor hands back when it closes with a decision. */
export interface FormulaInputResult {
  action: FormulaAction;
  formula: { data: Formula };
}
