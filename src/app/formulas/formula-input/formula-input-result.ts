import { Formula } from '../../dose/dose.models';

export type FormulaAction = 'save' | 'delete';

/** What the editor hands back when it closes with a decision. */
export interface FormulaInputResult {
  action: FormulaAction;
  formula: { data: Formula };
}

/**
 * Stores what Save hands back before the dialog closes; resolves with false
 * when storing failed (the failure was shown), so that the dialog stays open
 * with what was typed.
 */
export type FormulaStore = (result: FormulaInputResult) => Promise<boolean>;

/** The dialog's role when it closes after `store` has stored its result. */
export const FORMULA_STORED = 'stored';
