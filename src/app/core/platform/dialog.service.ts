import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import { FirstScreen } from '../first-screen';
import { onFirstUse, startLoading } from './on-first-use';

/**
 * Dialogs over the current screen (Ionic's modals). Ionic's dialog code
 * stays out of the start-up bundle: it loads once the first screen is usable.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly modals = onFirstUse(async () => {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return createEnvironmentInjector([ModalController], this.injector).get(ModalController);
  });

  constructor() {
    startLoading(this.modals, inject(FirstScreen).usable);
  }

  /** A dialog ready to `present()`; its `onDidDismiss()` gives the result. */
  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.modals()).create(options);
  }

  /** Closes the dialog in front with a result and a role. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return (await this.modals()).dismiss(data, role);
  }
}
