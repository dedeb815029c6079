import { CalculationService, roundDose } from '../../dose/calculation.service';
import { Formula } from '../../dose/dose.models';
import { FormulaError } from '../../dose/formula-parser';
import { RawScan, rawScanFromList } from '../../stick/tavi.models';

/** What the editor holds while the admin types. */
export interface FormulaDraft {
  formula: string;
  helperVariables: readonly { value: string }[];
  doseRange: { lower: unknown; upper: unknown };
}

/** A passage of the expression around a failure, split at the failing character. */
export interface ErrorExcerpt {
  before: string;
  at: string;
  after: string;
}

export type FormulaPreview =
  | { kind: 'dose'; dose: number; range: { from: number; to: number } | null; inRange: boolean }
  | { kind: 'no-number' }
  | { kind: 'formula-error'; message: string; position: number | null; excerpt: ErrorExcerpt | null }
  | { kind: 'input-error'; message: string };

const EXCERPT_SIDE = 24;

/** The nine numbers of a reading typed as text ("1000, 110, 65, …"), or the reason they cannot be used. */
export function parseReading(text: string): RawScan | string {
  const parts = text.split(/[\s,;]+/).filter((part) => part !== '');
  const numbers = parts.map(Number);
  if (parts.length !== 9 || numbers.some((n) => !Number.isFinite(n))) {
    return `The reading needs nine numbers, separated by commas (found ${numbers.filter(Number.isFinite).length} of ${parts.length} values)`;
  }
  return rawScanFromList(numbers);
}

/** A number field's value as a number, or null when it holds none. */
export function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    return null;
  }
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function excerpt(source: string, position: number): ErrorExcerpt {
  const start = Math.max(0, position - EXCERPT_SIDE);
  return {
    before: (start > 0 ? '…' : '') + source.slice(start, position),
    at: source.charAt(position) || ' ',
    after:
      source.slice(position + 1, position + 1 + EXCERPT_SIDE) +
      (position + 1 + EXCERPT_SIDE < source.length ? '…' : ''),
  };
}

/** The expression a failure belongs to: a helper ("h2: …") or the main formula. */
function failingSource(draft: FormulaDraft, message: string): string {
  const helper = /^h(\d+): /.exec(message);
  return helper ? (draft.helperVariables[Number(helper[1]) - 1]?.value ?? '') : draft.formula;
}

/**
 * The dose the draft gives for one reading, computed as the result step does
 * (default standards), or why it gives none.
 */
export function formulaPreview(
  calculation: CalculationService,
  draft: FormulaDraft,
  readingText: string,
  distanceValue: unknown,
): FormulaPreview {
  const scan = parseReading(readingText);
  if (typeof scan === 'string') {
    return { kind: 'input-error', message: scan };
  }
  const distance = numberOf(distanceValue);
  if (distance === null) {
    return { kind: 'input-error', message: 'The distance is not a number' };
  }
  const from = numberOf(draft.doseRange.lower);
  const to = numberOf(draft.doseRange.upper);
  const range = from !== null && to !== null ? { from, to } : null;
  const formula = {
    formula: draft.formula,
    h: draft.helperVariables.map((row) => row.value),
    doseRange: range ?? undefined,
  } as Formula;
  let dose: number;
  try {
    dose = roundDose(calculation.calculateDosis(formula, scan, distance, null));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const position = error instanceof FormulaError && error.position !== undefined ? error.position : null;
    return {
      kind: 'formula-error',
      message,
      position,
      excerpt: position === null ? null : excerpt(failingSource(draft, message), position),
    };
  }
  if (!Number.isFinite(dose)) {
    return { kind: 'no-number' };
  }
  return { kind: 'dose', dose, range, inRange: calculation.insideDoseRange(formula, dose) };
}
