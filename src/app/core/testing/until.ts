import { sleep } from '../sleep';

/**
 * Waits until the condition holds, checking it every 10 ms, `tries` times at
 * the most; `settle` runs before each check (to let a screen refresh).
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  { tries = 500, settle }: { tries?: number; settle?: () => Promise<void> } = {},
): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await settle?.();
    if (await condition()) {
      return;
    }
    await sleep(10);
  }
  throw new Error('condition not reached');
}
