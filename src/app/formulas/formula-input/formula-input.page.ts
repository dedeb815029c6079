import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DestroyRef } from '@angular/core';
import { AbstractControl, FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { MessagesService } from '../../core/messages.service';
import { AlertService } from '../../core/platform/alert.service';
import { errorText } from '../../core/platform/errors';
import { CalculationService } from '../../dose/calculation.service';
import { firstCustomFormula } from '../../dose/default-data';
import { Formula, RawScan } from '../../dose/dose.models';
import { MAX_FORMULA_LENGTH, MAX_HELPERS } from '../../dose/formula-parser';
import { FormulaResultService } from '../formula-result.service';
import { FormulasService } from '../formulas.service';
import {
  FORMULA_EXAMPLE,
  checkedBy,
  doseFromIsNumber,
  doseToAboveFrom,
  NameHolder,
  maxPowerIsNumber,
  powerNumber,
  problemOf,
  uniqueName,
} from './formula-fields';
import { FORMULA_ICONS, formulaPicture, registerFormulaIcons } from '../formula-icons';
import { nameKey, ownName } from '../formula-names';
import { FormulaPreviewComponent } from './formula-preview.component';
import { FORMULA_STORED, FormulaInputResult, FormulaStore } from './formula-input-result';

/** The longest name the cloud takes. */
export const MAX_FORMULA_NAME_LENGTH = 100;

/** Range bounds of a formula that has none. */
export const DEFAULT_DOSE_FROM = 0;
export const DEFAULT_DOSE_TO = 1000;

/** The reading the trial calculation uses: each LED reads r = 0, g = 1, b = 2. */
const TRIAL_SCAN: RawScan = {
  redLed: { r: 0, g: 1, b: 2 },
  greenLed: { r: 0, g: 1, b: 2 },
  blueLed: { r: 0, g: 1, b: 2 },
};
const TRIAL_DISTANCE = 20;

type HelperRow = FormGroup<{ value: FormControl<string> }>;

function helperRow(value: string): HelperRow {
  return new FormGroup({ value: new FormControl(value, { nonNullable: true }) });
}

/**
 * Edits one formula: picture, name, helper expressions, main expression, max
 * power and dose range. Save checks the formula by a trial calculation and
 * hands the edited copy back; Delete hands the formula back at once. As a
 * dialog the editor itself stores nothing; as a screen of its own it stores
 * what Save hands back.
 */
@Component({
  selector: 'app-formula-input',
  templateUrl: './formula-input.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    FormulaPreviewComponent,
  ],
})
export class FormulaInputPage implements OnInit {
  /** The formula to edit, `firestoreId` included. Without one (screen of its own) the shipped template is shown. */
  readonly formula = input<Formula>();
  /**
   * The user's formulas, for the check that the name is not taken (the one
   * edited is left out by its `firestoreId`). The screen of its own reads
   * them from the formulas service.
   */
  readonly formulas = input<readonly Formula[]>();
  /** Stores a saved formula before the dialog closes; without it the dialog closes with the result at once. */
  readonly store = input<FormulaStore>();

  private readonly calculation = inject(CalculationService);
  private readonly messages = inject(MessagesService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nav = inject(NavController);
  /** For the screen of its own only: a dialog's opener carries the result out. */
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly icons = FORMULA_ICONS;
  protected readonly formulaExample = FORMULA_EXAMPLE;
  /** The names (by `nameKey`) the formula may not take: the user's other formulas' and the maker formulas'. */
  private readonly takenNames = signal<ReadonlyMap<string, NameHolder>>(new Map());
  /** The names of all formulas, for the name of a maker formula's own copy. */
  private readonly allNames = signal<readonly string[]>([]);
  /** The message at each field that fails its check, by field. */
  protected readonly problems = signal<Record<string, string | null>>({});
  protected readonly nameMax = MAX_FORMULA_NAME_LENGTH;
  protected readonly expressionMax = MAX_FORMULA_LENGTH;
  protected readonly helpersMax = MAX_HELPERS;
  protected readonly title = signal('');
  protected readonly picture = signal<string | null>(null);
  /** Whether the formula has a helper list (an empty one included). */
  protected readonly hasHelpers = signal(false);
  protected readonly isKorrinFormula = signal(false);
  /** A maker formula is saved as the user's own copy, under a name no formula has. */
  protected readonly copyHint = computed(() =>
    this.isKorrinFormula() && this.title().trim() !== ''
      ? `Saved as your own formula '${ownName(this.title(), this.allNames())}'`
      : '',
  );
  /** Whether the formula has a document to delete (the template of the screen of its own has none). */
  protected readonly stored = signal(false);
  /** The screen of its own is storing what Save handed back: Save waits meanwhile. */
  protected readonly saving = signal(false);

  protected readonly form = new FormGroup({
    icon: new FormControl('', { nonNullable: true }),
    name: new FormControl('', { nonNullable: true, validators: [uniqueName(() => this.takenNames())] }),
    helperVariables: new FormArray<HelperRow>([]),
    formula: new FormControl('', {
      nonNullable: true,
      validators: [checkedBy(() => this.formulaProblem())],
    }),
    maxPower: new FormControl<number | string>('', { nonNullable: true, validators: [maxPowerIsNumber] }),
    doseRange: new FormGroup({
      lower: new FormControl<number | null>(DEFAULT_DOSE_FROM, { validators: [doseFromIsNumber] }),
      upper: new FormControl<number | null>(DEFAULT_DOSE_TO, { validators: [doseToAboveFrom] }),
    }),
  });

  private original: Formula = firstCustomFormula();

  constructor() {
    registerFormulaIcons();
    this.form.controls.name.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((name) => this.title.set(name));
    this.form.controls.icon.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((icon) => this.picture.set(formulaPicture(icon)));
    // Checks that look at other fields follow them.
    this.helpers.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.revalidate(this.form.controls.formula));
    this.form.controls.doseRange.controls.lower.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.revalidate(this.form.controls.doseRange.controls.upper));
    this.form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.showProblems());
  }

  /**
   * Checks a field again after another one changed. Ionic copies the form
   * state to the field's look a frame later, which may come before the
   * screen is refreshed: once it is, the state is copied again (through a
   * call that leaves the touched state as it is).
   */
  private revalidate(control: AbstractControl): void {
    control.updateValueAndValidity();
    afterNextRender(
      () => {
        if (control.touched) {
          control.markAsTouched();
        } else {
          control.markAsUntouched();
        }
      },
      { injector: this.injector },
    );
  }

  /** The field messages, as the controls now say. */
  private showProblems(): void {
    const c = this.form.controls;
    this.problems.set({
      name: problemOf(c.name),
      formula: problemOf(c.formula),
      maxPower: problemOf(c.maxPower),
      lower: problemOf(c.doseRange.controls.lower),
      upper: problemOf(c.doseRange.controls.upper),
    });
  }

  /**
   * The names taken: the user's other formulas' and the maker formulas'. A
   * maker formula being edited may keep its own name, since it is saved as
   * a copy under a free one.
   */
  private takeNames(formulas: readonly Formula[]): void {
    const edited = this.original;
    const self = (f: Formula) => edited.firestoreId !== undefined && f.firestoreId === edited.firestoreId;
    const taken = new Map<string, NameHolder>();
    for (const f of formulas.filter((f) => !f.isKorrinFormula && !self(f))) {
      taken.set(nameKey(f.name), 'own');
    }
    for (const f of formulas.filter((f) => f.isKorrinFormula && !self(f))) {
      taken.set(nameKey(f.name), 'maker');
    }
    this.takenNames.set(taken);
    this.allNames.set(formulas.map((f) => f.name));
    this.form.controls.name.updateValueAndValidity();
  }

  ngOnInit(): void {
    this.original = this.formula() ?? firstCustomFormula();
    const f = this.original;
    this.hasHelpers.set(f.h !== undefined);
    this.isKorrinFormula.set(f.isKorrinFormula);
    this.stored.set(f.firestoreId !== undefined);
    for (const text of f.h ?? []) {
      this.helpers.push(helperRow(text));
    }
    this.form.patchValue({
      icon: f.icon,
      name: f.name,
      formula: f.formula,
      maxPower: f.maxPower,
      doseRange: {
        lower: f.doseRange?.from ?? DEFAULT_DOSE_FROM,
        upper: f.doseRange?.to ?? DEFAULT_DOSE_TO,
      },
    });
    this.title.set(f.name);
    this.picture.set(formulaPicture(f.icon));
    const formulas = this.formulas();
    if (formulas) {
      this.takeNames(formulas);
    } else if (this.formula() === undefined) {
      // The screen of its own: the list the app already follows.
      this.injector
        .get(FormulasService)
        .formulas$.pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((list) => this.takeNames(list));
    }
    this.form.updateValueAndValidity();
    this.showProblems();
  }

  protected get helpers(): FormArray<HelperRow> {
    return this.form.controls.helperVariables;
  }

  protected addHelper(): void {
    if (this.helpers.length < MAX_HELPERS) {
      this.helpers.push(helperRow(''));
    }
  }

  protected removeHelper(index: number): void {
    this.helpers.removeAt(index);
  }

  protected close(): Promise<void> {
    return this.finish(undefined);
  }

  /** Asks "Delete formula '<name>'?" and closes with "delete" on Yes. */
  protected async delete(): Promise<void> {
    let confirmed = false;
    await this.injector.get(AlertService).show({
      header: 'Delete Formula',
      message: `Delete formula '${this.original.name}'?`,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'destructive', handler: () => (confirmed = true) },
      ],
    });
    if (confirmed) {
      await this.finish({ action: 'delete', formula: { data: this.original } });
    }
  }

  /** Why the formula as the fields now hold it does not compute, or null. */
  private formulaProblem(): string | null {
    // The form is not there yet while it is being built.
    return (this.form as FormGroup | undefined) ? this.trialProblem(this.editedFormula()) : null;
  }

  /** The formula as the fields now hold it (without its dose range, which Save adds). */
  private editedFormula(): Formula {
    const value = this.form.getRawValue();
    const edited: Formula = {
      ...this.original,
      icon: value.icon,
      name: value.name,
      formula: value.formula,
      maxPower: powerNumber(value.maxPower) ?? value.maxPower,
    };
    if (this.hasHelpers()) {
      edited.h = value.helperVariables.map((row) => row.value);
    }
    return edited;
  }

  protected async save(): Promise<void> {
    if (this.saving()) {
      return;
    }
    const value = this.form.getRawValue();
    const edited = this.editedFormula();
    this.form.updateValueAndValidity();
    this.form.markAllAsTouched();
    this.showProblems();
    const problems = this.problems();
    const problem =
      nameProblem(edited.name) ??
      ['name', 'maxPower', 'lower', 'upper', 'formula'].map((field) => problems[field]).find((p) => !!p) ??
      null;
    if (problem !== null) {
      await this.messages.presentToast(`Formula '${edited.name}' not valid: ${problem}`);
      return;
    }
    edited.doseRange = { from: value.doseRange.lower!, to: value.doseRange.upper! };
    await this.finish({ action: 'save', formula: { data: edited } });
  }

  /**
   * The message of a failed trial calculation, or null when the formula
   * computes. A result that is not a finite number (NaN, ±Infinity) fails too:
   * such a formula could never give a dose.
   */
  private trialProblem(formula: Formula): string | null {
    try {
      const result = this.calculation.calculateDosis(formula, TRIAL_SCAN, TRIAL_DISTANCE, {
        blackStandards: null,
        whiteStandards: null,
      });
      return Number.isFinite(result) ? null : 'the result is not a number for the test values';
    } catch (error) {
      return errorText(error);
    }
  }

  /**
   * Closes the dialog with the result; a failure of the closing is ignored.
   * A dialog given `store` stores a saved formula first and closes (role
   * FORMULA_STORED) only when that worked; otherwise it stays with what was
   * typed. Shown as a screen, the editor carries the result out itself, as
   * the formula screen does for the dialog, and goes home once it is done;
   * when the cloud fails, the screen stays with what was typed.
   */
  private async finish(result: FormulaInputResult | undefined): Promise<void> {
    const dialog = this.host.nativeElement.closest('ion-modal');
    const store = this.storeFor(result, dialog !== null);
    if (store && result) {
      this.saving.set(true);
      const done = await store(result).finally(() => this.saving.set(false));
      if (!done) {
        return;
      }
    }
    try {
      if (dialog) {
        await dialog.dismiss(result, store ? FORMULA_STORED : undefined);
      } else {
        await this.nav.navigateBack('/');
      }
    } catch (error) {
      console.log('Closing the formula editor failed:', error);
    }
  }

  /** Who stores the result before the editor closes: the opener's store for a dialog's save, the editor itself on a screen of its own. */
  private storeFor(result: FormulaInputResult | undefined, inDialog: boolean): FormulaStore | undefined {
    if (!result) {
      return undefined;
    }
    if (inDialog) {
      return result.action === 'save' ? this.store() : undefined;
    }
    return (r) => this.injector.get(FormulaResultService).carryOut(this.original, r);
  }
}

/** What is wrong with the name, or null. */
function nameProblem(name: string): string | null {
  return name.length > MAX_FORMULA_NAME_LENGTH
    ? `the name has ${name.length} characters, at most ${MAX_FORMULA_NAME_LENGTH}`
    : null;
}
