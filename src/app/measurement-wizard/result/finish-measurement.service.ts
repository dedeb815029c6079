import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { MessagesService } from '../../core/messages.service';
import { AppVersion } from '../../core/platform/app-version';
import { errorText } from '../../core/platform/errors';
import { storageFull } from '../../core/platform/local-store';
import { jpegWithin } from '../../core/jpeg-within';
import { MachineSettings } from '../../measurement/machine-settings';
import { Formula } from '../../dose/dose.models';
import { LastMeasurementService } from '../../measurement/last-measurement.service';
import { Measurement } from '../../measurement/measurement';
import { MeasurementService, UNKNOWN_SERIAL, pictureRoom } from '../../measurement/measurement.service';
import { UnsentCopiesService } from '../../measurement/unsent-copies.service';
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

/** Told when the phone cannot store the measurement because its storage is full. */
export const STORAGE_FULL = "The phone's storage is full - free some space, then press Finish again";

export { UNKNOWN_SERIAL };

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
  /**
   * The measurement once the phone has it and the measurement in progress is
   * cleared (its copy and count follow on their own), or undefined after a
   * failure.
   */
  readonly done: Promise<Measurement | undefined>;
}

/** A measurement the phone refused: Finish again stores the same one, and sends nothing twice. */
interface Refused {
  readonly result: MeasurementResult;
  readonly measurement: Measurement;
  /** Its copy and count, sent without waiting for the phone; true once the server has them. */
  readonly sending: Promise<boolean>;
  sent: boolean;
}

/**
 * Finishing a measurement: build the record, store it on the phone (with
 * the mark that its cloud copy waits), clear the measurement in progress,
 * and send the copy with its count in the stick's record. It lives apart
 * from the result screen because the screen is left once the phone has the
 * measurement while the rest goes on.
 */
@Injectable({ providedIn: 'root' })
export class FinishMeasurementService {
  private readonly appVersion = inject(AppVersion);
  private readonly taviService = inject(TaviService);
  private readonly taviUserService = inject(TaviUserService);
  private readonly lastMeasurements = inject(LastMeasurementService);
  private readonly measurements = inject(MeasurementService);
  private readonly unsent = inject(UnsentCopiesService);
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
   * and sends nothing twice.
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

  /** Whether this result was finished but is not stored on the phone (leaving it loses it there). */
  notStored(result: MeasurementResult | undefined): boolean {
    return result !== undefined && this.refused?.result === result;
  }

  /**
   * The user leaves a result the phone did not store: it is let go. Its
   * copy reaches the cloud as sent; the measurement in progress is cleared
   * so that it is not finished, and sent, a second time.
   */
  letGo(result: MeasurementResult): void {
    if (this.notStored(result)) {
      this.refused = undefined;
      this.wizard.reset();
    }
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
    try {
      await this.lastMeasurements.saveLastMeasurement(measurement, { sent: again?.sent ?? false });
    } catch (error) {
      savedOnPhone(false);
      console.log('Could not save the measurement on the phone:', error);
      const sending = again?.sending ?? this.sendUnstored(measurement);
      const refused: Refused = { result, measurement, sending, sent: false };
      this.refused = refused;
      void sending.then((sent) => (refused.sent = sent));
      // Not waited for: Finish again may be tapped while the notice comes in.
      void this.messages.presentToast(
        storageFull(error)
          ? STORAGE_FULL
          : `Could not save the measurement on the phone: ${errorText(error)}`,
      );
      return undefined;
    }
    savedOnPhone(true);
    void this.tellSaved();
    this.wizard.reset();
    if (!measurement.training) {
      // With any other copies that wait, oldest first; offline they wait in the cloud client.
      void this.unsent.sendUnsent();
    }
    return measurement;
  }

  /** The copy and count of a measurement the phone did not store; true once the server has them. */
  private async sendUnstored(measurement: Measurement): Promise<boolean> {
    if (measurement.training) {
      return true;
    }
    try {
      await this.measurements.saveMeasurement(measurement);
      return true;
    } catch (error) {
      await this.fail('Could not save the measurement in the cloud either', error);
      return false;
    }
  }

  /** The measurement of the result, its picture a JPEG that its cloud copy has room for. */
  private async build(result: MeasurementResult): Promise<Measurement> {
    const version = await this.appVersion.getVersion();
    const serial = this.taviService.getCurrentTaviInfo()?.serial || UNKNOWN_SERIAL;
    const now = new Date();
    const make = (picture: string | null) =>
      new Measurement(
        picture,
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
    if (!result.picture) {
      return make(null);
    }
    const picture = await jpegWithin(result.picture, pictureRoom(make(null)));
    if (picture === null) {
      console.log('The picture does not fit into the cloud copy even at its smallest: it is left out');
    }
    return make(picture);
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

  private async fail(step: string, error: unknown): Promise<void> {
    console.log(`${step}:`, error);
    await this.messages.presentToast(`${step}: ${errorText(error)}`);
  }
}
