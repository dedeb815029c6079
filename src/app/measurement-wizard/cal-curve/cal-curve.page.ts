import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  InjectionToken,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MessagesService } from '../../core/messages.service';
import { errorText } from '../../core/platform/errors';
import { firstCustomFormula } from '../../dose/default-data';
import { Formula } from '../../dose/dose.models';
import { TrainingService } from '../../stick/training/training.service';
import { formulaPicture, registerFormulaIcons } from '../../formulas/formula-icons';
import { FormulasService } from '../../formulas/formulas.service';
import { distinctNames } from '../../formulas/formula-names';
import { sortByAttribute } from '../../core/sort-by-attribute';
import { UserVariablesService } from '../user-variables.service';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { WizardButtonsComponent } from '../wizard-buttons/wizard-buttons.component';
import { openStep } from '../wizard-steps';

/**
 * Two choices are the same formula when both are present with equal
 * `firestoreId`s; when either is missing, only when both are.
 */
export function sameFormula(a: Formula | null | undefined, b: Formula | null | undefined): boolean {
  if (a && b) {
    return a.firestoreId === b.firestoreId;
  }
  return !a && !b;
}

/** The user's own formulas first, then the maker's, each group in the list's order. */
export function ownFormulasFirst(list: Formula[]): Formula[] {
  return sortByAttribute(list, 'isKorrinFormula');
}

/**
 * The entries of the choice: own formulas first, each under a name of its
 * own ("<name> (own)" for one that shares a maker formula's name), which
 * is the name the measurement keeps, so that the result, the history and
 * the report tell them apart too.
 */
export function formulaEntries(list: Formula[]): Formula[] {
  return distinctNames(ownFormulasFirst(list));
}

/** How long the step waits for the formula list before it says that none came (10 s). */
export const FORMULAS_WAIT_MS = new InjectionToken<number>('formulas wait', { factory: () => 10_000 });
export const FORMULAS_NOT_LOADED = 'The formulas could not be loaded - check the connection';
export const SHIPPED_FORMULAS_TEXT = 'Train with the formula shipped with the app';

/**
 * Step "Source": the dose formula of the measurement, from the user's own
 * and the maker's formulas. Starts from the last confirmed choice and keeps
 * it at the cloud's newest version.
 */
@Component({
  selector: 'app-cal-curve',
  templateUrl: './cal-curve.page.html',
  styleUrl: './cal-curve.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    WizardButtonsComponent,
  ],
})
export class CalCurvePage implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly userVariablesService = inject(UserVariablesService);
  private readonly wizard = inject(MeasurementWizardService);
  private readonly formulasService = inject(FormulasService);
  private readonly messages = inject(MessagesService);
  private readonly training = inject(TrainingService);
  private readonly waitMs = inject(FORMULAS_WAIT_MS);

  protected readonly compareWith = sameFormula;
  protected readonly sheetOptions = { header: 'UV-Units and Spectras' };

  readonly calCurveForm = new FormGroup({
    formula: new FormControl<Formula | null>(null, {
      validators: [(control) => Validators.required(control)],
    }),
  });

  /** The entries of the choice; empty until the list has delivered a formula. */
  readonly formulas = signal<Formula[]>([]);
  /** Set when no formula has come within the wait. */
  readonly notLoaded = signal(false);
  /** Where no stick can be reached, training can go on with the formula shipped with the app. */
  protected readonly shippedOffered = this.training.offered || this.training.active;
  protected readonly notLoadedText = FORMULAS_NOT_LOADED;
  protected readonly shippedText = SHIPPED_FORMULAS_TEXT;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  readonly chosen = toSignal(this.calCurveForm.controls.formula.valueChanges, { initialValue: null });
  protected readonly picture = computed(() => formulaPicture(this.chosen()?.icon));
  protected readonly tint = computed(() => {
    const formula = this.chosen();
    return formula ? (formula.isKorrinFormula ? 'maker' : 'own') : null;
  });

  constructor() {
    registerFormulaIcons();
    this.destroyRef.onDestroy(() => clearTimeout(this.waitTimer));
  }

  ngOnInit(): void {
    this.waitForFormulas();
    void this.start();
  }

  private waitForFormulas(): void {
    clearTimeout(this.waitTimer);
    this.notLoaded.set(false);
    this.waitTimer = setTimeout(() => {
      if (this.formulas().length === 0) {
        this.notLoaded.set(true);
      }
    }, this.waitMs);
  }

  /** "Try again": asks the cloud anew and waits as long again. */
  protected tryAgain(): void {
    this.waitForFormulas();
    this.formulasService.listenToFormulas();
  }

  /** The formula shipped with the app, chosen, with training started where it is offered. */
  protected async useShippedFormula(): Promise<void> {
    clearTimeout(this.waitTimer);
    this.notLoaded.set(false);
    const shipped = firstCustomFormula();
    this.formulas.set([shipped]);
    this.calCurveForm.controls.formula.setValue(shipped);
    if (this.training.offered && !this.training.active) {
      try {
        await this.training.start();
      } catch (error) {
        console.log('Training did not start:', error);
        await this.messages.presentToast(`Training did not start: ${errorText(error)}`);
      }
    }
  }

  private async start(): Promise<void> {
    try {
      const stored = await this.userVariablesService.initUserFormula();
      if (stored) {
        this.calCurveForm.controls.formula.setValue(stored.formula);
      }
    } catch (error) {
      console.log('Could not read the stored formula choice:', error);
      void this.messages.presentToast(errorText(error), 'bottom', 3000);
    }
    this.formulasService.formulas$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => this.receive(list));
  }

  /**
   * The last choice made (stored or picked). A list without it clears the
   * selection but not the choice: a later list that has it selects it again
   * (at start-up the own formulas may arrive after the maker's).
   */
  private wanted: Formula | null = null;

  private receive(list: Formula[]): void {
    const entries = formulaEntries(list);
    if (entries.length === 0) {
      return;
    }
    clearTimeout(this.waitTimer);
    this.notLoaded.set(false);
    this.formulas.set(entries);
    const control = this.calCurveForm.controls.formula;
    const current = control.value ?? this.wanted;
    if (!current) {
      return;
    }
    this.wanted = current;
    const newest = entries.find((formula) => sameFormula(formula, current));
    if (newest) {
      control.setValue(newest);
      console.log('updated formula from DB (got newest)');
    } else {
      control.setValue(null);
    }
  }

  protected async next(): Promise<void> {
    const formula = this.calCurveForm.controls.formula.value;
    if (!formula) {
      return;
    }
    this.wizard.storeUserFormula(formula);
    try {
      await this.userVariablesService.saveUserFormula({ formula });
    } catch (error) {
      console.log('Could not store the formula choice:', error);
      await this.messages.presentToast(errorText(error), 'bottom', 3000);
      return;
    }
    await openStep(this.router, this.route, 'color-scan');
  }

  protected previous(): void {
    void openStep(this.router, this.route, 'picture');
  }
}
