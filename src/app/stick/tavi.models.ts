/** One channel triple of the stick's RGB sensor. */
export interface RgbReading {
  r: number;
  g: number;
  b: number;
}

/** One raw reading: the sensor's r, g, b under each of the three LEDs. */
export interface RawScan {
  redLed: RgbReading;
  greenLed: RgbReading;
  blueLed: RgbReading;
}

export interface LabScan {
  l: number;
  a: number;
  b: number;
}

export interface TaviInfo {
  serial: string;
  /** Android only. */
  bluetoothAddress?: string;
}

export enum BatteryStatus {
  UNKNOWN = 'Unknown',
  NOT_CHARGING = 'NotCharging',
  CHARGING = 'Charging',
  CHARGED = 'Charged',
}

export const BATTERY_STATUSES: readonly BatteryStatus[] = Object.values(BatteryStatus);

/** Builds a reading from the plugin's nine numbers, ordered LED by LED. */
export function rawScanFromList(raw: readonly number[]): RawScan {
  return {
    redLed: { r: raw[0], g: raw[1], b: raw[2] },
    greenLed: { r: raw[3], g: raw[4], b: raw[5] },
    blueLed: { r: raw[6], g: raw[7], b: raw[8] },
  };
}

/** The nine numbers of a reading, LED by LED. */
export function rawScanToList(scan: RawScan): number[] {
  return [scan.redLed, scan.greenLed, scan.blueLed].flatMap((c) => [c.r, c.g, c.b]);
}
