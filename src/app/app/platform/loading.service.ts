import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export interface LoadingOptions {
  /** Text or simple markup (heading and paragraph) shown beside the spinner. */
  message: string;
  /** Closes the overlay by itself after this many milliseconds. */
  durationMs?: number;
}

/** A shown loading overlay. Dismissing one that is already gone only logs. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
  readonly closed: Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly controller = inject(LoadingController);

  async show(options: LoadingOptions): Promise<LoadingHandle> {
    const overlay = await this.controller.create({
      message: options.message,
      duration: options.durationMs,
    });
    await overlay.present();
    let open = true;
    const closed = overlay.onDidDismiss().then(() => {
      open = false;
    });
    return {
      closed,
      dismiss: async () => {
        if (!open) {
          console.log('Loading overlay already closed');
          return;
        }
        await overlay.dismiss();
      },
    };
  }
}
