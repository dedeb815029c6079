import { passRate } from '../measurement/units';

/**
 * "Dose@Target Speed": the dose the same machine gives at another belt speed,
 * which scales with the time under the lamps (measured ÷ target).
 */

/**
 * The whole dose at `targetSpeed` (halves up), or null when it cannot be
 * worked out. Both speeds are in `unit`; for "s" (the time under the lamps)
 * the dose grows with the value instead.
 */
export function doseAtTargetSpeed(
  speed: number,
  targetSpeed: number,
  dose: number | null,
  unit: string,
): number | null {
  const measured = passRate(speed, unit);
  const target = passRate(targetSpeed, unit);
  if (dose === null || !Number.isFinite(dose) || measured === undefined || target === undefined) {
    return null;
  }
  const value = Math.round((measured / target) * dose);
  return Number.isFinite(value) ? value : null;
}

/** The slider's range: 1 to three times the measured speed (at least 1). */
export function targetSpeedRange(speed: number): { min: number; max: number } {
  const max = Number.isFinite(speed) ? Math.max(1, 3 * speed) : 1;
  return { min: 1, max };
}

/** The minus button lowers by 1 and rests below 2. */
export function canLowerTargetSpeed(targetSpeed: number): boolean {
  return !(targetSpeed < 2);
}

/** The plus button raises by 1 and rests above three times the speed minus 1. */
export function canRaiseTargetSpeed(targetSpeed: number, speed: number): boolean {
  return !(targetSpeed > targetSpeedRange(speed).max - 1);
}
