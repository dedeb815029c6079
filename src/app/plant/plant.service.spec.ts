import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, filter, firstValueFrom } from 'rxjs';
import { CloudDocuments, DocumentQuery } from '../core/platform/cloud/cloud';
import { FirebaseCloud } from '../core/platform/cloud/firebase-cloud';
import { formula, measurement } from '../measurement/testing/measurement-fixtures';
import { IsolatedCloud, isolatedCloud } from '../formulas/testing/isolated-cloud';
import {
  machineId,
  machinePath,
  parseMachineRecord,
  summariesPath,
  summaryWrites,
} from '../measurement/copy-summary';
import { MeasurementService, cloudCopy } from '../measurement/measurement.service';
import { CountedMeasurements } from '../stick/stick-record-cloud';
import { taviServiceInterval } from '../stick/stick-record';
import { STICK_STANDARDS } from '../stick/testing/stick-standards';
import { DAY_MS } from './plant-figures';
import { MachineMeasurements, PlantOverview, PlantService, machineFigures } from './plant.service';

const HOUR = 3_600_000;
/** Whole hours, so that fitted changes come out exact. */
const NOW = Math.floor(Date.now() / HOUR) * HOUR;

/** The documents service, noting each path whose documents (not counts or sums) it sent back. */
function watched(documents: CloudDocuments): { documents: CloudDocuments; read: string[] } {
  const read: string[] = [];
  const note = (path: string, query?: DocumentQuery) => read.push(query?.group ? `any ${path}` : path);
  const wrap =
    <A extends unknown[], R>(
      method: (path: string, ...rest: A) => R,
      query?: (rest: A) => DocumentQuery | undefined,
    ) =>
    (path: string, ...rest: A): R => {
      note(path, query?.(rest));
      return method.call(documents, path, ...rest);
    };
  const spy = Object.create(documents) as CloudDocuments;
  spy.queryFromServer = wrap(documents.queryFromServer, ([q]) => q);
  spy.getCollection = wrap(documents.getCollection);
  spy.getCollectionFromServer = wrap(documents.getCollectionFromServer);
  spy.getDocument = wrap(documents.getDocument);
  spy.watchCollection = wrap(documents.watchCollection);
  spy.watchCollectionDeliveries = wrap(documents.watchCollectionDeliveries);
  spy.watchQuery = wrap(documents.watchQuery, ([q]) => q);
  return { documents: spy, read };
}

const ready = (overview$: Observable<PlantOverview>, check: (o: PlantOverview) => boolean = () => true) =>
  firstValueFrom(overview$.pipe(filter((o) => o.ready && check(o))));

describe('PlantService against the emulators', () => {
  let project: IsolatedCloud;
  let admin: FirebaseCloud;
  let phone: FirebaseCloud;
  let send: (fields: Parameters<typeof measurement>[0]) => Promise<void>;
  let read: string[];
  /** A machine's document, as the overview gets it. */
  const machine = async (name: string) =>
    parseMachineRecord(machineId(name), await project.readAsOwner(machinePath(machineId(name))));

  beforeEach(async () => {
    project = isolatedCloud();
    admin = project.open();
    phone = project.open();
    await project.signInAdmin(admin, 'plant');
    const spied = watched(admin.documents);
    read = spied.read;
    TestBed.configureTestingModule({ providers: [{ provide: CloudDocuments, useValue: spied.documents }] });
    // A phone without an account sends each copy as the app does after Finish.
    const phoneInjector = Injector.create({
      providers: [
        { provide: CloudDocuments, useValue: phone.documents },
        { provide: MeasurementService, useClass: MeasurementService },
        { provide: CountedMeasurements, useClass: CountedMeasurements },
      ],
      parent: TestBed.inject(Injector),
    });
    send = async (fields) => {
      expect(await phoneInjector.get(MeasurementService).saveMeasurement(measurement(fields))).toBe('sent');
    };
    const record = (daysAgo: number, extra: Record<string, unknown> = {}) => ({
      name: 'x',
      ...STICK_STANDARDS,
      previousCalibrationDates: [new Date(NOW - daysAgo * DAY_MS)],
      totalMeasurements: 0,
      ...extra,
    });
    await project.writeAsOwner('measurements/VALID', record(1, { companyName: 'ACME' }));
    await project.writeAsOwner('measurements/EXPIRING', record(taviServiceInterval / DAY_MS - 10));
    await project.writeAsOwner('measurements/EXPIRED', record(500));
    await project.writeAsOwner('measurements/NEW', { name: 'NEW' });
    await project.writeAsOwner('measurements/BROKEN', { name: 'BROKEN', whiteStandards: 'junk' });
  });

  afterEach(async () => {
    await Promise.all([admin.close(), phone.close()]);
    TestBed.resetTestingModule();
  });

  it("shows every stick by the app's rule and every machine from its summaries, outside-range ones first, reading no copy", async () => {
    await send({ serial: 'VALID', machine: 'Line 1', dose: 40, date: new Date(NOW - 9 * DAY_MS) });
    await send({ serial: 'VALID', machine: 'line 1 ', dose: 50, date: new Date(NOW - 2 * DAY_MS) });
    await send({
      serial: 'EXPIRED',
      machine: 'Press',
      dose: 95,
      inDoseRange: false,
      date: new Date(NOW - HOUR),
    });
    // A copy of an older version of the app: no summary, counted all the same.
    const older = measurement({
      serial: 'VALID',
      machine: 'Line 1',
      inDoseRange: false,
      date: new Date(NOW - DAY_MS),
    });
    await project.writeAsOwner(`measurements/VALID/measurements/${older.uuidOffline}`, cloudCopy(older));

    const overview = await ready(TestBed.inject(PlantService).overview$);
    expect(overview.failure).toBeUndefined();
    expect(overview.sticks?.map((s) => [s.serial, s.state, s.measurements])).toEqual([
      ['EXPIRED', 'expired', 1],
      ['EXPIRING', 'expiring', 0],
      ['VALID', 'valid', 2],
      ['NEW', 'not normalized', 0],
      ['BROKEN', 'unreadable', 0],
    ]);
    expect(overview.sticks?.find((s) => s.serial === 'EXPIRING')?.stateText).toBe('Expires in 10 days');
    expect(overview.machines?.map((m) => [m.name, m.recent, m.outside, m.last.dose, m.direction])).toEqual([
      ['Press', 1, 1, 95, null],
      // "Line 1" and "line 1 " are one machine, named as last entered.
      ['line 1 ', 2, 0, 50, '+42.9 mJ/cm² per 30 days'],
    ]);
    expect(overview.totals).toEqual({ copies: 4, outside: 2, unsummarized: 1, unsummarizedOutside: 1 });
    // Stick records, machine documents and a few summaries: never a copy with its picture.
    expect(read.filter((path) => /measurements\/[^/]+\/measurements|^any measurements/.test(path))).toEqual(
      [],
    );
    expect(read.filter((path) => path.endsWith('/summaries')).length).toBeLessThanOrEqual(2 * 4);
  });

  it('follows a copy sent while it is watched: its machine, its stick and the counts', async () => {
    await send({ serial: 'VALID', machine: 'Line 1', dose: 40, date: new Date(NOW - DAY_MS) });
    const overview$ = TestBed.inject(PlantService).overview$;
    const seen: PlantOverview[] = [];
    const subscription = overview$.subscribe((o) => seen.push(o));
    try {
      await ready(overview$);
      await send({ serial: 'VALID', machine: 'Line 1', dose: 300, inDoseRange: false, date: new Date(NOW) });
      await send({ serial: 'EXPIRED', machine: 'Oven', dose: 70, date: new Date(NOW) });
      const after = await ready(overview$, (o) => o.machines?.length === 2 && o.totals?.copies === 3);
      expect(after.machines?.map((m) => [m.name, m.recent, m.outside, m.last.dose])).toEqual([
        ['Line 1', 2, 1, 300],
        ['Oven', 1, 0, 70],
      ]);
      expect(after.sticks?.find((s) => s.serial === 'VALID')?.measurements).toBe(2);
      expect(after.totals).toEqual({ copies: 3, outside: 1, unsummarized: 0, unsummarizedOutside: 0 });
    } finally {
      subscription.unsubscribe();
    }
    expect(seen.length).toBeGreaterThan(1);
  });

  it("fits the direction through the last 30 days' points of the last formula, a week apart at least", async () => {
    const other = { ...formula('1'), name: 'Other strip', firestoreId: 'other-key' };
    // Older than 30 days (the cloud no longer takes a copy this old): outside the window.
    const old = measurement({
      serial: 'VALID',
      machine: 'Line 1',
      dose: 5000,
      date: new Date(NOW - 31 * DAY_MS),
    });
    const [oldSummary] = summaryWrites(old.uuidOffline, cloudCopy(old));
    await project.writeAsOwner(oldSummary.path, oldSummary.data);
    for (const [daysAgo, dose, f] of [
      [28, 100, undefined],
      [19, 110, undefined],
      [10, 120, undefined],
      [8, 900, other],
      [1, 130, undefined],
    ] as const) {
      await send({
        serial: 'VALID',
        machine: 'Line 1',
        dose,
        formula: f,
        date: new Date(NOW - daysAgo * DAY_MS),
      });
    }
    const row = await machineFigures(admin.documents, await machine('Line 1'), NOW);
    // 100, 110, 120, 130, nine days apart: +10 per 9 days; the other formula's 900 and the 5000 of 31 days ago are left out.
    expect(row).toMatchObject({ recent: 5, direction: '+33.3 mJ/cm² per 30 days' });
    await send({ serial: 'VALID', machine: 'Line 1', dose: 500, formula: other, date: new Date(NOW) });
    // The last formula now has two points 8 days apart: 900, then 500.
    expect((await machineFigures(admin.documents, await machine('Line 1'), NOW))?.direction).toBe(
      '\u22121500.0 mJ/cm² per 30 days',
    );
    // Measured 91 days before, the machine is no longer listed.
    expect(await machineFigures(admin.documents, await machine('Line 1'), NOW + 91 * DAY_MS)).toBeNull();
  });

  it('gives a direction only when some point lies a week before the newest, also where their spread does not show it', async () => {
    for (const [machine, hoursAgo] of [
      ['Week', [170, 169, 1]],
      ['Short', [167, 166, 1]],
    ] as const) {
      for (const [i, h] of hoursAgo.entries()) {
        await send({ serial: 'VALID', machine, dose: 100 + 10 * i, date: new Date(NOW - h * HOUR) });
      }
    }
    expect((await machineFigures(admin.documents, await machine('Week'), NOW))?.direction).toMatch(
      /^\+\d+\.\d mJ\/cm² per 30 days$/,
    );
    expect((await machineFigures(admin.documents, await machine('Short'), NOW))?.direction).toBeNull();
  });

  it('keeps naming the newest measurement by its date when an older one reaches the cloud after it', async () => {
    await send({ serial: 'VALID', machine: 'Line 1', dose: 300, date: new Date(NOW - HOUR) });
    // A phone that was offline sends an older measurement later: its summary goes, the machine's document stays.
    await send({ serial: 'VALID', machine: 'Line 1', dose: 100, date: new Date(NOW - 2 * DAY_MS) });
    const row = await machineFigures(admin.documents, await machine('Line 1'), NOW);
    expect(row).toMatchObject({ recent: 2, last: { dose: 300 } });
  });

  it("pages through a machine's measurements newest first, none twice where they share a millisecond", async () => {
    const id = machineId('Line 1');
    const at = (i: number) => new Date(NOW - Math.floor(i / 3) * HOUR);
    for (let i = 0; i < 11; i++) {
      const m = measurement({ serial: 'VALID', machine: 'Line 1', dose: i, date: at(i) });
      const [summary] = summaryWrites(m.uuidOffline, cloudCopy(m));
      await project.writeAsOwner(summary.path, summary.data);
    }
    const pages = new MachineMeasurements(admin.documents, id);
    const doses: number[] = [];
    const sizes: number[] = [];
    while (!pages.done) {
      const page = await pages.next(4);
      sizes.push(page.length);
      doses.push(...page.map((e) => e.dose ?? -1));
    }
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(11);
    expect(new Set(doses).size).toBe(11);
    const dates = doses.map((d) => at(d).getTime());
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(read).toEqual([]);
    expect(summariesPath(id)).toBe('machines/mline 1/summaries');
  });
});
