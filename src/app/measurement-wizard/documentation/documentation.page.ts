import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { add, remove, warningOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthenticationService } from '../../account/authentication.service';
import { MessagesService } from '../../core/messages.service';
import { errorText } from '../../core/platform/errors';
import { MachineSettings } from '../../measurement/machine-settings';
import { MachineSettingsService } from '../../measurement/machine-settings.service';
import {
  DISTANCE_STEP,
  SPEED_STEP,
  convertDistance,
  convertSpeed,
  convertUnitValues,
  sameUnits,
  shownNumber,
} from '../../measurement/units';
import { StickRecord } from '../../stick/stick-record';
import { TaviState } from '../../stick/tavi-state';
import { TaviUserService } from '../../stick-record/tavi-user.service';
import { TaviService } from '../../stick/tavi.service';
import { TrainingService } from '../../stick/training/training.service';
import { TrainingButtonComponent } from '../../stick/training/training-button.component';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { UserVariablesService } from '../user-variables.service';
import {
  DEFAULT_USER_VARIABLES,
  DOSE_FIELDS,
  MAX_USER_TEXT_LENGTH,
  USER_VARIABLE_LABELS,
  UserVariables,
  userVariableProblem,
} from '../../measurement/user-variables';
import { WizardButtonsComponent } from '../wizard-buttons/wizard-buttons.component';
import { openStep } from '../wizard-steps';
import { NO_CONNECTION_TEXT } from '../stick-notices';

export { NO_CONNECTION_TEXT } from '../stick-notices';

const stick = environment.taviStick;

/** The form's two numbers that carry a unit (empty: null). */
interface UnitFields {
  speed: number | null;
  distance: number | null;
}

/**
 * A number converted and rounded for showing; an empty field or one without
 * a conversion keeps what it shows.
 */
function convertField(
  value: number | null,
  shown: number | null,
  convert: (value: number) => number | undefined,
): number | null {
  const converted = value === null || !Number.isFinite(value) ? undefined : convert(value);
  return converted === undefined ? shown : shownNumber(converted);
}

export const NOT_REGISTERED_TEXT = `${stick} is not registered`;
export const CONNECT_STICK_TEXT = `Please connect the ${stick}`;
export const CHECK_FAILED_TEXT = `Could not check the ${stick}`;
export const STICK_NEEDED_TEXT = `Continue needs a registered ${stick}.`;
export const STICK_CHECK_WAIT_TEXT = `Continue waits for the check of the ${stick}.`;

/** "Continue needs a valid Machine Speed." / "… Machine Speed and Distance to Substrate." */
export function fieldsNeededText(labels: readonly string[]): string {
  const names =
    labels.length > 1 ? `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}` : labels[0];
  return `Continue needs a valid ${names}.`;
}

const POWER_MIN = 0;
const POWER_MAX = 100;

type Field = keyof UserVariables;
/** The fields with a check, in the order of the form. */
const CHECKED_FIELDS = Object.keys(USER_VARIABLE_LABELS) as Field[];

const text = (initial: string, validators: ValidatorFn[] = []) =>
  new FormControl<string>(initial, { nonNullable: true, validators });
const numeric = (initial: number, validators: ValidatorFn[]) =>
  new FormControl<number | null>(initial, { validators });

/**
 * Step "Docu": what is known about the machine and the measurement, and
 * whether the connected stick may be used. Without a signed-in user the
 * step goes on only with a valid form and a registered stick.
 */
@Component({
  selector: 'app-documentation',
  templateUrl: './documentation.page.html',
  styleUrl: './documentation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonSpinner,
    IonItem,
    IonInput,
    IonLabel,
    IonBadge,
    IonButton,
    IonIcon,
    IonRange,
    WizardButtonsComponent,
    TrainingButtonComponent,
    RouterLink,
  ],
})
export class DocumentationPage implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly userVariablesService = inject(UserVariablesService);
  private readonly wizard = inject(MeasurementWizardService);
  private readonly machineSettingsService = inject(MachineSettingsService);
  private readonly taviUserService = inject(TaviUserService);
  private readonly taviService = inject(TaviService);
  private readonly authentication = inject(AuthenticationService);
  private readonly messages = inject(MessagesService);
  private readonly injector = inject(Injector);

  protected readonly notRegisteredText = NOT_REGISTERED_TEXT;
  protected readonly stick = stick;
  protected readonly connecting = signal(false);
  private readonly trainingService = inject(TrainingService);
  private readonly trainingActive = toSignal(this.trainingService.training$, { requireSync: true });
  /** A browser never reaches a stick: until training runs, the step offers it instead of connecting. */
  protected readonly trainingOffered = computed(() => this.trainingService.offered && !this.trainingActive());
  private readonly display = toSignal(this.taviService.display$, { requireSync: true });
  protected readonly connected = computed(() => this.display().connected);
  protected readonly powerMin = POWER_MIN;
  protected readonly powerMax = POWER_MAX;
  protected readonly textMax = MAX_USER_TEXT_LENGTH;

  /** The stick's validity as last examined, or none yet. */
  readonly taviState = signal<TaviState | undefined>(undefined);
  /** Set while the stick record is being examined. */
  readonly loading = signal(true);
  readonly message = signal<string | undefined>(undefined);
  /** The stick is connected but its record could not be read for want of a connection: "Try again" is offered. */
  readonly retryOffered = signal(false);
  /** Set once the stick record was examined and found usable. */
  readonly ready = signal(false);
  /** The form is shown once the stored values are in it. */
  protected readonly formShown = signal(false);
  protected readonly notRegistered = computed(() => this.taviState() === TaviState.NOT_REGISTERED);
  /** Connected, its record not read yet: the request to connect is gone, the check is under way. */
  private readonly awaitingRecord = computed(
    () => this.connected() && this.message() === CONNECT_STICK_TEXT && !this.ready(),
  );
  /** The spinner: while the record is examined, or awaited from a stick that just connected. */
  protected readonly checking = computed(() => this.loading() || this.awaitingRecord());
  protected readonly shownMessage = computed(() => (this.awaitingRecord() ? undefined : this.message()));

  protected readonly units = toSignal(this.machineSettingsService.machineSettings$, { requireSync: true });
  private readonly user = toSignal(this.authentication.authState$, { requireSync: true });
  protected readonly signedIn = computed(() => this.user() !== null);

  /** The field steps of the units shown: a converted value fits them, and so do slow lines. */
  protected readonly speedStep = computed(() => SPEED_STEP[this.units().speedUnit] ?? 1);
  protected readonly distanceStep = computed(() => DISTANCE_STEP[this.units().distanceUnit] ?? 1);

  readonly userVariablesForm = new FormGroup({
    company: text(DEFAULT_USER_VARIABLES.company),
    lightsNr: text(DEFAULT_USER_VARIABLES.lightsNr),
    operatingHours: numeric(DEFAULT_USER_VARIABLES.operatingHours, [this.check('operatingHours')]),
    machineName: text(DEFAULT_USER_VARIABLES.machineName, [this.check('machineName')]),
    speed: numeric(DEFAULT_USER_VARIABLES.speed, [this.check('speed')]),
    machineMeasurementDistance: numeric(DEFAULT_USER_VARIABLES.machineMeasurementDistance, [
      this.check('machineMeasurementDistance'),
    ]),
    currentPower: numeric(DEFAULT_USER_VARIABLES.currentPower, [this.check('currentPower')]),
  });

  /** The message at each field whose value is refused. */
  protected readonly problems = toSignal(
    this.userVariablesForm.statusChanges.pipe(map(() => this.fieldProblems())),
    { initialValue: this.fieldProblems() },
  );
  private readonly formValid = computed(() => Object.keys(this.problems()).length === 0);
  /** Distance and speed, which a dose is computed from, hold everyone back. */
  private readonly doseFieldsValid = computed(() => DOSE_FIELDS.every((field) => !this.problems()[field]));
  protected readonly power = toSignal(this.userVariablesForm.controls.currentPower.valueChanges, {
    initialValue: this.userVariablesForm.controls.currentPower.value,
  });
  protected readonly minusDisabled = computed(() => (this.power() ?? POWER_MIN) < POWER_MIN + 1);
  protected readonly plusDisabled = computed(() => (this.power() ?? POWER_MIN) > POWER_MAX - 1);

  /**
   * A signed-in user goes on whatever the stick and the other fields say;
   * anyone else with a valid form and a usable stick. No one goes on with a
   * distance or speed that no dose can be computed from.
   */
  readonly continueEnabled = computed(() =>
    this.user() !== null ? this.doseFieldsValid() : this.formValid() && this.ready(),
  );

  /** Why Continue is disabled, or null while it is enabled. */
  protected readonly continueHint = computed(() => {
    if (this.continueEnabled()) {
      return null;
    }
    const signedIn = this.user() !== null;
    const fields = CHECKED_FIELDS.filter(
      (field) => this.problems()[field] && (!signedIn || (DOSE_FIELDS as readonly Field[]).includes(field)),
    );
    const parts = fields.length
      ? [fieldsNeededText(fields.map((field) => USER_VARIABLE_LABELS[field]!))]
      : [];
    if (!signedIn && !this.ready()) {
      parts.push(this.checking() ? STICK_CHECK_WAIT_TEXT : STICK_NEEDED_TEXT);
    }
    return parts.join(' ');
  });

  /** Each delivery of the stick record supersedes the examination of the one before. */
  private delivery = 0;

  /** The units the form's numbers are in, once it is filled. */
  private formUnits: MachineSettings | undefined;
  /** What a unit change converted from, so that changing back gives the number typed before. */
  private converted: { from: UnitFields; units: MachineSettings; shown: UnitFields } | undefined;

  constructor() {
    addIcons({ add, remove, 'warning-outline': warningOutline });
    this.taviUserService.taviUser$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => void this.examine(record));
    this.machineSettingsService.machineSettings$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((units) => this.convertForm(units));
    // What the user types is part of the measurement in progress at once, so
    // that leaving the wizard keeps it for the next one.
    this.userVariablesForm.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (this.formUnits && this.userVariablesForm.dirty) {
        this.wizard.storeUserVariables(this.values());
        this.wizard.storeMachineSettings({ ...this.formUnits });
      }
    });
  }

  /** A change of units while the step is open converts the speed and the distance in the form. */
  private convertForm(units: MachineSettings): void {
    const before = this.formUnits;
    if (!before || sameUnits(before, units)) {
      return;
    }
    const controls = this.userVariablesForm.controls;
    const current: UnitFields = {
      speed: controls.speed.value,
      distance: controls.machineMeasurementDistance.value,
    };
    const c = this.converted;
    const unchanged =
      c !== undefined && c.shown.speed === current.speed && c.shown.distance === current.distance;
    const source = unchanged ? c : { from: current, units: before };
    const speed = convertField(source.from.speed, current.speed, (v) =>
      convertSpeed(v, source.units.speedUnit, units.speedUnit),
    );
    const distance = convertField(source.from.distance, current.distance, (v) =>
      convertDistance(v, source.units.distanceUnit, units.distanceUnit),
    );
    // The checks word their messages in the new units.
    this.formUnits = { ...units };
    controls.speed.setValue(speed);
    controls.machineMeasurementDistance.setValue(distance);
    this.converted = { from: source.from, units: source.units, shown: { speed, distance } };
    this.showProblemsAtOnce();
  }

  /** A field's check, in the units the form's numbers are in. */
  private check(field: Field): ValidatorFn {
    return (control) => {
      const units = this.formUnits ?? this.machineSettingsService.machineSettings;
      const problem = userVariableProblem(field, control.value, units);
      return problem === null ? null : { problem };
    };
  }

  private fieldProblems(): Partial<Record<Field, string>> {
    const problems: Partial<Record<Field, string>> = {};
    for (const field of CHECKED_FIELDS) {
      const problem: unknown = this.userVariablesForm.controls[field].errors?.['problem'];
      if (typeof problem === 'string') {
        problems[field] = problem;
      }
    }
    return problems;
  }

  /**
   * A refused value says why at its field at once, also when it was not typed
   * (stored by an older version, or converted into a unit it does not fit).
   * Ionic copies the touched state to the field's look once it is rendered.
   */
  private showProblemsAtOnce(): void {
    afterNextRender(() => this.userVariablesForm.markAllAsTouched(), { injector: this.injector });
  }

  ngOnInit(): void {
    void this.fillForm();
  }

  private async fillForm(): Promise<void> {
    let values: UserVariables;
    let units: MachineSettings;
    try {
      ({ values, units } = await this.userVariablesService.initUserVariablesInUnits());
      // A measurement left before: what was entered then.
      const draft = this.wizard.measurementUserVariables();
      const draftUnits = this.wizard.measurementMachineSettings();
      if (draft) {
        values =
          draftUnits && !sameUnits(draftUnits, units) ? convertUnitValues(draft, draftUnits, units) : draft;
      }
    } catch (error) {
      console.log('Could not read the stored machine settings:', error);
      void this.messages.presentToast(errorText(error), 'bottom', 3000);
      values = { ...DEFAULT_USER_VARIABLES };
      units = { ...this.machineSettingsService.machineSettings };
    }
    this.userVariablesForm.setValue({
      company: values.company,
      lightsNr: values.lightsNr,
      operatingHours: values.operatingHours,
      machineName: values.machineName,
      speed: values.speed,
      machineMeasurementDistance: values.machineMeasurementDistance,
      currentPower: values.currentPower,
    });
    this.formUnits = units;
    this.userVariablesForm.updateValueAndValidity();
    this.formShown.set(true);
    this.showProblemsAtOnce();
    // The units may have changed while the stored values were read.
    this.convertForm(this.machineSettingsService.machineSettings);
  }

  private async examine(record: StickRecord | undefined): Promise<void> {
    const delivery = ++this.delivery;
    if (!record) {
      // Connected, but neither the cloud nor an offline copy has the record: it is unknown, not missing.
      const serial = this.taviService.getCurrentTaviInfo()?.serial;
      const unreachable = !!serial && this.taviUserService.recordUnreachable(serial);
      this.retryOffered.set(unreachable);
      this.message.set(unreachable ? NO_CONNECTION_TEXT : CONNECT_STICK_TEXT);
      this.loading.set(false);
      return;
    }
    this.retryOffered.set(false);
    this.loading.set(true);
    let state: TaviState;
    try {
      state = await this.taviUserService.isTaviValid(this.taviService.getCurrentTaviInfo()?.serial);
    } catch (error) {
      if (delivery === this.delivery) {
        console.log(`Could not check the ${stick}:`, error);
        this.taviState.set(undefined);
        this.ready.set(false);
        this.message.set(CHECK_FAILED_TEXT);
        this.loading.set(false);
      }
      return;
    }
    if (delivery !== this.delivery) {
      return;
    }
    this.taviState.set(state);
    this.message.set(undefined);
    console.log('getting user...');
    const user = this.authentication.currentUser;
    console.log(user ? 'admin authenticated' : 'not authenticated as admin');
    if (!user && state !== TaviState.NOT_REGISTERED) {
      this.ready.set(true);
    }
    this.loading.set(false);
  }

  /** "Try again": reads the stick's record from the cloud anew; what it gives arrives as a new record. */
  protected async tryAgain(): Promise<void> {
    const serial = this.taviService.getCurrentTaviInfo()?.serial;
    if (!serial || this.loading()) {
      return;
    }
    this.loading.set(true);
    try {
      await this.taviUserService.getTaviUserById(serial, false);
    } catch (error) {
      console.log(`Could not check the ${stick}:`, error);
      this.retryOffered.set(false);
      this.message.set(CHECK_FAILED_TEXT);
      this.loading.set(false);
    }
  }

  /** The same connect button as the colour scan's. */
  protected async connect(): Promise<void> {
    if (this.connecting()) {
      return;
    }
    this.connecting.set(true);
    try {
      await this.taviService.toggleTaviConnection();
    } catch (error) {
      void this.messages.presentToast(errorText(error));
    } finally {
      this.connecting.set(false);
    }
  }

  protected changePower(step: number): void {
    const control = this.userVariablesForm.controls.currentPower;
    const value = Math.min(POWER_MAX, Math.max(POWER_MIN, (control.value ?? POWER_MIN) + step));
    control.setValue(value);
    control.markAsDirty();
  }

  /** The form's values as a record; a field left empty stays empty (null). */
  private values(): UserVariables {
    return this.userVariablesForm.getRawValue() as UserVariables;
  }

  protected async next(): Promise<void> {
    if (!this.continueEnabled()) {
      return;
    }
    const values = this.values();
    // The units in force: the stored ones once their first read is done (it never fails).
    await this.machineSettingsService.ready;
    const units = { ...(this.formUnits ?? this.machineSettingsService.machineSettings) };
    this.wizard.storeUserVariables(values);
    this.wizard.storeMachineSettings(units);
    try {
      await this.userVariablesService.saveUserVariables(values, units);
    } catch (error) {
      console.log('Could not store the machine settings:', error);
      await this.messages.presentToast(errorText(error), 'bottom', 3000);
      return;
    }
    await openStep(this.router, this.route, 'picture');
  }
}
