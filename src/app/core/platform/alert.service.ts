import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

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

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly controller = inject(AlertController);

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
    const alert = await this.controller.create({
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
