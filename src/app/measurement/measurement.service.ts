import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { CloudDocuments } from '../core/platform/cloud/cloud';
import { TaviService } from '../stick/tavi.service';
import { Measurement } from './measurement';

const measurements = environment.collections.names.measurements;

/** Writes a copy of each measurement to the cloud, under the record of the stick that made it. */
@Injectable({ providedIn: 'root' })
export class MeasurementService {
  private readonly cloud = inject(CloudDocuments);
  private readonly taviService = inject(TaviService);

  /**
   * Adds the copy at measurements/{serial}/measurements/{generated key}
   * ("unknown" without a stick). Cloud failures reach the caller.
   */
  async saveMeasurement(measurement: Measurement): Promise<void> {
    if (measurement.training) {
      throw new Error('A measurement made in training mode is not saved in the cloud');
    }
    let serial: string;
    try {
      serial = this.taviService.getCurrentTaviInfo()?.serial || 'unknown';
    } catch (error) {
      console.log('Cannot save the measurement in the cloud: no stick information', error);
      return;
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
