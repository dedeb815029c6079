import { describe, expect, it } from 'vitest';
import { parseMeasurementName } from '../../measurement/local-keys';
import { MeasurementRecord } from '../../measurement/measurement';
import { StoredSummary, measurementSummary } from '../../measurement/measurement-summary';
import {
  TrendPoint,
  changePer30Days,
  formulaChoices,
  leastSquaresSlope,
  machineChoices,
  rangeForecast,
  timeAxisRange,
  trendLine,
  trendStats,
  unitChoices,
} from './trend-math';

const DAY = 86_400_000;
const T0 = Date.parse('2026-01-01T00:00:00.000Z');

function points(...pairs: [days: number, dose: number][]): TrendPoint[] {
  return pairs.map(([days, dose]) => ({ time: T0 + days * DAY, dose }));
}

/** The summary of a stored record as far as the trend reads it; anything else may be missing. */
function stored(
  date: unknown,
  machineName: unknown,
  lightsNr: unknown = '1',
  userFormula?: unknown,
): StoredSummary {
  const record = {
    date,
    userVariables: { machineName, lightsNr },
    userFormula,
  } as unknown as MeasurementRecord;
  return { name: parseMeasurementName(`${String(date)}/id`), summary: measurementSummary(record) };
}

describe('least-squares slope', () => {
  it.each([
    ['no point', points(), null],
    ['one point', points([0, 500]), null],
    ['equal dates', points([3, 500], [3, 420], [3, 610]), null],
    ['two points', points([0, 500], [30, 470]), -1],
    ['a flat series', points([0, 300], [10, 300], [20, 300]), 0],
    // two steps: 8 / 5 a day
    ['a noisy series', points([0, 2], [1, 2], [2, 6], [3, 6]), 1.6],
    ['unordered points', points([30, 470], [0, 500]), -1],
  ])('%s', (_, input, perDay) => {
    const slope = leastSquaresSlope(input);
    if (perDay === null) {
      expect(slope).toBeNull();
    } else {
      expect(slope! * DAY).toBeCloseTo(perDay, 9);
    }
  });

  it('keeps its digits with times of today in milliseconds', () => {
    // One mJ/cm² a day over a year of daily points, far from the epoch.
    const year = Array.from({ length: 365 }, (_, d) => ({ time: T0 + d * DAY + 0.5, dose: 200 + d }));
    expect(leastSquaresSlope(year)! * DAY).toBeCloseTo(1, 9);
  });
});

describe('change per 30 days', () => {
  it.each([
    [points([0, 500], [30, 495.8]), '−4.2 mJ/cm² per 30 days'],
    [points([0, 500], [60, 506]), '+3.0 mJ/cm² per 30 days'],
    [points([0, 500], [30, 500.04]), '0.0 mJ/cm² per 30 days'],
    [points([0, 500], [30, 499.96]), '0.0 mJ/cm² per 30 days'],
    [points([0, 500]), null],
    // two minutes apart: no change is worked out from that
    [points([0, 500], [2 / 1440, 600]), null],
    [points([0, 500], [6.9, 600]), null],
    [points([0, 500], [7, 507]), '+30.0 mJ/cm² per 30 days'],
  ])('%j gives %s', (input, text) => {
    expect(changePer30Days(input)).toBe(text);
  });

  it('the figures: count, mean with one decimal, the newest dose', () => {
    expect(trendStats(points([0, 500], [10, 480], [20, 451]))).toEqual({
      count: 3,
      mean: '477.0 mJ/cm²',
      last: '451 mJ/cm²',
      change: '−73.5 mJ/cm² per 30 days',
    });
    expect(trendStats([])).toBeNull();
  });
});

describe('forecast', () => {
  const band = { from: 200, to: 1200 };
  // Falling 10 a day, 600 on day 20: it reaches 200 on day 60.
  const falling = points([0, 800], [10, 700], [20, 600]);
  it.each([
    [
      'falling, 40 days before the lower bound',
      falling,
      T0 + 20 * DAY,
      'At this rate the dose leaves the range in about 40 days (Mar 2, 2026)',
    ],
    [
      'rising to the upper bound',
      points([0, 1000], [10, 1100]),
      T0 + 10 * DAY,
      'At this rate the dose leaves the range in about 10 days (Jan 21, 2026)',
    ],
    [
      'less than a day left',
      falling,
      T0 + 59.8 * DAY,
      'At this rate the dose leaves the range in about 1 day (Mar 2, 2026)',
    ],
    ['180 days ahead at most', points([0, 800], [10, 790]), T0 + 10 * DAY, null],
    ['already outside', falling, T0 + 61 * DAY, null],
    ['a flat series', points([0, 500], [10, 500]), T0 + 10 * DAY, null],
    ['less than a week apart', points([0, 800], [5, 300]), T0 + 5 * DAY, null],
    ['no range', falling, T0 + 20 * DAY, null, null],
  ])('%s', (_what, input, now, text, range: typeof band | null = band) => {
    expect(rangeForecast(input, range, now, 'UTC')).toBe(text);
  });
});

describe('time axis', () => {
  it('gives a single point, or points at one time, the days around it; other points keep their own range', () => {
    const t = T0 / 1000;
    expect(timeAxisRange(points([0, 500]))).toEqual([t - 3 * 86_400, t + 3 * 86_400]);
    expect(timeAxisRange(points([0, 500], [0, 600]))).toEqual([t - 3 * 86_400, t + 3 * 86_400]);
    expect(timeAxisRange(points([0, 500], [1 / 1440, 600]))).toBeUndefined();
    expect(timeAxisRange([])).toBeUndefined();
  });
});

describe('machine, formula and unit lists', () => {
  const summaries = [
    stored('2026-01-03T00:00:00.000Z', 'Line 2', '3'),
    stored('2026-01-05T00:00:00.000Z', 'Line 1', '1'),
    stored('2026-01-04T00:00:00.000Z', 'Line 2', '10'),
    stored('2026-01-01T00:00:00.000Z', 'Line 3', '2'),
    stored('not a date', 'Old line', '1'),
    stored('2026-01-02T00:00:00.000Z', null, '1'),
    stored('2026-01-02T00:00:00.000Z', 'Line 2', ''),
  ];

  it('names each machine once, the most recently measured first; unreadable names and dates last', () => {
    expect(machineChoices(summaries)).toEqual([
      { value: 'Line 1', label: 'Line 1' },
      { value: 'Line 2', label: 'Line 2' },
      { value: '', label: 'No machine name' },
      { value: 'Line 3', label: 'Line 3' },
      { value: 'Old line', label: 'Old line' },
    ]);
    expect(machineChoices([])).toEqual([]);
  });

  it('lists the UV units in natural order', () => {
    expect(unitChoices(summaries.filter((s) => s.summary.machine === 'Line 2'))).toEqual(['3', '10']);
    expect(unitChoices([])).toEqual([]);
  });

  it('lists each formula once, the one used last first, and tells apart formulas of one name', () => {
    const formula = (name: unknown, isKorrinFormula: boolean, firestoreId?: string) => ({
      name,
      internalName: 'x',
      isKorrinFormula,
      firestoreId,
    });
    const day = (d: number) => `2026-01-0${d}T00:00:00.000Z`;
    const hg = 'Mercury UV Lamp 120 W/cm';
    const list = [
      stored(day(1), 'Line A', '1', formula(hg, true, 'maker-1')),
      stored(day(2), 'Line A', '1', formula('LED 395', true, 'maker-2')),
      // A later version of the first: the same formula.
      stored(day(3), 'Line A', '1', { ...formula(hg, true, 'maker-1'), version: '2' }),
      stored(day(4), 'Line A', '1', formula(hg, false, 'own-1')),
      stored(day(5), 'Line A', '1', formula(hg, false, 'own-2')),
      // Without a key (an older record): told apart by its kind, internal name and name.
      stored(day(6), 'Line A', '1', formula(null, false)),
      stored('no date', 'Line A', '1', formula('LED 395', true, 'maker-2')),
    ];
    expect(formulaChoices(list)).toEqual([
      { value: 'own~x~', label: 'No formula name' },
      { value: 'own:own-2', label: `${hg} (own formula) 1` },
      { value: 'own:own-1', label: `${hg} (own formula) 2` },
      { value: 'maker:maker-1', label: `${hg} (maker formula)` },
      { value: 'maker:maker-2', label: 'LED 395' },
    ]);
    const [sameName, other] = [formula(hg, true, 'maker-1'), formula(hg, false, 'own-1')];
    expect(formulaChoices([stored(day(1), 'A', '1', sameName), stored(day(2), 'A', '1', other)])).toEqual([
      { value: 'own:own-1', label: `${hg} (own formula)` },
      { value: 'maker:maker-1', label: `${hg} (maker formula)` },
    ]);
  });
});

describe('fitted line', () => {
  it.each([
    ['less than a week apart', points([0, 500], [6.9, 400]), false],
    ['a week apart', points([0, 500], [7, 400]), true],
    ['one point', points([0, 500]), false],
  ])('%s: drawn %s', (_, input, drawn) => {
    expect(trendLine(input) !== null).toBe(drawn);
  });
});
