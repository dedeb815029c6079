import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DEFAULT_BLACK_STANDARDS, DEFAULT_WHITE_STANDARDS } from '../standards';
import { StickPlugin } from '../stick-plugin';
import { StickRecord } from '../stick-record';
import { TaviService } from '../tavi.service';
import { TRAINING_SERIAL, TrainingStickPlugin } from './training-stick-plugin';

import { TRAINING_TEXT } from './training-texts';

export { START_TRAINING_TEXT, TRAINING_NO_CLOUD_TEXT, TRAINING_TEXT } from './training-texts';

/**
 * Training mode: in a browser without a stick, new operators walk the
 * measurement with the stick simulator. Its stick has a record of its own
 * that never comes from or goes to the cloud, and measurements made while
 * training are marked as such and kept on this device only.
 */
@Injectable({ providedIn: 'root' })
export class TrainingService {
  private readonly plugin = inject(StickPlugin);
  private readonly taviService = inject(TaviService);
  private readonly trainingSubject = new BehaviorSubject(false);

  /** Whether training is on (off at first). */
  readonly training$: Observable<boolean> = this.trainingSubject.asObservable();

  /** This device has no stick but can train with the simulator. */
  get offered(): boolean {
    return this.plugin instanceof TrainingStickPlugin;
  }

  get active(): boolean {
    return this.trainingSubject.value;
  }

  /** True for the simulated stick while training: its data stays out of the cloud. */
  isTrainingStick(serial: string | undefined): boolean {
    return this.active && serial === TRAINING_SERIAL;
  }

  /** Hands the stick over to the simulator and connects it. */
  async start(): Promise<void> {
    if (!(this.plugin instanceof TrainingStickPlugin)) {
      throw new Error(`Training is only offered without a ${environment.taviStick}`);
    }
    await this.plugin.startTraining();
    if (!this.active) {
      this.trainingSubject.next(true);
    }
    await this.taviService.connectTaviHandler();
  }
}

/** The simulated stick's record: the default standards, normalized just now. */
export function trainingStickRecord(now = new Date()): StickRecord {
  return {
    name: TRAINING_TEXT,
    previousCalibrationDates: [now],
    whiteStandards: { ...DEFAULT_WHITE_STANDARDS },
    blackStandards: { ...DEFAULT_BLACK_STANDARDS },
    totalMeasurements: 0,
  };
}
