import { sleep } from './sleep';

/** A hidden page draws no frames: then a frame counts as come after this long. */
const HIDDEN_FRAME_WAIT_MS = 100;

/** Resolves once the next frame has been drawn. */
export function frameDrawn(): Promise<void> {
  return Promise.race([
    new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn))),
    sleep(HIDDEN_FRAME_WAIT_MS),
  ]);
}
