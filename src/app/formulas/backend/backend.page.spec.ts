/*
 * Runs the administration page and its editor dialog with the Firebase services on the emulators,
 * so that a test sees what really ends up stored. A test calls openModal or addNewFormula on the
 * page, works the dialog through its data-testid attributes, and then compares the recorded toasts
 * with the documents read back as owner. The cloud and the message recorder are made anew for each
 * test. Afterwards open dialogs have to go first, then the test module, then the cloud connection.
 */
import { appSignedIn } from '../../core/testing/app-services';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MessagesService } from '../../core/messages.service';
import { CloudAuth, CloudDocuments } from '../../core/platform/cloud/cloud';
import { FirebaseCloud } from '../../core/platform/cloud/firebase-cloud';
import { IonicLocalStore } from '../../core/platform/ionic-local-store';
import { LocalStore } from '../../core/platform/local-store';
import { RecordingMessages } from '../../core/testing/recorders';
import { firstCustomFormula } from '../../dose/default-data';
import { Formula } from '../../dose/dose.models';
import { FormulaInputPage } from '../formula-input/formula-input.page';
import { FormulasService } from '../formulas.service';
import { IsolatedCloud, isolatedCloud } from '../testing/isolated-cloud';
import { CLOUD_REFUSED_FORMULA, FORMULA_OUT_OF_BOUNDS } from '../formula-result.service';
import { BackendPage, NOT_LOGGED_IN } from './backend.page';
import { BrowserWebViewStorage, WebViewStorage } from '../../core/platform/web-view-storage';

const WAIT = { timeout: 10_000 };

/**
 * Lets ten rounds of timers, and the promise callbacks between them, run. Clicks and input events
 * start asynchronous work that gives the test no promise to await.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) {
    await new Promise((done) => setTimeout(done, 0));
  }
};

/**
 * Waits for the element before clicking, because openModal presents its dialog asynchronously. The
 * test cannot await openModal instead: its promise resolves only after the dialog has closed.
 */
async function press(testId: string): Promise<void> {
  await vi.waitFor(
    () => expect(document.querySelector(`ion-modal [data-testid=${testId}]`)).not.toBeNull(),
    WAIT,
  );
  document.querySelector<HTMLElement>(`ion-modal [data-testid=${testId}]`)!.click();
  await settle();
}

describe('BackendPage against the emulators', () => {
  let project: IsolatedCloud;
  let cloud: FirebaseCloud;
  let messages: RecordingMessages;

  beforeEach(() => {
    localStorage.clear();
    project = isolatedCloud();
    cloud = project.open();
    messages = new RecordingMessages();
    TestBed.configureTestingModule({
      providers: [
        { provide: WebViewStorage, useClass: BrowserWebViewStorage },
        provideIonicAngular({ useSetInputAPI: true }),
        provideRouter([]),
        { provide: CloudDocuments, useValue: cloud.documents },
        { provide: CloudAuth, useValue: cloud.auth },
        { provide: LocalStore, useFactory: () => new IonicLocalStore(false) },
        { provide: MessagesService, useValue: messages },
      ],
    });
  });

  afterEach(async () => {
    for (const dialog of document.querySelectorAll('ion-modal')) {
      // A dialog a test left open sits in the document, where the selectors of the next test would
      // find it. The catch makes sure that a failed dismissal does not stop the module reset and
      // the closing of the cloud below.
      await dialog.dismiss().catch(() => undefined);
    }
    TestBed.resetTestingModule();
    await cloud.close();
  });

  function page(): BackendPage {
    return TestBed.createComponent(BackendPage).componentInstance;
  }

  // The returned uid is also the path segment under userFormulas where the tests look for this
  // user's documents.
  async function signIn(): Promise<string> {
    const uid = await project.signInAdmin(cloud, 'backend');
    await appSignedIn(uid);
    return uid;
  }

  // The firestoreId has to match the last part of the path korrinFormulas/m-1, under which the
  // tests write this record.
  const maker: Formula = {
    ...firstCustomFormula(),
    name: 'Maker Lamp',
    isKorrinFormula: true,
    firestoreId: 'm-1',
  };
  const toastTexts = () => messages.toasts.map((t) => t.message);

  it('an edited maker formula without a signed-in user is not stored: "You are not logged in."', async () => {
    await project.writeAsOwner('korrinFormulas/m-1', { ...maker });
    const screen = page();
    // Kept as a promise and awaited only after the press, since it cannot resolve while the dialog
    // is open.
    const done = screen.openModal(maker);
    await press('formula-save');
    await done;
    expect(toastTexts()).toEqual([NOT_LOGGED_IN]);
    expect(await project.readAsOwner('korrinFormulas/m-1')).toEqual({ ...maker });
  });

  it('a "delete" for a maker formula does nothing', async () => {
    await project.writeAsOwner('korrinFormulas/m-1', { ...maker });
    await signIn();
    const screen = page();
    const done = screen.openModal(maker);
    await vi.waitFor(
      () => expect(document.querySelector('ion-modal [data-testid=formula-save]')).not.toBeNull(),
      WAIT,
    );
    // the editor offers no Delete for it; a result asking for one is ignored all the same
    expect(document.querySelector('ion-modal [data-testid=formula-delete]')).toBeNull();
    // Closes the dialog from outside with a made-up result and no role. Because the role is not
    // FORMULA_STORED, openModal passes the result on to carryOut, which is where the delete has to
    // be ignored.
    await document.querySelector('ion-modal')!.dismiss({ action: 'delete', formula: { data: maker } });
    await done;
    expect(toastTexts()).toEqual([]);
    expect(await project.readAsOwner('korrinFormulas/m-1')).toEqual({ ...maker });
  });

  /** Types into a field of the open editor. */
  async function type(testId: string, value: string): Promise<void> {
    const field = document.querySelector<HTMLIonInputElement>(`ion-modal [data-testid=${testId}]`)!;
    field.value = value;
    // Setting the value from code sends no event, so the one Ionic emits on typing is sent by hand
    // to let the form take the text over.
    field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await settle();
  }

  const openEditor = () => document.querySelector<HTMLIonModalElement>('ion-modal');
  const typed = (testId: string) =>
    document.querySelector<HTMLIonInputElement>(`ion-modal [data-testid=${testId}]`)!.value;

  it('a failed update shows its message, stores nothing and keeps the editor open with what was typed', async () => {
    const uid = await signIn();
    const service = TestBed.inject(FormulasService);
    const { id } = await service.createFormula(firstCustomFormula());
    const stale: Formula = { ...firstCustomFormula(), firestoreId: id };
    // removed meanwhile, e.g. on another phone
    await service.deleteFormula(stale);
    // Not awaited, because the dialog stays open to the end of the test. The dismissal in
    // afterEach carries no data, so openModal then returns without storing anything.
    void page().openModal(stale);
    await press('formula-save');
    await vi.waitFor(
      () =>
        expect(toastTexts()).toEqual([expect.stringMatching(/no entity to update|No document to update/)]),
      WAIT,
    );
    // undefined shows that the failed update did not bring the removed document back.
    expect(await project.readAsOwner(`userFormulas/${uid}/formulas/${id}`)).toBeUndefined();
    expect(openEditor()).not.toBeNull();
  });

  it('an edit the cloud refuses keeps the editor open with what was typed and says so in plain words', async () => {
    const uid = await signIn();
    // Written by another tool, with a field the cloud does not take from the app.
    const stored = { ...firstCustomFormula(), legacyField: 'x' };
    await project.writeAsOwner(`userFormulas/${uid}/formulas/odd-1`, stored);
    const formula = { ...stored, firestoreId: 'odd-1' } as Formula;
    void page().openModal(formula);
    // Pressing the name field is done for the wait it includes: type expects the field to be there
    // already.
    await press('formula-name');
    await type('formula-name', 'Typed Lamp');
    await type('formula-expression', 'h1 * h2');
    await press('formula-save');

    await vi.waitFor(
      () => expect(toastTexts()).toEqual([`${CLOUD_REFUSED_FORMULA}${FORMULA_OUT_OF_BOUNDS}`]),
      WAIT,
    );
    expect(openEditor()).not.toBeNull();
    expect(typed('formula-name')).toBe('Typed Lamp');
    expect(typed('formula-expression')).toBe('h1 * h2');
    const save = document.querySelector('ion-modal [data-testid=formula-save]')!;
    // The toast can appear before Save is enabled again, so this state is waited for rather than
    // read once.
    await vi.waitFor(() => expect(save.hasAttribute('disabled')).toBe(false), WAIT);
    expect(await project.readAsOwner(`userFormulas/${uid}/formulas/odd-1`)).toEqual(stored);
  });

  it('a stored save closes the editor once the cloud has it, and stores it once', async () => {
    const uid = await signIn();
    const service = TestBed.inject(FormulasService);
    const { id } = await service.createFormula(firstCustomFormula());
    const done = page().openModal({ ...firstCustomFormula(), firestoreId: id });
    await press('formula-name');
    await type('formula-name', 'Renamed Lamp');
    await press('formula-save');
    // Resolves only when the dialog has closed. The single toast checked next shows that openModal
    // did not carry the result out a second time after the store had done so.
    await done;
    expect(toastTexts()).toEqual(["Updated Formula 'Renamed Lamp' successfully!"]);
    expect(await project.readAsOwner(`userFormulas/${uid}/formulas/${id}`)).toMatchObject({
      name: 'Renamed Lamp',
    });
  });

  it('a failed "Create" shows its message and opens no editor', async () => {
    // Can be awaited directly, as no dialog opens: createFromTemplate shows the error and returns
    // undefined, and addNewFormula stops before the editor and before its own success toast.
    await page().addNewFormula();
    expect(toastTexts()).toEqual(['No user is signed in']);
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('the editor on a screen of its own keeps what was typed when storing fails', async () => {
    // Created as a plain component, without a dialog around it and without a store handed in, so
    // Save has to work by the editor's own means.
    const fixture = TestBed.createComponent(FormulaInputPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const name = host.querySelector<HTMLIonInputElement>('[data-testid=formula-name]')!;
    name.value = 'Typed Lamp';
    name.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    host.querySelector<HTMLElement>('[data-testid=formula-save]')!.click();
    await vi.waitFor(() => expect(toastTexts()).toEqual(['No user is signed in']), WAIT);
    expect(name.value).toBe('Typed Lamp');
    expect(host.querySelector('[data-testid=formula-save]')!.hasAttribute('disabled')).toBe(false);
  });
});
