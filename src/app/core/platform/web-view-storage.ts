/**
 * The web view's own synchronous key-value storage, for the few settings that
 * must be known at once (not in the phone's key-value database).
 */
export abstract class WebViewStorage {
  /** The stored text, or null when nothing is stored (or the storage cannot be read). */
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
}

/** `window.localStorage`; a storage that refuses access is logged and reads as empty. */
export class BrowserWebViewStorage extends WebViewStorage {
  getItem(key: string): string | null {
    try {
      return globalThis.localStorage.getItem(key);
    } catch (error) {
      console.log(`Could not read "${key}" from the web view storage:`, error);
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      globalThis.localStorage.setItem(key, value);
    } catch (error) {
      console.log(`Could not store "${key}" in the web view storage:`, error);
    }
  }
}
