import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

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

/** The message a control carries, or null. */
export function problemOf(control: AbstractControl): string | null {
  const problem: unknown = control.errors?.['problem'];
  return typeof problem === 'string' ? problem : null;
}

const fails = (problem: string): ValidationErrors => ({ problem });

/** How two formula names compare: without surrounding spaces, ignoring case. */
export function nameKey(name: string): string {
  return name.trim().toLocaleLowerCase('en-US');
}

/** `base`, or "base 2", "base 3" … : the first that none of `names` has. */
export function freeName(base: string, names: readonly string[]): string {
  const taken = new Set(names.map(nameKey));
  let name = base;
  for (let n = 2; taken.has(nameKey(name)); n++) {
    name = `${base} ${n}`;
  }
  return name;
}

/** Refuses a name that one of `taken()` (the other formulas of the user, by `nameKey`) has. */
export function uniqueName(taken: () => ReadonlySet<string>): ValidatorFn {
  return (control) => {
    const name = typeof control.value === 'string' ? control.value : '';
    return name.trim() !== '' && taken().has(nameKey(name)) ? fails(nameTakenText(name.trim())) : null;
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
