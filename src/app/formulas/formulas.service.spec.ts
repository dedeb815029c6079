import { appSignedIn } from '../core/testing/app-services';
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { AuthenticationService } from '../account/authentication.service';
import { MessagesService } from '../core/messages.service';
import { CloudAuth, CloudDocuments, CloudError } from '../core/platform/cloud/cloud';
import { freshAccount, testEmulators } from '../core/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../core/platform/cloud/firebase-cloud';
import { IonicLocalStore } from '../core/platform/ionic-local-store';
import { LocalStore } from '../core/platform/local-store';
import { RecordingMessages } from '../core/testing/recorders';
import { firstCustomFormula } from '../dose/default-data';
import { Formula } from '../dose/dose.models';
import { OfflineService } from '../offline/offline.service';
import { FormulasService, sortForDisplay } from './formulas.service';
import { IsolatedCloud, isolatedCloud } from './testing/isolated-cloud';

const maker = (name: string, icon = 'lamp-small') => ({
  ...firstCustomFormula(),
  name,
  icon,
  isKorrinFormula: true,
});

const names = (list: Formula[]) => list.map((f) => f.name);
const WAIT = { timeout: 10_000 };

interface Started {
  service: FormulasService;
  offline: OfflineService;
  messages: RecordingMessages;
  /** Every list subscribers received, the current one at subscription first. */
  lists: Formula[][];
  latest: () => Formula[];
}

describe('FormulasService against the emulators', () => {
  let project: IsolatedCloud;
  let cloud: FirebaseCloud;
  let subscription: Subscription | undefined;

  beforeEach(() => {
    localStorage.clear();
    project = isolatedCloud();
    cloud = project.open();
  });

  afterEach(async () => {
    subscription?.unsubscribe();
    TestBed.resetTestingModule();
    await cloud.close();
  });

  function start(before?: (offline: OfflineService) => void): Started {
    const messages = new RecordingMessages();
    TestBed.configureTestingModule({
      providers: [
        { provide: CloudDocuments, useValue: cloud.documents },
        { provide: CloudAuth, useValue: cloud.auth },
        { provide: LocalStore, useFactory: () => new IonicLocalStore(false) },
        { provide: MessagesService, useValue: messages },
      ],
    });
    const offline = TestBed.inject(OfflineService);
    before?.(offline);
    const service = TestBed.inject(FormulasService);
    const lists: Formula[][] = [];
    subscription = service.formulas$.subscribe((list) => lists.push(list));
    return { service, offline, messages, lists, latest: () => lists[lists.length - 1] };
  }

  async function signIn(): Promise<string> {
    const uid = await project.signInAdmin(cloud, 'formulas');
    await appSignedIn(uid);
    return uid;
  }

  const userPath = (uid: string, key = '') => `userFormulas/${uid}/formulas${key ? `/${key}` : ''}`;

  describe('the published list', () => {
    beforeEach(async () => {
      await project.writeAsOwner('korrinFormulas/m-b', maker('Mercury Lamp'));
      await project.writeAsOwner('korrinFormulas/m-a', {
        ...maker('LED Unit', 'lamp-cluster'),
        firestoreId: 'stale',
      });
    });

    it('signed out holds the maker formulas only, each with its document key as firestoreId', async () => {
      const { latest } = start();
      await vi.waitFor(() => expect(names(latest())).toEqual(['LED Unit', 'Mercury Lamp']), WAIT);
      expect(latest().map((f) => [f.name, f.firestoreId])).toEqual([
        ['LED Unit', 'm-a'],
        ['Mercury Lamp', 'm-b'],
      ]);
    });

    it("adds the user's formulas at sign-in, only once both collections have delivered, and drops them at sign-out", async () => {
      const { lists, latest, offline } = start();
      await vi.waitFor(() => expect(latest()).toHaveLength(2), WAIT);
      const signedOutCount = lists.length;

      const account = await freshAccount('formulas');
      await project.writeAsOwner(userPath(account.uid, 'u-1'), {
        ...firstCustomFormula(),
        name: 'Alpha mine',
      });
      await project.writeAsOwner(`admins/${account.uid}`, { email: account.email });
      await cloud.auth.signIn(account.email, account.password);
      await vi.waitFor(() => expect(latest()).toHaveLength(3), WAIT);
      // the first list after the sign-in already holds the user's formula
      expect(names(lists[signedOutCount])).toEqual(['Alpha mine', 'LED Unit', 'Mercury Lamp']);
      // stored as the offline copy: maker's first, then the user's
      expect(names(offline.offlineFormulas)).toEqual(['LED Unit', 'Mercury Lamp', 'Alpha mine']);
      expect(offline.offlineFormulas.map((f) => f.isKorrinFormula)).toEqual([true, true, false]);

      await cloud.auth.signOut();
      await vi.waitFor(() => expect(names(latest())).toEqual(['LED Unit', 'Mercury Lamp']), WAIT);
    });

    it('orders by name, letters before case; equal names by icon', () => {
      const list = [
        maker('beta'),
        maker('Lamp', 'lamp-small'),
        maker('Alpha'),
        maker('Lamp', 'lamp-cluster'),
        maker('alpha'),
        { ...maker('x'), name: undefined as unknown as string },
      ];
      expect(sortForDisplay(list).map((f) => [f.name, f.icon])).toEqual([
        [undefined, 'lamp-small'],
        ['alpha', 'lamp-small'],
        ['Alpha', 'lamp-small'],
        ['beta', 'lamp-small'],
        ['Lamp', 'lamp-cluster'],
        ['Lamp', 'lamp-small'],
      ]);
      expect(names(list)[0]).toBe('beta');
    });
  });

  it('shows a document with missing fields with blanks and skips a wrongly typed one with a log line', async () => {
    const log = vi.spyOn(console, 'log');
    await project.writeAsOwner('korrinFormulas/good', maker('Good'));
    await project.writeAsOwner('korrinFormulas/sparse', { name: 'Sparse', isKorrinFormula: true });
    await project.writeAsOwner('korrinFormulas/broken', { ...maker('Broken'), name: 42 });
    await project.writeAsOwner('korrinFormulas/no-record', { h: 'not a list' });
    const { latest } = start();
    await vi.waitFor(() => expect(names(latest())).toEqual(['Good', 'Sparse']), WAIT);
    expect(latest()[1]).toEqual({
      name: 'Sparse',
      internalName: '',
      formula: '',
      icon: '',
      maxPower: '',
      maxPowerUnit: '',
      isKorrinFormula: true,
      version: '',
      firestoreId: 'sparse',
    });
    const lines = log.mock.calls.map((call) => call.map(String).join(' '));
    expect(lines).toContainEqual(expect.stringMatching(/Skipping the formula document "broken":.*'name'/));
    expect(lines).toContainEqual(expect.stringMatching(/Skipping the formula document "no-record":.*'h'/));
  });

  it('keeps the last list when both collections become empty', async () => {
    const { service, offline, latest, lists } = start();
    const uid = await signIn();
    const key = (await service.createFormula({ ...firstCustomFormula(), name: 'Only one' })).id;
    await vi.waitFor(() => expect(names(latest())).toEqual(['Only one']), WAIT);
    // The server's delivery of it too (the local copy's may come first), so that no more are due.
    await vi.waitFor(() => expect(names(offline.offlineFormulas)).toEqual(['Only one']), WAIT);
    const count = lists.length;

    await service.deleteFormula({ ...latest()[0] });
    expect(await project.readAsOwner(userPath(uid, key))).toBeUndefined();
    expect(lists).toHaveLength(count);
    expect(names(latest())).toEqual(['Only one']);

    // the listener is still there
    await service.createFormula({ ...firstCustomFormula(), name: 'Next' });
    await vi.waitFor(() => expect(names(latest())).toEqual(['Next']), WAIT);
  });

  it('does not publish an empty joined list', async () => {
    const { lists, service } = start();
    await signIn();
    // a write elsewhere proves the client has talked to the server meanwhile
    await service.createFormula(firstCustomFormula());
    await vi.waitFor(() => expect(lists.length).toBeGreaterThan(1), WAIT);
    expect(lists[0]).toEqual([]);
    expect(names(lists[1])).toEqual(['My Custom Formula']);
  });

  it('ends offline mode with the first list from the cloud', async () => {
    await project.writeAsOwner('korrinFormulas/m', maker('Maker'));
    const { offline, messages, latest } = start((o) => (o.isOfflineMode = true));
    await vi.waitFor(() => expect(names(latest())).toEqual(['Maker']), WAIT);
    expect(offline.isOfflineMode).toBe(false);
    await vi.waitFor(() => expect(messages.toasts.map((t) => t.message)).toContain('App online again'), WAIT);
  });

  it("shows a formula created offline from the client's local copy, yet only the server's answer ends offline mode", async () => {
    await project.writeAsOwner('korrinFormulas/m', maker('Maker'));
    const { service, offline, messages, latest } = start();
    await signIn();
    await service.createFormula({ ...firstCustomFormula(), name: 'Made online' });
    await vi.waitFor(() => expect(names(offline.offlineFormulas)).toEqual(['Maker', 'Made online']), WAIT);
    const stored = offline.offlineFormulas;

    await cloud.goOffline();
    offline.isOfflineMode = true;
    await service.createFormula({ ...firstCustomFormula(), name: 'Made offline' });
    await vi.waitFor(() => expect(names(latest())).toContain('Made offline'), WAIT);
    expect(offline.isOfflineMode).toBe(true);
    expect(offline.offlineFormulas).toBe(stored);

    await cloud.goOnline();
    await vi.waitFor(() => expect(offline.isOfflineMode).toBe(false), WAIT);
    expect(names(offline.offlineFormulas)).toContain('Made offline');
    await vi.waitFor(() => expect(messages.toasts.map((t) => t.message)).toContain('App online again'), WAIT);
    expect(messages.toasts.filter((t) => t.message === 'App online again')).toHaveLength(1);
  });

  describe('without a connection', () => {
    beforeEach(async () => {
      await cloud.close();
      cloud = project.open({ firestore: '127.0.0.1:9', auth: testEmulators().auth });
    });

    it('with an empty offline cache switches offline mode on and publishes an empty list', async () => {
      const { lists, offline, messages } = start();
      await vi.waitFor(() => expect(lists).toHaveLength(2), WAIT);
      expect(lists).toEqual([[], []]);
      expect(offline.isOfflineMode).toBe(true);
      await vi.waitFor(
        () =>
          expect(messages.toasts.map((t) => t.message)).toEqual([
            'App in offline mode, No data synced yet - Please go online!',
          ]),
        WAIT,
      );
    });

    it('publishes the offline copy in display order', async () => {
      const cached = [maker('Zeta'), { ...firstCustomFormula(), firestoreId: 'u-1' }];
      const first = new IonicLocalStore(false);
      await first.set({ name: 'offlineFormulas', parse: (v) => v as Formula[] }, cached);
      const { latest, offline } = start();
      await vi.waitFor(() => expect(names(latest())).toEqual(['My Custom Formula', 'Zeta']), WAIT);
      expect(latest()[0].firestoreId).toBe('u-1');
      expect(offline.isOfflineMode).toBe(true);
    });
  });

  describe("writes to the user's own collection", () => {
    it('create, read back, update and delete', async () => {
      const { service } = start();
      const uid = await signIn();
      const template = firstCustomFormula();

      const { id } = await service.createFormula(template);
      const stored = await service.getUserFormulaByFormulaId(id);
      expect(stored).toEqual({ id, exists: true, data: { ...template } });

      const edited: Formula = { ...template, firestoreId: id, name: 'Edited', maxPower: '180 typed' };
      await service.updateFormula(edited);
      const after = await service.getUserFormulaByFormulaId(id);
      expect(after.data).toEqual({ ...edited });
      expect(after.data?.['firestoreId']).toBe(id);
      expect(await project.readAsOwner(userPath(uid, id))).toMatchObject({ firestoreId: id, name: 'Edited' });

      await service.deleteFormula(edited);
      expect(await service.getUserFormulaByFormulaId(id)).toEqual({ id, exists: false, data: undefined });
    });

    it('the listed record of an updated formula carries its key as firestoreId', async () => {
      const { service, latest } = start();
      await signIn();
      const { id } = await service.createFormula(firstCustomFormula());
      await vi.waitFor(() => expect(latest()).toHaveLength(1), WAIT);
      await service.updateFormula({ ...latest()[0], firestoreId: id, name: 'Renamed' });
      await vi.waitFor(
        () => expect(latest().map((f) => [f.name, f.firestoreId])).toEqual([['Renamed', id]]),
        WAIT,
      );
    });

    it('updateFormula fails on a missing document and creates nothing', async () => {
      const { service } = start();
      const uid = await signIn();
      const failure = await service
        .updateFormula({ ...firstCustomFormula(), firestoreId: 'missing' })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(CloudError);
      expect((failure as CloudError).code).toBe('not-found');
      expect(await project.readAsOwner(userPath(uid, 'missing'))).toBeUndefined();
    });

    it.each([
      ['createFormula', (s: FormulasService) => s.createFormula(firstCustomFormula())],
      [
        'updateFormula',
        (s: FormulasService) => s.updateFormula({ ...firstCustomFormula(), firestoreId: 'k' }),
      ],
      [
        'deleteFormula',
        (s: FormulasService) => s.deleteFormula({ ...firstCustomFormula(), firestoreId: 'k' }),
      ],
      ['getUserFormulaByFormulaId', (s: FormulasService) => s.getUserFormulaByFormulaId('k')],
    ])('%s fails without a signed-in user', async (_, run) => {
      const { service } = start();
      await expect(run(service)).rejects.toThrow('No user is signed in');
    });

    it.each([undefined, '', 'a/b'])('refuses the key %j', async (key) => {
      const { service } = start();
      await signIn();
      await vi.waitFor(() => expect(TestBed.inject(AuthenticationService).currentUser).not.toBeNull(), WAIT);
      await expect(service.updateFormula({ ...firstCustomFormula(), firestoreId: key })).rejects.toThrow(
        'is not the key of a formula document',
      );
    });
  });
});
