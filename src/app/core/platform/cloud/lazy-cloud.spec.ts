import { firstValueFrom } from 'rxjs';
import { LOCAL_CLOUD_PROJECT } from '../../../../environments/environment.model';
import { freshAccount, testEmulators, writeAsOwner } from './cloud-testing';
import { LazyCloud, LazyCloudAuth, LazyCloudDocuments } from './lazy-cloud';

describe('LazyCloud', () => {
  /** The options of a client of the test's own against the emulators, counting their calls. */
  const testOptions = () =>
    vi.fn(() =>
      Promise.resolve({
        project: LOCAL_CLOUD_PROJECT,
        emulators: testEmulators(),
        persistent: false,
        instanceName: `lazy-${Math.random().toString(36).slice(2)}`,
      }),
    );

  it('creates the client once, on first use, for every caller', async () => {
    const options = testOptions();
    const cloud = new LazyCloud(options);
    const documents = new LazyCloudDocuments(cloud);
    const auth = new LazyCloudAuth(cloud);
    expect(options).not.toHaveBeenCalled();
    expect(auth.currentUser).toBeNull();

    const account = await freshAccount('lazy');
    await writeAsOwner(`userFormulas/${account.uid}/formulas/one`, { name: 'One' });
    const [user, first] = await Promise.all([auth.signIn(account.email, account.password), cloud.get()]);
    expect(await firstValueFrom(auth.user$)).toEqual(user);
    expect(auth.currentUser).toEqual(user);
    const listed = await documents.getCollectionFromServer(`userFormulas/${account.uid}/formulas`);
    expect(listed).toEqual([{ id: 'one', data: { name: 'One' } }]);
    expect(await cloud.get()).toBe(first);
    expect(options).toHaveBeenCalledTimes(1);
    await first.close();
  });

  it('now() starts the client at once, once for every caller, and the same one serves what follows', async () => {
    const options = testOptions();
    const cloud = new LazyCloud(options);
    await Promise.all([cloud.now(), cloud.now()]);
    expect(options).toHaveBeenCalledTimes(1);
    const client = await cloud.get();
    await cloud.now();
    expect(await cloud.get()).toBe(client);
    expect(options).toHaveBeenCalledTimes(1);
    await client.close();
  });
});
