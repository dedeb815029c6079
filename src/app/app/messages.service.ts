import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastPosition = 'bottom' | 'top';

/** Short notices at the edge of the screen. */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly toasts = inject(ToastController);

  /** Resolves once the notice is shown, without waiting for it to go away. */
  async presentToast(message: string, position: ToastPosition = 'bottom', duration = 3000): Promise<void> {
    const toast = await this.toasts.create({ message, position, duration });
    await toast.present();
  }
}
