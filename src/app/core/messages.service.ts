import { Injectable } from '@angular/core';
import { lazyOverlayController } from './platform/overlay-controller';
import { sleep } from './sleep';

export type ToastPosition = 'bottom' | 'top';

/**
 * Short notices at the edge of the screen. A notice never covers what the
 * user taps next: at the bottom it sits above the floating button or the
 * footer bar on screen, at the top below the headers of the screen in front.
 */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  /** Ionic's notice code, outside the start-up bundle. */
  private readonly toasts = lazyOverlayController(
    async () => (await import('@ionic/angular/toast-controller')).ToastController,
  );

  /** Resolves once the notice is shown, without waiting for it to go away. */
  async presentToast(message: string, position: ToastPosition = 'bottom', duration = 3000): Promise<void> {
    const toasts = await this.toasts();
    // The change that the notice tells of (a footer bar that appears, the next
    // screen) is drawn first, so the notice is placed by what is on screen
    // (a hidden page draws nothing: then it waits no longer than a moment).
    await Promise.race([new Promise((drawn) => requestAnimationFrame(drawn)), sleep(100)]);
    let positionAnchor = position === 'bottom' ? bottomAnchorInFront() : lowestHeaderInFront();
    if (positionAnchor && (await cameToRest(positionAnchor))) {
      positionAnchor = position === 'bottom' ? bottomAnchorInFront() : lowestHeaderInFront();
    }
    const toast = await toasts.create({ message, position, duration, positionAnchor });
    await toast.present();
  }
}

/**
 * Waits (at most a second) while the screen or dialog holding the element
 * is still moving into place, as a screen that was just opened does; true
 * when it had to wait.
 */
async function cameToRest(element: HTMLElement): Promise<boolean> {
  const page = element.closest<HTMLElement>('.ion-page, ion-modal');
  const moving = page?.getAnimations({ subtree: true }).filter((a) => a.playState === 'running') ?? [];
  if (moving.length === 0) {
    return false;
  }
  await Promise.race([Promise.allSettled(moving.map((a) => a.finished)), sleep(1000)]);
  return true;
}

/** The dialog in front, or the document when none is open. */
function front(): ParentNode {
  const dialogs = Array.from(document.querySelectorAll('ion-modal')).filter(shown);
  return dialogs.at(-1) ?? document;
}

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('.ion-page-hidden, .overlay-hidden');
}

/**
 * What a notice at the bottom sits above: the floating button or the footer
 * bar (whichever is higher) of the dialog in front, else of the screen under
 * it (the notice outlives the dialog). The side menu's footer does not count.
 */
function bottomAnchorInFront(): HTMLElement | undefined {
  const inFront = (scope: ParentNode) =>
    Array.from(scope.querySelectorAll<HTMLElement>('ion-fab, ion-footer'))
      .filter((element) => shown(element) && !element.closest('ion-menu'))
      .reduce<HTMLElement | undefined>(
        (highest, element) =>
          !highest || element.getBoundingClientRect().top < highest.getBoundingClientRect().top
            ? element
            : highest,
        undefined,
      );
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
