// The strip detector's worker side, and the messages between it and the page.
import { errorText } from '../../core/platform/errors';
import { DetectorEngine, DetectorOutputs, YoloRuntime } from './detector-engine';
import type { PreparedImage } from './prepared-image';

/** Where the detector's worker finds the model and the WASM binaries (absolute addresses). */
export interface DetectorAssets {
  modelUrl: string;
  wasmPath: string;
}

/** What the page asks of the worker: to load the model, or to run it on an image. */
export type DetectorCall = ({ kind: 'load' } & DetectorAssets) | { kind: 'run'; image: PreparedImage };

export type DetectorRequest = DetectorCall & { id: number };

export type DetectorReply =
  | { id: number; ok: true; backend: string; outputs?: DetectorOutputs }
  | { id: number; ok: false; message: string };

/**
 * The worker's side: one engine, made by the first load with the assets it
 * names, answering each request; outputs are handed over, not copied.
 */
export class DetectorHost {
  private engine: DetectorEngine | undefined;

  constructor(private readonly runtimeFor: (assets: DetectorAssets) => YoloRuntime) {}

  async answer(request: DetectorRequest): Promise<{ reply: DetectorReply; transfer: Transferable[] }> {
    try {
      if (request.kind === 'load') {
        const { modelUrl, wasmPath } = request;
        this.engine ??= new DetectorEngine(this.runtimeFor({ modelUrl, wasmPath }));
        return { reply: { id: request.id, ok: true, backend: await this.engine.load() }, transfer: [] };
      }
      if (!this.engine) {
        throw new Error('The strip detection model is not loaded');
      }
      const outputs = await this.engine.run(request.image);
      return {
        reply: { id: request.id, ok: true, backend: this.engine.backend ?? '', outputs },
        transfer: [outputs.boxes.buffer, outputs.scores.buffer, outputs.classes.buffer],
      };
    } catch (error) {
      return { reply: { id: request.id, ok: false, message: errorText(error) }, transfer: [] };
    }
  }
}
