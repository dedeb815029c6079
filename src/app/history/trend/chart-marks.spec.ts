import { describe, expect, it } from 'vitest';
import { ChartScale, MarkPoint, marksToDraw, nearestPoint } from './chart-marks';

// One pixel per time unit and per dose unit, y growing downwards as on screen.
const scale: ChartScale = { x: (time) => time, y: (dose) => 1000 - dose, time: (x) => x };
const at = (time: number, dose: number, outside = false): MarkPoint => ({ time, dose, outside });

describe('marks to draw', () => {
  it.each([
    ['no point', [], []],
    ['one point', [at(0, 5)], [0]],
    // Column 0 holds four points: the lowest and the highest are kept; column 1 one point.
    ['lowest and highest per column', [at(0, 5), at(0.2, 1), at(0.3, 9), at(0.4, 5), at(1, 3)], [1, 2, 4]],
    ['one dose in a column: one mark', [at(0, 5), at(0.1, 5), at(0.2, 5)], [0]],
    [
      'every point outside the range, but one on the pixel of another',
      [at(0, 5), at(0.1, 990, true), at(0.2, 955, true), at(0.3, 955.2, true), at(0.4, 1, true), at(0.45, 6)],
      [1, 2, 4],
    ],
  ])('%s', (_, points, marks) => {
    expect(marksToDraw(points, scale)).toEqual(marks);
  });

  it('draws a few hundred marks of 20,000 points on a phone-wide chart, with every excursion', () => {
    // 20,000 hourly points over 300 pixels, doses 100 to 899, every 1,000th above the range.
    const width = 300;
    const points = Array.from({ length: 20_000 }, (_, i) =>
      i % 1000 === 500 ? at(i, 2000 + i / 10, true) : at(i, 100 + ((i * 7) % 800)),
    );
    const wide: ChartScale = { ...scale, x: (time) => (time / 20_000) * width };
    const marks = marksToDraw(points, wide);
    expect(marks.length).toBeLessThanOrEqual(2 * (width + 1) + 20);
    expect(marks.filter((i) => points[i].outside)).toHaveLength(20);
    expect([...marks].sort((a, b) => a - b)).toEqual(marks);
    // Each column still reaches from its lowest to its highest dose.
    expect(Math.min(...marks.map((i) => points[i].dose))).toBe(100);
    expect(Math.max(...marks.filter((i) => !points[i].outside).map((i) => points[i].dose))).toBe(899);
  });
});

describe('nearest point to a tap', () => {
  const points = [at(10, 500), at(20, 500), at(20, 540), at(40, 500), at(1000, 500)];
  it.each([
    ['on a point', { x: 10, y: 500 }, 0],
    ['between two, nearer the second', { x: 16, y: 500 }, 1],
    ['two at one time: the one nearer in dose', { x: 20, y: 462 }, 2],
    ['at one distance from two: the first', { x: 30, y: 500 }, 1],
    ['too far from any', { x: 200, y: 500 }, null],
    ['far above one', { x: 40, y: 400 }, null],
    ['just within reach', { x: 1000, y: 524 }, 4],
  ])('%s', (_, tap, index) => {
    expect(nearestPoint(points, tap, scale, 24)).toBe(index);
  });

  it('finds nothing among no points', () => {
    expect(nearestPoint([], { x: 0, y: 0 }, scale, 24)).toBeNull();
  });
});
