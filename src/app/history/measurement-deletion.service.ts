import { Injectable, inject } from '@angular/core';
import { MessagesService } from '../core/messages.service';
import { AlertService } from '../core/platform/alert.service';
import { errorText } from '../core/platform/errors';
import { LastMeasurementService } from '../measurement/last-measurement.service';
import { MeasurementView } from './measurement-view';

/** The second line of the delete question: deleting removes the phone's copy only. */
export const CLOUD_COPY_KEPT = 'The copy in the cloud is kept.';

/** The confirmed delete of one measurement from the phone's list (the cloud copy stays). */
@Injectable({ providedIn: 'root' })
export class MeasurementDeletionService {
  private readonly alerts = inject(AlertService);
  private readonly messages = inject(MessagesService);
  private readonly store = inject(LastMeasurementService);

  /**
   * Asks "Delete Measurement" (saying that the cloud copy stays); on "Yes"
   * deletes the entry and tells so.
   * Resolves true when it was deleted. A failed delete is shown and leaves
   * the list as it was.
   */
  async confirmAndDelete(m: MeasurementView): Promise<boolean> {
    let confirmed = false;
    await this.alerts.show({
      header: 'Delete Measurement',
      message:
        `Do you really want to delete the measurement from ${m.mediumDate}? This action cannot be undone!` +
        // A training measurement has no cloud copy.
        (m.training ? '' : `\n${CLOUD_COPY_KEPT}`),
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            confirmed = true;
          },
        },
      ],
    });
    if (!confirmed) {
      return false;
    }
    try {
      await this.store.deleteMeasurementByOfflineUUID(m.uuidOffline);
    } catch (error) {
      console.log('Deleting the measurement failed:', error);
      await this.messages.presentToast(`Could not delete the measurement: ${errorText(error)}`);
      return false;
    }
    await this.messages.presentToast(`Measurement (${m.mediumDate}) deleted`);
    return true;
  }
}
