import { TestBed } from '@angular/core/testing';
import { firstValueFrom, filter } from 'rxjs';
import { CloudAuth, CloudDocuments, DocumentQuery, FoundDocument } from '../core/platform/cloud/cloud';
import { FirebaseCloud } from '../core/platform/cloud/firebase-cloud';
import { IsolatedCloud, isolatedCloud } from '../formulas/testing/isolated-cloud';
import { labelId } from './strip-label';
import { StripLabelsService, UnlabelledCopy } from './strip-labels.service';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const T0 = Date.parse('2026-11-01T12:00:00Z');
const MINUTE = 60_000;

/** The documents service, noting every document a query sent back. */
class Watched {
  readonly sent: string[] = [];
  constructor(readonly inner: CloudDocuments) {
    const query = inner.queryFromServer.bind(inner);
    inner.queryFromServer = async (path: string, q: DocumentQuery): Promise<FoundDocument[]> => {
      const found = await query(path, q);
      this.sent.push(...found.map((d) => d.path));
      return found;
    };
  }
}

describe('StripLabelsService against the emulators', () => {
  let project: IsolatedCloud;
  let cloud: FirebaseCloud;
  let watched: Watched;
  let service: StripLabelsService;
  let uid: string;

  /** Copy i of stick A (even) or B (odd), i minutes before T0. */
  const copyPath = (i: number) =>
    `measurements/${i % 2 ? 'B' : 'A'}/measurements/c${String(i).padStart(2, '0')}`;
  const keyOf = (i: number) => labelId(i % 2 ? 'B' : 'A', `c${String(i).padStart(2, '0')}`);
  const dateOf = (i: number) => new Date(T0 - i * MINUTE);
  const label = (i: number, extra: Record<string, unknown> = {}) =>
    project.writeAsOwner(`stripLabels/${keyOf(i)}`, {
      serial: i % 2 ? 'B' : 'A',
      copyId: `c${String(i).padStart(2, '0')}`,
      copyDate: dateOf(i),
      boxes: [],
      proposals: [],
      detectorVersion: 'v1',
      labelledBy: 'someone',
      labelledAt: new Date(),
      ...extra,
    });
  const ids = (copies: UnlabelledCopy[]) => copies.map((c) => labelId(c.serial, c.copyId));
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

  beforeEach(async () => {
    project = isolatedCloud();
    cloud = project.open();
    uid = await project.signInAdmin(cloud, 'labels');
    for (const serial of ['A', 'B']) await project.writeAsOwner(`measurements/${serial}`, { name: serial });
    for (const i of range(0, 40)) {
      await project.writeAsOwner(copyPath(i), { _date: dateOf(i), _thumbnail: PICTURE, _taviId: 'x' });
    }
    watched = new Watched(cloud.documents);
    TestBed.configureTestingModule({
      providers: [
        { provide: CloudDocuments, useValue: cloud.documents },
        { provide: CloudAuth, useValue: cloud.auth },
      ],
    });
    service = TestBed.inject(StripLabelsService);
  }, 60_000);

  afterEach(async () => {
    await cloud.close();
  });

  it('pages through the copies without a label newest first, never sending a labelled picture', async () => {
    // A long run of labelled copies, a single one, and the newest.
    for (const i of [0, ...range(3, 25), 30]) await label(i);
    const expected = range(0, 40).filter((i) => i !== 0 && (i < 3 || i >= 25) && i !== 30);

    const pages = await service.open();
    const first = await pages.next();
    const second = await pages.next();

    expect(ids(first)).toEqual(expected.slice(0, 20).map(keyOf));
    expect(ids(second)).toEqual([]);
    expect(pages.done).toBe(true);
    expect(first.map((c) => c.date.getTime())).toEqual(expected.slice(0, 20).map((i) => dateOf(i).getTime()));
    const labelled = new Set([0, ...range(3, 25), 30].map(copyPath));
    expect(watched.sent.filter((p) => labelled.has(p))).toEqual([]);
  });

  it('gives 20 at a time and counts "labelled" and "to go" from the cloud', async () => {
    for (const i of range(10, 15)) await label(i);
    await project.writeAsOwner('measurements/A/measurements/nopicture', {
      _date: dateOf(7),
      _thumbnail: null,
    });

    const pages = await service.open();
    const progress = await firstValueFrom(service.progress$.pipe(filter((p) => p !== undefined)));
    expect([progress.labelled, progress.toGo]).toEqual([5, 35]);
    const first = await pages.next();
    const second = await pages.next();
    expect(first.length).toBe(20);
    expect(ids([...first, ...second])).toEqual(
      range(0, 40)
        .filter((i) => i < 10 || i >= 15)
        .map(keyOf),
    );
  });

  it('finds a copy that shares its millisecond with a labelled one, and leaves out pictures it cannot show', async () => {
    await label(5);
    await project.writeAsOwner('measurements/B/measurements/twin', { _date: dateOf(5), _thumbnail: PICTURE });
    await project.writeAsOwner('measurements/B/measurements/broken', {
      _date: dateOf(6),
      _thumbnail: 'hello',
    });
    // A label that cannot be read counts as none: its copy comes up again.
    await label(8, { boxes: 'everything' });
    const pages = await service.open();
    const all = [...(await pages.next(50))];
    expect(ids(all)).toContain(labelId('B', 'twin'));
    expect(ids(all)).toContain(keyOf(8));
    expect(ids(all)).not.toContain(keyOf(5));
    expect(ids(all)).not.toContain(labelId('B', 'broken'));
    expect(pages.unreadable).toBe(1);
    expect(all.length).toBe(40);
  });

  it('goes on past copies whose date is no time (they sort before every time)', async () => {
    for (const k of range(0, 25)) {
      await project.writeAsOwner(`measurements/B/measurements/text-date-${k}`, {
        _date: '2099',
        _thumbnail: PICTURE,
      });
    }
    const pages = await service.open();
    expect(ids([...(await pages.next()), ...(await pages.next()), ...(await pages.next())])).toEqual(
      range(0, 40).map(keyOf),
    );
    const progress = await firstValueFrom(service.progress$);
    expect(progress?.toGo).toBe(40);
  });

  it('stores the boxes as fractions in order, with the writer, the detector version and the proposals', async () => {
    const pages = await service.open();
    const [copy] = await pages.next(1);
    await service.save(copy, {
      boxes: [{ x1: 0.5, y1: 0.4, x2: 0.1, y2: 0.2 }],
      proposals: [
        { x1: 0.1, y1: 0.2, x2: 0.5, y2: 0.4, score: 0.35 },
        { x1: -0.01, y1: 0.2, x2: 0.5, y2: 1.02, score: 0.91 },
      ],
      detectorVersion: 'sha256:abc',
    });

    const stored = await project.readAsOwner(`stripLabels/${labelId(copy.serial, copy.copyId)}`);
    expect(stored).toMatchObject({
      serial: copy.serial,
      copyId: copy.copyId,
      copyDate: copy.date,
      boxes: [{ x1: 0.1, y1: 0.2, x2: 0.5, y2: 0.4 }],
      proposals: [
        { x1: 0, y1: 0.2, x2: 0.5, y2: 1, score: 0.91 },
        { x1: 0.1, y1: 0.2, x2: 0.5, y2: 0.4, score: 0.35 },
      ],
      detectorVersion: 'sha256:abc',
      labelledBy: uid,
    });
    expect(stored?.['labelledAt']).toBeInstanceOf(Date);
    const progress = await firstValueFrom(service.progress$);
    expect([progress?.labelled, progress?.toGo]).toEqual([1, 39]);
    // The next visit does not offer it again.
    expect(ids(await (await service.open()).next(50))).not.toContain(labelId(copy.serial, copy.copyId));
  });
});
