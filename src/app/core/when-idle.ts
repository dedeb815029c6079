const IDLE_WAIT_MS = 1500;

/** Runs the work when the browser is idle, at the latest after 1.5 s. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  } else {
    setTimeout(work, IDLE_WAIT_MS);
  }
}
