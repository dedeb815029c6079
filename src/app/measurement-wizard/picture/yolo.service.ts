import { Injectable, InjectionToken, inject } from '@angular/core';
import type { GraphModel, PixelData, Tensor, Tensor4D } from '@tensorflow/tfjs';
import { MessagesService } from '../../core/messages.service';
import { errorText } from '../../core/platform/errors';
import { DetectionRecord, StripDetector } from '../../core/strip-detector';
import { RESIZE_DIMS } from './square-crop';

export type { DetectionRecord } from '../../core/strip-detector';

/** The backend shown to the user. */
export type DetectorBackend = 'GPU' | 'CPU';

export const MODEL_URL = 'assets/ml/models/yolov5s/model.json';
/** Folder the TF.js WASM binaries are served from. */
export const WASM_PATH = 'assets/ml/wasm/';
/** Class names of the model, by class index. */
export const YOLO_CLASS_NAMES: readonly string[] = ['Messstreifen'];
export const SCORE_THRESHOLD = 0.8;
/** The class names that count as a measuring strip: the model's one class. */
export const CLASS_NAMES_MEASUREMENT_STRIP: readonly string[] = YOLO_CLASS_NAMES;
export const LOAD_FAILURE_SUFFIX = ': GPU and CPU not working for Measurement Strip Detection!';

export type Tf = typeof import('@tensorflow/tfjs');

/**
 * Where the detector gets TF.js, its WASM backend and the model from. The default loads
 * TF.js lazily, so that it never lands in the initial bundle.
 */
export interface YoloRuntime {
  tf(): Promise<Tf>;
  /** Registers the WASM backend with the TF.js that `tf()` returned; rejects where it cannot. */
  registerWasm(tf: Tf): Promise<void>;
  modelUrl: string;
  fetchFunc?: typeof fetch;
}

function assetUrl(path: string): string {
  return typeof document !== 'undefined' ? new URL(path, document.baseURI).href : path;
}

export const defaultYoloRuntime: YoloRuntime = {
  tf: () => import('@tensorflow/tfjs'),
  registerWasm: async () => {
    const wasm = await import('@tensorflow/tfjs-backend-wasm');
    wasm.setWasmPaths(assetUrl(WASM_PATH));
  },
  modelUrl: MODEL_URL,
};

export const YOLO_RUNTIME = new InjectionToken<YoloRuntime>('YOLO_RUNTIME', {
  providedIn: 'root',
  factory: () => defaultYoloRuntime,
});

/**
 * Turns the four model outputs (boxes as fractions of the side, scores, class indices,
 * number of valid rows) into detection records, in the model's order.
 */
export function buildRecords(
  boxes: ArrayLike<number>,
  scores: ArrayLike<number>,
  classes: ArrayLike<number>,
  valid: number,
  scale: number,
  classNames: readonly string[] = YOLO_CLASS_NAMES,
): DetectionRecord[] {
  const records: DetectionRecord[] = [];
  for (let i = 0; i < valid; i++) {
    const x1 = boxes[i * 4] * scale;
    const y1 = boxes[i * 4 + 1] * scale;
    const x2 = boxes[i * 4 + 2] * scale;
    const y2 = boxes[i * 4 + 3] * scale;
    const classIndex = Math.round(classes[i]);
    records.push({
      className: classNames[classIndex] ?? String(classIndex),
      score: scores[i].toFixed(2),
      x1,
      y1,
      x2,
      y2,
      width: x2 - x1,
      height: y2 - y1,
    });
  }
  return records;
}

/**
 * The detector's input from a picture's pixels: RGB, resized bilinearly to 448 x 448,
 * values divided by 255, with the batch dimension. The caller releases it.
 */
export function prepareImage(tf: Tf, pixels: PixelData | ImageData | HTMLImageElement): Tensor4D {
  return tf.tidy(() =>
    tf.image
      .resizeBilinear(tf.browser.fromPixels(pixels, 3), [RESIZE_DIMS, RESIZE_DIMS])
      .div(255)
      .expandDims<Tensor4D>(0),
  );
}

/** Whether a record counts as a measuring strip: a strip class and a score above 0.8 as written. */
export function isMeasurementStrip(record: DetectionRecord): boolean {
  return CLASS_NAMES_MEASUREMENT_STRIP.includes(record.className) && Number(record.score) > SCORE_THRESHOLD;
}

/** The strip detector: loads the detection model once and runs it on prepared images. */
@Injectable({ providedIn: 'root' })
export class YoloService extends StripDetector {
  private readonly messages = inject(MessagesService);
  private readonly runtime = inject(YOLO_RUNTIME);

  readonly classNames = YOLO_CLASS_NAMES;
  /** "GPU" for WebGL, "CPU" for WASM or the plain cpu backend; undefined until loaded. */
  backend: DetectorBackend | undefined;

  private tf: Tf | undefined;
  private model: GraphModel | undefined;
  private loading: Promise<void> | undefined;
  private version: Promise<string> | undefined;

  get ready(): boolean {
    return this.model !== undefined;
  }

  /**
   * Loads the model unless it is loaded already; a call made while a load runs waits for
   * that load. WebGL first; when that fails, the CPU path (WASM where it loads, else the
   * plain cpu backend). When both fail, a toast tells so and the error is passed on.
   */
  loadModel(): Promise<void> {
    if (this.model) {
      return Promise.resolve();
    }
    if (!this.loading) {
      this.loading = this.load().finally(() => {
        this.loading = undefined;
      });
    }
    return this.loading;
  }

  /**
   * Runs the model on a prepared image ([1, 448, 448, 3], values 0..1) and returns the
   * records with their corners multiplied by `scale`. The image stays the caller's.
   */
  async detect(image: Tensor4D, scale: number): Promise<DetectionRecord[]> {
    const tf = this.tf;
    const model = this.model;
    if (!tf || !model) {
      throw new Error('The strip detection model is not loaded');
    }
    const started = performance.now();
    console.log('backend:', tf.getBackend());
    const outputs = (await model.executeAsync(image)) as Tensor[];
    let data: ArrayLike<number>[];
    try {
      data = await Promise.all(outputs.map((t) => t.data()));
    } finally {
      tf.dispose(outputs);
    }
    const [boxes, scores, classes, valid] = data;
    const records = buildRecords(boxes, scores, classes, valid[0], scale, this.classNames);
    console.log('Detection took ' + Math.round(performance.now() - started) + 'ms');
    return records;
  }

  /**
   * Runs the model on a picture's pixels (RGBA, any size: resized to 448 x 448 as in the
   * picture step) and returns the records with their corners multiplied by `scale`.
   */
  async detectPixels(
    pixels: PixelData | ImageData | HTMLImageElement,
    scale: number,
  ): Promise<DetectionRecord[]> {
    if (!this.tf) {
      throw new Error('The strip detection model is not loaded');
    }
    const image = prepareImage(this.tf, pixels);
    try {
      return await this.detect(image, scale);
    } finally {
      image.dispose();
    }
  }

  /** The strip records of `detectPixels` at scale 1 (fractions), down to `floor`, best first. */
  async proposals(picture: HTMLImageElement | ImageData, floor: number): Promise<DetectionRecord[]> {
    const records = await this.detectPixels(picture, 1);
    return records
      .filter((r) => CLASS_NAMES_MEASUREMENT_STRIP.includes(r.className) && Number(r.score) >= floor)
      .sort((a, b) => Number(b.score) - Number(a.score));
  }

  /**
   * The model's identity: "sha256:" and the first 16 hex digits of the SHA-256 of its
   * model.json followed by its weight files in the manifest's order, so that a retrained
   * model (same graph, new weights) gets a new one. Read once per run.
   */
  modelVersion(): Promise<string> {
    // Only the label screen asks: kept out of the start-up bundle.
    this.version ??= import('./model-version')
      .then(({ modelVersionOf }) => modelVersionOf(this.runtime.modelUrl, this.runtime.fetchFunc ?? fetch))
      .catch((error: unknown) => {
        this.version = undefined;
        throw error;
      });
    return this.version;
  }

  private async load(): Promise<void> {
    const tf = await this.runtime.tf();
    this.tf = tf;
    tf.enableProdMode();
    try {
      await this.useBackend(tf, 'webgl');
      this.model = await this.loadOn(tf);
    } catch (gpuError) {
      console.log('strip detector: WebGL failed, retrying on the CPU:', errorText(gpuError));
      try {
        await this.useCpuBackend(tf);
        this.model = await this.loadOn(tf);
      } catch (cpuError) {
        void this.messages.presentToast(errorText(cpuError) + LOAD_FAILURE_SUFFIX, 'bottom', 5000);
        throw cpuError;
      }
    }
    this.backend = tf.getBackend() === 'webgl' ? 'GPU' : 'CPU';
  }

  private async useBackend(tf: Tf, name: string): Promise<void> {
    if (!(await tf.setBackend(name))) {
      throw new Error(`The ${name} backend is not available`);
    }
    await tf.ready();
  }

  /** WASM is 15-20 times faster than the plain cpu backend, so it is tried first. */
  private async useCpuBackend(tf: Tf): Promise<void> {
    try {
      await this.runtime.registerWasm(tf);
      await this.useBackend(tf, 'wasm');
      return;
    } catch (wasmError) {
      console.log('strip detector: WASM failed, using the plain cpu backend:', errorText(wasmError));
    }
    await this.useBackend(tf, 'cpu');
  }

  /** Loads the model on the current backend and runs it once, which also catches backends that fail only when used. */
  private async loadOn(tf: Tf): Promise<GraphModel> {
    const model = await tf.loadGraphModel(
      this.runtime.modelUrl,
      this.runtime.fetchFunc ? { fetchFunc: this.runtime.fetchFunc } : {},
    );
    try {
      const input = tf.zeros([1, RESIZE_DIMS, RESIZE_DIMS, 3]);
      try {
        const outputs = (await model.executeAsync(input)) as Tensor[];
        tf.dispose(outputs);
      } finally {
        input.dispose();
      }
    } catch (error) {
      model.dispose();
      throw error;
    }
    return model;
  }
}
