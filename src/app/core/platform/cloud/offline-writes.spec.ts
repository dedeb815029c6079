import { LOCAL_CLOUD_PROJECT } from '../../../../environments/environment.model';
import { CloudDocuments, CloudError } from './cloud';
import {
  freshAccount,
  openTestCloud,
  readAsOwner,
  testEmulators,
  uniqueId,
  writeAsOwner,
} from './cloud-testing';
import { cloudCopy } from '../../../measurement/measurement.service';
import { measurement } from '../../../measurement/testing/measurement-fixtures';
import { FirebaseCloud } from './firebase-cloud';

const copies = new Map<string, Record<string, unknown>>();

/** The measurement copy (one per path) as the app writes it, just made, under the stick record `measurements/{serial}`. */
function copyOf(path: string): Record<string, unknown> {
  let copy = copies.get(path);
  if (!copy) {
    copy = cloudCopy(measurement({ serial: path.split('/')[1], date: new Date() }));
    copies.set(path, copy);
  }
  return copy;
}

/** Resolves once the server holds what `expected` says (queued writes arrive on their own). */
async function arrives(path: string, expected: Record<string, unknown> | undefined): Promise<void> {
  await vi.waitFor(async () => expect(await readAsOwner(path)).toEqual(expected), {
    timeout: 15_000,
    interval: 50,
  });
}

interface WriteCase {
  what: string;
  /** Runs the write; returns the path it wrote. */
  write: (documents: CloudDocuments, record: string) => Promise<string>;
  /** What the document holds once the write is done, for the stick record `record`. */
  after: (record: string) => Record<string, unknown> | undefined;
}

const writes: WriteCase[] = [
  {
    what: 'setDocument',
    write: async (d, record) => (await d.setDocument(record, { name: 'set' }), record),
    after: () => ({ name: 'set' }),
  },
  {
    what: 'updateDocument',
    write: async (d, record) => (await d.updateDocument(record, { totalMeasurements: 7 }), record),
    after: () => ({ name: 'before', totalMeasurements: 7 }),
  },
  {
    what: 'addDocument',
    write: async (d, record) =>
      `${record}/measurements/${await d.addDocument(`${record}/measurements`, copyOf(record))}`,
    after: (record) => copyOf(record),
  },
  {
    what: 'deleteDocument',
    write: async (d, record) => (await d.deleteDocument(record), record),
    after: () => undefined,
  },
];

describe('cloud writes without a connection', () => {
  const clouds: FirebaseCloud[] = [];
  const open = (cloud: FirebaseCloud) => (clouds.push(cloud), cloud);

  afterEach(async () => {
    await Promise.all(clouds.splice(0).map((c) => c.close()));
  });

  async function signedInClient(): Promise<FirebaseCloud> {
    const cloud = open(openTestCloud());
    const admin = await freshAccount('admin');
    await cloud.auth.signIn(admin.email, admin.password);
    return cloud;
  }

  it.each(writes)(
    '$what resolves once queued, is seen locally at once and reaches the server when back online',
    async ({ write, after: expected }) => {
      const cloud = await signedInClient();
      const record = `measurements/${uniqueId('OFF')}`;
      await writeAsOwner(record, { name: 'before' });
      // The client knows the document, as the app does after loading a stick record.
      expect(await cloud.documents.getDocument(record)).toEqual({ name: 'before' });
      await cloud.goOffline();

      const path = await write(cloud.documents, record);
      const after = expected(record);

      if (after) {
        expect(await cloud.documents.getDocument(path)).toEqual(after);
      } else {
        // Offline, a single read of a document deleted here fails; the collection shows it gone.
        const ids = (await cloud.documents.getCollection('measurements')).map((d) => `measurements/${d.id}`);
        expect(ids).not.toContain(path);
      }
      const server = path === record ? { name: 'before' } : undefined;
      expect(await readAsOwner(path)).toEqual(server);
      await cloud.goOnline();
      await arrives(path, after);
    },
  );

  it('resolves once queued when no server listens at all', async () => {
    const cloud = open(
      new FirebaseCloud({
        project: LOCAL_CLOUD_PROJECT,
        emulators: { firestore: '127.0.0.1:9', auth: testEmulators().auth },
        persistent: false,
        instanceName: uniqueId('stopped'),
      }),
    );
    const key = await cloud.documents.addDocument('measurements/unknown/measurements', { _resultDosis: 1 });
    expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await cloud.documents.getDocument(`measurements/unknown/measurements/${key}`)).toEqual({
      _resultDosis: 1,
    });
  });

  it.each([
    [
      'a refused write',
      (d: CloudDocuments) => d.setDocument(`korrinFormulas/${uniqueId('K')}`, { name: 'x' }),
      'permission-denied',
    ],
    [
      'an update of a missing document',
      (d: CloudDocuments) => d.updateDocument(`measurements/${uniqueId('M')}`, { name: 'x' }),
      'not-found',
    ],
  ])('still rejects %s when the server answers', async (_what, write, code) => {
    const cloud = open(openTestCloud());
    const error = await write(cloud.documents).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe(code);
  });

  it('a write refused later, after it was queued offline, is logged and loses nothing else', async () => {
    const cloud = open(openTestCloud());
    const log = vi.spyOn(console, 'log');
    await cloud.goOffline();
    const refused = `korrinFormulas/${uniqueId('K')}`;
    await cloud.documents.setDocument(refused, { name: 'x' });
    // A copy under its own id, as the app files it.
    const copy = cloudCopy(measurement({ serial: 'unknown', date: new Date() }));
    const kept = `measurements/unknown/measurements/${String(copy['_uuidOffline'])}`;
    await cloud.documents.setDocument(kept, copy);
    await cloud.goOnline();
    await arrives(kept, copy);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(`The queued write of ${refused} was refused:`, expect.any(CloudError)),
    );
    expect(await readAsOwner(refused)).toBeUndefined();
  });
});
