import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { ADD_ONE, BatchWrite, CloudDocuments, isCloudError } from '../core/platform/cloud/cloud';
import { CountedMeasurements, ensureStickRecord, stickRecordPath } from '../stick/stick-record-cloud';
import { summaryWrites } from './copy-summary';
import { Measurement, MeasurementEntry, measurementEntry } from './measurement';

const measurements = environment.collections.names.measurements;

/** The serial under which a measurement without a connected stick is kept. */
export const UNKNOWN_SERIAL = 'unknown';

/** The access rules take a picture under 700,000 characters. */
const MOST_PICTURE = 699_999;
/** A cloud document holds at most 1 MiB; what the copy's other fields take is measured as JSON, with room to spare. */
const DOCUMENT_ROOM = 1_048_576 - 16_384;

/**
 * The longest picture (data URL) that the copy of this measurement (built
 * without one) can carry: what the access rules take, and the whole copy
 * within one document.
 */
export function pictureRoom(measurement: Measurement): number {
  const rest = new TextEncoder().encode(JSON.stringify(cloudCopy(measurement))).length;
  return Math.max(0, Math.min(MOST_PICTURE, DOCUMENT_ROOM - rest));
}

/** How a copy came to be in the cloud. */
export type CopySent = 'sent' | 'there already';

/**
 * Writes a copy of each measurement to the cloud, under the record of the
 * stick that made it, and counts it in that record.
 */
@Injectable({ providedIn: 'root' })
export class MeasurementService {
  private readonly cloud = inject(CloudDocuments);
  private readonly counts = inject(CountedMeasurements);

  /** `sendCopy` of the measurement as the phone keeps it. */
  saveMeasurement(measurement: Measurement): Promise<CopySent> {
    return this.sendCopy(measurementEntry(measurement), measurement.appVersion);
  }

  /**
   * Sends the copy of a stored entry to measurements/{serial}/measurements/
   * {its uuidOffline}, with the serial the measurement names ("unknown"
   * without one), and, in the same batch, adds one to that stick record's
   * `totalMeasurements` (nothing is counted under "unknown") and writes the
   * copy's summary under its machine. Resolves once the server has them all:
   * while it cannot be reached, that is when the connection returns.
   *
   * Sending the same measurement again cannot make a second copy or count
   * it twice: the cloud refuses the batch, and the copy sent alone again,
   * which changes nothing, tells that it is there ("there already"). A stick
   * without a record (one met only offline) gets one, as any phone makes it,
   * before the copy goes again. A copy older than its machine's newest goes
   * without the machine's document; one whose summary the cloud does not
   * take goes without it, with its count, as older versions of the app send
   * it: the summary must never keep a copy out. Other refusals reach the caller.
   */
  async sendCopy(entry: MeasurementEntry, appVersion: string): Promise<CopySent> {
    if (entry.training) {
      throw new Error('A measurement made in training mode is not saved in the cloud');
    }
    const serial = entry.taviId || UNKNOWN_SERIAL;
    if (serial.includes('/') || serial === '.' || serial === '..') {
      throw new Error(`"${serial}" is not a stick serial the cloud can file a copy under`);
    }
    const data = entryCopy(entry, appVersion);
    const copy: BatchWrite = {
      kind: 'set',
      path: `${measurements}/${serial}/measurements/${entry.uuidOffline}`,
      data,
    };
    const counted = serial !== UNKNOWN_SERIAL;
    const bare: BatchWrite[] = counted
      ? [copy, { kind: 'update', path: stickRecordPath(serial), data: { totalMeasurements: ADD_ONE } }]
      : [copy];
    const [summary, machine] = summaryWrites(entry.uuidOffline, data);
    // What the cloud may refuse, the most first: the summary must never keep a copy out.
    const batches = [
      summary && machine ? [...bare, summary, machine] : null,
      summary ? [...bare, summary] : null,
      bare,
    ].filter((b) => b !== null);
    try {
      await this.cloud.commitBatch(batches[0]);
    } catch (error) {
      if (!isCloudError(error, 'permission-denied')) {
        throw error;
      }
      if (await this.thereAlready(copy)) {
        console.log(`The copy of ${entry.uuidOffline} was in the cloud already`);
        return 'there already';
      }
      // A copy goes only under a stick that has a record: one met only offline gets it now.
      const madeRecord = counted && (await ensureStickRecord(this.cloud, serial));
      await this.firstTaken(madeRecord ? batches : batches.slice(1), entry.uuidOffline);
    }
    if (counted) {
      this.counts.counted(serial);
    }
    return 'sent';
  }

  /**
   * Sends the first of the batches the cloud takes, each after the refusal
   * of the one before; a refusal of the last reaches the caller.
   */
  private async firstTaken(batches: readonly (readonly BatchWrite[])[], id: string): Promise<void> {
    for (const [i, batch] of batches.entries()) {
      try {
        await this.cloud.commitBatch(batch);
        if (i > 0) {
          console.log(
            `The copy of ${id} went with ${batch.length} of ${batches[0].length} writes: the cloud did not take the rest`,
          );
        }
        return;
      } catch (error) {
        if (!isCloudError(error, 'permission-denied') || i === batches.length - 1) {
          throw error;
        }
      }
    }
  }

  /**
   * The copy sent alone again, as a change of a copy that exists: the cloud
   * takes it (a write that changes nothing) only when it holds this very copy.
   */
  private async thereAlready(copy: BatchWrite): Promise<boolean> {
    try {
      await this.cloud.commitBatch([{ ...copy, kind: 'update' }]);
      return true;
    } catch {
      return false;
    }
  }
}

/** Every field of the measurement under its name with a leading underscore. */
export function cloudCopy(m: Measurement): Record<string, unknown> {
  return entryCopy(measurementEntry(m), m.appVersion);
}

/**
 * The copy of an entry as the phone keeps it, built the same way each time
 * it is sent: dates as points in time, a dose that is not a number as none
 * (as on the phone).
 */
export function entryCopy(e: MeasurementEntry, appVersion: string): Record<string, unknown> {
  return {
    _uuidOffline: e.uuidOffline,
    _thumbnail: e.thumbnail,
    _date: new Date(e.date),
    _inDoseRange: e.inDoseRange,
    _resultColorRawRgb: e.resultColorRawRgb,
    _taviStatus: e.taviStatus,
    _resultDosis: e.resultDosis,
    _userVariables: e.userVariables,
    _userFormula: e.userFormula,
    _machineSettings: e.machineSettings,
    _appVersion: appVersion,
    _taviId: e.taviId,
    _taviCalibrationDate: new Date(e.taviCalibrationDate),
  };
}
