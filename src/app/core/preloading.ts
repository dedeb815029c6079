// What the app fetches ahead of its use, and when it fetches nothing ahead.

/** Route data of a screen that one tap on the first screen opens: the app loads it ahead. */
export const PRELOAD = { preload: true } as const;

/** The part of the Network Information API that tells of a wish to save data (Chromium engines have it). */
interface DataSaverConnection {
  readonly saveData?: boolean;
}

/**
 * Whether the user asked the browser to save data (a data saver, a metered
 * plan): then nothing is fetched ahead of its use.
 */
export function savesData(): boolean {
  const connection = (navigator as Navigator & { connection?: DataSaverConnection }).connection;
  return connection?.saveData === true;
}
