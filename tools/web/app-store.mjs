// The app's local store "dosivo_db" in a browser page, for the browser tests
// and the benchmarks alike: raw reads and writes of its values, and
// measurements as the app keeps them: one record ("measurement/<date>/<id>",
// the entry without its picture), one picture ("measurementPicture/<date>/<id>") and
// the names of its id ("measurementId/<id>") each, or, as an older version left
// them, one list under "lastMeasurements".

/** What the store holds under a key (undefined when nothing), read from the page's IndexedDB. */
export function storedValue(page, key) {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('dosivo_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(name);
          read.onsuccess = () => resolve(read.result ?? undefined);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/**
 * Resolves once the app has opened its store in the page (it opens it once
 * its first screen is drawn, as soon as the storage library has loaded);
 * checks without creating the database itself. The check is asynchronous, so
 * it is repeated here (a page's waitForFunction would take its promise for a
 * yes).
 */
export async function appStoreOpened(page, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  const opened = () =>
    page.evaluate(async () => {
      const known = await indexedDB.databases();
      if (!known.some((db) => db.name === 'dosivo_db')) return false;
      return new Promise((resolve) => {
        const open = indexedDB.open('dosivo_db');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const ready = open.result.objectStoreNames.contains('_ionickv');
          open.result.close();
          resolve(ready);
        };
      });
    });
  while (!(await opened())) {
    if (Date.now() > deadline) {
      throw new Error('The app did not open its store "dosivo_db" in time');
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

/** Writes raw values into the store, one transaction, once the app has opened it. */
export async function plantStoredValues(page, values) {
  await appStoreOpened(page);
  return page.evaluate(
    (entries) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('dosivo_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          const store = tx.objectStore('_ionickv');
          for (const [key, value] of Object.entries(entries)) {
            store.put(value, key);
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
}

export const RECORD_PREFIX = 'measurement/';
export const PICTURE_PREFIX = 'measurementPicture/';
export const ID_PREFIX = 'measurementId/';
/** The marks of the measurements whose cloud copies have not reached the cloud yet. */
export const UNSENT_PREFIX = 'measurementUnsent/';

/** The names of the stored keys under `prefix` (without it), ascending. */
export function storedNames(page, prefix) {
  return page.evaluate(
    (start) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('dosivo_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          try {
            const read = open.result
              .transaction('_ionickv', 'readonly')
              .objectStore('_ionickv')
              .getAllKeys(IDBKeyRange.bound(start, `${start}\uffff`));
            read.onsuccess = () => {
              open.result.close();
              resolve(read.result.map((key) => key.slice(start.length)));
            };
            read.onerror = () => reject(read.error);
          } catch (error) {
            reject(error);
          }
        };
      }),
    prefix,
  );
}

/**
 * Every stored measurement, newest first, with its picture in place, as
 * the app reads them back (the whole history in one list, for checks).
 */
export function storedMeasurementList(page) {
  return page.evaluate(
    ([records, pictures]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('dosivo_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('_ionickv', 'readonly').objectStore('_ionickv');
          const range = (prefix) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);
          const names = store.getAllKeys(range(records));
          const values = store.getAll(range(records));
          const pictureNames = store.getAllKeys(range(pictures));
          const pictureValues = store.getAll(range(pictures));
          store.transaction.oncomplete = () => {
            const byName = new Map(
              pictureNames.result.map((key, i) => [key.slice(pictures.length), pictureValues.result[i]]),
            );
            const list = names.result.map((key, i) => {
              const record = values.result[i];
              const picture = byName.get(key.slice(records.length));
              if ('thumbnail' in record || picture === undefined) return record;
              const { uuidOffline, ...rest } = record;
              return { uuidOffline, thumbnail: picture, ...rest };
            });
            open.result.close();
            resolve(list.reverse());
          };
          store.transaction.onerror = () => reject(store.transaction.error);
        };
      }),
    [RECORD_PREFIX, PICTURE_PREFIX],
  );
}

/**
 * Writes stored entries (newest first, with valid dates, as `storedMeasurements`
 * makes them) in the app's layout, `batch` measurements a transaction; with
 * `unsentVersion`, each marked as waiting to reach the cloud, its copy naming
 * that app version. Waits until the app has opened its store.
 */
export async function plantMeasurementRecords(page, list, batch = 500, unsentVersion = undefined) {
  await appStoreOpened(page);
  return page.evaluate(
    async ([entries, records, pictures, ids, size, unsent, version]) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('dosivo_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => resolve(open.result);
      });
      for (let start = 0; start < entries.length; start += size) {
        await new Promise((resolve, reject) => {
          const tx = db.transaction('_ionickv', 'readwrite');
          const store = tx.objectStore('_ionickv');
          for (const entry of entries.slice(start, start + size)) {
            const name = `${new Date(entry.date).toISOString()}/${entry.uuidOffline}`;
            const { thumbnail, ...record } = entry;
            if (typeof thumbnail === 'string') store.put(thumbnail, pictures + name);
            store.put(typeof thumbnail === 'string' ? record : entry, records + name);
            store.put([name], ids + entry.uuidOffline);
            if (version !== undefined) store.put({ appVersion: version }, unsent + name);
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
    },
    [list, RECORD_PREFIX, PICTURE_PREFIX, ID_PREFIX, batch, UNSENT_PREFIX, unsentVersion],
  );
}

/** The date of entry 0; each further entry is an hour older. */
const FIRST_DATE = '2019-02-08T08:51:41.563Z';

/** A 2 × 2 PNG: small enough for many entries, still a picture the app shows. */
export const TINY_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4YbMAiBggFAAungaRchfUCgAAAABJRU5ErkJggg==';

/** The stored list entry of a measurement `index` hours before `FIRST_DATE`. */
export function storedMeasurement(index, options = {}) {
  return {
    uuidOffline: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    thumbnail: options.thumbnail === undefined ? TINY_PICTURE : options.thumbnail,
    date: new Date(Date.parse(FIRST_DATE) - index * 3_600_000).toISOString(),
    resultDosis: options.dose === undefined ? 100 + index : options.dose,
    resultColorRawRgb: {
      redLed: { r: 10, g: 20, b: 30 },
      greenLed: { r: 11, g: 21, b: 31 },
      blueLed: { r: 12, g: 22, b: 32 },
    },
    userVariables: {
      lightsNr: options.lightsNr ?? '3',
      operatingHours: 120,
      machineName: options.machineName ?? 'Line 2',
      speed: options.speed ?? 50,
      machineMeasurementDistance: 20,
      company: options.company ?? 'Acme Coating',
      currentPower: options.currentPower ?? 80,
    },
    userFormula: {
      name: 'UV Reference A',
      internalName: 'uv-a',
      formula: 'x',
      doseRange: { from: 100, to: 900 },
      icon: 'lamp-small',
      maxPower: 100,
      maxPowerUnit: 'W/cm',
      isKorrinFormula: options.isKorrinFormula ?? true,
      version: '1.2',
      firestoreId: 'f1',
    },
    machineSettings: { distanceUnit: 'mm', speedUnit: 'm/min' },
    inDoseRange: options.inDoseRange ?? true,
    taviStatus: 0,
    taviId: 'TV-1001',
    taviCalibrationDate: '2018-12-24T15:30:00.000Z',
  };
}

/** `count` entries, newest first; `options` may depend on the entry's index. */
export function storedMeasurements(count, options = {}) {
  return Array.from({ length: count }, (_, i) =>
    storedMeasurement(i, typeof options === 'function' ? options(i) : options),
  );
}
