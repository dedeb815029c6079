/**
 * The app may run in several windows or tabs at once (the installable web
 * app): work that must not interleave across them takes a named lock, and a
 * window tells the others of a change through a named channel. Where the
 * engine has neither (a phone's single web view), the lock runs the work at
 * once and the channel stays silent.
 */

/** Runs `work` while holding the lock `name` in every window of this origin. */
export function withWindowLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request(name, work) : work();
}

/** Messages between the windows of this origin on one channel. */
export class WindowChannel {
  private readonly channel: BroadcastChannel | null;

  constructor(name: string) {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
  }

  /** Tells the other windows (not this one). */
  post(message: string): void {
    this.channel?.postMessage(message);
  }

  /** Calls `listener` with each message from another window. */
  listen(listener: (message: string) => void): void {
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') {
        listener(event.data);
      }
    });
  }
}
