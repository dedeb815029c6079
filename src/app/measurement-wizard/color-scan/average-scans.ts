import { RawScan } from '../../stick/tavi.models';

type Led = 'redLed' | 'greenLed' | 'blueLed';
type Channel = 'r' | 'g' | 'b';

/** A raw reading whose values may arrive as decimal texts. */
export type RawScanInput = Record<Led, Record<Channel, number | string>>;

/**
 * The plain mean of each of the nine values over all scans, each value taken
 * by its numeric value; undefined for no scans. A value that is not a number
 * is refused with the scan and value it was found in.
 */
export function averageTaviRawRgbScans(scans: readonly RawScanInput[]): RawScan | undefined {
  if (scans.length === 0) {
    return undefined;
  }
  const mean = (led: Led, channel: Channel): number => {
    let sum = 0;
    scans.forEach((scan, index) => {
      const text = scan[led][channel];
      const value = typeof text === 'string' && text.trim() === '' ? NaN : Number(text);
      if (!Number.isFinite(value)) {
        throw new Error(`Scan ${index + 1}: ${led}.${channel} is not a number (${JSON.stringify(text)})`);
      }
      sum += value;
    });
    return sum / scans.length;
  };
  const led = (name: Led) => ({
    r: mean(name, 'r'),
    g: mean(name, 'g'),
    b: mean(name, 'b'),
  });
  return { redLed: led('redLed'), greenLed: led('greenLed'), blueLed: led('blueLed') };
}
