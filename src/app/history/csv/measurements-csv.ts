import { toDate } from '../../core/platform/parsers';
import { MeasurementRecord } from '../../measurement/measurement';
import { measurementView } from '../measurement-view';
import { field, text } from '../../measurement/record-fields';

/** The columns of the export, in order. */
export const CSV_COLUMNS: readonly string[] = [
  // times are UTC ISO text, whatever the phone's time zone
  'Date (UTC)',
  'Dose (mJ/cm²)',
  'In dose range',
  'Formula',
  'Formula version',
  'Machine',
  'UV unit',
  'Operating Time in h',
  'Company',
  'Speed',
  'Speed unit',
  'Distance',
  'Distance unit',
  'Power (%)',
  'Stick serial',
  'Stick calibration date (UTC)',
  'Red LED R',
  'Red LED G',
  'Red LED B',
  'Green LED R',
  'Green LED G',
  'Green LED B',
  'Blue LED R',
  'Blue LED G',
  'Blue LED B',
  'Training',
];

/** Makes spreadsheet programs show UTF-8 ("²") right. */
export const BYTE_ORDER_MARK = '\uFEFF';
export const CSV_MIME_TYPE = 'text/csv;charset=utf-8';

const LEDS = ['redLed', 'greenLed', 'blueLed'] as const;
const CHANNELS = ['r', 'g', 'b'] as const;
/**
 * Starts that spreadsheet programs take for a formula: a sign, also after
 * white space (no-break and ideographic spaces included, which programs
 * trim) and in its full-width or small forms; a tab or carriage return alone.
 */
const FORMULA_START = /^(?:[\t\r]|\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20\uFE66\uFE62\uFE63\uFE6B])/u;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;
/** Separators of the programs that split on ";" or tabs too, quotes and line breaks. */
const NEEDS_QUOTES = /[",;\t\r\n]/;

/**
 * One cell: a text that a spreadsheet would run as a formula gets a leading
 * apostrophe (a plain negative number stays a number); a cell with a comma,
 * a semicolon, a tab, a quote or a line break is quoted, quotes doubled
 * (RFC 4180).
 */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function isoDate(value: unknown): string {
  return toDate(value)?.toISOString() ?? '';
}

/** The cells of one entry; a field that cannot be read stays empty. */
export function csvRow(entry: MeasurementRecord): string[] {
  const view = measurementView(entry);
  const raw = LEDS.flatMap((led) =>
    CHANNELS.map((channel) => text(field(field(entry.resultColorRawRgb, led), channel))),
  );
  return [
    isoDate(entry.date),
    view.doseText,
    view.inDoseRange ? 'yes' : 'no',
    view.formulaName,
    view.formulaVersion,
    view.machineName,
    view.lightsNr,
    view.operatingHours,
    view.company,
    view.speedText,
    view.speedUnit,
    view.distance,
    view.distanceUnit,
    view.currentPower,
    view.taviId,
    isoDate(entry.taviCalibrationDate),
    ...raw,
    view.training ? 'yes' : 'no',
  ];
}

/** The whole file: byte-order mark, header line, one line per entry in the list's order, CRLF line ends. */
export function measurementsCsv(entries: readonly MeasurementRecord[]): string {
  const lines = [CSV_COLUMNS, ...entries.map(csvRow)].map((cells) => cells.map(csvCell).join(','));
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}

/** "Dosivo-measurements-<yyyy-mm-dd>.csv", the date in the phone's time zone. */
export function csvFileName(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Dosivo-measurements-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}

/** The file to share. */
export function measurementsCsvFile(
  entries: readonly MeasurementRecord[],
  now: Date = new Date(),
): { name: string; mimeType: string; blob: Blob } {
  return {
    name: csvFileName(now),
    mimeType: CSV_MIME_TYPE,
    blob: new Blob([measurementsCsv(entries)], { type: CSV_MIME_TYPE }),
  };
}
