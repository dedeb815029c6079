/** The kinds of records the administration screen ("Backend") lists. */
export enum BackendType {
  FORMULAS = 'formulas',
}
