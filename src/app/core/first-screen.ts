import { Injectable } from '@angular/core';
import { frameDrawn } from './next-frame';
import { whenIdle } from './when-idle';

/**
 * The two moments of the start that later work waits for, so that the first
 * screen comes as early as it can: `drawn`, once the first screen has been
 * put on the display, and `usable`, once the browser is idle after that.
 * The local store opens after the first; the overlays' code, the sign-in
 * state with the cloud client, the strip detector and preloading start after
 * the second. Whatever needs one of them earlier (a screen, a dialog) starts
 * it at once itself. The shell reports the first screen (`shown`).
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private reportDrawn: () => void = () => undefined;
  readonly drawn: Promise<void> = new Promise<void>((resolve) => (this.reportDrawn = resolve));
  readonly usable: Promise<void> = this.drawn.then(() => new Promise<void>((resolve) => whenIdle(resolve)));

  /**
   * The first screen is in place (its route has settled): `drawn` follows
   * with the next frame. Calls after the first change nothing.
   */
  shown(): void {
    void frameDrawn().then(this.reportDrawn);
  }

  /** Runs `work` once the first screen is usable. */
  whenUsable(work: () => void): void {
    void this.usable.then(work);
  }
}
