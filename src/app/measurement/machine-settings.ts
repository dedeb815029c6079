import { Parser, asRecord, fromJson, oneOf } from '../core/platform/parsers';

export enum DistanceUnit {
  MM = 'mm',
  CM = 'cm',
  INCH = 'in',
}

export enum SpeedUnit {
  MM_S = 'mm/s',
  M_S = 'm/s',
  M_MIN = 'm/min',
  FT_MIN = 'ft/min',
  SH_H = 'sh/h',
  S = 's',
}

/** What the speed units that are no length per time stand for, said under the choice. */
export const SPEED_UNIT_MEANINGS: Readonly<Partial<Record<SpeedUnit, string>>> = {
  [SpeedUnit.S]: 's: the seconds the strip spends under the lamps',
  [SpeedUnit.SH_H]: 'sh/h: sheets per hour through the machine',
};

/** The units in which machine values are entered and shown. */
export interface MachineSettings {
  distanceUnit: DistanceUnit;
  speedUnit: SpeedUnit;
}

export const DEFAULT_MACHINE_SETTINGS: Readonly<MachineSettings> = Object.freeze({
  distanceUnit: DistanceUnit.MM,
  speedUnit: SpeedUnit.MM_S,
});

/** Options of the settings screen's selectors, in the order shown. */
export const DISTANCE_UNIT_OPTIONS: readonly DistanceUnit[] = [
  DistanceUnit.CM,
  DistanceUnit.INCH,
  DistanceUnit.MM,
];
export const SPEED_UNIT_OPTIONS: readonly SpeedUnit[] = [
  SpeedUnit.FT_MIN,
  SpeedUnit.MM_S,
  SpeedUnit.M_MIN,
  SpeedUnit.M_S,
  SpeedUnit.S,
  SpeedUnit.SH_H,
];

const distanceUnit = oneOf(Object.values(DistanceUnit), 'distanceUnit');
const speedUnit = oneOf(Object.values(SpeedUnit), 'speedUnit');

export const parseMachineSettings: Parser<MachineSettings> = (value) => {
  const record = asRecord(value, 'machineSettings');
  return { distanceUnit: distanceUnit(record['distanceUnit']), speedUnit: speedUnit(record['speedUnit']) };
};

/** Also accepts the record as JSON text (as older app versions stored it). */
export const parseStoredMachineSettings: Parser<MachineSettings> = fromJson(parseMachineSettings);
