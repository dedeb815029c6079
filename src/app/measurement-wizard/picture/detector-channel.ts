import type { DetectorOutputs } from './detector-engine';
import type { DetectorAssets, DetectorCall, DetectorReply } from './detector-host';
import type { PreparedImage } from './prepared-image';

/** The detection model, wherever it runs. */
export interface DetectorChannel {
  /** Loads the model unless it is loaded; resolves with TF.js's name of the backend in use. */
  load(): Promise<string>;
  run(image: PreparedImage): Promise<DetectorOutputs>;
}

/**
 * The model in a worker of its own (TF.js and the model load only there), so
 * that loading it (WebGL's warm-up holds its thread for a second or more)
 * and running it never hold up the screen. The worker starts with the first
 * call; one that cannot start fails every call with the reason.
 */
export class WorkerDetectorChannel implements DetectorChannel {
  private worker: Worker | undefined;
  private failure: Error | undefined;
  private readonly pending = new Map<
    number,
    { resolve(reply: DetectorReply): void; reject(error: Error): void }
  >();
  private nextId = 0;

  constructor(private readonly assets: DetectorAssets) {}

  async load(): Promise<string> {
    return (await this.call({ kind: 'load', ...this.assets })).backend;
  }

  async run(image: PreparedImage): Promise<DetectorOutputs> {
    const { outputs } = await this.call({ kind: 'run', image });
    if (!outputs) {
      throw new Error('The strip detector gave no answer');
    }
    return outputs;
  }

  private started(): Worker {
    if (this.failure) {
      throw this.failure;
    }
    if (this.worker) {
      return this.worker;
    }
    if (typeof Worker !== 'function') {
      throw (this.failure = new Error('This device cannot run the strip detector'));
    }
    const worker = new Worker(new URL('./detector.worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<DetectorReply>) => {
      const call = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      call?.resolve(event.data);
    });
    worker.addEventListener('error', (event) => {
      // The worker's script did not load or failed as a whole: it takes no more calls.
      event.preventDefault();
      worker.terminate();
      this.failure = new Error(`The strip detector stopped: ${event.message || 'its code did not load'}`);
      for (const call of this.pending.values()) {
        call.reject(this.failure);
      }
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }

  private call(request: DetectorCall): Promise<DetectorReply & { ok: true }> {
    return new Promise<DetectorReply>((resolve, reject) => {
      const worker = this.started();
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    }).then((reply) => {
      if (!reply.ok) {
        throw new Error(reply.message);
      }
      return reply;
    });
  }
}
