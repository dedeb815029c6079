import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { nameKey } from '../formula-names';

/**
 * The editor's checks that belong to one field, each with the message shown
 * at that field. A control that fails carries `{ problem: message }`.
 */

/** An example for the formula field that computes for every formula (no helpers needed). */
export const FORMULA_EXAMPLE = '(rr * 0.5) + gg + (bb * d)';

export const MAX_POWER_NOT_A_NUMBER = 'Max. Power must be a number, such as 200';
export const DOSE_FROM_NOT_A_NUMBER = 'Dose Range From is not a number';
export const DOSE_TO_NOT_A_NUMBER = 'Dose Range To is not a number';
export const DOSE_TO_NOT_ABOVE_FROM = 'Dose Range To must be above Dose Range From';

export function nameTakenText(name: string): string {
  return `Another formula of yours is named '${name}'`;
}

export function makerNameText(name: string): string {
  return `A given formula by Korrin is named '${name}'`;
}

/** The message a control carries, or null. */
export function problemOf(control: AbstractControl): string | null {
  const problem: unknown = control.errors?.['problem'];
  return typeof problem === 'string' ? problem : null;
}

const fails = (problem: string): ValidationErrors => ({ problem });

/** Whose formula holds a name that is taken. */
export type NameHolder = 'own' | 'maker';

/**
 * Refuses a name that a formula of `taken()` has (by `nameKey`): another
 * formula of the user's or a maker formula.
 */
export function uniqueName(taken: () => ReadonlyMap<string, NameHolder>): ValidatorFn {
  return (control) => {
    const name = typeof control.value === 'string' ? control.value : '';
    const holder = name.trim() === '' ? undefined : taken().get(nameKey(name));
    if (!holder) {
      return null;
    }
    return fails(holder === 'maker' ? makerNameText(name.trim()) : nameTakenText(name.trim()));
  };
}

/** The power as a number: a number, or a text that is one (decimal point); else null. */
export function powerNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 ? value : null;
  }
  if (typeof value !== 'string' || !/^\s*\d*\.?\d+\s*$|^\s*\d+\.\s*$/.test(value)) {
    return null;
  }
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export const maxPowerIsNumber: ValidatorFn = (control) =>
  powerNumber(control.value) === null ? fails(MAX_POWER_NOT_A_NUMBER) : null;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export const doseFromIsNumber: ValidatorFn = (control) =>
  isNumber(control.value) ? null : fails(DOSE_FROM_NOT_A_NUMBER);

/** For the To field: a number above the From field beside it (`lower` of the same group). */
export const doseToAboveFrom: ValidatorFn = (control) => {
  if (!isNumber(control.value)) {
    return fails(DOSE_TO_NOT_A_NUMBER);
  }
  const lower: unknown = control.parent?.get('lower')?.value;
  return isNumber(lower) && !(control.value > lower) ? fails(DOSE_TO_NOT_ABOVE_FROM) : null;
};

/** Runs `problem` over the control's value: its message, or null when it has none. */
export function checkedBy(problem: (value: string) => string | null): ValidatorFn {
  return (control) => {
    const message = problem(typeof control.value === 'string' ? control.value : '');
    return message === null ? null : fails(message);
  };
}
