import { describe, expect, it } from 'vitest';
import { MIN_TREND_SPAN_MS } from '../dose/dose-change';
import { leastSquaresSlope } from '../history/trend/trend-math';
import { CopySummary, HOUR_MS, copySummary, summaryHour } from '../measurement/copy-summary';
import { cloudCopy } from '../measurement/measurement.service';
import { measurement } from '../measurement/testing/measurement-fixtures';
import { StickRecord, taviServiceInterval } from '../stick/stick-record';
import { STICK_STANDARDS } from '../stick/testing/stick-standards';
import {
  DAY_MS,
  LineSums,
  MachineRow,
  directionText,
  machinesInOrder,
  plantTotals,
  slopeFromSums,
  spreadSpansAWeek,
  stickRow,
  sticksInOrder,
  sticksText,
  unsummarizedText,
} from './plant-figures';

const NOW = Date.parse('2027-01-02T12:00:00Z');
const normalized = (msAgo: number, extra: Partial<StickRecord> = {}): StickRecord => ({
  name: 'x',
  ...STICK_STANDARDS,
  previousCalibrationDates: [new Date(NOW - msAgo)],
  ...extra,
});

/** The sums of the line terms of points (time, dose), as the server adds up the summaries' terms. */
function sumsOf(points: readonly { time: number; dose: number }[]): LineSums {
  const summaries = points.map((p) =>
    copySummary({ ...cloudCopy(measurement({ date: new Date(p.time) })), _resultDosis: p.dose }),
  );
  const total = (term: keyof LineSums) => summaries.reduce((s, x) => s + x[term], 0);
  return {
    fitN: total('fitN'),
    fitX: total('fitX'),
    fitXX: total('fitXX'),
    fitY: total('fitY'),
    fitXY: total('fitXY'),
  };
}

describe('plant figures', () => {
  describe('a stick', () => {
    it.each([
      ['normalized today', normalized(0), 'valid', 'Valid', 'Valid until Apr 3, 2028'],
      [
        'due in 31 days',
        normalized(taviServiceInterval - 31 * DAY_MS),
        'valid',
        'Valid',
        'Valid until Feb 2, 2027',
      ],
      [
        'due in 30 days',
        normalized(taviServiceInterval - 30 * DAY_MS),
        'expiring',
        'Expires in 30 days',
        'Due Feb 1, 2027',
      ],
      [
        'due in half a day',
        normalized(taviServiceInterval - DAY_MS / 2),
        'expiring',
        'Expires in 1 day',
        'Due Jan 3, 2027',
      ],
      [
        'due this very millisecond',
        normalized(taviServiceInterval),
        'expiring',
        'Expires today',
        'Due Jan 2, 2027',
      ],
      [
        'a millisecond overdue',
        normalized(taviServiceInterval + 1),
        'expired',
        'Expired',
        'Due since Jan 2, 2027',
      ],
      [
        'overdue, whatever the order of its dates',
        normalized(0, {
          previousCalibrationDates: [new Date(NOW - 600 * DAY_MS), new Date(NOW - 500 * DAY_MS)],
        }),
        'expired',
        'Expired',
        'Due since Nov 20, 2026',
      ],
      [
        'with standards but no date',
        normalized(0, { previousCalibrationDates: [] }),
        'expired',
        'Expired',
        'No normalization date',
      ],
      ['never normalized', { name: 'x' }, 'not normalized', 'Not normalized', 'No standards yet'],
    ] as const)('%s: %s, "%s", "%s"', (_, record, state, stateText, detail) => {
      expect(stickRow('S', record, NOW)).toMatchObject({ state, stateText, detail });
    });

    it('shows its company and count, a missing or broken count as 0', () => {
      expect(
        stickRow('S', normalized(0, { companyName: ' ACME ', totalMeasurements: 12 }), NOW),
      ).toMatchObject({
        company: 'ACME',
        measurements: 12,
      });
      expect(stickRow('S', normalized(0, { totalMeasurements: 'many' }), NOW).measurements).toBe(0);
    });

    it('lists expired first (longest overdue first), then expiring and valid (soonest due first), then the rest', () => {
      const rows = [
        stickRow('VALID-LATE', normalized(0), NOW),
        stickRow('NEW', { name: 'NEW' }, NOW),
        stickRow('EXPIRED-RECENTLY', normalized(taviServiceInterval + DAY_MS), NOW),
        stickRow('VALID-SOON', normalized(taviServiceInterval - 100 * DAY_MS), NOW),
        stickRow('EXPIRING', normalized(taviServiceInterval - 5 * DAY_MS), NOW),
        stickRow('EXPIRED-LONG', normalized(taviServiceInterval + 90 * DAY_MS), NOW),
      ];
      expect(sticksInOrder(rows).map((r) => r.serial)).toEqual([
        'EXPIRED-LONG',
        'EXPIRED-RECENTLY',
        'EXPIRING',
        'VALID-SOON',
        'VALID-LATE',
        'NEW',
      ]);
      expect(sticksText(rows)).toBe('6 sticks: 2 expired, 1 expires within 30 days');
    });
  });

  describe('the direction of a dose', () => {
    it('is the least-squares slope of the trend, from the sums the server adds up', () => {
      let seed = 7;
      const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
      // Whole hours (the summaries' resolution), over 30 days, doses drifting with noise.
      const start = Math.floor(NOW / HOUR_MS) * HOUR_MS - 30 * DAY_MS;
      const points = Array.from({ length: 5000 }, () => {
        const time = start + Math.floor(random() * 720) * HOUR_MS;
        return { time, dose: Math.round(800 + (time - start) / DAY_MS + random() * 50) };
      });
      const slope = slopeFromSums(sumsOf(points));
      expect(slope).not.toBeNull();
      expect(slope! / HOUR_MS).toBeCloseTo(leastSquaresSlope(points)!, 12);
    });

    it.each([
      ['rising 30 over 10 days', [0, 10], [100, 110], '+30.0 mJ/cm² per 30 days'],
      ['falling', [0, 7, 14], [200, 186, 172], '\u221260.0 mJ/cm² per 30 days'],
      ['flat', [0, 7], [150, 150], '0.0 mJ/cm² per 30 days'],
      ['spanning less than a week', [0, 6.9], [100, 200], null],
      ['one point', [0], [100], null],
    ] as const)('%s: %s', (_, days, doses, text) => {
      const start = Date.parse('2026-12-01T00:00:00Z');
      const points = days.map((d, i) => ({ time: start + d * DAY_MS, dose: doses[i] }));
      const times = points.map((p) => p.time);
      const spansAWeek = Math.max(...times) - Math.min(...times) >= MIN_TREND_SPAN_MS;
      expect(directionText(sumsOf(points), spansAWeek)).toBe(text);
    });

    it.each([
      ['two points 8 days apart', [0, 192], true],
      ['two points 170 hours apart', [0, 170], true],
      ['two points a week apart (the count tells)', [0, 168], false],
      ['three points over 169 hours, two of them close (the count tells)', [0, 1, 169], false],
      ['many points over 6 days', Array.from({ length: 50 }, (_, i) => (i * 144) / 49), false],
      ['one point', [0], false],
    ] as const)('tells from the spread alone that %s span a week: %s', (_, hours, spans) => {
      const start = Date.parse('2026-12-01T00:00:00Z');
      const sums = sumsOf(hours.map((h) => ({ time: start + Math.round(h) * HOUR_MS, dose: 100 })));
      expect(spreadSpansAWeek(sums)).toBe(spans);
    });

    it('has none for points in one hour, or without points', () => {
      const t = Date.parse('2026-12-01T10:15:00Z');
      expect(
        slopeFromSums(
          sumsOf([
            { time: t, dose: 1 },
            { time: t + 60_000, dose: 500 },
          ]),
        ),
      ).toBeNull();
      expect(slopeFromSums({ fitN: 0, fitX: 0, fitXX: 0, fitY: 0, fitXY: 0 })).toBeNull();
      expect(summaryHour(t)).toBe(summaryHour(t + 60_000));
    });
  });

  describe('the machines', () => {
    const row = (id: string, outside: number, hoursAgo: number): MachineRow => ({
      id,
      name: id,
      last: { date: new Date(NOW - hoursAgo * HOUR_MS) } as CopySummary,
      recent: 10,
      outside,
      direction: null,
    });

    it('lists those with measurements outside their range first (most first), then the one measured last first', () => {
      const rows = [
        row('quiet-old', 0, 50),
        row('one-out', 1, 40),
        row('quiet-new', 0, 1),
        row('two-out', 2, 90),
      ];
      expect(machinesInOrder(rows).map((r) => r.id)).toEqual([
        'two-out',
        'one-out',
        'quiet-new',
        'quiet-old',
      ]);
    });

    it('counts the copies without a summary as the difference, never below 0', () => {
      const rows = [row('a', 1, 1), row('b', 0, 1)];
      expect(plantTotals(23, 4, rows)).toEqual({
        copies: 23,
        outside: 4,
        unsummarized: 3,
        unsummarizedOutside: 3,
      });
      expect(unsummarizedText(plantTotals(23, 4, rows))).toBe(
        '3 measurements (3 outside their range) of the last 30 days came from an older version of the app, ' +
          'without a summary: they are in these totals, not under a machine.',
      );
      // Counted before a new copy's machine was read again.
      expect(plantTotals(19, 0, rows)).toMatchObject({ unsummarized: 0, unsummarizedOutside: 0 });
      expect(unsummarizedText(plantTotals(20, 1, rows))).toBeNull();
    });
  });
});
