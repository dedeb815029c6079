import { TestBed } from '@angular/core/testing';
import { listAsOwner, readAsOwner, writeAsOwner } from '../core/platform/cloud/cloud-testing';
import { familyKey } from '../core/platform/local-store';
import { closeClouds, startApp, uniqueSerial } from '../history/testing/app-harness';
import { LastMeasurementService } from './last-measurement.service';
import { MEASUREMENT_UNSENT, measurementName } from './local-keys';
import { Measurement } from './measurement';
import { MeasurementService, cloudCopy } from './measurement.service';
import { measurement } from './testing/measurement-fixtures';
import { SendProgress, UnsentCopiesService, waitingText } from './unsent-copies.service';

const MINUTE = 60_000;

/** The app with a stick record of its own holding `total`, and `count` measurements of it stored, a minute apart, oldest first. */
async function withStored(count: number, total = 0) {
  const app = await startApp();
  const serial = uniqueSerial('UNSENT');
  await writeAsOwner(`measurements/${serial}`, { name: serial, totalMeasurements: total });
  const history = TestBed.inject(LastMeasurementService);
  const start = Date.now() - count * MINUTE;
  const stored: Measurement[] = [];
  for (let i = 0; i < count; i++) {
    const m = measurement({ serial, date: new Date(start + i * MINUTE) });
    await history.saveLastMeasurement(m);
    stored.push(m);
  }
  const unsent = TestBed.inject(UnsentCopiesService);
  const waiting = () => app.store.names(MEASUREMENT_UNSENT);
  const copies = () => listAsOwner(`measurements/${serial}/measurements`);
  const total$ = async () => (await readAsOwner(`measurements/${serial}`))?.['totalMeasurements'];
  return { ...app, serial, history, stored, unsent, waiting, copies, total: total$ };
}

describe('UnsentCopiesService', () => {
  afterEach(closeClouds);

  it('sends every waiting copy once, oldest first, with its progress, and then nothing waits', async () => {
    const app = await withStored(30, 5);
    expect(await app.waiting()).toHaveLength(30);
    expect(await app.unsent.refresh()).toBe(30);
    const order: string[] = [];
    const send = TestBed.inject(MeasurementService);
    const sendCopy = send.sendCopy.bind(send);
    vi.spyOn(send, 'sendCopy').mockImplementation((entry, version) => {
      order.push(entry.uuidOffline);
      return sendCopy(entry, version);
    });
    const progress: (SendProgress | null)[] = [];
    app.unsent.progress$.subscribe((p) => progress.push(p));

    await app.unsent.sendUnsent();

    expect(order).toEqual(app.stored.map((m) => m.uuidOffline));
    const copies = await app.copies();
    expect(copies.map((c) => c['_uuidOffline']).sort()).toEqual(app.stored.map((m) => m.uuidOffline).sort());
    expect(await app.total()).toBe(35);
    expect(await app.waiting()).toEqual([]);
    expect(app.unsent.waiting$).toBeDefined();
    const shown = progress.filter((p): p is SendProgress => p !== null);
    expect(shown[0]).toEqual({ sent: 0, total: 30 });
    expect(shown.map((p) => p.sent)).toEqual([...shown.map((p) => p.sent)].sort((a, b) => a - b));
    expect(shown.at(-1)?.sent).toBeGreaterThan(20);
    expect(progress.at(-1)).toBeNull();

    // Nothing waits: another run sends nothing.
    await app.unsent.sendUnsent();
    expect(await app.copies()).toHaveLength(30);
    expect(await app.total()).toBe(35);
  });

  it('takes along a measurement saved while it sends', async () => {
    const app = await withStored(3);
    const running = app.unsent.sendUnsent();
    const late = measurement({ serial: app.serial, date: new Date() });
    await app.history.saveLastMeasurement(late);
    void app.unsent.sendUnsent();
    await running;
    expect((await app.copies()).map((c) => c['_uuidOffline'])).toContain(late.uuidOffline);
    expect(await app.waiting()).toEqual([]);
  });

  it('does not send twice a copy that reached the cloud before its mark was removed (the app ended between)', async () => {
    const app = await withStored(1, 4);
    const [m] = app.stored;
    // The earlier run's batch arrived: the copy and its count are there, the mark is too.
    await writeAsOwner(`measurements/${app.serial}/measurements/${m.uuidOffline}`, cloudCopy(m));
    await writeAsOwner(`measurements/${app.serial}`, { name: app.serial, totalMeasurements: 5 });

    await app.unsent.sendUnsent();

    expect(await app.copies()).toHaveLength(1);
    expect(await app.total()).toBe(5);
    expect(await app.waiting()).toEqual([]);
  });

  it('still sends a measurement deleted from the phone before its copy left', async () => {
    const app = await withStored(2);
    const [first, second] = app.stored;
    await app.history.deleteMeasurementByOfflineUUID(first.uuidOffline);
    expect(await app.history.entry(first.uuidOffline)).toBeUndefined();
    const mark = await app.store.get(
      familyKey(MEASUREMENT_UNSENT, measurementName(first.date.getTime(), first.uuidOffline)),
    );
    expect(mark?.entry?.uuidOffline).toBe(first.uuidOffline);

    await app.unsent.sendUnsent();

    const ids = (await app.copies()).map((c) => c['_uuidOffline']);
    expect(ids.sort()).toEqual([first.uuidOffline, second.uuidOffline].sort());
    expect(await app.waiting()).toEqual([]);
  });

  it('drops the mark of a measurement that is gone altogether, and sends the rest', async () => {
    const app = await withStored(1);
    const log = vi.spyOn(console, 'log');
    const gone = measurementName(Date.now() - 10 * MINUTE, '00000000-0000-4000-8000-00000000dead');
    await app.store.set(familyKey(MEASUREMENT_UNSENT, gone), { appVersion: '2.0.5' });

    await app.unsent.sendUnsent();

    expect(await app.copies()).toHaveLength(1);
    expect(await app.waiting()).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      `The measurement ${gone} is gone from the phone: its copy cannot be sent`,
    );
  });

  it('keeps a refused copy waiting, tells it once a run, and sends the others', async () => {
    const app = await withStored(2);
    // A copy made a year ago is out of the times the cloud takes.
    const old = measurement({ serial: app.serial, date: new Date(Date.now() - 365 * 86_400_000) });
    await app.history.saveLastMeasurement(old);

    await app.unsent.sendUnsent();
    await app.unsent.sendUnsent();

    expect(await app.copies()).toHaveLength(2);
    expect(await app.waiting()).toEqual([measurementName(old.date.getTime(), old.uuidOffline)]);
    expect(await app.unsent.refresh()).toBe(1);
    expect(app.messages.toasts.map((t) => t.message)).toEqual([
      expect.stringMatching(/^Saved on the phone, but not in the cloud: .+/),
    ]);
  });

  it('offline: the copies wait in the cloud client, and leave once it is online again', async () => {
    const app = await withStored(3);
    await app.cloud.goOffline();
    let done = false;
    const running = app.unsent.sendUnsent().then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(done).toBe(false);
    expect(await app.copies()).toEqual([]);
    expect(await app.waiting()).toHaveLength(3);

    await app.cloud.goOnline();
    await running;
    expect(await app.copies()).toHaveLength(3);
    expect(await app.total()).toBe(3);
    expect(await app.waiting()).toEqual([]);
  });

  it.each([
    [1, '1 measurement waits to reach the cloud'],
    [3, '3 measurements wait to reach the cloud'],
    [1200, '1,200 measurements wait to reach the cloud'],
  ])('says how many wait: %i', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });
});
