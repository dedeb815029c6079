import { Injectable, InjectionToken, inject } from '@angular/core';
import { MessagesService } from '../../core/messages.service';
import { errorText } from '../../core/platform/errors';
import { DetectionRecord, StripDetector } from '../../core/strip-detector';
import { DetectorChannel, WorkerDetectorChannel } from './detector-channel';
import { PreparedImage, RgbaPixels, prepareImage } from './prepared-image';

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

/** Where the model's files are read from, to name the model (`modelVersion`). */
export interface ModelFiles {
  modelUrl: string;
  fetchFunc?: typeof fetch;
}

export const MODEL_FILES = new InjectionToken<ModelFiles>('MODEL_FILES', {
  providedIn: 'root',
  factory: () => ({ modelUrl: MODEL_URL }),
});

function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

/** Where the model runs: its own worker, which finds the model and the WASM binaries by their full addresses. */
export const DETECTOR_CHANNEL = new InjectionToken<DetectorChannel>('DETECTOR_CHANNEL', {
  providedIn: 'root',
  factory: () => new WorkerDetectorChannel({ modelUrl: assetUrl(MODEL_URL), wasmPath: assetUrl(WASM_PATH) }),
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

/** Whether a record counts as a measuring strip: a strip class and a score above 0.8 as written. */
export function isMeasurementStrip(record: DetectionRecord): boolean {
  return CLASS_NAMES_MEASUREMENT_STRIP.includes(record.className) && Number(record.score) > SCORE_THRESHOLD;
}

/**
 * The strip detector: loads the detection model once and runs it on prepared
 * images. The model itself runs in a worker (DETECTOR_CHANNEL), so that
 * neither its loading nor a detection holds up the screen.
 */
@Injectable({ providedIn: 'root' })
export class YoloService extends StripDetector {
  private readonly messages = inject(MessagesService);
  private readonly channel = inject(DETECTOR_CHANNEL);
  private readonly files = inject(MODEL_FILES);

  readonly classNames = YOLO_CLASS_NAMES;
  /** "GPU" for WebGL, "CPU" for WASM or the plain cpu backend; undefined until loaded. */
  backend: DetectorBackend | undefined;

  /** TF.js's name of the backend in use, once loaded. */
  private backendName: string | undefined;
  private loading: Promise<void> | undefined;
  private version: Promise<string> | undefined;

  get ready(): boolean {
    return this.backendName !== undefined;
  }

  /**
   * Loads the model unless it is loaded already; a call made while a load runs waits for
   * that load. WebGL first; when that fails, the CPU path (WASM where it loads, else the
   * plain cpu backend). When both fail, a toast tells so and the error is passed on.
   */
  loadModel(): Promise<void> {
    if (this.ready) {
      return Promise.resolve();
    }
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /**
   * Runs the model on a prepared image ([1, 448, 448, 3], values 0..1) and returns the
   * records with their corners multiplied by `scale`. The image stays the caller's.
   */
  async detect(image: PreparedImage, scale: number): Promise<DetectionRecord[]> {
    if (!this.ready) {
      throw new Error('The strip detection model is not loaded');
    }
    const started = performance.now();
    console.log('backend:', this.backendName);
    const { boxes, scores, classes, valid } = await this.channel.run(image);
    const records = buildRecords(boxes, scores, classes, valid, scale, this.classNames);
    console.log('Detection took ' + Math.round(performance.now() - started) + 'ms');
    return records;
  }

  /**
   * Runs the model on a picture's pixels (RGBA, any size: resized to 448 x 448 as in the
   * picture step) and returns the records with their corners multiplied by `scale`.
   */
  async detectPixels(pixels: RgbaPixels | HTMLImageElement, scale: number): Promise<DetectionRecord[]> {
    if (!this.ready) {
      throw new Error('The strip detection model is not loaded');
    }
    return this.detect(prepareImage(pixels), scale);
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
      .then(({ modelVersionOf }) => modelVersionOf(this.files.modelUrl, this.files.fetchFunc ?? fetch))
      .catch((error: unknown) => {
        this.version = undefined;
        throw error;
      });
    return this.version;
  }

  private async load(): Promise<void> {
    try {
      this.backendName = await this.channel.load();
    } catch (error) {
      void this.messages.presentToast(errorText(error) + LOAD_FAILURE_SUFFIX, 'bottom', 5000);
      throw error;
    }
    this.backend = this.backendName === 'webgl' ? 'GPU' : 'CPU';
  }
}
