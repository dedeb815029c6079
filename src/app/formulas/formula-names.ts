import { Formula } from '../dose/dose.models';

/**
 * Formula names that can be told apart: a user's formula never takes the
 * name of a maker formula or of another formula of the user, and where
 * stored formulas share one all the same (saved by an older version), each
 * is shown under a name of its own.
 */

/** How two formula names compare: without surrounding spaces, ignoring case. */
export function nameKey(name: string): string {
  return name.trim().toLocaleLowerCase('en-US');
}

/** `base`, or "base 2", "base 3" … : the first that none of `names` has. */
export function freeName(base: string, names: readonly string[]): string {
  return firstFree(base, names, (n) => `${base} ${n}`);
}

/**
 * The name of a user's own copy (of a maker formula, say): `base` while no
 * formula has it, else "base (own)", "base (own 2)" … : the first that none
 * of `names` has.
 */
export function ownName(base: string, names: readonly string[]): string {
  const trimmed = base.trim();
  return firstFree(trimmed, names, (n) => (n === 1 ? `${trimmed} (own)` : `${trimmed} (own ${n})`), 1);
}

function firstFree(base: string, names: readonly string[], nth: (n: number) => string, from = 2): string {
  const taken = new Set(names.map(nameKey));
  let name = base;
  for (let n = from; taken.has(nameKey(name)); n++) {
    name = nth(n);
  }
  return name;
}

/** The formula's name, or "" for a record without one. */
function nameOf(formula: Formula): string {
  return typeof formula.name === 'string' ? formula.name : '';
}

/**
 * The list with a name of its own for every formula, in the list's order:
 * maker formulas keep theirs (a second of one name gets "name 2"); a user's
 * formula whose name is taken is shown as "name (own)", "name (own 2)" ….
 * Formulas whose name is free are the same records; renamed ones are copies.
 */
export function distinctNames(formulas: readonly Formula[]): Formula[] {
  const taken: string[] = [];
  const named = new Map<Formula, string>();
  const give = (formula: Formula, name: string) => {
    taken.push(name);
    named.set(formula, name);
  };
  for (const formula of formulas.filter((f) => f.isKorrinFormula)) {
    give(formula, freeName(nameOf(formula), taken));
  }
  for (const formula of formulas.filter((f) => !f.isKorrinFormula)) {
    const name = nameOf(formula);
    give(formula, taken.some((t) => nameKey(t) === nameKey(name)) ? ownName(name, taken) : name);
  }
  return formulas.map((formula) => {
    const name = named.get(formula)!;
    return name === nameOf(formula) ? formula : { ...formula, name };
  });
}
