// Stand-ins for the on-screen notices in service specs: they record what
// would have been shown. The real toasts and alerts are covered by the
// browser tests.
import type { ToastPosition } from '../messages.service';
import type { AlertOptions } from '../platform/alert.service';
import { ExternalLinks } from '../platform/external-links';
import type { LoadingHandle, LoadingOptions } from '../platform/loading.service';

export class RecordingMessages {
  readonly toasts: { message: string; position: ToastPosition; duration: number }[] = [];

  presentToast(message: string, position: ToastPosition = 'bottom', duration = 3000): Promise<void> {
    this.toasts.push({ message, position, duration });
    return Promise.resolve();
  }
}

export class RecordingAlerts {
  readonly shown: AlertOptions[] = [];

  show(options: AlertOptions): Promise<string | undefined> {
    this.shown.push(options);
    return Promise.resolve(undefined);
  }

  present(options: AlertOptions): Promise<void> {
    this.shown.push(options);
    return Promise.resolve();
  }
}

/** Loading overlays that were shown, each marked once it is dismissed. */
export class RecordingLoading {
  readonly shown: (LoadingOptions & { dismissed: boolean })[] = [];

  show(options: LoadingOptions): Promise<LoadingHandle> {
    const entry = { ...options, dismissed: false };
    this.shown.push(entry);
    // Closes as the real overlay does: when dismissed or at its time limit.
    let close = () => {};
    const closed = new Promise<void>((done) => (close = done));
    if (options.durationMs !== undefined) {
      setTimeout(close, options.durationMs);
    }
    return Promise.resolve({
      closed,
      dismiss: () => {
        entry.dismissed = true;
        close();
        return Promise.resolve();
      },
    });
  }
}

/** Records the web addresses handed to the system instead of opening them. */
export class RecordingLinks extends ExternalLinks {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
