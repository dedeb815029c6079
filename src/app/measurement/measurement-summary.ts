import { LocalKeyFamily, StoreWrite, familyKey, write } from '../core/platform/local-store';
import { asBoolean, asString, isRecord } from '../core/platform/parsers';
import { MeasurementName } from './local-keys';
import { MeasurementRecord } from './measurement';
import { field, finite, text } from './record-fields';

/**
 * What the trend and home's machine filter need of one measurement, kept
 * beside its record under the same name, so that they read a few numbers
 * and texts per measurement instead of every record.
 */
export interface MeasurementSummary {
  /** The measurement's time in ms since 1970; null when its stored date is no date. */
  readonly time: number | null;
  /** The dose; null when there is none. */
  readonly dose: number | null;
  /** The machine name as entered ("" when none was). */
  readonly machine: string;
  /** The UV unit (`lightsNr`) as entered ("" when none was). */
  readonly unit: string;
  /** Which formula it was measured with (see `formulaIdentity`). */
  readonly formula: string;
  readonly formulaName: string;
  /** A maker formula (else the user's own). */
  readonly maker: boolean;
  /** The formula's dose range then; null where a bound is missing or no number. */
  readonly from: number | null;
  readonly to: number | null;
  /** As the record says: the dose lay within the formula's range. */
  readonly inDoseRange: boolean;
  /** Made in training mode with the simulated stick. */
  readonly training: boolean;
}

export const NO_MACHINE_NAME = 'No machine name';
export const NO_FORMULA_NAME = 'No formula name';

/** A machine name as the screens show it ("No machine name" for none). */
export function machineLabel(name: string): string {
  return name === '' ? NO_MACHINE_NAME : name;
}

/** A summary with the name of the measurement it belongs to. */
export interface StoredSummary {
  readonly name: MeasurementName;
  readonly summary: MeasurementSummary;
}

/** The form of the summaries; one of another form counts as missing and is built again. */
const SUMMARY_FORM = 1;

interface StoredForm extends MeasurementSummary {
  readonly form: typeof SUMMARY_FORM;
}

const orNull = (value: unknown, what: string): number | null => {
  if (value === null || (typeof value === 'number' && Number.isFinite(value))) {
    return value;
  }
  throw new Error(`${what} is not a number`);
};

/**
 * The summary of each measurement ("measurementSummary/<date>/<id>", the
 * name of its record): written in the same change as the record and removed
 * with it; built for a history stored before summaries were kept.
 */
export const MEASUREMENT_SUMMARIES: LocalKeyFamily<MeasurementSummary> = {
  prefix: 'measurementSummary/',
  parse: (stored) => {
    if (!isRecord(stored) || stored['form'] !== SUMMARY_FORM) {
      throw new Error('not a measurement summary of this version');
    }
    return {
      time: orNull(stored['time'], 'time'),
      dose: orNull(stored['dose'], 'dose'),
      machine: asString(stored['machine'], 'machine'),
      unit: asString(stored['unit'], 'unit'),
      formula: asString(stored['formula'], 'formula'),
      formulaName: asString(stored['formulaName'], 'formula name'),
      maker: asBoolean(stored['maker'], 'maker'),
      from: orNull(stored['from'], 'from'),
      to: orNull(stored['to'], 'to'),
      inDoseRange: asBoolean(stored['inDoseRange'], 'inDoseRange'),
      training: asBoolean(stored['training'], 'training'),
    };
  },
  toStored: (summary): StoredForm => ({ form: SUMMARY_FORM, ...summary }),
};

/** A range bound as a number: a number or its text; null otherwise. */
function bound(value: unknown): number | null {
  const shown = text(value);
  const number = shown === '' ? NaN : Number(shown);
  return Number.isFinite(number) ? number : null;
}

/**
 * One formula, whatever version of it: its kind and cloud document key;
 * without a key (the formula shipped with the app, older records), its kind,
 * internal name and name.
 */
export function formulaIdentity(formula: unknown): string {
  const kind = field(formula, 'isKorrinFormula') === true ? 'maker' : 'own';
  const key = field(formula, 'firestoreId');
  if (typeof key === 'string' && key !== '') {
    return `${kind}:${key}`;
  }
  return `${kind}~${text(field(formula, 'internalName'))}~${text(field(formula, 'name'))}`;
}

/** The summary of a stored record; a field that cannot be read gives its empty value. */
export function measurementSummary(record: MeasurementRecord): MeasurementSummary {
  const vars: unknown = record.userVariables;
  const formula: unknown = record.userFormula;
  const range = field(formula, 'doseRange');
  const date: unknown = record.date;
  const time = typeof date === 'string' ? Date.parse(date) : NaN;
  return {
    time: Number.isFinite(time) ? time : null,
    dose: finite(record.resultDosis),
    machine: text(field(vars, 'machineName')),
    unit: text(field(vars, 'lightsNr')),
    formula: formulaIdentity(formula),
    formulaName: text(field(formula, 'name')),
    maker: field(formula, 'isKorrinFormula') === true,
    from: bound(field(range, 'from')),
    to: bound(field(range, 'to')),
    inDoseRange: record.inDoseRange === true,
    training: record.training === true,
  };
}

/** The write of a record's summary, for the change that writes the record. */
export function summaryWrite(name: string, record: MeasurementRecord): StoreWrite {
  return write(familyKey(MEASUREMENT_SUMMARIES, name), measurementSummary(record));
}

/** The machine names of the summaries, the one measured most recently first; undated ones count as oldest. */
export function machinesNewestFirst(summaries: readonly StoredSummary[]): string[] {
  const newest = new Map<string, number>();
  for (const { summary } of summaries) {
    const time = summary.time ?? -Infinity;
    const known = newest.get(summary.machine);
    if (known === undefined || time > known) {
      newest.set(summary.machine, time);
    }
  }
  return [...newest.entries()].sort((a, b) => b[1] - a[1]).map(([name]) => name);
}
