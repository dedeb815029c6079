import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { CloudDocuments, isCloudError } from '../core/platform/cloud/cloud';

/** The cloud path of a stick's record. */
export function stickRecordPath(serial: string): string {
  return `${environment.collections.names.measurements}/${serial}`;
}

/**
 * Makes the stick record exist as any phone may make it: an update that
 * changes nothing, and when the record does not exist, the record with its
 * name. True when it had to be made.
 */
export async function ensureStickRecord(cloud: CloudDocuments, serial: string): Promise<boolean> {
  const path = stickRecordPath(serial);
  try {
    await cloud.updateDocument(path, {});
    return false;
  } catch (error) {
    if (!isCloudError(error, 'not-found')) {
      throw error;
    }
    await cloud.setDocument(path, { name: serial });
    return true;
  }
}

/**
 * Tells of each measurement counted in a stick's cloud record (its copy and
 * the count leave together, from the measurement's side), so that the record
 * loaded on the phone can follow.
 */
@Injectable({ providedIn: 'root' })
export class CountedMeasurements {
  private readonly subject = new Subject<string>();

  /** The serial of each stick record whose count grew by one of this phone's measurements. */
  readonly counted$: Observable<string> = this.subject.asObservable();

  counted(serial: string): void {
    this.subject.next(serial);
  }
}
