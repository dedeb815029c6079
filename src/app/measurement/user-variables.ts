import { Parser, asFiniteNumber, asRecord, asString, fromJson } from '../core/platform/parsers';
import { MachineSettings, parseMachineSettings } from './machine-settings';

/** What the operator records about the machine and the measurement. */
export interface UserVariables {
  /** Number or name of the UV unit. */
  lightsNr: string;
  /** Operating time of the unit, in hours. */
  operatingHours: number;
  machineName: string;
  /** In the speed unit of the settings. */
  speed: number;
  /** Distance of the strip to the UV lights, in the distance unit of the settings; the formula's `d`. */
  machineMeasurementDistance: number;
  company: string;
  /** Power setting of the unit in per cent, 0 to 100. */
  currentPower: number;
}

/** The longest text of a field (company, unit number, machine) that the cloud takes in a measurement. */
export const MAX_USER_TEXT_LENGTH = 200;

export const DEFAULT_USER_VARIABLES: Readonly<UserVariables> = Object.freeze({
  lightsNr: '1',
  operatingHours: 0,
  machineName: 'My Machine',
  speed: 10,
  machineMeasurementDistance: 50,
  company: '',
  currentPower: 100,
});

const TEXT_FIELDS = ['lightsNr', 'machineName', 'company'] as const;
const NUMBER_FIELDS = ['operatingHours', 'speed', 'machineMeasurementDistance', 'currentPower'] as const;

/**
 * Reads a stored record. A missing field takes its default; a field of the
 * wrong type is an error naming it.
 */
export const parseUserVariables: Parser<UserVariables> = (value) => {
  const record = asRecord(value, 'userVariables');
  const result: UserVariables = { ...DEFAULT_USER_VARIABLES };
  for (const name of TEXT_FIELDS) {
    const v = record[name] ?? undefined;
    if (v !== undefined) {
      result[name] = asString(v, `userVariables.${name}`);
    }
  }
  for (const name of NUMBER_FIELDS) {
    const v = record[name] ?? undefined;
    if (v !== undefined) {
      result[name] = asFiniteNumber(v, `userVariables.${name}`);
    }
  }
  return result;
};

/**
 * The stored record: the values and the units their numbers were entered in
 * (none when an older version stored them: they count as being in the
 * current units).
 */
export interface StoredUserVariables {
  values: UserVariables;
  units?: MachineSettings;
}

export const parseStoredUserVariables: Parser<StoredUserVariables> = fromJson((value) => {
  const values = parseUserVariables(value);
  const stored = asRecord(value, 'userVariables')['units'];
  let units: MachineSettings | undefined;
  try {
    units = stored === undefined ? undefined : parseMachineSettings(stored);
  } catch {
    // Unreadable units: the numbers are kept as they are, in the current units.
    units = undefined;
  }
  return units ? { values, units } : { values };
});
