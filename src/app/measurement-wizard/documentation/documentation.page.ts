import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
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
import { TrainingButtonComponent } from '../../stick/training/training-button.component';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { UserVariablesService } from '../user-variables.service';
import {
  DEFAULT_USER_VARIABLES,
  MAX_USER_TEXT_LENGTH,
  UserVariables,
} from '../../measurement/user-variables';
import { WizardButtonsComponent } from '../wizard-buttons/wizard-buttons.component';
import { openStep } from '../wizard-steps';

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

const POWER_MIN = 0;
const POWER_MAX = 100;

// Number fields must hold a number: an empty field is invalid like an out-of-range one.
const number = (min?: number, max?: number): ValidatorFn[] => [
  (control) => Validators.required(control),
  ...(min === undefined ? [] : [Validators.min(min)]),
  ...(max === undefined ? [] : [Validators.max(max)]),
];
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

  protected readonly notRegisteredText = NOT_REGISTERED_TEXT;
  protected readonly powerMin = POWER_MIN;
  protected readonly powerMax = POWER_MAX;
  protected readonly textMax = MAX_USER_TEXT_LENGTH;

  /** The stick's validity as last examined, or none yet. */
  readonly taviState = signal<TaviState | undefined>(undefined);
  /** Set while the stick record is being examined. */
  readonly loading = signal(true);
  readonly message = signal<string | undefined>(undefined);
  /** Set once the stick record was examined and found usable. */
  readonly ready = signal(false);
  /** The form is shown once the stored values are in it. */
  protected readonly formShown = signal(false);
  protected readonly notRegistered = computed(() => this.taviState() === TaviState.NOT_REGISTERED);

  protected readonly units = toSignal(this.machineSettingsService.machineSettings$, { requireSync: true });
  private readonly user = toSignal(this.authentication.authState$, { requireSync: true });

  readonly userVariablesForm = new FormGroup({
    company: text(DEFAULT_USER_VARIABLES.company),
    lightsNr: text(DEFAULT_USER_VARIABLES.lightsNr),
    operatingHours: numeric(DEFAULT_USER_VARIABLES.operatingHours, number(0)),
    machineName: text(DEFAULT_USER_VARIABLES.machineName, [(control) => Validators.required(control)]),
    speed: numeric(DEFAULT_USER_VARIABLES.speed, number(1)),
    machineMeasurementDistance: numeric(DEFAULT_USER_VARIABLES.machineMeasurementDistance, number()),
    currentPower: numeric(DEFAULT_USER_VARIABLES.currentPower, number(POWER_MIN, POWER_MAX)),
  });

  private readonly formValid = toSignal(
    this.userVariablesForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.userVariablesForm.valid },
  );
  protected readonly power = toSignal(this.userVariablesForm.controls.currentPower.valueChanges, {
    initialValue: this.userVariablesForm.controls.currentPower.value,
  });
  protected readonly minusDisabled = computed(() => (this.power() ?? POWER_MIN) < POWER_MIN + 1);
  protected readonly plusDisabled = computed(() => (this.power() ?? POWER_MIN) > POWER_MAX - 1);

  /** A signed-in user always goes on; anyone else with a valid form and a usable stick. */
  readonly continueEnabled = computed(() => this.user() !== null || (this.formValid() && this.ready()));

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
    controls.speed.setValue(speed);
    controls.machineMeasurementDistance.setValue(distance);
    this.converted = { from: source.from, units: source.units, shown: { speed, distance } };
    this.formUnits = { ...units };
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
    this.formShown.set(true);
    // The units may have changed while the stored values were read.
    this.convertForm(this.machineSettingsService.machineSettings);
  }

  private async examine(record: StickRecord | undefined): Promise<void> {
    const delivery = ++this.delivery;
    if (!record) {
      this.message.set(CONNECT_STICK_TEXT);
      this.loading.set(false);
      return;
    }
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
