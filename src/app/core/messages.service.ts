import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastPosition = 'bottom' | 'top';

/**
 * Short notices at the edge of the screen. A notice never covers what the
 * user taps next: at the bottom it sits above the floating button on
 * screen, at the top below the headers of the screen in front.
 */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly toasts = inject(ToastController);

  /** Resolves once the notice is shown, without waiting for it to go away. */
  async presentToast(message: string, position: ToastPosition = 'bottom', duration = 3000): Promise<void> {
    const positionAnchor = position === 'bottom' ? floatingButtonInFront() : lowestHeaderInFront();
    const toast = await this.toasts.create({ message, position, duration, positionAnchor });
    await toast.present();
  }
}

/** The dialog in front, or the document when none is open. */
function front(): ParentNode {
  const dialogs = Array.from(document.querySelectorAll('ion-modal')).filter(shown);
  return dialogs.at(-1) ?? document;
}

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('.ion-page-hidden, .overlay-hidden');
}

/** The floating button of the dialog in front, else of the screen under it (the notice outlives the dialog). */
function floatingButtonInFront(): HTMLElement | undefined {
  const inFront = (scope: ParentNode) =>
    Array.from(scope.querySelectorAll<HTMLElement>('ion-fab')).filter(shown).at(-1);
  return inFront(front()) ?? inFront(document);
}

function lowestHeaderInFront(): HTMLElement | undefined {
  const headers = Array.from(front().querySelectorAll<HTMLElement>('ion-header')).filter(shown);
  let lowest: HTMLElement | undefined;
  for (const header of headers) {
    if (!lowest || header.getBoundingClientRect().bottom > lowest.getBoundingClientRect().bottom) {
      lowest = header;
    }
  }
  return lowest;
}
