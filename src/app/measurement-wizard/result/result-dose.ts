import { CalculationService, roundDose } from '../../dose/calculation.service';
import { Formula, StandardsPair } from '../../dose/dose.models';
import { insideRangeText, noRangeText, outsideRangeText } from '../../dose/dose-verdict';
import { StickRecord } from '../../stick/stick-record';
import { RawScan } from '../../stick/tavi.models';

/** The standards pair a stick record gives: each set or null; both null without a record. */
export function recordStandards(record: StickRecord | undefined): StandardsPair {
  return {
    blackStandards: record?.blackStandards ?? null,
    whiteStandards: record?.whiteStandards ?? null,
  };
}

/** The dose of one reading: the formula's value rounded, halves up, never below 0 (NaN passes). Throws as the formula does. */
export function resultDose(
  calculation: CalculationService,
  formula: Formula,
  scan: RawScan,
  distance: number,
  standards: StandardsPair,
): number {
  return roundDose(calculation.calculateDosis(formula, scan, distance, standards));
}

/** How far the single scans behind an average agree. */
export interface ScanAgreement {
  /** The dose of each scan alone, in the order of the scans. */
  readonly doses: readonly number[];
  /** Half the range of those doses, rounded like a dose. */
  readonly within: number;
}

/**
 * The agreement of the scans, or undefined when there are fewer than two or
 * the formula gives no number (or fails) for one of them.
 */
export function scanAgreement(
  calculation: CalculationService,
  formula: Formula,
  scans: readonly RawScan[],
  distance: number,
  standards: StandardsPair,
): ScanAgreement | undefined {
  if (scans.length < 2) {
    return undefined;
  }
  const doses: number[] = [];
  for (const scan of scans) {
    try {
      doses.push(resultDose(calculation, formula, scan, distance, standards));
    } catch {
      return undefined;
    }
  }
  if (doses.some((dose) => Number.isNaN(dose))) {
    return undefined;
  }
  return { doses, within: roundDose((Math.max(...doses) - Math.min(...doses)) / 2) };
}

/** "Scans agree within ±N mJ/cm² (n scans)". */
export function agreementLine(agreement: ScanAgreement): string {
  return `Scans agree within ±${agreement.within} mJ/cm² (${agreement.doses.length} scans)`;
}

/** Scans whose doses spread by more than this share of their mean disagree. */
export const DISAGREEMENT_SHARE = 0.1;

/** Whether the doses of the scans spread (half their range) by more than a tenth of their mean. */
export function scansDisagree(agreement: ScanAgreement): boolean {
  const { doses } = agreement;
  const mean = doses.reduce((sum, dose) => sum + dose, 0) / doses.length;
  const spread = (Math.max(...doses) - Math.min(...doses)) / 2;
  return spread > DISAGREEMENT_SHARE * mean;
}

/** "The scans disagree by ±N mJ/cm² - scan again?" */
export function disagreementLine(agreement: ScanAgreement): string {
  return `The scans disagree by ±${agreement.within} mJ/cm² - scan again?`;
}

/**
 * What the result says of a dose that is not outside its range: inside it
 * (with the range), or that it cannot be checked without one; undefined for
 * a dose outside (the warning says that).
 */
export function rangeNote(
  formula: Formula,
  dose: number,
  inDoseRange: boolean,
): { inside: boolean; text: string } | undefined {
  const range = formula.doseRange;
  if (range?.from === undefined || range.to === undefined) {
    return { inside: false, text: noRangeText(dose) };
  }
  return inDoseRange ? { inside: true, text: insideRangeText(dose, range.from, range.to) } : undefined;
}

/** The range warning, or undefined when the dose is inside or the formula has no range. */
export function rangeWarning(formula: Formula, dose: number, inDoseRange: boolean): string | undefined {
  const range = formula.doseRange;
  if (inDoseRange || range?.from === undefined || range.to === undefined) {
    return undefined;
  }
  return outsideRangeText(dose, range.from, range.to);
}
