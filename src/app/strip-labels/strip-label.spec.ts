import { StripLabel, detectorFigure, figureText, labelId, parseStripLabel } from './strip-label';

const box = { x1: 0.1, y1: 0.1, x2: 0.5, y2: 0.2 };
const other = { x1: 0.6, y1: 0.6, x2: 0.9, y2: 0.7 };

function labelWith(boxes: StripLabel['boxes'], proposals: StripLabel['proposals']): StripLabel {
  return {
    id: 'A_1',
    serial: 'A',
    copyId: '1',
    copyDate: new Date(),
    boxes,
    proposals,
    detectorVersion: 'v',
    labelledBy: 'u',
    labelledAt: null,
  };
}

describe('the detector figure from stored labels', () => {
  it.each([
    [
      'a counting proposal on the strip',
      [box],
      [{ ...box, score: 0.93 }],
      { strips: 1, found: 1, falseFrames: 0 },
    ],
    [
      '0.80 does not count, 0.805 does (two decimals)',
      [box, other],
      [
        { ...box, score: 0.8 },
        { ...other, score: 0.805 },
      ],
      { strips: 2, found: 1, falseFrames: 0 },
    ],
    ['a weak proposal is no frame', [box], [{ ...box, score: 0.5 }], { strips: 1, found: 0, falseFrames: 0 }],
    ['a frame beside the strip', [box], [{ ...other, score: 0.9 }], { strips: 1, found: 0, falseFrames: 1 }],
    ['"no strip" with a frame', [], [{ ...box, score: 0.95 }], { strips: 0, found: 0, falseFrames: 1 }],
  ])('%s', (_, boxes, proposals, figure) => {
    expect(detectorFigure([labelWith(boxes, proposals)])).toMatchObject(figure);
  });

  it('reads as the screen shows it', () => {
    expect(figureText({ strips: 120, found: 109, pictures: 100, falseFrames: 0 })).toBe(
      'Detector on labelled photos: 91 % found (n = 120)',
    );
    expect(figureText({ strips: 0, found: 0, pictures: 3, falseFrames: 0 })).toBe(
      'Detector on labelled photos: no strips labelled yet (n = 0)',
    );
  });
});

describe('parseStripLabel', () => {
  const good = {
    serial: 'A',
    copyId: '1',
    copyDate: new Date('2026-01-01T00:00:00Z'),
    boxes: [box],
    proposals: [{ ...box, score: 0.4 }],
    detectorVersion: 'v',
    labelledBy: 'u',
    labelledAt: new Date(),
  };

  it('reads a stored label', () => {
    expect(parseStripLabel('A_1', good)).toMatchObject({ id: 'A_1', boxes: [box] });
  });

  it.each([
    [{ ...good, boxes: 'all' }, 'label A_1: boxes is not a list'],
    [{ ...good, boxes: [{ ...box, x2: 1.5 }] }, 'label A_1: box 1 x2 is not between 0 and 1'],
    [{ ...good, boxes: [{ ...box, x2: 0.1 }] }, 'label A_1: box 1 has no area'],
    [{ ...good, copyDate: '2026' }, 'label A_1: copyDate is not a time'],
    [{ ...good, proposals: [{ ...box, score: 'high' }] }, 'label A_1: proposal 1 score is not a number'],
  ])('says what is wrong: %j', (data, message) => {
    expect(() => parseStripLabel('A_1', data)).toThrow(message);
  });
});

describe('labelId', () => {
  it('keys the copies of the app, and no two of them alike', () => {
    const copies: [string, string][] = [
      ['S', 'AbCdEfGhIjKlMnOpQrSt'],
      ['S_x', 'AbCdEfGhIjKlMnOpQrSt'],
      ['S', '6f1c2d3e-4a5b-4c6d-8e7f-0123456789ab'],
      ['S_6f1c2d3e', '4a5b-4c6d-8e7f-0123456789ab'],
    ];
    const keys = copies.map(([serial, copy]) => labelId(serial, copy));
    expect(keys[0]).toBe('S_AbCdEfGhIjKlMnOpQrSt');
    expect(new Set(keys).size).toBe(copies.length);
    // The key splits at its last "_" into the copy it belongs to.
    keys.forEach((key, i) => expect(key.slice(key.lastIndexOf('_') + 1)).toBe(copies[i][1]));
  });

  it.each(['x_y', '', 'a/b', 'x'.repeat(101)])(
    'refuses the copy key %j, which is none of the app',
    (copy) => {
      expect(() => labelId('S', copy)).toThrow('is not the key of a measurement copy of the app');
    },
  );
});
