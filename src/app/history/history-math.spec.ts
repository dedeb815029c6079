/*
 * Pins the texts and numbers shown for a stored measurement: its date in a given time zone, the
 * dose worked out for another speed, and the limits of the target speed slider. The functions are
 * called directly with plain values, so no screen or stored data is needed. Input that cannot be
 * used has a defined result in each group: a fixed text, null or the lowest limit.
 */
import { describe, expect, it } from 'vitest';
import { UNKNOWN_DATE, formatDate } from '../core/date-format';
import {
  canLowerTargetSpeed,
  canRaiseTargetSpeed,
  doseAtTargetSpeed,
  targetSpeedRange,
} from './target-speed';

describe('date texts', () => {
  const stored = '2019-02-08T08:51:41.563Z';
  it.each([
    ['Europe/Berlin', 'medium', 'Feb 8, 2019, 9:51:41 AM'],
    ['Europe/Berlin', 'short', 'Feb 8, 2019, 9:51 AM'],
    ['America/Los_Angeles', 'medium', 'Feb 8, 2019, 12:51:41 AM'],
    ['America/Los_Angeles', 'short', 'Feb 8, 2019, 12:51 AM'],
    // 18:05 UTC is already the next morning in Tokyo
    ['Asia/Tokyo', 'short', 'Feb 9, 2019, 3:05 AM'],
  ] as const)('in %s the %s form is "%s", with a plain space before AM/PM', (zone, form, text) => {
    const value = zone === 'Asia/Tokyo' ? '2019-02-08T18:05:00.000Z' : stored;
    // toBe compares exact characters, so a narrow no-break space before AM/PM, which some Intl
    // versions produce, would fail here.
    expect(formatDate(value, form, zone)).toBe(text);
  });

  it('takes Dates and epoch milliseconds like the stored text', () => {
    const date = new Date(stored);
    expect(formatDate(date, 'medium', 'UTC')).toBe('Feb 8, 2019, 8:51:41 AM');
    expect(formatDate(date.getTime(), 'medium', 'UTC')).toBe('Feb 8, 2019, 8:51:41 AM');
    expect(formatDate('2019-02-08T20:51:41.563Z', 'medium', 'UTC')).toBe('Feb 8, 2019, 8:51:41 PM');
  });

  // Each value sits in an array of its own because it.each spreads a row into arguments. Form and
  // zone are left to their defaults, as they play no part in this result.
  it.each([[undefined], [null], ['yesterday'], [{}], [Number.NaN]])(
    '%s is shown as an unknown date',
    (value) => {
      expect(formatDate(value)).toBe(UNKNOWN_DATE);
    },
  );
});

describe('dose at target speed', () => {
  // The dose scales with measured speed over target speed: 400 × 50 / 25 = 800. The rows 3, 2, 1
  // and 10, 4, 1 give 1.5 and 2.5, which become 2 and 3; rounding halves to even would turn 2.5
  // into 2. A dose of 0 stays 0 and is not treated as missing.
  it.each([
    [50, 25, 400, 800],
    [50, 100, 400, 200],
    [50, 50, 400, 400],
    // halves round up
    [3, 2, 1, 2],
    [10, 4, 1, 3],
    [2, 3, 0, 0],
  ])('speed %d, target %d, dose %d gives %d', (speed, target, dose, expected) => {
    expect(doseAtTargetSpeed(speed, target, dose, 'mm/s')).toBe(expected);
  });

  // A target of 0 would mean a division by zero, so null stands for "no dose" instead of Infinity
  // or NaN.
  it.each([
    [50, 0, 400],
    [50, -5, 400],
    [Number.NaN, 10, 400],
    [50, 10, null],
    [50, 10, Number.NaN],
  ])('speed %s, target %s, dose %s has no dose', (speed, target, dose) => {
    expect(doseAtTargetSpeed(speed, target, dose, 'mm/s')).toBeNull();
  });
});

describe('dose at target speed in each speed unit', () => {
  // Measured 50, target 100, dose 400: a belt twice as fast gives half the
  // dose; twice the time under the lamps ("s") gives twice the dose.
  it.each([
    ['mm/s', 200],
    ['m/s', 200],
    ['m/min', 200],
    ['ft/min', 200],
    ['sh/h', 200],
    ['s', 800],
    // an unknown unit of an old record counts as a speed
    ['', 200],
  ])('in %s gives %d', (unit, expected) => {
    expect(doseAtTargetSpeed(50, 100, 400, unit)).toBe(expected);
  });
});

describe('target speed slider', () => {
  it('runs from 1 to 3 at a measured speed of 1: minus rests at 1, plus at 3', () => {
    expect(targetSpeedRange(1)).toEqual({ min: 1, max: 3 });
    expect([1, 2, 3].map((t) => [canLowerTargetSpeed(t), canRaiseTargetSpeed(t, 1)])).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
  });

  it('runs to three times the speed, and never below 1', () => {
    expect(targetSpeedRange(50).max).toBe(150);
    expect(canRaiseTargetSpeed(149, 50)).toBe(true);
    expect(canRaiseTargetSpeed(150, 50)).toBe(false);
    // Three times 0.2 is 0.6, which is below the lower end of the slider, so the maximum is held
    // at 1. An unreadable speed ends at the same limit.
    expect(targetSpeedRange(0.2).max).toBe(1);
    expect(targetSpeedRange(Number.NaN).max).toBe(1);
  });
});
