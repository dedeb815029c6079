import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';

/** Settings of the app: units, stick details and the account. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class SettingsPage {
  private readonly modals = inject(ModalController);

  protected async close(): Promise<void> {
    if (await this.modals.getTop()) {
      await this.modals.dismiss();
    }
  }
}
