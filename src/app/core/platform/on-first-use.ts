import { savesData } from '../preloading';

/**
 * Code or a facility loaded when it is first needed (a library that stays
 * out of the start-up bundle): `load` runs on the first call and every
 * caller gets its one result. After a failure, such as a part of the app
 * that could not be fetched, the next call tries again.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * Starts loading once `after` has come (the first screen usable), without
 * waiting: for the overlays the app needs at any moment (notices, loading
 * overlays, dialogs), so that their code is there even when the network goes
 * away soon after the start. A first use before then loads at once; where
 * the connection asks to save data, only a first use loads. A failure here
 * is left to the first real use, which tries again.
 */
export function startLoading(load: () => Promise<unknown>, after: Promise<void>): void {
  if (savesData()) {
    return;
  }
  void after.then(() => load().catch(() => undefined));
}
