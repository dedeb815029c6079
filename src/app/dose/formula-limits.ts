// Kept apart from the parser: reading a formula record checks its helper
// count without loading the formula language.

/** Helper expressions a formula may have; real formulas have a handful. */
export const MAX_HELPERS = 50;

/** Why a formula's helper list is refused, or null when its length is fine. */
export function helperCountProblem(count: number): string | null {
  return count > MAX_HELPERS ? `formula has ${count} helpers, at most ${MAX_HELPERS}` : null;
}
