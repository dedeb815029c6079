/*
 * Fixes the index order shared by rawScanFromList and rawScanToList. The values 1 to 9 are all
 * different, so a swapped LED or channel shows up, and the last check proves the round trip.
 */
import { rawScanFromList, rawScanToList } from './tavi.models';

describe('raw readings', () => {
  it('orders the nine numbers LED by LED', () => {
    const scan = rawScanFromList([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(scan.redLed).toEqual({ r: 1, g: 2, b: 3 });
    expect(scan.greenLed).toEqual({ r: 4, g: 5, b: 6 });
    expect(scan.blueLed).toEqual({ r: 7, g: 8, b: 9 });
    expect(rawScanToList(scan)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
