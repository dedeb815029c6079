import { Parser, asFiniteNumber, asRecord, asString, fromJson } from '../core/platform/parsers';
import { MachineSettings, SpeedUnit, parseMachineSettings } from './machine-settings';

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

/** The fields a dose is computed from (the distance is the formula's `d`, the speed that of Dose@Target Speed). */
export const DOSE_FIELDS = [
  'speed',
  'machineMeasurementDistance',
] as const satisfies readonly (keyof UserVariables)[];

/** What the machine settings step calls each checked field. */
export const USER_VARIABLE_LABELS: Readonly<Partial<Record<keyof UserVariables, string>>> = {
  operatingHours: 'Operating Time',
  machineName: 'Machine',
  speed: 'Machine Speed',
  machineMeasurementDistance: 'Distance to Substrate',
  currentPower: 'Power Setting',
};

const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Why a field's value cannot be taken, in the field's own words, or null.
 * Speeds and distances are above 0 in every unit; an empty number field
 * (null) is refused like an out-of-range one.
 */
export function userVariableProblem(
  field: keyof UserVariables,
  value: unknown,
  units: MachineSettings,
): string | null {
  switch (field) {
    case 'speed':
      if (finiteNumber(value) && value > 0) {
        return null;
      }
      // "s" is the time under the lamps, not a speed.
      return units.speedUnit === SpeedUnit.S
        ? `A time above 0 ${units.speedUnit} is needed`
        : `A speed above 0 ${units.speedUnit} is needed`;
    case 'machineMeasurementDistance':
      return finiteNumber(value) && value > 0 ? null : `A distance above 0 ${units.distanceUnit} is needed`;
    case 'operatingHours':
      return finiteNumber(value) && value >= 0 ? null : 'At least 0';
    case 'currentPower':
      return finiteNumber(value) && value >= 0 && value <= 100 ? null : 'From 0 to 100 %';
    case 'machineName':
      return typeof value === 'string' && value !== '' ? null : 'Required';
    case 'company':
    case 'lightsNr':
      return null;
  }
}

/**
 * The values to offer next time: each value that its field takes, and for
 * one it refuses the value offered before (`previous`, in the same units),
 * or the default when that is refused too. A refused value never becomes
 * the next default.
 */
export function acceptedUserVariables(
  values: UserVariables,
  previous: UserVariables,
  units: MachineSettings,
): UserVariables {
  const result = { ...values };
  const take = <K extends keyof UserVariables>(field: K) => {
    if (userVariableProblem(field, values[field], units) === null) {
      return;
    }
    result[field] =
      userVariableProblem(field, previous[field], units) === null
        ? previous[field]
        : DEFAULT_USER_VARIABLES[field];
  };
  for (const field of Object.keys(DEFAULT_USER_VARIABLES) as (keyof UserVariables)[]) {
    take(field);
  }
  return result;
}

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
