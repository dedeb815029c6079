/*
 * Checks the pure box functions for moving, resizing and spanning with one table of cases.
 * Coordinates are fractions of the picture from 0 to 1, and results must stay within it.
 */
import { MIN_BOX_SIDE } from '../strip-label';
import { moved, resized, spanned } from './box-editor.component';

/**
 * 0.4 wide and 0.2 high, so a move to the far corner stops at x1 = 1 - 0.4 = 0.6 and y1 = 1 - 0.2
 * = 0.8.
 */
const box = { x1: 0.2, y1: 0.2, x2: 0.6, y2: 0.4 };

describe('box geometry', () => {
  it.each([
    ['moved inside', moved(box, 0.1, 0.1), { x1: 0.3, y1: 0.3, x2: 0.7, y2: 0.5 }],
    [
      'moved past the right and bottom edges: stops there, same size',
      moved(box, 0.9, 0.9),
      { x1: 0.6, y1: 0.8, x2: 1, y2: 1 },
    ],
    ['moved past the left and top edges', moved(box, -0.5, -0.5), { x1: 0, y1: 0, x2: 0.4, y2: 0.2 }],
    ['lower right corner out', resized(box, 'se', 0.8, 0.9), { x1: 0.2, y1: 0.2, x2: 0.8, y2: 0.9 }],
    [
      'left edge past the right one: the least width',
      resized(box, 'w', 0.9, 0.3),
      { x1: 0.6 - MIN_BOX_SIDE, y1: 0.2, x2: 0.6, y2: 0.4 },
    ],
    [
      'top edge only (the point across is ignored)',
      resized(box, 'n', 0.95, 0.1),
      { x1: 0.2, y1: 0.1, x2: 0.6, y2: 0.4 },
    ],
    ['corner beyond the picture', resized(box, 'nw', -1, -1), { x1: 0, y1: 0, x2: 0.6, y2: 0.4 }],
    [
      'spanned backwards and out of the picture',
      spanned(0.7, 0.8, -0.2, 0.1),
      { x1: 0, y1: 0.1, x2: 0.7, y2: 0.8 },
    ],
  ])('%s', (_, actual, expected) => {
    // Compared with a tolerance, since 0.2 + 0.1 is not exactly 0.3 in floating point.
    for (const key of ['x1', 'y1', 'x2', 'y2'] as const) {
      expect(actual[key]).toBeCloseTo(expected[key], 10);
    }
  });
});
