/**
 * Which points of a long series the chart draws as marks, and which point a
 * tap means. Points come in time order; their place on the chart is given
 * in CSS pixels by `x` (of the time) and `y` (of the dose).
 */

export interface MarkPoint {
  time: number;
  dose: number;
  outside: boolean;
}

export interface ChartScale {
  /** The x pixel of a time (ms since 1970). */
  x(time: number): number;
  /** The y pixel of a dose. */
  y(dose: number): number;
  /** The time (ms since 1970) at an x pixel. */
  time(x: number): number;
}

/**
 * The indices of the points to draw, in time order: per pixel column the
 * lowest and the highest dose, and every point outside the range except one
 * that would sit on the pixel of another such point. A line through all
 * points looks the same, and no excursion is hidden.
 */
export function marksToDraw(points: readonly MarkPoint[], scale: ChartScale): number[] {
  const marks: number[] = [];
  let column = NaN;
  let low = -1;
  let high = -1;
  let outsideAt = new Set<number>();
  const outside: number[] = [];
  const close = () => {
    if (low < 0) {
      return;
    }
    const kept = new Set([low, high, ...outside]);
    marks.push(...[...kept].sort((a, b) => a - b));
    outside.length = 0;
    outsideAt = new Set();
  };
  points.forEach((point, i) => {
    const at = Math.round(scale.x(point.time));
    if (at !== column) {
      close();
      column = at;
      low = high = i;
    } else {
      if (point.dose < points[low].dose) {
        low = i;
      }
      if (point.dose > points[high].dose) {
        high = i;
      }
    }
    if (point.outside) {
      const row = Math.round(scale.y(point.dose));
      if (!outsideAt.has(row)) {
        outsideAt.add(row);
        outside.push(i);
      }
    }
  });
  close();
  return marks;
}

/** The first index whose time is at least `time` (points.length when there is none). */
function firstAtOrAfter(points: readonly MarkPoint[], time: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].time < time) {
      lo = mid + 1;
    } else {
      hi = mid;
    }
  }
  return lo;
}

/**
 * The index of the point nearest to a tap at (x, y), if one lies within
 * `radius` pixels; null otherwise. Only the points within `radius` of x in
 * time are looked at.
 */
export function nearestPoint(
  points: readonly MarkPoint[],
  tap: { x: number; y: number },
  scale: ChartScale,
  radius: number,
): number | null {
  const [from, to] = [scale.time(tap.x - radius), scale.time(tap.x + radius)].sort((a, b) => a - b);
  let best: number | null = null;
  // Of points at one distance, the first.
  let bestDistance = radius * radius + 1e-9;
  for (let i = firstAtOrAfter(points, from); i < points.length && points[i].time <= to; i++) {
    const dx = scale.x(points[i].time) - tap.x;
    const dy = scale.y(points[i].dose) - tap.y;
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}
