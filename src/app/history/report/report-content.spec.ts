/*
 * Feeds one stored measurement, with a few fields replaced per case, through `measurementView` and
 * then `reportContent`, and compares the resulting rows, lines, verdict and warning with literal
 * texts. The last group stops at the view and checks how it reads damaged fields. The cases share
 * one base entry and copy it instead of changing it, so their order does not matter.
 */
import { MeasurementEntry } from '../../measurement/measurement';
import { measurementView } from '../measurement-view';
import { reportContent } from './report-content';

const entry = {
  uuidOffline: 'a',
  thumbnail: 'data:image/png;base64,iVBORw0KGgo=',
  date: '2019-02-08T08:51:41.563Z',
  resultDosis: 400,
  userVariables: { speed: 50, company: 'Acme', currentPower: 80, operatingHours: 3 },
  userFormula: { name: 'F', version: '2', doseRange: { from: 1, to: 2 } },
  machineSettings: { distanceUnit: 'mm', speedUnit: 'm/min' },
  taviId: 'S1',
  taviCalibrationDate: '2018-12-24T15:30:00.000Z',
} as unknown as MeasurementEntry;

/**
 * Joins each row as "left|right" so that a table compares as plain strings; the `heading` flag is
 * dropped.
 */
const rowsOf = (target: number | undefined) =>
  reportContent(measurementView(entry), 'Dosivo Stick', target).rows.map((r) => `${r.left}|${r.right}`);

// The ten rows without a target are two headings and eight values; a target adds one heading and
// two values. Zero counts as no target.
describe('report content', () => {
  it.each([
    [undefined, 10],
    [0, 10],
    [25, 13],
  ])('target speed %s gives %d table rows', (target, count) => {
    expect(rowsOf(target)).toHaveLength(count);
  });

  it('adds the dose at the target speed with its unit', () => {
    // The expected dose is 400 × 50 / 25 = 800: half the speed, twice the dose.
    expect(rowsOf(25).slice(10)).toEqual([
      'Dose@Target Speed|Value',
      'Target Speed|25 m/min',
      'Dose@Target Speed in mJ/cm²|800 mJ/cm²',
    ]);
  });

  it('names the file and the stick lines from the measurement', () => {
    const content = reportContent(measurementView(entry), 'Dosivo Stick', undefined);
    // Month, day and hour stay open because they depend on the time zone of the machine running
    // the test.
    expect(content.fileName).toMatch(/^Dosivo-measurement-\w{3} \d{1,2}, 2019, \d{1,2}:51:41 (AM|PM)$/);
    expect(content.lines.map((l) => l.label)).toEqual([
      'Document generated:',
      'Measurement:',
      'Formula name:',
      'Formula version:',
      'Dosivo Stick:',
      'Calibration Date of Dosivo Stick:',
    ]);
  });
});

describe('report verdict and calibration', () => {
  // The spread is shallow: a `userFormula` in `change` replaces the whole formula, so `{ name: 'F'
  // }` also removes the dose range.
  const content = (change: Record<string, unknown>) =>
    reportContent(measurementView({ ...entry, ...change }), 'Dosivo Stick', undefined);
  // `reportVerdict` takes the wording from the view's `inDoseRange` instead of comparing the
  // bounds. A missing dose is tested first, then a missing range, so neither of those cases
  // reaches the flag.
  it.each([
    [
      'outside',
      { resultDosis: 1220, inDoseRange: false, userFormula: { doseRange: { from: 200, to: 1200 } } },
      { text: 'Result Dose 1220 mJ/cm² is outside of safe Dose Range ( 200 - 1200 mJ/cm² )', inRange: false },
    ],
    [
      'inside, on the bound',
      { resultDosis: 1200, inDoseRange: true, userFormula: { doseRange: { from: 200, to: 1200 } } },
      { text: 'Result Dose 1200 mJ/cm² is inside the safe Dose Range ( 200 - 1200 mJ/cm² )', inRange: true },
    ],
    [
      'no range',
      { resultDosis: 5, inDoseRange: false, userFormula: { name: 'F' } },
      { text: 'Result Dose 5 mJ/cm² cannot be checked: the formula has no dose range', inRange: false },
    ],
    ['no dose', { resultDosis: null }, null],
  ])('%s', (_what, change, verdict) => {
    expect(content(change).verdict).toEqual(verdict);
  });

  // The first case keeps the base entry's calibration date, 46 days before the measurement, so the
  // stored status alone brings the warning.
  it.each([
    ['a stick stored as expired', { taviStatus: 2 }, true],
    // 458 days between the calibration and the measurement
    [
      'a calibration older than the service interval',
      { taviCalibrationDate: '2017-11-07T08:51:41.563Z' },
      true,
    ],
    ['a calibration 46 days before', {}, false],
  ])('%s: expired-calibration line %s', (_what, change, expired) => {
    expect(content(change).calibrationWarning).toBe(
      expired
        ? 'The calibration of the Dosivo Stick had expired when this measurement was made. The result may be inaccurate.'
        : null,
    );
  });
});

describe('measurement view of damaged entries', () => {
  it.each([
    ['a wrong-typed dose', { resultDosis: 'lots' }, { dose: null, doseText: '' }],
    ['a null dose (not a number when stored)', { resultDosis: null }, { dose: null, doseText: '' }],
    ['no date', { date: undefined }, { mediumDate: 'unknown date', storedDate: '' }],
    ['a picture that is no image', { thumbnail: 'javascript:alert(1)' }, { thumbnail: null }],
    ['a picture of another kind', { thumbnail: 'data:text/html;base64,PGI+' }, { thumbnail: null }],
    ['inputs that are no record', { userVariables: 'x' }, { company: '', speed: null, lowPower: false }],
    [
      'a formula without a range',
      { userFormula: { name: 'F' } },
      { doseFrom: '', doseTo: '', formulaName: 'F' },
    ],
    ['a text power', { userVariables: { currentPower: '40' } }, { currentPower: '40', lowPower: false }],
  ])('%s is shown empty, the rest as stored', (_, change, expected) => {
    const view = measurementView({ ...entry, ...change } as MeasurementEntry);
    // Compares just the listed fields; the id below shows that one bad field does not cost the
    // entry its others.
    expect(view).toMatchObject(expected);
    expect(view.uuidOffline).toBe('a');
  });

  it('a missing calibration date reads as the time of the report', () => {
    const view = measurementView({ ...entry, taviCalibrationDate: undefined } as unknown as MeasurementEntry);
    // The year is open because the clock is not fixed here.
    expect(view.calibrationDate).toMatch(/^\w{3} \d{1,2}, \d{4}, /);
  });
});
