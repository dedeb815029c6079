// The stored measurements of the benchmarks: what a phone with a long history holds.
import {
  ID_PREFIX,
  PICTURE_PREFIX,
  RECORD_PREFIX,
  appStoreOpened,
  storedMeasurement,
} from '../web/app-store.mjs';

/**
 * Runs in the page: ten distinct-looking 448 × 448 JPEG pictures, then
 * `count` entries (newest first, one an hour, made from `template`, going
 * round the `machines`; with `oldestMachine`, one more entry of that machine
 * older than all) written in batches, either in the app's layout (one
 * record and one picture each) or as an older version's list under
 * "lastMeasurements" (one value).
 */
async function plantInPage({ template, count, machines, oldestMachine, layout, records, pictures, ids }) {
  const drawn = [];
  for (let p = 0; p < 10; p++) {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 448;
    const g = canvas.getContext('2d');
    const image = g.createImageData(448, 448);
    let seed = p + 1;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const x = (i / 4) % 448;
      image.data[i] = 150 + (x % 60) + (seed % 20);
      image.data[i + 1] = 60 + (seed % 30);
      image.data[i + 2] = 140 + ((i / 1792) % 50);
      image.data[i + 3] = 255;
    }
    g.putImageData(image, 0, 0);
    drawn.push(canvas.toDataURL('image/jpeg', 0.9));
  }
  const first = Date.parse(template.date);
  const entry = (i) => ({
    ...template,
    uuidOffline: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    thumbnail: drawn[i % drawn.length],
    date: new Date(first - i * 3_600_000).toISOString(),
    resultDosis: 100 + (i % 800),
    userVariables: {
      ...template.userVariables,
      machineName: i === count ? oldestMachine : machines[i % machines.length],
    },
  });
  const total = oldestMachine === undefined ? count : count + 1;
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('dosivo_db');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  const commit = (fill) =>
    new Promise((resolve, reject) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      fill(tx.objectStore('_ionickv'));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  let bytes = 0;
  if (layout === 'list') {
    const list = Array.from({ length: total }, (_, i) => entry(i));
    bytes = JSON.stringify(list).length;
    await commit((store) => store.put(list, 'lastMeasurements'));
  } else {
    for (let start = 0; start < total; start += 250) {
      await commit((store) => {
        for (let i = start; i < Math.min(total, start + 250); i++) {
          const { thumbnail, ...record } = entry(i);
          const name = `${record.date}/${record.uuidOffline}`;
          store.put(thumbnail, pictures + name);
          store.put(record, records + name);
          store.put([name], ids + record.uuidOffline);
          if (i === 0) bytes = JSON.stringify(record).length;
        }
      });
    }
  }
  db.close();
  return { bytes, picture: drawn[0].length };
}

/**
 * Stores `count` entries with distinct-looking pictures in the app's store at
 * `baseUrl`, from a page of its own in `context` that opens the empty home
 * first. `layout` "keys" (the default) writes them as the app kept them
 * before it kept summaries (the app builds those at its next start);
 * "list" as an older version's single list. Takes the count alone or
 * `{ count, machines, oldestMachine, layout }`. Returns the size of the list
 * (or of one record) as JSON text and of one picture.
 */
export async function plantMeasurements(context, baseUrl, options) {
  const {
    count,
    machines = ['Line 2'],
    oldestMachine,
    layout = 'keys',
  } = typeof options === 'number' ? { count: options } : options;
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/home`);
    await page.getByTestId('empty-state').waitFor();
    // The app opens its store once the first screen is drawn.
    await appStoreOpened(page);
    return await page.evaluate(plantInPage, {
      template: storedMeasurement(0),
      count,
      machines,
      oldestMachine,
      layout,
      records: RECORD_PREFIX,
      pictures: PICTURE_PREFIX,
      ids: ID_PREFIX,
    });
  } finally {
    await page.close();
  }
}
