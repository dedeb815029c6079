import { Injectable, inject } from '@angular/core';
import { DialogService } from './dialog.service';
import { lazyOverlayController } from './overlay-controller';
import { WAIT_CANCELLED } from './wait-cancelled';

export interface LoadingOptions {
  /** Text or simple markup (heading and paragraph) shown beside the spinner. */
  message: string;
  /** Closes the overlay by itself after this many milliseconds. */
  durationMs?: number;
  /**
   * Gives the overlay a "Cancel" button; pressing it closes the overlay and
   * calls this (a closing by time limit or `dismiss` does not).
   */
  onCancel?: () => void;
}

/** A shown loading overlay. Dismissing one that is already gone only logs. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
  readonly closed: Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class LoadingService {
  /** Ionic's loading overlay code, outside the start-up bundle. */
  private readonly loadings = lazyOverlayController(
    async () => (await import('@ionic/angular/loading-controller')).LoadingController,
  );
  private readonly modals = inject(DialogService);

  async show(options: LoadingOptions): Promise<LoadingHandle> {
    const overlay = options.onCancel ? await this.cancelable(options) : await this.plain(options);
    await overlay.present();
    let open = true;
    const closed = overlay.onDidDismiss().then(({ role }) => {
      open = false;
      if (role === WAIT_CANCELLED) {
        options.onCancel?.();
      }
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

  private async plain(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const loadings = await this.loadings();
    return loadings.create({ message: options.message, duration: options.durationMs });
  }

  /** Ionic's loading overlay has no buttons: a small dialog of our own with spinner, text and "Cancel". */
  private async cancelable(options: LoadingOptions): Promise<HTMLIonModalElement> {
    const { WaitOverlayComponent } = await import('./wait-overlay.component');
    const overlay = await this.modals.create({
      component: WaitOverlayComponent,
      componentProps: { message: options.message },
      cssClass: 'wait-overlay',
      backdropDismiss: false,
      htmlAttributes: { 'aria-labelledby': 'wait-overlay-message' },
    });
    if (options.durationMs !== undefined) {
      const limit = setTimeout(() => void overlay.dismiss(), options.durationMs);
      void overlay.onDidDismiss().then(() => clearTimeout(limit));
    }
    return overlay;
  }
}
