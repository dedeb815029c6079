/** The worker the web build generates (the app, its data files and the detector, kept for offline use). */
export const OFFLINE_WORKER_URL = 'ngsw-worker.js';

/**
 * Registers the offline worker once the page has loaded, so that fetching
 * what it keeps does not slow the first start. Without service workers (an
 * insecure origin, an old browser) the app works online only.
 */
export function registerOfflineWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (!container) {
    console.log('No service workers here: the web app works online only');
    return;
  }
  const register = () =>
    container.register(OFFLINE_WORKER_URL).then(
      () => console.log('Offline web app: worker registered'),
      (error: unknown) => console.log('Offline web app: the worker could not be registered:', error),
    );
  if (document.readyState === 'complete') {
    void register();
  } else {
    window.addEventListener('load', () => void register(), { once: true });
  }
}
