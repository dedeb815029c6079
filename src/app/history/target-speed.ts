/**
 * "Dose@Target Speed": the dose the same machine gives at another belt speed,
 * which scales with the time under the lamps (measured ÷ target).
 */

/** The whole dose at `targetSpeed` (halves up), or null when it cannot be worked out. */
export function doseAtTargetSpeed(speed: number, targetSpeed: number, dose: number | null): number | null {
  if (dose === null || !Number.isFinite(dose) || !Number.isFinite(speed) || !(targetSpeed > 0)) {
    return null;
  }
  const value = Math.round((speed / targetSpeed) * dose);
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
