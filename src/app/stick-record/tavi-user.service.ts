import { Injectable, Injector, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import type { AlertOptions } from '../core/platform/alert.service';
import { CloudDocuments, DocumentData, isCloudError } from '../core/platform/cloud/cloud';
import { CountedMeasurements, ensureStickRecord } from '../stick/stick-record-cloud';
import { OfflineService } from '../offline/offline.service';
import { StickRecord, latestNormalization, parseStickRecord } from '../stick/stick-record';
import { TaviState } from '../stick/tavi-state';
import { TaviService } from '../stick/tavi.service';
import {
  TRAINING_NO_CLOUD_TEXT,
  TrainingService,
  trainingStickRecord,
} from '../stick/training/training.service';

import { taviServiceInterval } from '../stick/stick-record';
export { taviServiceInterval };

export const serviceOverdueAlert: AlertOptions = {
  header: 'Alert',
  subHeader: 'Warning!',
  message: 'Service is overdue, please get in touch with Korrin to order service for Dosivo stick.',
  buttons: [{ text: 'OK' }],
};

const measurements = environment.collections.names.measurements;
const stick = environment.taviStick;

/**
 * The validity of a stick record, without telling anyone. A record with
 * standards but without any normalization date was not written by a
 * normalization of the app: its age is unknown, so it is due.
 */
export function stickValidity(record: StickRecord | undefined, now = Date.now()): TaviState {
  if (!record?.blackStandards || !record.whiteStandards) {
    return TaviState.NOT_REGISTERED;
  }
  const latest = latestNormalization(record);
  return latest !== undefined && now - latest <= taviServiceInterval
    ? TaviState.VALID
    : TaviState.CALIBRATION_EXPIRED;
}

/**
 * The cloud records of the sticks: loads (and creates) the connected stick's
 * record, caches loaded records, falls back to the offline copy when the cloud
 * cannot be reached, judges a stick's validity and writes its record.
 *
 * Records are shared, not copied: the record a load returns is the one in the
 * cache, in `taviUser` and on `taviUser$`.
 */
@Injectable({ providedIn: 'root' })
export class TaviUserService {
  private readonly cloud = inject(CloudDocuments);
  private readonly offline = inject(OfflineService);
  private readonly taviService = inject(TaviService);
  private readonly training = inject(TrainingService);
  private readonly injector = inject(Injector);

  private readonly taviUserSubject = new BehaviorSubject<StickRecord | undefined>(undefined);
  private readonly taviUserCache = new Map<string, StickRecord>();

  /** The current record, initially none. */
  taviUser: StickRecord | undefined;

  /** The latest record loaded (none at first), replayed to each new subscriber. */
  readonly taviUser$: Observable<StickRecord | undefined> = this.taviUserSubject.asObservable();

  /**
   * The stick whose overdue service has been told during this connection:
   * several screens judge the stick, and the alert is shown once per
   * connection (again after a reconnection).
   */
  private overdueAlertShownFor: string | undefined;

  /** The stick whose latest load found the cloud out of reach and no offline copy of its record. */
  private unreachableFor: string | undefined;

  constructor() {
    this.taviService.taviInfoChange.subscribe((info) => {
      if (info?.serial) {
        this.refreshTaviUserById(info.serial);
      }
    });
    this.taviService.getTaviConnectionChangedSubscribable().subscribe((connected) => {
      if (!connected) {
        this.overdueAlertShownFor = undefined;
      }
    });
    // A measurement's copy goes to the cloud with its count (one batch); the loaded record follows.
    inject(CountedMeasurements).counted$.subscribe((serial) => this.counted(serial));
  }

  /** The stick's record, or undefined when the cloud cannot be reached and no offline copy of it is stored. */
  async getTaviUserById(serial: string, useCache = true): Promise<StickRecord | undefined> {
    const cached = this.taviUserCache.get(serial);
    if (useCache && cached) {
      return cached;
    }
    if (this.training.isTrainingStick(serial)) {
      // The simulated stick's record lives on this device only: made once, never reloaded.
      if (cached) {
        return cached;
      }
      const record = trainingStickRecord();
      this.taviUserCache.set(serial, record);
      this.taviUserSubject.next(record);
      return record;
    }
    await this.offlineCacheLoaded();
    if (!(await this.cloudReachable())) {
      return this.offlineFallback(serial);
    }
    const path = `${measurements}/${serial}`;
    await ensureStickRecord(this.cloud, serial);
    const data = await this.cloud.getDocument(path);
    if (data === undefined) {
      throw new Error(`The record of ${stick} ${serial} has disappeared`);
    }
    const record = parseCloudRecord(serial, data);
    this.unreachableFor = undefined;
    this.offline.isOfflineMode = false;
    this.offline.offlineTaviUser = record;
    this.offline.offlineTaviUserId = serial;
    // Cached first: a subscriber can tell whose record it got (`cachedRecord`).
    this.taviUserCache.set(serial, record);
    this.taviUserSubject.next(record);
    return record;
  }

  /**
   * Whether the latest load of this stick's record found neither the cloud
   * nor an offline copy of it: the record is unknown, not missing.
   */
  recordUnreachable(serial: string): boolean {
    return this.unreachableFor === serial;
  }

  /** The record loaded last for this stick, if any (no cloud read). */
  cachedRecord(serial: string): StickRecord | undefined {
    return this.taviUserCache.get(serial);
  }

  /** Reloads the record from the cloud; failures are only logged. */
  refreshTaviUserById(serial: string): void {
    this.getTaviUserById(serial, false).catch((error: unknown) =>
      console.log(`Could not refresh the record of ${stick} ${serial}:`, error),
    );
  }

  async refetchTaviUser(serial: string): Promise<StickRecord | undefined> {
    this.taviUser = await this.getTaviUserById(serial, false);
    return this.taviUser;
  }

  /**
   * The stick's validity. With a serial its record is loaded (the cache may
   * answer) and becomes the current one; without, the current record is
   * judged. A stick due for service shows the overdue alert, once per
   * connection of that stick.
   */
  async isTaviValid(serial?: string): Promise<TaviState> {
    if (serial) {
      this.taviUser = await this.getTaviUserById(serial);
    }
    const state = stickValidity(this.taviUser);
    if (state === TaviState.CALIBRATION_EXPIRED) {
      const stick = serial ?? this.taviService.getCurrentTaviInfo()?.serial;
      if (stick === undefined || stick !== this.overdueAlertShownFor) {
        this.overdueAlertShownFor = stick;
        await this.showServiceOverdueAlert();
      }
    }
    return state;
  }

  /**
   * The latest of the given points in time, or undefined for an empty list.
   * The list itself is left in its order (records keep theirs oldest first).
   */
  getLatestCalibrationDate(dates: readonly Date[]): Date | undefined {
    const latestFirst = [...dates].sort((a, b) => b.getTime() - a.getTime());
    return latestFirst[0];
  }

  /**
   * One more measurement of this stick is counted in the cloud (the server
   * added one to what it holds, a missing or non-numeric counter becoming
   * 1): the record loaded for it shows the same, and is announced again
   * when it is the current one.
   */
  private counted(serial: string): void {
    const record = this.taviUserCache.get(serial);
    if (!record) {
      return;
    }
    if (!isCount(record.totalMeasurements)) {
      console.log('Set totalMeasurements to 0');
      record.totalMeasurements = 0;
    }
    record.totalMeasurements = (record.totalMeasurements as number) + 1;
    if (this.taviUserSubject.value === record) {
      this.taviUserSubject.next(record);
    }
  }

  /** Replaces the whole record of the connected stick (no merge). */
  async saveTaviUserInformation(record: StickRecord): Promise<void> {
    console.log(`Saving the record of the ${stick}:`, record);
    const serial = this.connectedSerial('save the record');
    if (serial !== undefined) {
      await this.cloud.setDocument(`${measurements}/${serial}`, record);
    }
  }

  /** Writes the given fields into the record of the connected stick; other fields stay. */
  async updateTaviUserInformation(fields: DocumentData): Promise<void> {
    const serial = this.connectedSerial('update the record');
    if (serial !== undefined) {
      await this.cloud.updateDocument(`${measurements}/${serial}`, fields);
    }
  }

  /** The alert is rare: its code loads on first use, outside the start-up bundle. */
  private async showServiceOverdueAlert(): Promise<void> {
    const { AlertService } = await import('../core/platform/alert.service');
    await this.injector.get(AlertService).present(serviceOverdueAlert);
  }

  private connectedSerial(action: string): string | undefined {
    const info = this.taviService.getCurrentTaviInfo();
    if (!info) {
      console.log(`Cannot ${action}: no ${stick} info`);
      return undefined;
    }
    const serial = info.serial || 'unknown';
    this.refuseTrainingStick(serial);
    return serial;
  }

  private refuseTrainingStick(serial: string): void {
    if (this.training.isTrainingStick(serial)) {
      throw new Error(TRAINING_NO_CLOUD_TEXT);
    }
  }

  /** Waits for the offline cache; a cache that cannot be loaded is logged and left empty, never in the way. */
  private async offlineCacheLoaded(): Promise<void> {
    if (this.offline.initiated) {
      return;
    }
    try {
      await this.offline.ready;
      if (!this.offline.initiated) {
        await this.offline.initOfflineStorage();
      }
    } catch (error) {
      console.log('Offline cache unavailable:', error);
    }
  }

  /** Asks the server, never a local copy; only "unavailable" counts as offline. */
  async cloudReachable(): Promise<boolean> {
    try {
      await this.cloud.getCollectionFromServer(measurements, { field: 'limit', value: 1 });
    } catch (error) {
      if (isCloudError(error, 'unavailable')) {
        return false;
      }
      console.log('Connectivity probe failed (ignored):', error);
    }
    return true;
  }

  private offlineFallback(serial: string): StickRecord | undefined {
    let result: StickRecord | undefined;
    const stored = this.offline.offlineTaviUser;
    const storedSerial = this.offline.offlineTaviUserId;
    if (stored && storedSerial) {
      this.offline.isOfflineMode = true;
      if (storedSerial === serial) {
        this.taviUserCache.set(serial, stored);
        result = stored;
      }
    }
    this.unreachableFor = result ? undefined : serial;
    this.taviUserSubject.next(result);
    return result;
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function parseCloudRecord(serial: string, data: DocumentData): StickRecord {
  try {
    return parseStickRecord(data);
  } catch (error) {
    throw new Error(`The cloud record of ${stick} ${serial} is malformed: ${(error as Error).message}`, {
      cause: error,
    });
  }
}
