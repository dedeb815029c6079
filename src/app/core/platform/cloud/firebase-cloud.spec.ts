/*
 * Runs FirebaseCloud against the emulators and checks documents, the translation of failures, and
 * accounts. Most tests sign in a fresh account, act through the client and compare its answer with
 * what readAsOwner finds stored. Each test opens its own client and closes it afterwards. Nothing
 * written is removed here, so paths carry a unique id or the uid of a fresh account to keep the
 * tests apart.
 */
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { CloudError, SERVER_TIME } from './cloud';
import { freshAccount, openTestCloud, readAsOwner, uniqueId, writeAsOwner } from './cloud-testing';
import { FirebaseError } from 'firebase/app';
import { FirebaseCloud, cloudError } from './firebase-cloud';

/**
 * Turns an expected rejection into a value, so that code and message can be checked on it. The
 * final throw stands outside the try: inside, the catch would take it for the failure that was
 * waited for.
 */
async function failure(operation: Promise<unknown>): Promise<CloudError> {
  try {
    await operation;
  } catch (error) {
    // Checked before the cast, so an SDK error that got past cloudError fails here instead of
    // passing as a CloudError.
    expect(error).toBeInstanceOf(CloudError);
    return error as CloudError;
  }
  throw new Error('expected a failure');
}

describe('FirebaseCloud against the emulators', () => {
  let cloud: FirebaseCloud;

  beforeEach(() => {
    cloud = openTestCloud();
  });

  afterEach(async () => {
    await cloud.close();
  });

  describe('documents', () => {
    it('writes Dates as cloud timestamps and reads them back as Dates, nested too', async () => {
      const owner = await freshAccount();
      await cloud.auth.signIn(owner.email, owner.password);
      const path = `measurements/${uniqueId('TS')}`;
      const when = new Date('2025-03-04T05:06:07.089Z');
      // The undefined field is accepted because the client is set up with
      // ignoreUndefinedProperties; the SDK refuses such a value otherwise. The Date stands in an
      // array and in a nested map so that both recursive branches of fromCloud are taken on the
      // way back.
      await cloud.documents.setDocument(path, {
        name: 'x',
        dates: [when],
        nested: { at: when },
        skipped: undefined,
      });

      const stored = await readAsOwner(path);
      expect(stored).toEqual({ name: 'x', dates: [when], nested: { at: when } });
      const read = await cloud.documents.getDocument(path);
      expect(read).toEqual({ name: 'x', dates: [when], nested: { at: when } });
      expect((read?.['dates'] as unknown[])[0]).toBeInstanceOf(Date);
    });

    it('lets the server fill SERVER_TIME', async () => {
      const path = `measurements/${uniqueId('ST')}`;
      // updateDocument works only on an existing document, so one is put in place first.
      await writeAsOwner(path, { name: 'x' });
      const owner = await freshAccount();
      await cloud.auth.signIn(owner.email, owner.password);
      await cloud.documents.updateDocument(path, { currentDate: SERVER_TIME });
      // Only the type is checked, since the server picks the moment when it applies the write.
      expect((await readAsOwner(path))?.['currentDate']).toBeInstanceOf(Date);
    });

    it('setDocument replaces, updateDocument merges, addDocument generates a key', async () => {
      const owner = await freshAccount();
      await cloud.auth.signIn(owner.email, owner.password);
      const path = `measurements/${uniqueId('RW')}`;
      await cloud.documents.setDocument(path, { name: 'a', companyName: 'c' });
      await cloud.documents.setDocument(path, { name: 'b' });
      expect(await readAsOwner(path)).toEqual({ name: 'b' });
      await cloud.documents.updateDocument(path, { totalMeasurements: 2 });
      expect(await readAsOwner(path)).toEqual({ name: 'b', totalMeasurements: 2 });
      const formulas = `userFormulas/${owner.uid}/formulas`;
      const key = await cloud.documents.addDocument(formulas, { name: 'n' });
      // The key comes from the SDK on the client, which makes ids of 20 letters and digits, so it
      // exists before the server has answered.
      expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(await readAsOwner(`${formulas}/${key}`)).toEqual({ name: 'n' });
    });

    it('reports a missing document as undefined and an update of one as "not-found"', async () => {
      const path = `measurements/${uniqueId('MISSING')}`;
      expect(await cloud.documents.getDocument(path)).toBeUndefined();
      // An update without fields still requires the document to exist. PLAIN_MESSAGES has no entry
      // for "not-found", so the service's own text comes through.
      const error = await failure(cloud.documents.updateDocument(path, {}));
      expect(error.code).toBe('not-found');
      expect(error.message).toMatch(/no entity to update/i);
    });

    it('filters a server query by field', async () => {
      const owner = await freshAccount();
      const mine = `userFormulas/${owner.uid}/formulas`;
      await cloud.auth.signIn(owner.email, owner.password);
      await cloud.documents.addDocument(mine, { maxPower: 1 });
      await cloud.documents.addDocument(mine, { maxPower: 2 });
      const found = await cloud.documents.getCollectionFromServer(mine, { field: 'maxPower', value: 1 });
      expect(found.map((d) => d.data)).toEqual([{ maxPower: 1 }]);
    });

    it('watches a collection: all documents at once, then after each change', async () => {
      const owner = await freshAccount();
      await cloud.auth.signIn(owner.email, owner.password);
      const path = `userFormulas/${owner.uid}/formulas`;
      await cloud.documents.setDocument(`${path}/first`, { name: 'first' });
      // firstValueFrom subscribes at once, so the watch is running before the second document is
      // written. The filter drops a delivery that is still empty, and take(2) ends the watch after
      // two others.
      const seen = firstValueFrom(
        cloud.documents.watchCollection(path).pipe(
          filter((docs) => docs.length > 0),
          take(2),
          toArray(),
        ),
      );
      await cloud.documents.setDocument(`${path}/second`, { name: 'second' });
      const [initial, changed] = await seen;
      expect(initial.map((d) => d.id)).toContain('first');
      expect(changed.map((d) => d.id).sort()).toEqual(['first', 'second']);
    });

    it('passes a refusal on a watch as "permission-denied"', async () => {
      // Nobody is signed in and the uid is made up. The refusal arrives through the listener's
      // error callback, which ends the stream and so rejects firstValueFrom.
      const error = await failure(
        firstValueFrom(cloud.documents.watchCollection(`userFormulas/${uniqueId('x')}/formulas`)),
      );
      expect(error.code).toBe('permission-denied');
    });
  });

  it.each([
    ['auth/wrong-password', 'Wrong e-mail or password'],
    ['auth/network-request-failed', 'No connection to the cloud'],
    ['unavailable', 'No connection to the cloud'],
    ['auth/too-many-requests', 'Too many attempts - please wait a moment'],
    ['permission-denied', 'Missing or insufficient permissions.'],
  ])('turns the code %s into the message "%s", keeping the code', (code, message) => {
    // Every row gets the same service text, so a different message can only come from
    // PLAIN_MESSAGES. "permission-denied" has no entry there and keeps the service text.
    const error = cloudError(new FirebaseError(code, 'Missing or insufficient permissions.'));
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
  });

  describe('accounts', () => {
    it('signs in and out, and the state stream follows', async () => {
      const account = await freshAccount();
      // Subscribed before signing in, so the first of the three states is the signed-out null.
      const states = firstValueFrom(cloud.auth.user$.pipe(take(3), toArray()));
      const user = await cloud.auth.signIn(account.email, account.password);
      expect(user).toEqual({ uid: account.uid, email: account.email });
      // signIn sets the current user from the credential itself and does not wait for the state
      // stream.
      expect(cloud.auth.currentUser).toEqual(user);
      await cloud.auth.signOut();
      expect(await states).toEqual([null, user, null]);
      expect(cloud.auth.currentUser).toBeNull();
    });

    it.each([
      [
        'a wrong password',
        (email: string) => [email, 'wrong-password'],
        /auth\/(wrong-password|invalid-credential)/,
      ],
      [
        'an unknown account',
        () => ['nobody@test.local', 'secret-password'],
        /auth\/(user-not-found|invalid-credential)/,
      ],
    ])('fails for %s with the service code and a plain message', async (_what, credentials, code) => {
      const account = await freshAccount();
      const [email, password] = credentials(account.email);
      const error = await failure(cloud.auth.signIn(email, password));
      // The service may name the exact cause or answer with the combined code invalid-credential,
      // so either is accepted. All of these codes share one plain message.
      expect(error.code).toMatch(code);
      expect(error.message).toBe('Wrong e-mail or password');
      expect(cloud.auth.currentUser).toBeNull();
    });
  });
});
