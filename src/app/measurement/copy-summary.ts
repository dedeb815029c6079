import { environment } from '../../environments/environment';
import { BatchWrite, DocumentData, SERVER_TIME } from '../core/platform/cloud/cloud';
import { asBoolean, asDate, asFiniteNumber, asString, isRecord } from '../core/platform/parsers';
import { formulaIdentity } from './measurement-summary';
import { field, text } from './record-fields';

/**
 * The plant's machines in the cloud: `machines/{machineId}` for each machine
 * measured (its name as last entered, its newest copy with that copy's date,
 * and the server's time that copy was sent), and `machines/{machineId}/summaries/{copyKey}`,
 * a small summary of each measurement copy with the copy's own figures. Both
 * leave in the batch that creates the copy, and the access rules take them
 * only as they recompute them from that copy: every function here has its
 * twin in firestore.rules.
 */

const machines = environment.collections.names.machines;

/** The hours of the summaries' time axis count from here (2024-01-01, UTC). */
export const SUMMARY_EPOCH_MS = Date.UTC(2024, 0, 1);
export const HOUR_MS = 3_600_000;

/** The whole hours from the summaries' epoch to `time` (ms since 1970). */
export function summaryHour(time: number): number {
  return Math.trunc((time - SUMMARY_EPOCH_MS) / HOUR_MS);
}

/** Printable ASCII only: the characters every implementation of trim() and lower() treats alike. */
const PLAIN_ASCII = /^[ -~]*$/;

/**
 * The key that groups a machine's measurements: its name trimmed and in
 * lower case ("Line 1 " and "line 1" are one machine). A name with any
 * other character is its own key.
 */
export function machineKey(name: string): string {
  return PLAIN_ASCII.test(name) ? name.trim().toLowerCase() : name;
}

/** The machine's document key: an "m", then its key with "%" and "/" escaped (never "." or "__x__"). */
export function machineId(name: string): string {
  return `m${machineKey(name).replaceAll('%', '%25').replaceAll('/', '%2F')}`;
}

export function machinePath(id: string): string {
  return `${machines}/${id}`;
}

export function summariesPath(id: string): string {
  return `${machinePath(id)}/summaries`;
}

/**
 * The figures of one measurement copy. The `fit…` terms are those of a
 * least-squares line through a machine's doses over time (x the copy's time
 * in whole hours since the epoch, y its dose), so that the server's sums over
 * a machine's summaries give the line; all 0 for a copy without a dose.
 */
export interface CopySummary {
  readonly serial: string;
  /** The machine name as entered. */
  readonly machine: string;
  readonly date: Date;
  /** The dose; null when there is none (no number). */
  readonly dose: number | null;
  readonly inDoseRange: boolean;
  /** 1 when the dose lay outside its formula's range, else 0 (summed, it counts them). */
  readonly outside: 0 | 1;
  readonly formulaName: string;
  /** A maker formula (else the user's own). */
  readonly maker: boolean;
  /** Which formula (see `formulaIdentity`). */
  readonly formulaKey: string;
  readonly fitN: 0 | 1;
  readonly fitX: number;
  readonly fitXX: number;
  readonly fitY: number;
  readonly fitXY: number;
}

/** The summary of a copy as the app writes it (`entryCopy`), exactly as the access rules work it out. */
export function copySummary(copy: DocumentData): CopySummary {
  const date = copy['_date'];
  if (!(date instanceof Date) || !Number.isFinite(date.getTime())) {
    throw new Error('The copy has no date');
  }
  const d = copy['_resultDosis'];
  const point = typeof d === 'number' && Number.isFinite(d);
  const x = summaryHour(date.getTime());
  const formula = copy['_userFormula'];
  const inDoseRange = copy['_inDoseRange'] === true;
  return {
    serial: String(copy['_taviId']),
    machine: text(field(copy['_userVariables'], 'machineName')),
    date,
    dose: point ? d : null,
    inDoseRange,
    outside: inDoseRange ? 0 : 1,
    formulaName: text(field(formula, 'name')),
    maker: field(formula, 'isKorrinFormula') === true,
    formulaKey: formulaIdentity(formula),
    fitN: point ? 1 : 0,
    fitX: point ? x : 0,
    fitXX: point ? x * x : 0,
    fitY: point ? d : 0,
    fitXY: point ? x * d : 0,
  };
}

/**
 * The writes that go with a new copy at measurements/{serial}/measurements/
 * {copyKey}: its summary, and its machine's document naming it (which the
 * cloud takes only for a copy at least as new as the one it names). None for
 * a copy without a date, which the cloud does not take anyway.
 */
export function summaryWrites(copyKey: string, copy: DocumentData): BatchWrite[] {
  const date = copy['_date'];
  if (!(date instanceof Date) || !Number.isFinite(date.getTime())) {
    return [];
  }
  const summary = copySummary(copy);
  const id = machineId(summary.machine);
  return [
    { kind: 'set', path: `${summariesPath(id)}/${copyKey}`, data: { ...summary } },
    {
      kind: 'set',
      path: machinePath(id),
      data: {
        machine: summary.machine,
        serial: summary.serial,
        copyKey,
        date: summary.date,
        sentAt: SERVER_TIME,
      },
    },
  ];
}

/** A machine's document as read. */
export interface MachineRecord {
  readonly id: string;
  readonly machine: string;
  readonly serial: string;
  /** Its newest copy (by the measurement's date), and that date. */
  readonly copyKey: string;
  readonly date: Date;
  /** When that copy reached the cloud. */
  readonly sentAt: Date;
}

export function parseMachineRecord(id: string, data: unknown): MachineRecord {
  if (!isRecord(data)) {
    throw new Error(`machine ${id} is no record`);
  }
  return {
    id,
    machine: asString(data['machine'], 'machine'),
    serial: asString(data['serial'], 'serial'),
    copyKey: asString(data['copyKey'], 'copyKey'),
    date: asDate(data['date'], 'date'),
    sentAt: asDate(data['sentAt'], 'sentAt'),
  };
}

/** A summary as read; a field of the wrong type is an error that names it. */
export function parseCopySummary(data: unknown): CopySummary {
  if (!isRecord(data)) {
    throw new Error('the summary is no record');
  }
  const outside = asFiniteNumber(data['outside'], 'outside');
  const fitN = asFiniteNumber(data['fitN'], 'fitN');
  return {
    serial: asString(data['serial'], 'serial'),
    machine: asString(data['machine'], 'machine'),
    date: asDate(data['date'], 'date'),
    dose: data['dose'] === null ? null : asFiniteNumber(data['dose'], 'dose'),
    inDoseRange: asBoolean(data['inDoseRange'], 'inDoseRange'),
    outside: outside === 1 ? 1 : 0,
    formulaName: asString(data['formulaName'], 'formulaName'),
    maker: asBoolean(data['maker'], 'maker'),
    formulaKey: asString(data['formulaKey'], 'formulaKey'),
    fitN: fitN === 1 ? 1 : 0,
    fitX: asFiniteNumber(data['fitX'], 'fitX'),
    fitXX: asFiniteNumber(data['fitXX'], 'fitXX'),
    fitY: asFiniteNumber(data['fitY'], 'fitY'),
    fitXY: asFiniteNumber(data['fitXY'], 'fitXY'),
  };
}
