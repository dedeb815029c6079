/**
 * The words for a dose checked against a formula's safe range, the same on
 * the result step, in the details and in the report.
 */

/** "Result Dose 1220 mJ/cm² is outside of safe Dose Range ( 200 - 1200 mJ/cm² )". */
export function outsideRangeText(dose: number | string, from: number | string, to: number | string): string {
  return `Result Dose ${dose} mJ/cm² is outside of safe Dose Range ( ${from} - ${to} mJ/cm² )`;
}

/** "Result Dose 936 mJ/cm² is inside the safe Dose Range ( 200 - 1200 mJ/cm² )". */
export function insideRangeText(dose: number | string, from: number | string, to: number | string): string {
  return `Result Dose ${dose} mJ/cm² is inside the safe Dose Range ( ${from} - ${to} mJ/cm² )`;
}

/** "Result Dose 936 mJ/cm² cannot be checked: the formula has no dose range". */
export function noRangeText(dose: number | string): string {
  return `Result Dose ${dose} mJ/cm² cannot be checked: the formula has no dose range`;
}
