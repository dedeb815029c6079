import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { Subscription, filter, map, merge } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthenticationService } from '../../account/authentication.service';
import { MessagesService } from '../../core/messages.service';
import { ExternalLinks } from '../../core/platform/external-links';
import { LoadingService } from '../../core/platform/loading.service';
import { errorText } from '../../core/platform/errors';
import { ColorService } from '../../dose/color.service';
import { StickRecord } from '../../stick/stick-record';
import { TaviState } from '../../stick/tavi-state';
import { TaviUserService } from '../../stick-record/tavi-user.service';
import { RawScan } from '../../stick/tavi.models';
import { TaviService, taviTimeout } from '../../stick/tavi.service';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { WizardButtonsComponent } from '../wizard-buttons/wizard-buttons.component';
import { TrainingButtonComponent } from '../../stick/training/training-button.component';
import { openStep } from '../wizard-steps';
import { TrainingService } from '../../stick/training/training.service';
import { CALIBRATION_EXPIRED_TEXT, NOT_REGISTERED_TEXT, NO_CONNECTION_TEXT } from '../stick-notices';
import { averageTaviRawRgbScans } from './average-scans';
import { ColorBarComponent, ColorBarEntry } from './color-bar.component';

const stick = environment.taviStick;

/** How long the scan overlay waits for the stick's reading. */
export const scanAnswerTimeout = taviTimeout;
export const NO_SCAN_ANSWER = `No answer from the ${stick} - please try again`;
export { CALIBRATION_EXPIRED_TEXT, NOT_REGISTERED_TEXT, NO_CONNECTION_TEXT } from '../stick-notices';

type ScanOutcome = 'answer' | 'no-answer';

const required: ValidatorFn = (control) => Validators.required(control);

/**
 * Step "Scan": checks whether the connected stick may be used, scans the
 * strip as often as the user likes (the five latest count), shows each scan
 * as a swatch and their average, lets the user drop scans, and hands the
 * average and the stick's state to the result step.
 */
@Component({
  selector: 'app-color-scan',
  templateUrl: './color-scan.page.html',
  styleUrl: './color-scan.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSpinner,
    ColorBarComponent,
    WizardButtonsComponent,
    TrainingButtonComponent,
  ],
})
export class ColorScanPage {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly tavi = inject(TaviService);
  private readonly taviUsers = inject(TaviUserService);
  private readonly colors = inject(ColorService);
  private readonly auth = inject(AuthenticationService);
  private readonly wizard = inject(MeasurementWizardService);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessagesService);
  private readonly links = inject(ExternalLinks);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly TaviState = TaviState;
  protected readonly stick = stick;
  protected readonly notRegisteredText = NOT_REGISTERED_TEXT;
  protected readonly calibrationExpiredText = CALIBRATION_EXPIRED_TEXT;
  protected readonly noConnectionText = NO_CONNECTION_TEXT;

  readonly form = new FormGroup({
    scannedRawRgb: new FormControl<RawScan | null>(null, required),
    taviState: new FormControl<TaviState | null>(null, required),
  });
  private readonly formStatus = toSignal(this.form.statusChanges, { initialValue: this.form.status });

  /** The stick's state as the latest check found it. */
  protected readonly taviState = signal<TaviState | undefined>(undefined);
  protected readonly checking = signal(false);
  /** The record of the connected stick is unknown: the cloud was out of reach and no copy of it is kept. */
  protected readonly unreachable = signal(false);
  /** The stick's record, once loaded: its standards colour the swatches and the preview. */
  protected readonly taviUser = signal<StickRecord | undefined>(undefined);
  /** The scans of the colour bar, oldest first. */
  protected readonly scans = signal<readonly RawScan[]>([]);
  /** The average of the scans, none without scans. */
  protected readonly reading = computed(() => averageTaviRawRgbScans(this.scans()));
  protected readonly connecting = signal(false);
  private readonly trainingService = inject(TrainingService);
  private readonly trainingActive = toSignal(this.trainingService.training$, { requireSync: true });
  /** A browser never reaches a stick: until training runs, the step offers it instead of connecting. */
  protected readonly trainingOffered = computed(() => this.trainingService.offered && !this.trainingActive());

  private readonly display = toSignal(this.tavi.display$, { requireSync: true });
  private readonly user = toSignal(this.auth.authState$, { initialValue: this.auth.currentUser });
  protected readonly connected = computed(() => this.display().connected);

  protected readonly entries = computed<ColorBarEntry[]>(() => {
    const record = this.taviUser();
    return this.scans().map((scan) => this.swatch(this.colors.rawRgbToRgb(scan, record)));
  });
  protected readonly preview = computed<ColorBarEntry | undefined>(() => {
    const reading = this.reading();
    return reading ? this.swatch(this.colors.rawRgbToRgb(reading, this.taviUser())) : undefined;
  });
  protected readonly continueDisabled = computed(
    () => !this.user() && (this.formStatus() !== 'VALID' || this.taviState() === TaviState.UNDEFINED),
  );

  private examination = 0;
  private scanning = false;

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle });
    this.tavi
      .getLastTaviRawScansSubscribable()
      .pipe(takeUntilDestroyed())
      .subscribe((list) => this.followScans(list));
    this.tavi.resetTaviScans();
    this.tavi.taviInfoChange.pipe(takeUntilDestroyed()).subscribe((info) => {
      if (info?.serial) {
        void this.examine(info.serial);
      }
    });
  }

  /**
   * Judges the stick and loads its record; a newer stick info makes an older
   * run's results void. A signed-in user is told the same as anyone else,
   * though the state never holds them back.
   */
  private async examine(serial: string): Promise<void> {
    const run = ++this.examination;
    this.checking.set(true);
    let state: TaviState;
    try {
      state = await this.taviUsers.isTaviValid(serial);
    } catch (error) {
      console.log(`Could not check the ${stick} ${serial}:`, error);
      state = TaviState.UNDEFINED;
    }
    if (run !== this.examination) {
      return;
    }
    this.unreachable.set(state === TaviState.NOT_REGISTERED && this.taviUsers.recordUnreachable(serial));
    this.taviState.set(state);
    this.form.controls.taviState.setValue(state);
    let record: StickRecord | undefined;
    try {
      record = await this.taviUsers.getTaviUserById(serial);
    } catch (error) {
      console.log(`Could not load the record of the ${stick} ${serial}:`, error);
    }
    if (run !== this.examination) {
      return;
    }
    this.taviUser.set(record);
    this.checking.set(false);
  }

  private followScans(list: readonly RawScan[]): void {
    this.scans.set([...list]);
    this.report();
  }

  /** Makes the average of the bar's scans the form's reading (none without scans). */
  private report(): void {
    this.form.controls.scannedRawRgb.setValue(this.reading() ?? null);
  }

  private swatch(color: { r: number; g: number; b: number }): ColorBarEntry {
    return { background: this.colors.getRgbString(color), text: this.colors.getContrastTextColor(color) };
  }

  /** Drops the scan at a position of the bar; the next scan is appended to the rest. */
  protected remove(index: number): void {
    const scans = this.scans();
    if (!Number.isInteger(index) || index < 0 || index >= scans.length) {
      return;
    }
    const remaining = scans.filter((_, i) => i !== index);
    this.tavi.setLastTaviRawScans([...remaining]);
    this.scans.set(remaining);
    this.report();
  }

  /**
   * One reading from the stick under a blocking overlay. The overlay closes
   * with the reading, or when none comes: a stick error, a lost connection
   * or no answer within the time limit.
   */
  protected async scan(): Promise<void> {
    if (this.scanning) {
      return;
    }
    this.scanning = true;
    // Listening starts at the tap, so that an error or a lost connection
    // while the overlay appears ends the wait too.
    const reading = this.awaitReading();
    try {
      const overlay = await this.loading.show({ message: 'Scanning...' });
      let outcome: ScanOutcome;
      try {
        this.tavi.raw().catch((error: unknown) => reading.fail(error));
        outcome = await reading.outcome;
      } finally {
        await overlay.dismiss();
      }
      if (outcome !== 'answer') {
        void this.messages.presentToast(NO_SCAN_ANSWER);
      }
    } catch (error) {
      void this.messages.presentToast(errorText(error));
    } finally {
      reading.stop();
      this.scanning = false;
    }
  }

  /** The next change of the recent scans, or no answer: a stick error, a lost connection, the time limit. */
  private awaitReading(): { outcome: Promise<ScanOutcome>; fail(error: unknown): void; stop(): void } {
    let settle: (outcome: ScanOutcome) => void = () => undefined;
    let refuse: (error: Error) => void = () => undefined;
    const outcome = new Promise<ScanOutcome>((resolve, reject) => {
      settle = resolve;
      refuse = reject;
    });
    const timer = setTimeout(() => finish('no-answer'), scanAnswerTimeout);
    const subscription: Subscription = merge(
      this.tavi.getLastTaviRawScansSubscribable().pipe(map((): ScanOutcome => 'answer')),
      this.tavi.getTaviErrorSubscribable().pipe(map((): ScanOutcome => 'no-answer')),
      this.tavi.getTaviConnectionChangedSubscribable().pipe(
        filter((connected) => !connected),
        map((): ScanOutcome => 'no-answer'),
      ),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => finish(result));
    const stop = () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
    function finish(result: ScanOutcome): void {
      stop();
      settle(result);
    }
    return {
      outcome,
      stop,
      fail: (error: unknown) => {
        stop();
        refuse(error instanceof Error ? error : new Error(`${stick} scan failed: ${errorText(error)}`));
      },
    };
  }

  /** "Try again" after the record could not be read for want of a connection. */
  protected tryAgain(): void {
    const serial = this.tavi.getCurrentTaviInfo()?.serial;
    if (serial && !this.checking()) {
      void this.examine(serial);
    }
  }

  protected async connect(): Promise<void> {
    if (this.connecting()) {
      return;
    }
    this.connecting.set(true);
    try {
      await this.tavi.toggleTaviConnection();
    } catch (error) {
      void this.messages.presentToast(errorText(error));
    } finally {
      this.connecting.set(false);
    }
  }

  protected getStick(): void {
    try {
      this.links.open(environment.taviStickProductPage);
    } catch (error) {
      void this.messages.presentToast(errorText(error));
    }
  }

  protected next(): void {
    const reading = this.form.controls.scannedRawRgb.value ?? undefined;
    this.wizard.storeRawRgbColors(reading);
    this.wizard.storeTaviState(this.taviState() ?? TaviState.UNDEFINED);
    this.wizard.storeRawScans(reading ? this.scans() : []);
    void openStep(this.router, this.route, 'result');
  }

  protected previous(): void {
    void openStep(this.router, this.route, 'cal-curve');
  }
}
