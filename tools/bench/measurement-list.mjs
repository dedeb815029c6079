// The stored measurement list of the benchmarks: what a phone with a long history holds.

/**
 * Runs in the page: `count` entries (newest first, one an hour) with
 * distinct-looking 448 × 448 pictures, stored as the app stores them; the
 * entries go round the `machines` in turn. Takes the count alone or
 * `{ count, machines }`.
 */
export async function plantMeasurements(options) {
  const { count, machines = ['Line 2'] } = typeof options === 'number' ? { count: options } : options;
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
  const start = Date.parse('2019-02-08T08:51:41.563Z');
  const list = Array.from({ length: count }, (_, i) => ({
    uuidOffline: crypto.randomUUID(),
    thumbnail: pictures[i % pictures.length],
    date: new Date(start - i * 3_600_000).toISOString(),
    resultDosis: 100 + i,
    resultColorRawRgb: {
      redLed: { r: 1, g: 2, b: 3 },
      greenLed: { r: 1, g: 2, b: 3 },
      blueLed: { r: 1, g: 2, b: 3 },
    },
    userVariables: {
      lightsNr: '3',
      operatingHours: 120,
      machineName: machines[i % machines.length],
      speed: 50,
      machineMeasurementDistance: 20,
      company: 'Acme Coating',
      currentPower: 80,
    },
    userFormula: {
      name: 'UV Reference A',
      internalName: 'uv-a',
      formula: 'x',
      doseRange: { from: 100, to: 900 },
      icon: 'lamp-small',
      maxPower: 100,
      maxPowerUnit: 'W/cm',
      isKorrinFormula: true,
      version: '1.2',
    },
    machineSettings: { distanceUnit: 'mm', speedUnit: 'm/min' },
    inDoseRange: true,
    taviStatus: 0,
    taviId: 'TV-1001',
    taviCalibrationDate: '2018-12-24T15:30:00.000Z',
  }));
  await new Promise((resolve, reject) => {
    const open = indexedDB.open('dosivo_db');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('_ionickv', 'readwrite');
      tx.objectStore('_ionickv').put(list, 'lastMeasurements');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
  return { bytes: JSON.stringify(list).length, picture: pictures[0].length };
}
