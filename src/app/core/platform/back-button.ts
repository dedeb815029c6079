import { App } from '@capacitor/app';
import { NEVER, Observable } from 'rxjs';

/** One press of the system's back button. */
export interface BackPress {
  /** Lets the press do what it would do without the follower (going back), for a screen that is not shown. */
  passOn(): void;
}

/**
 * The system's back button (Android's). While a screen follows `presses$`,
 * a press is handed to it instead of going back; open dialogs and the side
 * menu still close first.
 */
export abstract class HardwareBackButton {
  abstract readonly presses$: Observable<BackPress>;
}

/**
 * Ionic asks the handlers of a press by priority, the highest first:
 * dialogs (100), the side menu (99), then this one, then its own going
 * back in the navigation (0).
 */
export const SCREEN_BACK_PRIORITY = 10;

/** The detail of Ionic's "ionBackButton" event, raised on the document for each press. */
export interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Listens to the App plugin's back-button event (Capacitor, Android). */
export class NativeHardwareBackButton extends HardwareBackButton {
  constructor(private readonly document: Document = globalThis.document) {
    super();
  }

  readonly presses$ = new Observable<BackPress>((subscriber) => {
    // While the App plugin has a listener for "backButton", Capacitor no
    // longer goes back in the web view by itself: it raises the document's
    // "backbutton", which Ionic turns into "ionBackButton" to ask its
    // handlers by priority, so that a dialog on top closes first.
    const listener = App.addListener('backButton', () => undefined);
    const register = (event: Event) =>
      (event as CustomEvent<BackButtonEventDetail>).detail.register(
        SCREEN_BACK_PRIORITY,
        (processNextHandler) => subscriber.next({ passOn: processNextHandler }),
      );
    this.document.addEventListener('ionBackButton', register);
    return () => {
      this.document.removeEventListener('ionBackButton', register);
      void listener.then((handle) => handle.remove()).catch(() => undefined);
    };
  });
}

/** A browser and iOS have no back button of the system. */
export class NoHardwareBackButton extends HardwareBackButton {
  readonly presses$: Observable<BackPress> = NEVER;
}
