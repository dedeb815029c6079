import { DistanceUnit, MachineSettings, SpeedUnit } from './machine-settings';

/**
 * Formulas are written for millimetres and belt speeds in mm/s. Values are
 * entered, stored and shown in the user's units; they are converted here on
 * their way into a calculation.
 */

const MM_PER_DISTANCE_UNIT: Readonly<Record<DistanceUnit, number>> = {
  [DistanceUnit.MM]: 1,
  [DistanceUnit.CM]: 10,
  [DistanceUnit.INCH]: 25.4,
};

/** mm/s per unit of the units that are a belt speed. */
const MM_S_PER_SPEED_UNIT: Readonly<Partial<Record<SpeedUnit, number>>> = {
  [SpeedUnit.MM_S]: 1,
  [SpeedUnit.M_S]: 1000,
  [SpeedUnit.M_MIN]: 1000 / 60,
  [SpeedUnit.FT_MIN]: 304.8 / 60,
};

/**
 * The step of the distance and speed fields in each unit: small enough for
 * slow lines and short distances (1 mm/s is 0.001 m/s or 0.06 m/min), so
 * that a value converted from another unit fits it.
 */
export const DISTANCE_STEP: Readonly<Record<DistanceUnit, number>> = {
  [DistanceUnit.MM]: 1,
  [DistanceUnit.CM]: 0.1,
  [DistanceUnit.INCH]: 0.01,
};
export const SPEED_STEP: Readonly<Record<SpeedUnit, number>> = {
  [SpeedUnit.MM_S]: 1,
  [SpeedUnit.M_S]: 0.001,
  [SpeedUnit.M_MIN]: 0.01,
  [SpeedUnit.FT_MIN]: 0.1,
  [SpeedUnit.SH_H]: 1,
  [SpeedUnit.S]: 0.1,
};

function distanceFactor(unit: string): number | undefined {
  return MM_PER_DISTANCE_UNIT[unit as DistanceUnit];
}

function speedFactor(unit: string): number | undefined {
  return MM_S_PER_SPEED_UNIT[unit as SpeedUnit];
}

/** The distance in mm; a value in an unknown unit (an old or damaged record) is taken as mm. */
export function distanceInMm(value: number, unit: string): number {
  return value * (distanceFactor(unit) ?? 1);
}

/** The speed in mm/s, or undefined for "sh/h" and "s", which are no length per time. */
export function speedInMmPerSecond(value: number, unit: string): number | undefined {
  const factor = speedFactor(unit);
  return factor === undefined ? undefined : value * factor;
}

/**
 * A number that grows in proportion to how fast the strip passes the lamps,
 * so that the dose goes with its inverse: mm/s for a belt speed, sheets per
 * hour as they are ("sh/h" is a speed of unknown sheet length, which cancels
 * out between two speeds of one machine), and the inverse of the time under
 * the lamps for "s". Undefined when the value cannot be used.
 */
export function passRate(value: number, unit: string): number | undefined {
  if (!Number.isFinite(value) || value <= 0) {
    return undefined;
  }
  if (unit === (SpeedUnit.S as string)) {
    return 1 / value;
  }
  if (unit === (SpeedUnit.SH_H as string)) {
    return value;
  }
  return speedInMmPerSecond(value, unit) ?? value;
}

/** Shown values keep at most four decimals (50 mm is 1.9685 in). */
export function shownNumber(value: number): number {
  return Number(value.toFixed(4));
}

/** The distance in another unit, or undefined when either unit is unknown. */
export function convertDistance(value: number, from: string, to: string): number | undefined {
  const a = distanceFactor(from);
  const b = distanceFactor(to);
  return a === undefined || b === undefined ? undefined : (value * a) / b;
}

/**
 * The speed in another unit; undefined when there is no conversion ("sh/h"
 * and "s" convert only to themselves).
 */
export function convertSpeed(value: number, from: string, to: string): number | undefined {
  if (from === to) {
    return value;
  }
  const a = speedFactor(from);
  const b = speedFactor(to);
  return a === undefined || b === undefined ? undefined : (value * a) / b;
}

/** The machine values that carry a unit. */
export interface UnitValues {
  speed: number;
  machineMeasurementDistance: number;
}

/**
 * The values converted from one pair of units to another; a value without a
 * conversion, or one that is no number, stays as it is.
 */
export function convertUnitValues<T extends UnitValues>(
  values: T,
  from: MachineSettings,
  to: MachineSettings,
): T {
  // An empty field (null in a draft) stays empty.
  const finite = (value: number) => typeof value === 'number' && Number.isFinite(value);
  const speed = finite(values.speed) ? convertSpeed(values.speed, from.speedUnit, to.speedUnit) : undefined;
  const distance = finite(values.machineMeasurementDistance)
    ? convertDistance(values.machineMeasurementDistance, from.distanceUnit, to.distanceUnit)
    : undefined;
  return {
    ...values,
    speed: speed === undefined ? values.speed : shownNumber(speed),
    machineMeasurementDistance:
      distance === undefined ? values.machineMeasurementDistance : shownNumber(distance),
  };
}

export function sameUnits(a: MachineSettings, b: MachineSettings): boolean {
  return a.distanceUnit === b.distanceUnit && a.speedUnit === b.speedUnit;
}
