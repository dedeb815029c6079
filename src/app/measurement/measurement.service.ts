import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { CloudDocuments } from '../core/platform/cloud/cloud';
import { Measurement } from './measurement';

const measurements = environment.collections.names.measurements;

/** Writes a copy of each measurement to the cloud, under the record of the stick that made it. */
@Injectable({ providedIn: 'root' })
export class MeasurementService {
  private readonly cloud = inject(CloudDocuments);

  /**
   * Adds the copy at measurements/{serial}/measurements/{generated key}, with
   * the serial of the stick the measurement names ("unknown" without one),
   * whichever stick is connected by then. Cloud failures reach the caller.
   */
  async saveMeasurement(measurement: Measurement): Promise<void> {
    if (measurement.training) {
      throw new Error('A measurement made in training mode is not saved in the cloud');
    }
    const serial = measurement.taviId || 'unknown';
    if (serial.includes('/') || serial === '.' || serial === '..') {
      throw new Error(`"${serial}" is not a stick serial the cloud can file a copy under`);
    }
    await this.cloud.addDocument(`${measurements}/${serial}/measurements`, cloudCopy(measurement));
  }
}

/** Every field of the measurement under its name with a leading underscore. */
export function cloudCopy(m: Measurement): Record<string, unknown> {
  return {
    _uuidOffline: m.uuidOffline,
    _thumbnail: m.thumbnail,
    _date: m.date,
    _inDoseRange: m.inDoseRange,
    _resultColorRawRgb: m.resultColorRawRgb,
    _taviStatus: m.taviStatus,
    _resultDosis: m.resultDosis,
    _userVariables: m.userVariables,
    _userFormula: m.userFormula,
    _machineSettings: m.machineSettings,
    _appVersion: m.appVersion,
    _taviId: m.taviId,
    _taviCalibrationDate: m.taviCalibrationDate,
  };
}
