/*
 * Exercises the sign-in service against a test cloud opened anew for each test, with the service's
 * document and sign-in clients taken from that same cloud. Accounts come from freshAccount, and
 * data is prepared or inspected as owner where the signed-in client cannot be used. The tests
 * cover the first formula given at sign-in, the reported sign-in state, failed sign-ins, and
 * accounts with and without the administrator role.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, filter } from 'rxjs';
import { firstCustomFormula } from '../dose/default-data';
import { AuthenticationService } from './authentication.service';
import { CloudAuth, CloudDocuments, CloudError } from '../core/platform/cloud/cloud';
import { freshAccount, listAsOwner, openTestCloud, writeAsOwner } from '../core/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../core/platform/cloud/firebase-cloud';

describe('AuthenticationService', () => {
  let cloud: FirebaseCloud;
  let service: AuthenticationService;

  beforeEach(() => {
    TestBed.resetTestingModule();
    cloud = openTestCloud();
    TestBed.configureTestingModule({
      providers: [
        { provide: CloudDocuments, useValue: cloud.documents },
        { provide: CloudAuth, useValue: cloud.auth },
      ],
    });
    // The constructor subscribes to the cloud's user$ at once, so the service can be created only
    // after both cloud providers are registered.
    service = TestBed.inject(AuthenticationService);
  });

  afterEach(async () => {
    await cloud.close();
  });

  // Reads through the same client the service uses, so it works only while an account is signed
  // in.
  const userFormulas = async (uid: string) =>
    (await cloud.documents.getCollectionFromServer(`userFormulas/${uid}/formulas`)).map((d) => d.data);

  it('gives a first sign-in exactly the first custom formula, and a second sign-in nothing more', async () => {
    const account = await freshAccount();
    const user = await service.loginUser(account);
    expect(user).toEqual({ uid: account.uid, email: account.email });
    expect(service.currentUser).toEqual(user);
    expect(await service.getUserId()).toBe(account.uid);
    expect(await userFormulas(account.uid)).toEqual([firstCustomFormula()]);

    await service.logoutUser();
    await service.loginUser(account);
    // The second sign-in finds one document and adds none; without the emptiness check the length
    // would be 2.
    expect(await userFormulas(account.uid)).toHaveLength(1);
  });

  it('leaves a collection that already holds a formula alone', async () => {
    const account = await freshAccount();
    // Written before the first sign-in, so the service finds one formula and must not add the
    // default beside it.
    await writeAsOwner(`userFormulas/${account.uid}/formulas/own`, { name: 'Own' });
    await service.loginUser(account);
    expect(await userFormulas(account.uid)).toEqual([{ name: 'Own' }]);
  });

  it('reports every change of the sign-in state', async () => {
    const account = await freshAccount();
    expect(await firstValueFrom(service.authState$)).toBeNull();
    await service.loginUser(account);
    expect(await firstValueFrom(service.authState$)).toEqual({ uid: account.uid, email: account.email });
    await service.logoutUser();
    expect(await firstValueFrom(service.authState$.pipe(filter((u) => u === null)))).toBeNull();
    expect(service.currentUser).toBeNull();
    // getUserId is async, so its throw arrives as a rejected promise and not as an exception at
    // the call.
    await expect(service.getUserId()).rejects.toThrow('No user is signed in');
  });

  it('passes a failed sign-in on with the service message and adds nothing', async () => {
    const account = await freshAccount();
    // Turning the rejection into a value lets both its type and its message be checked. Had the
    // sign-in succeeded, the user object would land here and fail the instance check.
    const failure = await service
      .loginUser({ email: account.email, password: 'wrong' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudError);
    expect((failure as CloudError).message).toBe('Wrong e-mail or password');
    expect(service.currentUser).toBeNull();
    // Nobody is signed in after the failure, so the collection is listed as owner.
    expect(await listAsOwner(`userFormulas/${account.uid}/formulas`)).toEqual([]);
  });

  // Accounts without the administrator role: anyone can make one with the
  // project's public key, so the app never treats one as signed in.
  describe('an account without the administrator role', () => {
    it('is refused at sign-in with a clear message, signed out, and given nothing', async () => {
      const account = await freshAccount('plain', { admin: false });
      const failure = await service.loginUser(account).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe('This account has no administrator rights');
      expect(service.currentUser).toBeNull();
      // Checks the cloud's own state as well, because the service could report null while the
      // account was still signed in underneath.
      expect(cloud.auth.currentUser).toBeNull();
      expect(await firstValueFrom(service.authState$)).toBeNull();
      expect(await listAsOwner(`userFormulas/${account.uid}/formulas`)).toEqual([]);
    });

    it('kept from an earlier run counts as signed out', async () => {
      const account = await freshAccount('kept', { admin: false });
      const states: unknown[] = [];
      // Subscribed before the sign-in so that even a brief non-null state is recorded. The subject
      // replays its current null at once, so the list is not empty when it is checked.
      service.authState$.subscribe((u) => states.push(u));
      // Signing in directly at the cloud bypasses loginUser, leaving only the service's user$
      // subscription to judge the account, as happens at start-up.
      await cloud.auth.signIn(account.email, account.password);
      await firstValueFrom(cloud.auth.user$.pipe(filter((u) => u === null)));
      expect(states.every((u) => u === null)).toBe(true);
      expect(service.currentUser).toBeNull();
    });

    it('an administrator kept from an earlier run counts as signed in', async () => {
      const account = await freshAccount('admin');
      await cloud.auth.signIn(account.email, account.password);
      // The role is read asynchronously, so the state may still be null here; the filter waits for
      // the confirmed account.
      expect(await firstValueFrom(service.authState$.pipe(filter((u) => u !== null)))).toEqual({
        uid: account.uid,
        email: account.email,
      });
    });
  });
});
