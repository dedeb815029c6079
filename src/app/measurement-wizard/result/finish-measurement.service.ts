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

/** What one press on Finish starts. */
export interface Finishing {
  /** True once the phone has the measurement; false when it could not be built or stored (a toast says so). */
  readonly savedOnPhone: Promise<boolean>;
  /** The measurement once every step has run, or undefined after a failure. */
  readonly done: Promise<Measurement | undefined>;
}

/** A measurement the phone refused: Finish again stores the same one, and sends nothing twice. */
interface Refused {
  readonly result: MeasurementResult;
  readonly measurement: Measurement;
  /** Its cloud copy and count went through. */
  readonly sent: boolean;
}

/**
 * Finishing a measurement: build the record, save it on the phone, then in
 * the cloud, count it in the stick's record, and clear the measurement in
 * progress, each step after the one before. It lives apart from the result
 * screen because the screen is left once the phone has the measurement
 * while the rest goes on.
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
  private refused: Refused | undefined;
  private runningSequences = 0;

  /** Runs the whole sequence; resolves as `done` of `start`. */
  finishMeasurement(result: MeasurementResult): Promise<Measurement | undefined> {
    return this.start(result).done;
  }

  /**
   * Starts the sequence. A failing step is logged and shown as a toast that
   * names it. When the phone refuses the measurement, its cloud copy and
   * count are still sent and the measurement in progress is kept: Finish
   * again (with the same result) stores that same measurement on the phone
   * and sends nothing twice. Any other failure stops the steps after it;
   * what was done before stays done.
   */
  start(result: MeasurementResult): Finishing {
    this.runningSequences += 1;
    let savedOnPhone!: (saved: boolean) => void;
    const saved = new Promise<boolean>((resolve) => (savedOnPhone = resolve));
    const done = this.runSequence(result, savedOnPhone).finally(() => {
      this.runningSequences -= 1;
      savedOnPhone(false);
    });
    return { savedOnPhone: saved, done };
  }

  /** True while a measurement is being finished (a second tap on Finish must not save it twice). */
  get running(): boolean {
    return this.runningSequences > 0;
  }

  private async runSequence(
    result: MeasurementResult,
    savedOnPhone: (saved: boolean) => void,
  ): Promise<Measurement | undefined> {
    const again = this.refused?.result === result ? this.refused : undefined;
    this.refused = undefined;
    let measurement: Measurement;
    try {
      measurement = again?.measurement ?? (await this.build(result));
    } catch (error) {
      await this.fail('Could not build the measurement', error);
      savedOnPhone(false);
      return undefined;
    }
    let onPhone = true;
    let told: Promise<void> | undefined;
    try {
      await this.lastMeasurements.saveLastMeasurement(measurement);
      told = this.tellSaved();
    } catch (error) {
      onPhone = false;
      await this.fail('Could not save the measurement on the phone', error);
    }
    savedOnPhone(onPhone);
    const sent = again?.sent || (await this.send(measurement, onPhone, told));
    if (!onPhone) {
      this.refused = { result, measurement, sent };
      return undefined;
    }
    if (!sent) {
      return undefined;
    }
    this.wizard.reset();
    return measurement;
  }

  private async build(result: MeasurementResult): Promise<Measurement> {
    const version = await this.appVersion.getVersion();
    const serial = this.taviService.getCurrentTaviInfo()?.serial || UNKNOWN_SERIAL;
    const now = new Date();
    return new Measurement(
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
      this.training.isTrainingStick(serial),
    );
  }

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

  /**
   * The cloud copy, then the count in the stick's record; true when both
   * went through. A failure is told after "Measurement saved" (`told`).
   */
  private async send(measurement: Measurement, onPhone: boolean, told?: Promise<void>): Promise<boolean> {
    if (measurement.training) {
      console.log('Training: the measurement stays on this device');
      return true;
    }
    const serial = measurement.taviId;
    let failedStep = onPhone
      ? 'Saved on the phone, but not in the cloud'
      : 'Could not save the measurement in the cloud either';
    try {
      await this.measurements.saveMeasurement(measurement);
      if (serial === UNKNOWN_SERIAL) {
        console.log('No stick connected: no stick record to count the measurement in');
      } else {
        failedStep = onPhone
          ? 'Saved, but not counted in the record of the stick'
          : 'Saved in the cloud, but not counted in the record of the stick';
        await this.taviUserService.countMeasurement(serial);
      }
      return true;
    } catch (error) {
      await told;
      await this.fail(failedStep, error);
      return false;
    }
  }

  private async fail(step: string, error: unknown): Promise<void> {
    console.log(`${step}:`, error);
    await this.messages.presentToast(`${step}: ${errorText(error)}`);
  }
}
