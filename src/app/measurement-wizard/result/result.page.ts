import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { barChartOutline, calculatorOutline, checkmarkCircle, warning } from 'ionicons/icons';
import { MessagesService } from '../../core/messages.service';
import { AlertService } from '../../core/platform/alert.service';
import { errorText } from '../../core/platform/errors';
import { distanceInMm } from '../../measurement/units';
import { CalculationService } from '../../dose/calculation.service';
import { ColorService, RgbRecord } from '../../dose/color.service';
import { BackendService } from '../../formulas/backend.service';
import { StickRecord } from '../../stick/stick-record';
import { TaviUserService } from '../../stick-record/tavi-user.service';
import { TaviService } from '../../stick/tavi.service';
import { RawScan } from '../../stick/tavi.models';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { WizardButtonsComponent } from '../wizard-buttons/wizard-buttons.component';
import { openStep } from '../wizard-steps';
import { CALIBRATION_EXPIRED_TEXT } from '../stick-notices';
import { TaviState } from '../../stick/tavi-state';
import { FinishMeasurementService, MeasurementResult } from './finish-measurement.service';
import {
  ScanAgreement,
  agreementLine,
  disagreementLine,
  rangeNote,
  rangeWarning,
  scansDisagree,
  recordStandards,
  resultDose,
  scanAgreement,
} from './result-dose';

/** Asked before leaving a result that the phone did not store. */
export const LEAVE_UNSTORED = {
  header: 'Measurement not stored',
  message: 'The phone could not store this measurement. Leave it anyway?',
  stay: 'Stay',
  leave: 'Leave',
} as const;

const LEDS = [
  { key: 'redLed', name: 'Red LED' },
  { key: 'greenLed', name: 'Green LED' },
  { key: 'blueLed', name: 'Blue LED' },
] as const;

/**
 * Step "Result": the dose of the averaged reading with the stick's standards,
 * its display colour, the range warning and how far the scans agree. Finish
 * opens the home screen at once; saving goes on in the background.
 */
@Component({
  selector: 'app-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, IonButton, WizardButtonsComponent],
  templateUrl: './result.page.html',
  styleUrl: './result.page.scss',
})
export class ResultPage implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly wizard = inject(MeasurementWizardService);
  private readonly taviService = inject(TaviService);
  private readonly taviUserService = inject(TaviUserService);
  private readonly calculation = inject(CalculationService);
  private readonly colors = inject(ColorService);
  private readonly messages = inject(MessagesService);
  private readonly finishing = inject(FinishMeasurementService);
  private readonly alerts = inject(AlertService);

  protected readonly leds = LEDS;
  protected readonly debug = toSignal(inject(BackendService).debug$, { initialValue: false });
  /** Complete once the dose is computed: the content shows and Finish is enabled. */
  protected readonly result = signal<MeasurementResult | undefined>(undefined);
  protected readonly resultRgb = signal<RgbRecord | undefined>(undefined);
  protected readonly agreement = signal<ScanAgreement | undefined>(undefined);
  protected readonly noStick = signal(false);
  /** The reading, for the debug section. */
  protected readonly raw = signal<RawScan | undefined>(undefined);

  protected readonly calibrationExpiredText = CALIBRATION_EXPIRED_TEXT;
  protected readonly calibrationExpired = computed(
    () => this.result()?.taviState === TaviState.CALIBRATION_EXPIRED,
  );
  protected readonly warning = computed(() => {
    const r = this.result();
    return r && rangeWarning(r.userFormula, r.dosis, r.inDoseRange);
  });
  /** Inside the range, or no range to check against. */
  protected readonly note = computed(() => {
    const r = this.result();
    return r && rangeNote(r.userFormula, r.dosis, r.inDoseRange);
  });
  protected readonly colour = computed(() => {
    const rgb = this.resultRgb();
    return rgb && { fill: this.colors.getRgbString(rgb), text: this.colors.getContrastTextColor(rgb) };
  });
  protected readonly agreementText = computed(() => {
    const a = this.agreement();
    if (!a) {
      return undefined;
    }
    const disagree = scansDisagree(a);
    return { doses: a.doses.join(', '), disagree, line: disagree ? disagreementLine(a) : agreementLine(a) };
  });

  constructor() {
    addIcons({
      'bar-chart-outline': barChartOutline,
      'calculator-outline': calculatorOutline,
      'checkmark-circle': checkmarkCircle,
      warning,
    });
    // Closing or reloading the app while a result is not stored asks too (the browser's own question).
    const beforeUnload = (event: BeforeUnloadEvent) => {
      if (this.finishing.notStored(this.result())) {
        event.preventDefault();
      }
    };
    window.addEventListener('beforeunload', beforeUnload);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('beforeunload', beforeUnload));
  }

  /** Leaving a result the phone did not store is asked first; a result let go is not finished again. */
  async canLeave(): Promise<boolean> {
    const result = this.result();
    if (!result || !this.finishing.notStored(result)) {
      return true;
    }
    const role = await this.alerts.show({
      header: LEAVE_UNSTORED.header,
      message: LEAVE_UNSTORED.message,
      buttons: [
        { text: LEAVE_UNSTORED.stay, role: 'cancel' },
        { text: LEAVE_UNSTORED.leave, role: 'destructive' },
      ],
    });
    if (role !== 'destructive') {
      return false;
    }
    this.finishing.letGo(result);
    return true;
  }

  ngOnInit(): void {
    void this.computeResult();
  }

  private async computeResult(): Promise<void> {
    const userVariables = this.wizard.measurementUserVariables();
    const userFormula = this.wizard.measurementUserFormula();
    const machineSettings = this.wizard.measurementMachineSettings();
    const raw = this.wizard.measurementColorListRawRgb();
    const taviState = this.wizard.measurementTaviState();
    this.raw.set(raw);
    const serial = this.taviService.getCurrentTaviInfo()?.serial;
    this.noStick.set(!serial);
    if (!userVariables || !userFormula || !machineSettings || !raw || taviState === undefined) {
      return;
    }
    let record: StickRecord | undefined;
    try {
      record = serial ? await this.taviUserService.getTaviUserById(serial) : undefined;
    } catch (error) {
      console.log('Could not load the stick record for the result:', error);
      await this.messages.presentToast(`Could not load the record of the Dosivo Stick: ${errorText(error)}`);
      return;
    }
    const standards = recordStandards(record);
    this.resultRgb.set(this.colors.rawRgbToRgb(raw, standards));
    // Formulas are written for millimetres.
    const distance = distanceInMm(userVariables.machineMeasurementDistance, machineSettings.distanceUnit);
    let dosis: number;
    try {
      dosis = resultDose(this.calculation, userFormula, raw, distance, standards);
    } catch (error) {
      console.log('The dose could not be computed:', error);
      await this.messages.presentToast(errorText(error));
      return;
    }
    console.log('Result dosis: ' + dosis);
    this.agreement.set(
      scanAgreement(this.calculation, userFormula, this.wizard.measurementRawScans(), distance, standards),
    );
    this.result.set({
      userVariables,
      userFormula,
      machineSettings,
      raw,
      dosis,
      inDoseRange: this.calculation.insideDoseRange(userFormula, dosis),
      taviState,
      picture: this.wizard.measurementPicture(),
    });
  }

  /** Opens home once the phone has the measurement; when it refused it, the step stays with it. */
  protected async finish(): Promise<void> {
    const result = this.result();
    if (!result || this.finishing.running) {
      return;
    }
    const { savedOnPhone } = this.finishing.start(result);
    if (await savedOnPhone) {
      void this.router.navigateByUrl('/');
    }
  }

  /** "Scan again": back to the colour scan, which starts without the scans of before. */
  protected scanAgain(): void {
    void openStep(this.router, this.route, 'color-scan');
  }

  protected previous(): void {
    void openStep(this.router, this.route, 'color-scan');
  }
}
