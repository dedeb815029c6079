import type { GraphModel, Tensor } from '@tensorflow/tfjs';
import { errorText } from '../../core/platform/errors';
import { PreparedImage, RESIZE_DIMS } from './prepared-image';

export type Tf = typeof import('@tensorflow/tfjs');

/** Where the detector gets TF.js, its WASM backend and the model from. */
export interface YoloRuntime {
  tf(): Promise<Tf>;
  /** Registers the WASM backend with the TF.js that `tf()` returned; rejects where it cannot. */
  registerWasm(tf: Tf): Promise<void>;
  modelUrl: string;
  fetchFunc?: typeof fetch;
}

/** The four outputs of the model: boxes (four fractions per row), scores, class indices, and how many rows are valid. */
export interface DetectorOutputs {
  boxes: Float32Array;
  scores: Float32Array;
  classes: Float32Array;
  valid: number;
}

/**
 * The detection model on TF.js: loads it once (WebGL first; when that fails,
 * the CPU path: WASM where it loads, else the plain cpu backend) and runs it
 * on prepared images. It runs in the detector's worker, or where there is
 * none, on the page.
 */
export class DetectorEngine {
  private tf: Tf | undefined;
  private model: GraphModel | undefined;
  private loading: Promise<string> | undefined;

  constructor(private readonly runtime: YoloRuntime) {}

  /** TF.js's name of the backend in use ("webgl", "wasm", "cpu"), once loaded. */
  get backend(): string | undefined {
    return this.model ? this.tf?.getBackend() : undefined;
  }

  /**
   * Loads the model unless it is loaded (a call during a load waits for
   * it); resolves with the backend's name. After a failure the next call
   * tries again.
   */
  load(): Promise<string> {
    this.loading ??= this.loadOnce().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async loadOnce(): Promise<string> {
    const tf = await this.runtime.tf();
    this.tf = tf;
    tf.enableProdMode();
    try {
      await this.useBackend(tf, 'webgl');
      this.model = await this.loadOn(tf);
    } catch (gpuError) {
      console.log('strip detector: WebGL failed, retrying on the CPU:', errorText(gpuError));
      await this.useCpuBackend(tf);
      this.model = await this.loadOn(tf);
    }
    return tf.getBackend();
  }

  /** Runs the model on a prepared image; every tensor is released before it resolves. */
  async run(image: PreparedImage): Promise<DetectorOutputs> {
    const tf = this.tf;
    const model = this.model;
    if (!tf || !model) {
      throw new Error('The strip detection model is not loaded');
    }
    const input = tf.tensor4d(image.data, [...image.shape]);
    let outputs: Tensor[] = [];
    try {
      outputs = (await model.executeAsync(input)) as Tensor[];
      const [boxes, scores, classes, valid] = await Promise.all(outputs.map((t) => t.data()));
      return {
        boxes: Float32Array.from(boxes),
        scores: Float32Array.from(scores),
        classes: Float32Array.from(classes),
        valid: valid[0],
      };
    } finally {
      tf.dispose(outputs);
      input.dispose();
    }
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
