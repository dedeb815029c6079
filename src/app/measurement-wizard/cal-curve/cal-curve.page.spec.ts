import { TestBed } from '@angular/core/testing';
import { FirebaseCloud } from '../../core/platform/cloud/firebase-cloud';
import { plant, stored } from '../../core/testing/local-store-testing';
import { firstCustomFormula } from '../../dose/default-data';
import { Formula } from '../../dose/dose.models';
import { IsolatedCloud, isolatedCloud } from '../../formulas/testing/isolated-cloud';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { RenderedStep, renderStep, until } from '../testing/step-testing';
import { unreachableCloud } from '../../core/platform/cloud/cloud-testing';
import { TrainingService } from '../../stick/training/training.service';
import {
  CalCurvePage,
  FORMULAS_NOT_LOADED,
  FORMULAS_WAIT_MS,
  SHIPPED_FORMULAS_TEXT,
  ownFormulasFirst,
  sameFormula,
} from './cal-curve.page';

type Step = RenderedStep<CalCurvePage>;

const formula = (name: string, fields: Partial<Formula> = {}): Formula => ({
  ...firstCustomFormula(),
  name,
  ...fields,
});
const names = (list: Formula[]) => list.map((f) => f.name);
const continueDisabled = (step: Step) => (step.q('step-continue') as HTMLIonButtonElement).disabled;

describe('sameFormula and ownFormulasFirst', () => {
  it.each([
    [{ firestoreId: 'a' }, { firestoreId: 'a' }, true],
    [{ firestoreId: 'a' }, { firestoreId: 'b' }, false],
    [{ firestoreId: 'a' }, null, false],
    [null, undefined, true],
    [{}, {}, true],
  ])('%o and %o are the same choice: %s', (a, b, same) => {
    const asFormula = (v: object | null | undefined) => (v ? formula('x', v) : v);
    expect(sameFormula(asFormula(a), asFormula(b))).toBe(same);
  });

  it('puts own formulas first and keeps the order within each group', () => {
    const list = [
      formula('Aardvark', { isKorrinFormula: true }),
      formula('Alpha'),
      formula('Bison', { isKorrinFormula: true }),
      formula('Beta'),
    ];
    expect(names(ownFormulasFirst(list))).toEqual(['Alpha', 'Beta', 'Aardvark', 'Bison']);
  });
});

describe('CalCurvePage against the emulators', () => {
  let project: IsolatedCloud;
  let cloud: FirebaseCloud;
  let uid: string;

  beforeEach(async () => {
    localStorage.clear();
    project = isolatedCloud();
    cloud = project.open();
    uid = await project.signInAdmin(cloud, 'source');
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await cloud.close();
  });

  const own = (key: string, record: Formula) =>
    project.writeAsOwner(`userFormulas/${uid}/formulas/${key}`, { ...record });
  const maker = (key: string, record: Formula) =>
    project.writeAsOwner(`korrinFormulas/${key}`, { ...record, isKorrinFormula: true });

  async function open(): Promise<Step> {
    return renderStep(CalCurvePage, 'cal-curve', cloud);
  }

  /** The entries the selection offers, as the sheet would list them. */
  const entries = (step: Step) =>
    [...(step.harness.routeNativeElement as HTMLElement).querySelectorAll('ion-select-option')].map((o) =>
      o.textContent?.trim(),
    );

  it('lists own formulas first, each group by name, and nothing is chosen on a first run', async () => {
    await own('b', formula('Beta'));
    await own('a', formula('Alpha'));
    await maker('k', formula('Aardvark'));
    const step = await open();
    await until(() => step.page.formulas().length === 3, step.settle);
    expect(entries(step)).toEqual(['Alpha', 'Beta', 'Aardvark']);
    expect(step.page.chosen()).toBeNull();
    expect(step.q('formula-picture')).toBeNull();
    expect(step.q('uv-reference')?.getAttribute('data-tint')).toBeNull();
    expect(continueDisabled(step)).toBe(true);
    const select = step.q('formula-select') as HTMLIonSelectElement;
    expect(select.placeholder).toBe('Nothing selected...');
    expect(select.interface).toBe('action-sheet');
    expect(select.interfaceOptions).toEqual({ header: 'UV-Units and Spectras' });
  });

  it('never lists two entries of one name: an own formula named like a maker\'s is shown, chosen and kept as "(own)"', async () => {
    // As an older version saved an edited maker formula: an own copy of the very same name.
    await own('copy', formula('Mercury UV Lamp 120 W/cm', { formula: '4576625000' }));
    await maker('hg', formula('Mercury UV Lamp 120 W/cm'));
    const step = await open();
    await until(() => step.page.formulas().length === 2, step.settle);
    expect(entries(step)).toEqual(['Mercury UV Lamp 120 W/cm (own)', 'Mercury UV Lamp 120 W/cm']);

    step.page.calCurveForm.controls.formula.setValue(step.page.formulas()[0]);
    await step.settle();
    (step.q('step-continue') as HTMLIonButtonElement).click();
    await until(() => step.router.url === '/measurement-wizard/color-scan', step.settle);
    // The measurement names it as the step did, so that its result, details and report tell the two apart.
    const chosen = TestBed.inject(MeasurementWizardService).measurementUserFormula();
    expect(chosen).toMatchObject({ name: 'Mercury UV Lamp 120 W/cm (own)', firestoreId: 'copy' });

    // The next run finds the same choice again.
    const again = await open();
    await until(() => again.page.chosen()?.firestoreId === 'copy', again.settle);
    expect(again.page.chosen()?.name).toBe('Mercury UV Lamp 120 W/cm (own)');
  });

  it('without any formula the spinner stays and Continue stays disabled', async () => {
    const step = await open();
    await new Promise((done) => setTimeout(done, 500));
    await step.settle();
    expect(step.q('formulas-spinner')).not.toBeNull();
    expect(step.q('formula-select')).toBeNull();
    expect(continueDisabled(step)).toBe(true);
  });

  it('replaces the stored choice with the cloud copy, and Continue stores and saves it', async () => {
    await own('mine', formula('Mine', { doseRange: { from: 5, to: 500 }, icon: 'lamp-cluster' }));
    await maker('k', formula('Aardvark'));
    const step = await open();
    await plant(step.store, 'userFormula', {
      formula: formula('Mine (old)', { firestoreId: 'mine', doseRange: { from: 20, to: 80 } }),
    });
    const log = vi.spyOn(console, 'log');
    const again = await open();
    await until(() => again.page.chosen()?.name === 'Mine', again.settle);
    expect(again.page.chosen()?.doseRange).toEqual({ from: 5, to: 500 });
    expect(log).toHaveBeenCalledWith('updated formula from DB (got newest)');
    expect(again.q('formula-picture')?.getAttribute('data-icon')).toBe('lamp-cluster');
    expect(again.q('uv-reference')?.getAttribute('data-tint')).toBe('own');
    expect(continueDisabled(again)).toBe(false);

    (again.q('step-continue') as HTMLIonButtonElement).click();
    await until(() => again.router.url === '/measurement-wizard/color-scan', again.settle);
    expect(TestBed.inject(MeasurementWizardService).measurementUserFormula()?.name).toBe('Mine');
    expect(await stored(again.store, 'userFormula')).toEqual({
      formula: expect.objectContaining({
        name: 'Mine',
        firestoreId: 'mine',
        doseRange: { from: 5, to: 500 },
      }),
    });
  });

  it('a maker choice tints the box; a deleted choice is cleared and Continue disabled', async () => {
    await maker('k', formula('Aardvark'));
    const step = await open();
    await until(() => step.page.formulas().length === 1, step.settle);
    step.page.calCurveForm.controls.formula.setValue(step.page.formulas()[0]);
    await step.settle();
    expect(step.q('uv-reference')?.getAttribute('data-tint')).toBe('maker');

    await plant(step.store, 'userFormula', { formula: formula('Gone', { firestoreId: 'gone' }) });
    const again = await open();
    await until(() => again.page.formulas().length === 1, again.settle);
    expect(again.page.chosen()).toBeNull();
    expect(continueDisabled(again)).toBe(true);
    expect(await stored(again.store, 'userFormula')).toEqual({
      formula: expect.objectContaining({ name: 'Gone' }),
    });
  });

  it('a stored own choice missing from the first list is selected once a later list has it', async () => {
    await maker('k', formula('Aardvark'));
    const step = await open();
    await plant(step.store, 'userFormula', { formula: formula('Late', { firestoreId: 'late' }) });
    const again = await open();
    await until(() => again.page.formulas().length === 1, again.settle);
    expect(again.page.chosen()).toBeNull();

    await own('late', formula('Late (renamed)'));
    await until(() => again.page.chosen()?.name === 'Late (renamed)', again.settle);
    expect(continueDisabled(again)).toBe(false);
  });

  it('the back button opens the picture step and stores nothing', async () => {
    await maker('k', formula('Aardvark'));
    const step = await open();
    await until(() => step.page.formulas().length === 1, step.settle);
    (step.q('step-back') as HTMLIonButtonElement).click();
    await until(() => step.router.url === '/measurement-wizard/picture', step.settle);
    expect(TestBed.inject(MeasurementWizardService).measurementUserFormula()).toBeUndefined();
    expect(await stored(step.store, 'userFormula')).toBeUndefined();
  });
});

describe('CalCurvePage when the formulas do not come', () => {
  const clouds: FirebaseCloud[] = [];
  afterEach(async () => {
    TestBed.resetTestingModule();
    await Promise.all(clouds.splice(0).map((c) => c.close()));
  });

  /** A first visit (nothing stored, nothing cached) with the cloud out of reach; a short wait. */
  async function openUnreachable(training: boolean): Promise<Step> {
    localStorage.clear();
    const cloud = unreachableCloud();
    clouds.push(cloud);
    return renderStep(CalCurvePage, 'cal-curve', cloud, {
      training,
      providers: [{ provide: FORMULAS_WAIT_MS, useValue: 50 }],
    });
  }

  it('says so after the wait and tries again; in a browser it trains with the formula shipped with the app', async () => {
    const step = await openUnreachable(true);
    expect(step.q('formulas-spinner')).not.toBeNull();
    await until(() => step.q('formulas-not-loaded') !== null, step.settle);
    expect(step.q('formulas-not-loaded')?.textContent).toContain(FORMULAS_NOT_LOADED);
    expect(step.q('formulas-spinner')).toBeNull();
    expect(continueDisabled(step)).toBe(true);

    // "Try again" waits anew, with the spinner, and says so again when nothing comes.
    step.q('formulas-try-again')?.click();
    await step.settle();
    expect(step.q('formulas-spinner')).not.toBeNull();
    await until(() => step.q('formulas-not-loaded') !== null, step.settle);

    expect(step.q('formulas-shipped')?.textContent?.trim()).toBe(SHIPPED_FORMULAS_TEXT);
    step.q('formulas-shipped')?.click();
    await until(() => !continueDisabled(step), step.settle);
    expect(step.page.chosen()?.name).toBe('My Custom Formula');
    expect(step.q('formulas-not-loaded')).toBeNull();
    await until(() => TestBed.inject(TrainingService).active, step.settle);
  });

  it('where a stick can be reached, it does not offer the shipped formula', async () => {
    const step = await openUnreachable(false);
    await until(() => step.q('formulas-not-loaded') !== null, step.settle);
    expect(step.q('formulas-try-again')).not.toBeNull();
    expect(step.q('formulas-shipped')).toBeNull();
  });
});
