// The stored measurement list of the benchmarks: what a phone with a long history holds.
import { plantStoredValues, storedMeasurements } from '../web/app-store.mjs';

/** Runs in the page: ten distinct-looking 448 × 448 JPEG pictures as data URLs. */
function drawPictures() {
  const pictures = [];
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
    pictures.push(canvas.toDataURL('image/jpeg', 0.9));
  }
  return pictures;
}

/**
 * Stores `count` entries (newest first, one an hour) with distinct-looking
 * pictures in the app's store at `baseUrl`, as the app stores them, from a
 * page of its own in `context` that opens the empty home first; the entries
 * go round the `machines` in turn. Takes the count alone or `{ count, machines }`.
 */
export async function plantMeasurements(context, baseUrl, options) {
  const { count, machines = ['Line 2'] } = typeof options === 'number' ? { count: options } : options;
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/home`);
    await page.getByTestId('empty-state').waitFor();
    const pictures = await page.evaluate(drawPictures);
    const list = storedMeasurements(count, (i) => ({
      thumbnail: pictures[i % pictures.length],
      machineName: machines[i % machines.length],
    }));
    await plantStoredValues(page, { lastMeasurements: list });
    return { bytes: JSON.stringify(list).length, picture: pictures[0].length };
  } finally {
    await page.close();
  }
}
