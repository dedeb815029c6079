import { Injectable } from '@angular/core';
import { lazyOverlayController } from './overlay-controller';

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
  cssClass?: string;
}

/** Alerts with buttons. Ionic's alert code stays out of the first screen's: it loads once that is usable. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = lazyOverlayController(
    async () => (await import('@ionic/angular/alert-controller')).AlertController,
  );

  /** Shows the alert and resolves with the role it was closed by. */
  async show(options: AlertOptions): Promise<string | undefined> {
    const alert = await this.open(options);
    return (await alert.onDidDismiss()).role;
  }

  /** Shows the alert and resolves as soon as it is on screen. */
  async present(options: AlertOptions): Promise<void> {
    await this.open(options);
  }

  private async open(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.alerts()
    ).create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      cssClass: options.cssClass,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
    });
    await alert.present();
    return alert;
  }
}
