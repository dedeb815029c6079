import { TaviUserService } from '../stick-record/tavi-user.service';
import { TestBed } from '@angular/core/testing';
import { listAsOwner, readAsOwner, writeAsOwner } from '../core/platform/cloud/cloud-testing';
import { TaviService } from '../stick/tavi.service';
import { MeasurementService, cloudCopy } from './measurement.service';
import { machineId, machinePath, summariesPath, summaryHour, summaryWrites } from './copy-summary';
import { CountedMeasurements } from '../stick/stick-record-cloud';
import { closeClouds, startApp, uniqueSerial } from '../history/testing/app-harness';
import { measurement } from './testing/measurement-fixtures';

describe('MeasurementService', () => {
  afterEach(closeClouds);

  it('adds the copy under the connected stick: every field with an underscore, dates as timestamps, records as maps', async () => {
    const { connect } = await startApp();
    const serial = uniqueSerial();
    await connect(serial);
    // The stick's record exists once the app has met the stick; copies go only under a record.
    await TestBed.inject(TaviUserService).getTaviUserById(serial);
    const m = measurement({ serial, dose: Number.NaN, date: new Date() });
    await TestBed.inject(MeasurementService).saveMeasurement(m);

    const copies = await listAsOwner(`measurements/${serial}/measurements`);
    expect(copies).toHaveLength(1);
    const copy = copies[0];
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
      // As on the phone: a dose that is not a number is none.
      _resultDosis: null,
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

  // The copy goes under the stick the measurement names, even when another stick or none is connected by the save.
  it.each([
    ['the same stick', 'same'],
    ['another stick', 'other'],
    ['no stick (it dropped)', 'none'],
  ] as const)('files the copy under the measuring stick while %s is connected', async (_, connected) => {
    const { connect, stick } = await startApp();
    const serial = uniqueSerial();
    await connect(serial);
    await TestBed.inject(TaviUserService).getTaviUserById(serial);
    if (connected === 'other') {
      await connect(uniqueSerial());
    } else if (connected === 'none') {
      stick.send('connection', { connection: false });
      await vi.waitFor(() => expect(TestBed.inject(TaviService).getCurrentTaviState()).toBe(false));
    }
    const m = measurement({ serial, date: new Date() });
    await TestBed.inject(MeasurementService).saveMeasurement(m);
    const copies = await listAsOwner(`measurements/${serial}/measurements`);
    expect(copies.map((c) => c['_uuidOffline'])).toEqual([m.uuidOffline]);
    expect(TestBed.inject(TaviService).getCurrentTaviInfo()?.serial === serial).toBe(connected === 'same');
  });

  it('keeps a copy made without a stick under "unknown"', async () => {
    await startApp();
    const m = measurement({ serial: 'unknown', date: new Date() });
    await TestBed.inject(MeasurementService).saveMeasurement(m);
    const copies = await listAsOwner('measurements/unknown/measurements');
    expect(copies.map((c) => c['_uuidOffline'])).toContain(m.uuidOffline);
  });

  it('sends the copy under its own id with the count; sent again, it makes no second copy and counts nothing', async () => {
    await startApp();
    const serial = uniqueSerial();
    await writeAsOwner(`measurements/${serial}`, { name: serial, totalMeasurements: 2 });
    const service = TestBed.inject(MeasurementService);
    const counted: string[] = [];
    TestBed.inject(CountedMeasurements).counted$.subscribe((s) => counted.push(s));
    const m = measurement({ serial, date: new Date() });

    expect(await service.saveMeasurement(m)).toBe('sent');
    // As after a sending whose answer was lost: the phone sends it again, twice.
    expect(await service.saveMeasurement(m)).toBe('there already');
    expect(await service.saveMeasurement(m)).toBe('there already');

    const copies = await listAsOwner(`measurements/${serial}/measurements`);
    expect(copies.map((c) => c['_uuidOffline'])).toEqual([m.uuidOffline]);
    expect(await readAsOwner(`measurements/${serial}/measurements/${m.uuidOffline}`)).toBeDefined();
    expect((await readAsOwner(`measurements/${serial}`))?.['totalMeasurements']).toBe(3);
    expect(counted).toEqual([serial]);
  });

  it('gives a stick met only offline its record, then the copy and the count', async () => {
    await startApp();
    const serial = uniqueSerial();
    const m = measurement({ serial, date: new Date() });
    expect(await TestBed.inject(MeasurementService).saveMeasurement(m)).toBe('sent');
    expect(await readAsOwner(`measurements/${serial}`)).toEqual({ name: serial, totalMeasurements: 1 });
    expect(await listAsOwner(`measurements/${serial}/measurements`)).toHaveLength(1);
  });

  it('passes on a refusal of a copy the cloud does not hold, counting nothing', async () => {
    await startApp();
    const serial = uniqueSerial();
    await writeAsOwner(`measurements/${serial}`, { name: serial, totalMeasurements: 2 });
    // A copy made a year ago is out of the times the cloud takes.
    const m = measurement({ serial, date: new Date(Date.now() - 365 * 86_400_000) });
    await expect(TestBed.inject(MeasurementService).saveMeasurement(m)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await listAsOwner(`measurements/${serial}/measurements`)).toEqual([]);
    expect((await readAsOwner(`measurements/${serial}`))?.['totalMeasurements']).toBe(2);
  });

  it("writes the copy's summary under its machine and names the copy in the machine's document, in the copy's batch", async () => {
    await startApp();
    const serial = uniqueSerial();
    await writeAsOwner(`measurements/${serial}`, { name: serial, totalMeasurements: 0 });
    const machine = `${uniqueSerial('Line')} `;
    const m = measurement({ serial, date: new Date(), dose: 95, machine, inDoseRange: false });
    expect(await TestBed.inject(MeasurementService).saveMeasurement(m)).toBe('sent');

    const id = machineId(machine);
    expect(id).toBe(`m${machine.trim().toLowerCase()}`);
    const hour = summaryHour(m.date.getTime());
    expect(await readAsOwner(`${summariesPath(id)}/${m.uuidOffline}`)).toEqual({
      serial,
      machine,
      date: m.date,
      dose: 95,
      inDoseRange: false,
      outside: 1,
      formulaName: 'Test Formula',
      maker: false,
      formulaKey: 'own:formula-key',
      fitN: 1,
      fitX: hour,
      fitXX: hour * hour,
      fitY: 95,
      fitXY: hour * 95,
    });
    const record = await readAsOwner(machinePath(id));
    expect(record).toMatchObject({ machine, serial, copyKey: m.uuidOffline, date: m.date });
    expect(Math.abs((record?.['sentAt'] as Date).getTime() - Date.now())).toBeLessThan(60_000);
  });

  it("sends a copy older than its machine's newest with its summary, leaving the machine's document as it is", async () => {
    await startApp();
    const serial = uniqueSerial();
    await writeAsOwner(`measurements/${serial}`, { name: serial, totalMeasurements: 0 });
    const machine = uniqueSerial('Line');
    const service = TestBed.inject(MeasurementService);
    const newer = measurement({ serial, machine, date: new Date() });
    const older = measurement({ serial, machine, date: new Date(Date.now() - 86_400_000) });
    expect(await service.saveMeasurement(newer)).toBe('sent');
    expect(await service.saveMeasurement(older)).toBe('sent');

    const id = machineId(machine);
    expect((await readAsOwner(machinePath(id)))?.['copyKey']).toBe(newer.uuidOffline);
    expect((await readAsOwner(`${summariesPath(id)}/${older.uuidOffline}`))?.['date']).toEqual(older.date);
    expect((await readAsOwner(`measurements/${serial}`))?.['totalMeasurements']).toBe(2);
  });

  it('sends the copy and its count without the summary when the cloud does not take the summary', async () => {
    await startApp();
    const serial = uniqueSerial();
    await writeAsOwner(`measurements/${serial}`, { name: serial, totalMeasurements: 2 });
    const m = measurement({ serial, date: new Date() });
    // A summary under the copy's key is there already, and a summary is never changed.
    const [summary] = summaryWrites(m.uuidOffline, cloudCopy(m));
    await writeAsOwner(summary.path, { machine: 'somewhere else' });

    expect(await TestBed.inject(MeasurementService).saveMeasurement(m)).toBe('sent');
    expect((await listAsOwner(`measurements/${serial}/measurements`)).map((c) => c['_uuidOffline'])).toEqual([
      m.uuidOffline,
    ]);
    expect((await readAsOwner(`measurements/${serial}`))?.['totalMeasurements']).toBe(3);
    expect(await readAsOwner(summary.path)).toEqual({ machine: 'somewhere else' });
  });

  it('refuses a serial that would change the path of the copy', async () => {
    await startApp();
    await expect(
      TestBed.inject(MeasurementService).saveMeasurement(measurement({ serial: 'a/measurements/b' })),
    ).rejects.toThrow('"a/measurements/b" is not a stick serial the cloud can file a copy under');
  });
});
