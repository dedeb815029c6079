/*
 * Checks the averaging of raw scans: the mean per value, decimal texts taken as numbers, no result
 * without scans, and an error that says where a bad value sits.
 */
import { RawScan } from '../../stick/tavi.models';
import { RawScanInput, averageTaviRawRgbScans } from './average-scans';

/** A reading with every value `v` except `redLed.r`. */
function scan(redR: number | string, v: number | string = 0): RawScanInput {
  return {
    redLed: { r: redR, g: v, b: v },
    greenLed: { r: v, g: v, b: v },
    blueLed: { r: v, g: v, b: v },
  };
}

describe('averageTaviRawRgbScans', () => {
  // The last two columns are the expected means of redLed.r and of the other values. For the
  // decimal texts: (1000.5 + 2000) / 2 = 1500.25 and (1 + 2.5) / 2 = 1.75.
  it.each<[string, RawScanInput[], number, number]>([
    ['one scan is itself', [scan(1234, 7)], 1234, 7],
    ['1000 and 2000 give 1500', [scan(1000), scan(2000)], 1500, 0],
    ['no rounding', [scan(1), scan(2), scan(2)], 5 / 3, 0],
    ['decimal texts by their value', [scan('1000.5', '1'), scan(2000, '2.5')], 1500.25, 1.75],
    ['texts are not joined as texts', [scan('10'), scan('20')], 15, 0],
    ['five scans, no weights', [scan(1), scan(2), scan(3), scan(4), scan(100)], 22, 0],
  ])('%s', (_, scans, redR, other) => {
    const average = averageTaviRawRgbScans(scans) as RawScan;
    expect(average.redLed.r).toBeCloseTo(redR, 12);
    for (const value of [average.redLed.g, average.greenLed.r, average.greenLed.b, average.blueLed.b]) {
      expect(value).toBeCloseTo(other, 12);
    }
  });

  it('averages each of the nine values separately', () => {
    // Each value of b is eleven times its partner in a, so each mean is six times the value in a
    // (5 and 55 give 30) and a mix-up of two values shows.
    const a: RawScan = {
      redLed: { r: 1, g: 2, b: 3 },
      greenLed: { r: 4, g: 5, b: 6 },
      blueLed: { r: 7, g: 8, b: 9 },
    };
    const b: RawScan = {
      redLed: { r: 11, g: 22, b: 33 },
      greenLed: { r: 44, g: 55, b: 66 },
      blueLed: { r: 77, g: 88, b: 99 },
    };
    expect(averageTaviRawRgbScans([a, b])).toEqual({
      redLed: { r: 6, g: 12, b: 18 },
      greenLed: { r: 24, g: 30, b: 36 },
      blueLed: { r: 42, g: 48, b: 54 },
    });
  });

  it('has no average without scans', () => {
    expect(averageTaviRawRgbScans([])).toBeUndefined();
  });

  // The cast lets undefined past the types; Number() turns it into NaN, as it does 'abc'. The
  // first scan is good, so the message has to name scan 2, counted from 1.
  it.each([['abc'], [''], [undefined as unknown as string]])(
    'refuses the value %j, naming where it is',
    (bad) => {
      expect(() => averageTaviRawRgbScans([scan(1), scan(bad)])).toThrow(
        /^Scan 2: redLed\.r is not a number/,
      );
    },
  );
});
