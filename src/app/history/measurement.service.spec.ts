/*
 * Tests what saving a measurement leaves in the cloud, by starting the app through the harness,
 * saving one fixture and reading the collection back with listAsOwner. One case checks the
 * complete stored form under a connected stick, one the collection used without a stick, and one
 * that a failing stick query does not reach the caller. The clouds opened by a case are closed
 * after it.
 */
import { TaviUserService } from '../stick/tavi-user.service';
import { TestBed } from '@angular/core/testing';
import { listAsOwner } from '../app/platform/cloud/cloud-testing';
import { TaviService } from '../stick/tavi.service';
import { MeasurementService } from './measurement.service';
import { closeClouds, startApp, uniqueSerial } from './testing/app-harness';
import { measurement } from './testing/measurement-fixtures';

describe('MeasurementService', () => {
  afterEach(closeClouds);

  it('adds the copy under the connected stick: every field with an underscore, dates as timestamps, records as maps', async () => {
    const { connect } = await startApp();
    // A serial of its own gives the case its own collection, so exactly one copy can be expected
    // below.
    const serial = uniqueSerial();
    await connect(serial);
    // The stick's record exists once the app has met the stick; copies go only under a record.
    await TestBed.inject(TaviUserService).getTaviUserById(serial);
    // The NaN dose checks that a result without a number is stored as NaN and not dropped or
    // turned into null; toEqual treats NaN as equal to NaN.
    const m = measurement({ serial, dose: Number.NaN, date: new Date() });
    await TestBed.inject(MeasurementService).saveMeasurement(m);

    const copies = await listAsOwner(`measurements/${serial}/measurements`);
    expect(copies).toHaveLength(1);
    const copy = copies[0];
    // Compares the exact set of names, sorted because their order does not matter. toEqual below
    // would pass over a field that is undefined; this would not.
    expect(Object.keys(copy).sort()).toEqual(
      [
        '_uuidOffline',
        '_thumbnail',
        '_date',
        '_inDoseRange',
        '_resultColorRawRgb',
        '_taviStatus',
        '_resultDosis',
        '_userVariables',
        '_userFormula',
        '_machineSettings',
        '_appVersion',
        '_taviId',
        '_taviCalibrationDate',
      ].sort(),
    );
    expect(copy).toEqual({
      _uuidOffline: m.uuidOffline,
      _thumbnail: m.thumbnail,
      _date: m.date,
      _inDoseRange: true,
      _resultColorRawRgb: m.resultColorRawRgb,
      _taviStatus: 0,
      _resultDosis: Number.NaN,
      _userVariables: m.userVariables,
      _userFormula: m.userFormula,
      _machineSettings: m.machineSettings,
      _appVersion: '2.0.5',
      _taviId: serial,
      _taviCalibrationDate: m.taviCalibrationDate,
    });
    // readAsOwner turns only real timestamps into Dates
    expect(copy['_date']).toBeInstanceOf(Date);
    expect(copy['_taviCalibrationDate']).toBeInstanceOf(Date);
  });

  it('keeps a copy made without a stick under "unknown"', async () => {
    await startApp();
    const m = measurement({ serial: 'unknown', date: new Date() });
    await TestBed.inject(MeasurementService).saveMeasurement(m);
    const copies = await listAsOwner('measurements/unknown/measurements');
    // The path is fixed and may hold copies from elsewhere, so the case looks for its own uuid
    // instead of counting.
    expect(copies.map((c) => c['_uuidOffline'])).toContain(m.uuidOffline);
  });

  it('writes nothing and goes on when the stick information cannot be read', async () => {
    await startApp();
    // Throws at once instead of returning a rejected promise, so the service has to catch a
    // synchronous failure too.
    vi.spyOn(TestBed.inject(TaviService), 'getCurrentTaviInfo').mockImplementation(() => {
      throw new Error('plugin gone');
    });
    const log = vi.spyOn(console, 'log');
    // Resolving is the point: a failed cloud copy must not become an error for the code that saves
    // the measurement.
    await expect(TestBed.inject(MeasurementService).saveMeasurement(measurement())).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'Cannot save the measurement in the cloud: no stick information',
      expect.any(Error),
    );
  });
});
