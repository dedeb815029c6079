import { MeasurementEntry, measurementEntry } from '../../measurement/measurement';
import { measurement } from '../../measurement/testing/measurement-fixtures';
import {
  BYTE_ORDER_MARK,
  CSV_COLUMNS,
  csvCell,
  csvFileName,
  csvRow,
  measurementsCsv,
  measurementsCsvFile,
} from './measurements-csv';

function entry(change: (e: MeasurementEntry) => void = () => undefined): MeasurementEntry {
  const e = measurementEntry(measurement({ dose: 936 }));
  change(e);
  return e;
}

describe('measurements CSV', () => {
  it.each([
    ['plain', 'Line 2', 'Line 2'],
    ['comma', 'Acme, Inc.', '"Acme, Inc."'],
    ['quote', 'the "big" one', '"the ""big"" one"'],
    ['line break', 'first\nsecond', '"first\nsecond"'],
    ['carriage return and line feed', 'a\r\nb', '"a\r\nb"'],
    ['formula', '=1+1', "'=1+1"],
    ['plus', '+49 170', "'+49 170"],
    ['minus text', '-cmd', "'-cmd"],
    ['at', '@SUM(A1)', "'@SUM(A1)"],
    ['tab', '\t=1', '"\'\t=1"'],
    ['tab inside', 'Line\t2', '"Line\t2"'],
    ['semicolon', 'Acme;=1+1', '"Acme;=1+1"'],
    ['space before the sign', ' =1+1', "' =1+1"],
    ['no-break space before the sign', '\u00a0=1+1', "'\u00a0=1+1"],
    ['ideographic space before the sign', '\u3000+1', "'\u3000+1"],
    ['full-width equals', '\uff1d1+1', "'\uff1d1+1"],
    ['full-width plus', '\uff0b1', "'\uff0b1"],
    ['full-width minus', '\uff0d1', "'\uff0d1"],
    ['full-width at', '\uff20SUM(A1)', "'\uff20SUM(A1)"],
    ['small equals', '\ufe661', "'\ufe661"],
    ['a sign inside a text', 'Line 2 = B', 'Line 2 = B'],
    ['space before a negative number', ' -5', "' -5"],
    ['formula with a comma', '=HYPERLINK("x",1)', '"\'=HYPERLINK(""x"",1)"'],
    ['negative number', '-5', '-5'],
    ['negative decimal', '-0.25', '-0.25'],
    ['superscript', 'mJ/cm²', 'mJ/cm²'],
    ['empty', '', ''],
  ])('cell: %s', (_name, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  it('writes a byte-order mark, the header and one CRLF line per measurement in the given order', () => {
    const first = entry();
    const second = entry((e) => (e.resultDosis = 12));
    const csv = measurementsCsv([first, second]);
    expect(csv.startsWith(BYTE_ORDER_MARK)).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('');
    expect(lines[0]).toBe(CSV_COLUMNS.join(','));
    expect(lines[0]).toContain('Dose (mJ/cm²)');
    expect(lines[1].split(',')[1]).toBe('936');
    expect(lines[2].split(',')[1]).toBe('12');
  });

  it('gives every column of a complete measurement', () => {
    const e = entry((x) => {
      x.userVariables = {
        ...x.userVariables,
        machineName: 'Line 2',
        lightsNr: '3',
        company: 'Acme',
        speed: 12.5,
      };
      x.userFormula = { ...x.userFormula, name: 'UV Reference A', version: '1.2' };
      x.resultColorRawRgb = {
        redLed: { r: 1, g: 2, b: 3 },
        greenLed: { r: 4, g: 5, b: 6 },
        blueLed: { r: 7, g: 8, b: 9 },
      };
    });
    expect(Object.fromEntries(CSV_COLUMNS.map((name, i) => [name, csvRow(e)[i]]))).toEqual({
      'Date (UTC)': '2026-03-04T05:06:07.089Z',
      'Dose (mJ/cm²)': '936',
      'In dose range': 'yes',
      Formula: 'UV Reference A',
      'Formula version': '1.2',
      Machine: 'Line 2',
      'UV unit': '3',
      'Operating Time in h': '0',
      Company: 'Acme',
      Speed: '12.5',
      'Speed unit': 'mm/s',
      Distance: '50',
      'Distance unit': 'mm',
      'Power (%)': '100',
      'Stick serial': 'SIM-0001',
      'Stick calibration date (UTC)': '2026-01-02T03:04:05.006Z',
      'Red LED R': '1',
      'Red LED G': '2',
      'Red LED B': '3',
      'Green LED R': '4',
      'Green LED G': '5',
      'Green LED B': '6',
      'Blue LED R': '7',
      'Blue LED G': '8',
      'Blue LED B': '9',
      Training: 'no',
    });
  });

  it.each<[string, (e: MeasurementEntry) => void, Record<number, string>]>([
    ['no dose', (e) => (e.resultDosis = null), { 1: '', 2: 'yes' }],
    ['a date that is no date', (e) => (e.date = 'yesterday'), { 0: '' }],
    ['no calibration date', (e) => delete (e as Partial<MeasurementEntry>).taviCalibrationDate, { 15: '' }],
    ['no formula', (e) => delete (e as Partial<MeasurementEntry>).userFormula, { 3: '', 4: '' }],
    [
      'inputs that are no record',
      (e) => ((e as Record<string, unknown>)['userVariables'] = 'broken'),
      { 5: '', 9: '' },
    ],
    [
      'a reading without its blue LED',
      (e) => ((e.resultColorRawRgb as Partial<typeof e.resultColorRawRgb>).blueLed = undefined),
      { 22: '', 21: '2' },
    ],
    [
      'a training mark that is not true',
      (e) => ((e as Record<string, unknown>)['training'] = 'yes'),
      { 25: 'no' },
    ],
  ])('a damaged entry (%s) exports what it has', (_name, damage, expected) => {
    const row = csvRow(entry(damage));
    expect(row).toHaveLength(CSV_COLUMNS.length);
    for (const [index, value] of Object.entries(expected)) {
      expect(row[Number(index)]).toBe(value);
    }
    expect(row[14]).toBe('SIM-0001');
  });

  it('guards texts typed into the machine settings', () => {
    const row = measurementsCsv([
      entry((e) => (e.userVariables = { ...e.userVariables, machineName: '=1+1', company: 'A, "B"' })),
    ]);
    expect(row).toContain(`,'=1+1,`);
    expect(row).toContain(',"A, ""B""",');
  });

  it('names the file after the local date and keeps "²" as UTF-8 behind a byte-order mark', async () => {
    expect(csvFileName(new Date(2026, 0, 5, 23, 59))).toBe('Dosivo-measurements-2026-01-05.csv');
    const file = measurementsCsvFile([entry()], new Date(2026, 11, 25));
    expect(file.name).toBe('Dosivo-measurements-2026-12-25.csv');
    expect(file.mimeType).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await file.blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text).toContain('Dose (mJ/cm\u00b2)');
  });
});
