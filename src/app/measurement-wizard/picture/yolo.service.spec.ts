import { TestBed } from '@angular/core/testing';
import * as tf from '@tensorflow/tfjs';
import { MessagesService } from '../../core/messages.service';
import type { YoloRuntime } from './detector-engine';
import type { PreparedImage } from './prepared-image';
import { inThreadDetector } from './testing/in-thread-detector';
import { fileFetch } from './testing/model-files';
import { drawScene, iou } from './testing/strip-scenes';
import {
  DETECTOR_CHANNEL,
  DetectionRecord,
  LOAD_FAILURE_SUFFIX,
  MODEL_FILES,
  MODEL_URL,
  YoloService,
  buildRecords,
  isMeasurementStrip,
} from './yolo.service';

// The tests run the real TF.js and the shipped model. The test browser has no WebGL, so
// every load goes through the CPU retry, as on a phone whose GPU fails.
function setUp(overrides: Partial<YoloRuntime> = {}) {
  const requests: string[] = [];
  const toasts: unknown[][] = [];
  const runtime: YoloRuntime = {
    tf: () => Promise.resolve(tf),
    registerWasm: async () => {
      await import('@tensorflow/tfjs-backend-wasm');
    },
    modelUrl: 'http://app.local/' + MODEL_URL,
    fetchFunc: fileFetch(requests),
    ...overrides,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DETECTOR_CHANNEL, useValue: inThreadDetector(runtime) },
      { provide: MODEL_FILES, useValue: { modelUrl: runtime.modelUrl, fetchFunc: runtime.fetchFunc } },
      {
        provide: MessagesService,
        useValue: {
          presentToast: (...args: unknown[]) => {
            toasts.push(args);
            return Promise.resolve();
          },
        },
      },
    ],
  });
  return { service: TestBed.inject(YoloService), requests, toasts };
}

function picture(strips: number, seed: number): PreparedImage {
  return { shape: [1, 448, 448, 3], data: Float32Array.from(drawScene(seed, { strips, decoys: 1 }).pixels) };
}

describe('detection records', () => {
  it.each([
    { score: 0.8, text: '0.80', counts: false },
    { score: 0.8049, text: '0.80', counts: false },
    { score: 0.8051, text: '0.81', counts: true },
    { score: 0.81, text: '0.81', counts: true },
    { score: 0.5, text: '0.50', counts: false },
    { score: 0.9999, text: '1.00', counts: true },
  ])('a score of $score is written $text and counts: $counts', ({ score, text, counts }) => {
    const [record] = buildRecords([0.1, 0.2, 0.3, 0.4], [score], [0], 1, 448);
    expect(record.score).toBe(text);
    expect(isMeasurementStrip(record)).toBe(counts);
  });

  it.each([
    { scale: 448, expected: { x1: 44.8, y1: 89.6, x2: 224, y2: 448, width: 179.2, height: 358.4 } },
    { scale: 1, expected: { x1: 0.1, y1: 0.2, x2: 0.5, y2: 1, width: 0.4, height: 0.8 } },
    { scale: 250, expected: { x1: 25, y1: 50, x2: 125, y2: 250, width: 100, height: 200 } },
  ])('corners, width and height are fractions times the scale $scale', ({ scale, expected }) => {
    const [record] = buildRecords([0.1, 0.2, 0.5, 1], [0.9], [0], 1, scale);
    for (const [key, value] of Object.entries(expected)) {
      expect(record[key as keyof DetectionRecord]).toBeCloseTo(value, 4);
    }
  });

  it('keeps the valid rows only, in the model order, with their class names', () => {
    const boxes = [0.1, 0.1, 0.2, 0.3, 0.5, 0.5, 0.9, 0.6, 0, 0, 0, 0];
    const records = buildRecords(boxes, [0.95, 0.85, 0], [0, 0, 0], 2, 448);
    expect(records.map((r) => [r.className, r.score])).toEqual([
      ['Messstreifen', '0.95'],
      ['Messstreifen', '0.85'],
    ]);
    expect(records[1].x1).toBeCloseTo(224);
    expect(buildRecords(boxes, [0.9], [1], 1, 448)[0].className).toBe('1');
    expect(isMeasurementStrip({ ...records[0], className: '1' })).toBe(false);
  });
});

describe('YoloService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads the model once; a call during the load waits for the same load', async () => {
    const { service, requests } = setUp();
    const first = service.loadModel();
    const second = service.loadModel();
    await Promise.all([first, second]);
    await service.loadModel();
    expect(requests.filter((u) => u.endsWith('model.json'))).toHaveLength(1);
    expect(service.ready).toBe(true);
  });

  it('falls back from WebGL to WASM and shows the backend as CPU', async () => {
    const { service, toasts } = setUp();
    const prod = vi.spyOn(tf, 'enableProdMode');
    await service.loadModel();
    expect(prod).toHaveBeenCalled();
    expect(tf.getBackend()).toBe('wasm');
    expect(service.backend).toBe('CPU');
    expect(toasts).toEqual([]);
  });

  it('uses the plain cpu backend where WASM does not load', async () => {
    const { service } = setUp({
      registerWasm: () => Promise.reject(new Error('no WebAssembly here')),
    });
    await service.loadModel();
    expect(tf.getBackend()).toBe('cpu');
    expect(service.backend).toBe('CPU');
  }, 60000);

  it('shows the failure toast and passes the error on when GPU and CPU both fail', async () => {
    const { service, toasts } = setUp({ modelUrl: 'http://app.local/assets/ml/models/missing/model.json' });
    const error = await service.loadModel().then(
      () => undefined,
      (e: Error) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(toasts).toEqual([[error!.message + LOAD_FAILURE_SUFFIX, 'bottom', 5000]]);
    expect(service.ready).toBe(false);
  });

  it('detects two strips as two records, logging the backend and the time taken', async () => {
    const { service } = setUp();
    await service.loadModel();
    const log = vi.spyOn(console, 'log');
    // A scene with two strips that the shipped model both finds.
    const scene = drawScene(3, { strips: 2, decoys: 1 });
    const image: PreparedImage = { shape: [1, 448, 448, 3], data: Float32Array.from(scene.pixels) };
    const records = await service.detect(image, 448);
    const strips = records.filter(isMeasurementStrip);
    expect(strips).toHaveLength(2);
    for (const box of scene.boxes) {
      expect(strips.some((r) => iou([r.x1, r.y1, r.x2, r.y2], box) >= 0.5)).toBe(true);
    }
    for (const r of strips) {
      expect(r.score).toMatch(/^[01]\.\d\d$/);
      expect(r.x2).toBeLessThanOrEqual(448);
      expect(r.width).toBeCloseTo(r.x2 - r.x1, 6);
      expect(r.height).toBeCloseTo(r.y2 - r.y1, 6);
    }
    const scores = records.map((r) => Number(r.score));
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    expect(log).toHaveBeenCalledWith('backend:', 'wasm');
    expect(log.mock.calls.some(([line]) => /^Detection took \d+ms$/.test(String(line)))).toBe(true);
  }, 60000);

  it('proposes the strips of a picture as fractions, down to the floor, best first', async () => {
    const { service } = setUp();
    await service.loadModel();
    const scene = drawScene(3, { strips: 2, decoys: 1 });
    const rgba = new Uint8Array(448 * 448 * 4);
    scene.pixels.forEach((v, i) => (rgba[Math.floor(i / 3) * 4 + (i % 3)] = Math.round(v * 255)));
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    const before = tf.memory().numTensors;

    const proposals = await service.proposals(
      { data: rgba, width: 448, height: 448 } as unknown as ImageData,
      0.3,
    );

    expect(tf.memory().numTensors).toBe(before);
    const scores = proposals.map((p) => Number(p.score));
    expect(scores.every((v) => v >= 0.3)).toBe(true);
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    for (const p of proposals) {
      expect(Math.min(p.x1, p.y1)).toBeGreaterThan(-0.05);
      expect(Math.max(p.x2, p.y2)).toBeLessThan(1.05);
    }
    for (const box of scene.boxes) {
      const found = proposals.some((p) => iou([p.x1 * 448, p.y1 * 448, p.x2 * 448, p.y2 * 448], box) >= 0.5);
      expect(found).toBe(true);
    }
  }, 60000);

  it('names the model by its files: the same name each time, another for other weights', async () => {
    const { service } = setUp();
    const version = await service.modelVersion();
    expect(version).toMatch(/^sha256:[0-9a-f]{16}$/);
    expect(await service.modelVersion()).toBe(version);

    TestBed.resetTestingModule();
    const files = fileFetch();
    const { service: other } = setUp({
      fetchFunc: async (input) => {
        const response = await files(input);
        if (!(typeof input === 'string' && input.endsWith('shard3of7.bin'))) return response;
        const bytes = new Uint8Array(await response.arrayBuffer());
        bytes[100] ^= 1;
        return new Response(bytes, { status: 200 });
      },
    });
    expect(await other.modelVersion()).not.toBe(version);
  });

  it('leaves no tensor behind after 20 detections', async () => {
    const { service } = setUp();
    await service.loadModel();
    const image = picture(1, 3);
    await service.detect(image, 448);
    const before = tf.memory().numTensors;
    for (let i = 0; i < 20; i++) {
      await service.detect(image, 448);
    }
    expect(tf.memory().numTensors).toBe(before);
  }, 60000);
});
