import { describe, expect, it } from 'vitest';
import { DistanceUnit, SpeedUnit } from './machine-settings';
import { convertDistance, convertSpeed, convertUnitValues, distanceInMm, speedInMmPerSecond } from './units';

// One row for every member: a unit added to an enumeration fails to compile here until it has its row.
const DISTANCES: Record<DistanceUnit, number> = {
  [DistanceUnit.MM]: 50,
  [DistanceUnit.CM]: 5,
  [DistanceUnit.INCH]: 1.968503937007874,
};
const SPEEDS: Record<SpeedUnit, number | undefined> = {
  [SpeedUnit.MM_S]: 10,
  [SpeedUnit.M_S]: 0.01,
  [SpeedUnit.M_MIN]: 0.6,
  [SpeedUnit.FT_MIN]: 1.968503937007874,
  // no length per time: no conversion
  [SpeedUnit.SH_H]: undefined,
  [SpeedUnit.S]: undefined,
};

describe('units', () => {
  it.each(Object.entries(DISTANCES))('50 mm is %s %d, and back', (unit, value) => {
    expect(distanceInMm(value, unit)).toBeCloseTo(50, 9);
    expect(convertDistance(50, DistanceUnit.MM, unit)).toBeCloseTo(value, 9);
  });

  it.each(Object.entries(SPEEDS))('10 mm/s in %s is %s', (unit, value) => {
    if (value === undefined) {
      expect(speedInMmPerSecond(10, unit)).toBeUndefined();
      expect(convertSpeed(10, SpeedUnit.MM_S, unit)).toBeUndefined();
      expect(convertSpeed(10, unit, unit)).toBe(10);
    } else {
      expect(speedInMmPerSecond(value, unit)).toBeCloseTo(10, 9);
      expect(convertSpeed(10, SpeedUnit.MM_S, unit)).toBeCloseTo(value, 9);
    }
  });

  it('an unknown unit of an old record counts as mm', () => {
    expect(distanceInMm(50, '')).toBe(50);
    expect(convertDistance(50, 'furlong', DistanceUnit.MM)).toBeUndefined();
  });

  it('converts the step values for showing, four decimals at most; a speed without a conversion keeps its number', () => {
    const values = { speed: 10, machineMeasurementDistance: 50, machineName: 'Line 2' };
    const mm = { distanceUnit: DistanceUnit.MM, speedUnit: SpeedUnit.MM_S };
    expect(
      convertUnitValues(values, mm, { distanceUnit: DistanceUnit.INCH, speedUnit: SpeedUnit.FT_MIN }),
    ).toEqual({
      speed: 1.9685,
      machineMeasurementDistance: 1.9685,
      machineName: 'Line 2',
    });
    expect(convertUnitValues(values, mm, { distanceUnit: DistanceUnit.CM, speedUnit: SpeedUnit.S })).toEqual({
      speed: 10,
      machineMeasurementDistance: 5,
      machineName: 'Line 2',
    });
  });
});
