import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { MessagesService } from '../../core/messages.service';
import { AppVersion } from '../../core/platform/app-version';
import { errorText } from '../../core/platform/errors';
import { MachineSettings } from '../../measurement/machine-settings';
import { Formula } from '../../dose/dose.models';
import { LastMeasurementService } from '../../measurement/last-measurement.service';
import { Measurement } from '../../measurement/measurement';
import { MeasurementService } from '../../measurement/measurement.service';
import { StickRecord } from '../../stick/stick-record';
import { TaviState } from '../../stick/tavi-state';
import { TaviUserService } from '../../stick-record/tavi-user.service';
import { TaviService } from '../../stick/tavi.service';
import { TrainingService } from '../../stick/training/training.service';
import { RawScan } from '../../stick/tavi.models';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { UserVariables } from '../../measurement/user-variables';

/** The complete result of the wizard, as the result step holds it. */
export interface MeasurementResult {
  readonly userVariables: UserVariables;
  readonly userFormula: Formula;
  readonly machineSettings: MachineSettings;
  /** The averaged reading. */
  readonly raw: RawScan;
  /** Whole mJ/cm², never below 0; NaN when the formula gives no number. */
  readonly dosis: number;
  readonly inDoseRange: boolean;
  readonly taviState: TaviState;
  readonly picture: string | undefined;
}

/** Told once the measurement is on the phone (the cloud copy follows, queued while offline). */
export const MEASUREMENT_SAVED = 'Measurement saved';

/** The serial under which a measurement without a connected stick is kept. */
export const UNKNOWN_SERIAL = 'unknown';

/**
 * The stick's calibration date for a measurement: the newest normalization
 * of its record, or `now` when the record has none. The record is not changed.
 */
export function calibrationDate(record: StickRecord | undefined, now: Date): Date {
  const dates = record?.previousCalibrationDates ?? [];
  const newest = dates.reduce<Date | undefined>(
    (latest, date) => (latest === undefined || date.getTime() > latest.getTime() ? date : latest),
    undefined,
  );
  return newest ? new Date(newest.getTime()) : now;
}

/**
 * Finishing a measurement: build the record, save it on the phone, then in
 * the cloud, count it in the stick's record, and clear the measurement in
 * progress, each step after the one before. It lives apart from the result
 * screen because the screen is left at once while this goes on.
 */
@Injectable({ providedIn: 'root' })
export class FinishMeasurementService {
  private readonly appVersion = inject(AppVersion);
  private readonly taviService = inject(TaviService);
  private readonly taviUserService = inject(TaviUserService);
  private readonly lastMeasurements = inject(LastMeasurementService);
  private readonly measurements = inject(MeasurementService);
  private readonly wizard = inject(MeasurementWizardService);
  private readonly messages = inject(MessagesService);
  private readonly training = inject(TrainingService);
  private readonly router = inject(Router);

  /**
   * Runs the sequence. A failing step stops it: its error is logged and
   * shown as a toast that names the step; what was done before stays done,
   * and the measurement in progress is kept. Resolves with the measurement
   * once every step has run, or undefined after a failure.
   */
  async finishMeasurement(result: MeasurementResult): Promise<Measurement | undefined> {
    this.runningSequences += 1;
    try {
      return await this.runSequence(result);
    } finally {
      this.runningSequences -= 1;
    }
  }

  /** True while a measurement is being finished (a second tap on Finish must not save it twice). */
  get running(): boolean {
    return this.runningSequences > 0;
  }

  private runningSequences = 0;

  /**
   * "Measurement saved", once the screen that Finish opened is up, so that
   * the notice sits above its floating button.
   */
  private async tellSaved(): Promise<void> {
    if (this.router.getCurrentNavigation()) {
      await firstValueFrom(
        this.router.events.pipe(
          filter(
            (e) =>
              e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError,
          ),
        ),
      );
    }
    await this.messages.presentToast(MEASUREMENT_SAVED);
  }

  private async runSequence(result: MeasurementResult): Promise<Measurement | undefined> {
    let failedStep = 'Could not build the measurement';
    let told: Promise<void> | undefined;
    try {
      const version = await this.appVersion.getVersion();
      const serial = this.taviService.getCurrentTaviInfo()?.serial || UNKNOWN_SERIAL;
      const training = this.training.isTrainingStick(serial);
      const now = new Date();
      const measurement = new Measurement(
        result.picture ?? null,
        now,
        result.dosis,
        result.inDoseRange,
        result.raw,
        result.taviState,
        result.userVariables,
        result.userFormula,
        result.machineSettings,
        version,
        serial,
        calibrationDate(serial === UNKNOWN_SERIAL ? undefined : this.taviUserService.taviUser, now),
        training,
      );
      failedStep = 'Could not save the measurement on the phone';
      await this.lastMeasurements.saveLastMeasurement(measurement);
      told = this.tellSaved();
      if (training) {
        console.log('Training: the measurement stays on this device');
        this.wizard.reset();
        return measurement;
      }
      failedStep = 'Saved on the phone, but not in the cloud';
      await this.measurements.saveMeasurement(measurement);
      if (serial === UNKNOWN_SERIAL) {
        console.log('No stick connected: no stick record to count the measurement in');
      } else {
        failedStep = 'Saved, but not counted in the record of the stick';
        await this.taviUserService.countMeasurement(serial);
      }
      this.wizard.reset();
      return measurement;
    } catch (error) {
      console.log(`${failedStep}:`, error);
      // What was done is told first: the failure follows "Measurement saved".
      await told;
      await this.messages.presentToast(`${failedStep}: ${errorText(error)}`);
      return undefined;
    }
  }
}
