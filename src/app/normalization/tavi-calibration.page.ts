import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, close } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { MessagesService } from '../core/messages.service';
import { errorText } from '../core/platform/errors';
import { RawScan } from '../dose/dose.models';
import { StickRecord } from '../stick/stick-record';
import { TaviInfo } from '../stick/tavi.models';
import { TaviUserService } from '../stick-record/tavi-user.service';
import { TaviService } from '../stick/tavi.service';
import {
  CALIBRATION_STEPS,
  NO_CLOUD,
  NO_READING,
  NO_STICK_TO_SAVE,
  NormalizationColor,
  NormalizationView,
  READINGS_PER_RUN,
  instructionOf,
  normalizationRecord,
  readingsForLog,
  sortedEntries,
  standardsField,
  standardsOfRun,
  workingCopy,
} from './normalization';
import { NormalizationRun } from './normalization-run';
import { SingleRawValuesComponent } from './single-raw-values/single-raw-values.component';

/**
 * "Dosivo Normalization": measures a stick's white and black standards in two
 * runs of six raw readings and saves them, with a new calibration date, in
 * the stick's record. Shown as a dialog or, at "tavi-calibration", full size.
 * Everything it holds is its own until the save.
 */
@Component({
  selector: 'app-tavi-calibration',
  templateUrl: './tavi-calibration.page.html',
  styleUrl: './tavi-calibration.page.scss',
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
    IonLabel,
    IonSpinner,
    IonProgressBar,
    SingleRawValuesComponent,
  ],
})
export class TaviCalibrationPage implements OnInit, OnDestroy {
  private readonly taviService = inject(TaviService);
  private readonly taviUserService = inject(TaviUserService);
  private readonly messages = inject(MessagesService);
  private readonly router = inject(Router);
  private readonly dialog = inject(IonModalToken, { optional: true });

  protected readonly taviStick = environment.taviStick;
  readonly calibrationSteps = CALIBRATION_STEPS;

  readonly currentStep = signal<NormalizationView>('collectInformation');
  readonly currentColor = signal<NormalizationColor | undefined>(undefined);
  readonly calibrationStep = signal(0);
  readonly calibrationInProgress = signal(false);
  readonly result = signal<readonly RawScan[]>([]);
  readonly singleResults = signal<Partial<Record<NormalizationColor, readonly RawScan[]>>>({});
  readonly previewAccordion = signal<Record<NormalizationColor, boolean>>({ white: false, black: false });
  readonly loading = signal(false);
  readonly currentTaviInfo = signal<TaviInfo | undefined>(undefined);
  /** The dialog's own copy of the stick's record; none while not loaded. */
  readonly taviUser = signal<StickRecord | undefined>(undefined);
  /** True once a run has stopped for want of a reading; only its reset goes on. */
  readonly runStopped = signal(false);
  readonly connectionInProgress = signal(false);

  readonly taviCalibrationForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [(control) => Validators.required(control)] }),
  });

  protected readonly instruction = computed(() => instructionOf(this.calibrationStep()));
  /** The step's number within its run, 1 to 6. */
  protected readonly stepInRun = computed(() => this.calibrationStep() % CALIBRATION_STEPS.length);
  protected readonly whiteDone = computed(() => !!this.taviUser()?.whiteStandards);
  protected readonly blackDone = computed(() => !!this.taviUser()?.blackStandards);
  protected readonly startDisabled = computed(() => !this.taviUser()?.name);
  protected readonly whiteAverage = computed(() => sortedEntries(this.taviUser()?.whiteStandards));
  protected readonly blackAverage = computed(() => sortedEntries(this.taviUser()?.blackStandards));
  protected readonly totalReadings = 2 * READINGS_PER_RUN;
  /** Readings of both runs taken so far. */
  protected readonly readingsTaken = computed(() => {
    const color = this.currentColor();
    const other = color === 'white' ? this.blackDone() : color === 'black' ? this.whiteDone() : false;
    return (other ? READINGS_PER_RUN : 0) + this.result().length;
  });
  /** The reading being taken, else the last one taken. */
  protected readonly readingShown = computed(() =>
    Math.min(this.totalReadings, this.readingsTaken() + (this.calibrationInProgress() ? 1 : 0)),
  );

  private readonly reading = new NormalizationRun(this.taviService, () => this.currentTaviInfo()?.serial);
  private initialisation = 0;

  constructor() {
    addIcons({ close, 'chevron-down': chevronDown, 'chevron-up': chevronUp });
    this.taviService.display$
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.connectionInProgress.set(this.taviService.connectionInProgress));
  }

  ngOnInit(): void {
    void this.initTaviValues();
  }

  ngOnDestroy(): void {
    this.reading.dispose();
  }

  /** Takes the connected stick's information and a fresh working copy of its record. */
  async initTaviValues(): Promise<void> {
    const initialisation = ++this.initialisation;
    const info = this.taviService.getCurrentTaviInfo();
    this.currentTaviInfo.set(info ? { ...info } : undefined);
    if (!info) {
      return;
    }
    console.log(`Normalization initialized for ${info.serial}`);
    this.currentStep.set('collectInformation');
    let record: StickRecord | undefined;
    try {
      record = await this.taviUserService.getTaviUserById(info.serial);
    } catch (error) {
      console.log(`Could not load the record of ${info.serial}:`, error);
      await this.toast(errorText(error));
    }
    if (initialisation !== this.initialisation) {
      return;
    }
    const copy = record ? workingCopy(record) : undefined;
    this.taviUser.set(copy);
    this.taviCalibrationForm.controls.name.setValue(copy?.name ?? '');
  }

  async connectTavi(): Promise<void> {
    this.connectionInProgress.set(true);
    try {
      await this.taviService.connectTaviHandler();
    } catch (error) {
      console.error(`Connecting the ${this.taviStick} failed:`, error);
    }
    this.connectionInProgress.set(this.taviService.connectionInProgress);
    await this.initTaviValues();
  }

  calibrateSensor(): Promise<void> {
    return this.taviService.calibrateSensor();
  }

  async startCalibration(color: NormalizationColor): Promise<void> {
    if (this.calibrationInProgress() || !this.taviUser()) {
      return;
    }
    const run = this.reading.begin();
    this.currentStep.set('calibration');
    this.currentColor.set(color);
    this.result.set([]);
    this.runStopped.set(false);
    this.calibrationInProgress.set(true);
    this.calibrationStep.update((step) => step + 1);
    this.taviService.resetTaviScans();
    const taken =
      (await this.startScanAndFetchRawValuesFromTavi()) && (await this.startScanAndFetchRawValuesFromTavi());
    if (this.reading.isCurrent(run) && taken) {
      this.calibrationInProgress.set(false);
    }
  }

  async nextStep(): Promise<void> {
    if (this.calibrationInProgress() || this.runStopped()) {
      return;
    }
    const run = this.reading.current;
    this.calibrationInProgress.set(true);
    const taken = await this.startScanAndFetchRawValuesFromTavi();
    if (!this.reading.isCurrent(run) || !taken) {
      return;
    }
    this.calibrationInProgress.set(false);
    if (this.calibrationStep() % CALIBRATION_STEPS.length === 0) {
      this.calculateResult();
    }
  }

  /**
   * Takes one reading (asked for twice at most). When none arrives, or the
   * stick has gone, the run stops with a notice. Resolves whether the reading
   * was taken.
   */
  async startScanAndFetchRawValuesFromTavi(): Promise<boolean> {
    const outcome = await this.reading.takeReading();
    if (outcome === 'abandoned') {
      return false;
    }
    if (outcome !== 'none') {
      this.result.update((list) => [...list, outcome.taken]);
      this.calibrationStep.update((step) => step + 1);
      return true;
    }
    this.runStopped.set(true);
    this.calibrationInProgress.set(false);
    await this.toast(NO_READING);
    return false;
  }

  /** The standard set of the completed run, as means rounded to whole numbers. */
  calculateResult(): void {
    const color = this.currentColor();
    const readings = this.result();
    if (!color || readings.length === 0) {
      return;
    }
    const set = standardsOfRun(readings, color);
    this.taviUser.update((copy) => (copy ? { ...copy, [standardsField(color)]: set } : copy));
    this.singleResults.update((results) => ({ ...results, [color]: [...readings] }));
    console.log(`Normalization readings (${color}):`, readingsForLog(readings));
  }

  /** Empties the set of the run's colour; back to step 7 when the other run stays done, else 0. */
  resetCurrentCalibration(): void {
    this.reading.abandon();
    this.runStopped.set(false);
    this.calibrationInProgress.set(false);
    this.currentStep.set('collectInformation');
    const color = this.currentColor();
    if (color) {
      this.taviUser.update((copy) => (copy ? { ...copy, [standardsField(color)]: null } : copy));
    }
    if (!this.whiteDone() && !this.blackDone()) {
      this.calibrationStep.set(0);
      this.currentColor.set(undefined);
    } else {
      this.calibrationStep.set(CALIBRATION_STEPS.length);
    }
  }

  /** Both sets emptied, the record loaded again, back to step 0. */
  async resetCalibration(): Promise<void> {
    this.reading.abandon();
    this.runStopped.set(false);
    this.currentStep.set('collectInformation');
    this.taviUser.update((copy) => (copy ? { ...copy, whiteStandards: null, blackStandards: null } : copy));
    this.calibrationStep.set(0);
    this.currentColor.set(undefined);
    await this.initTaviValues();
    this.calibrationStep.set(0);
  }

  /** "Finish … Normalization" after the first run: back to the form, still at step 7. */
  finishCalibration(): void {
    this.currentStep.set('collectInformation');
  }

  showAccordion(color: NormalizationColor): void {
    this.previewAccordion.update((open) => ({
      white: color === 'white' ? !open.white : false,
      black: color === 'black' ? !open.black : false,
    }));
  }

  /**
   * Writes the stick's record with both sets and a new calibration date,
   * reads it back and closes. Nothing is written for another stick than the
   * one measured, nor while the cloud cannot be reached (the write would
   * only be queued); every failure leaves the dialog as it is.
   */
  async save(): Promise<void> {
    if (this.loading()) {
      return;
    }
    this.loading.set(true);
    try {
      const info = this.currentTaviInfo();
      const copy = this.taviUser();
      if (!info || !copy) {
        throw new Error(`No ${this.taviStick} record to save`);
      }
      if (
        !this.taviService.getCurrentTaviState() ||
        this.taviService.getCurrentTaviInfo()?.serial !== info.serial
      ) {
        await this.toast(NO_STICK_TO_SAVE);
        return;
      }
      if (!(await this.taviUserService.cloudReachable())) {
        await this.toast(NO_CLOUD);
        return;
      }
      const record = normalizationRecord(
        copy,
        this.taviCalibrationForm.controls.name.value,
        info.serial,
        new Date(),
      );
      await this.taviUserService.saveTaviUserInformation(record);
      await this.taviUserService.refetchTaviUser(info.serial);
      await this.closeModal();
    } catch (error) {
      console.log('Saving the normalization failed:', error);
      await this.toast(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }

  /** Closes the dialog; shown full size, leaves to the home screen. Nothing is written. */
  async closeModal(): Promise<void> {
    this.reading.abandon();
    try {
      if (this.dialog) {
        await this.dialog.dismiss();
      } else {
        await this.router.navigateByUrl('/home');
      }
    } catch (error) {
      console.log('Closing the normalization failed:', error);
    }
  }

  private toast(message: string): Promise<void> {
    return this.messages.presentToast(message);
  }
}
