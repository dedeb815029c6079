import * as tf from '@tensorflow/tfjs';
import { DetectorHost } from './detector-host';
import { fileFetch } from './testing/model-files';
import { drawScene } from './testing/strip-scenes';
import { MODEL_URL } from './yolo.service';

// The worker's side with the real TF.js and the shipped model (the test browser has no
// WebGL, so the model loads through the CPU path, as in a worker on a phone without it).
function host() {
  const assets: { modelUrl: string; wasmPath: string }[] = [];
  const requests: string[] = [];
  const detector = new DetectorHost((given) => {
    assets.push(given);
    return {
      tf: () => Promise.resolve(tf),
      registerWasm: async () => {
        await import('@tensorflow/tfjs-backend-wasm');
      },
      modelUrl: given.modelUrl,
      fetchFunc: fileFetch(requests),
    };
  });
  return { detector, assets, requests };
}

const ASSETS = { modelUrl: 'http://app.local/' + MODEL_URL, wasmPath: 'http://app.local/assets/ml/wasm/' };

describe('DetectorHost', () => {
  it('answers a run before any load with the reason, and keeps answering', async () => {
    const { detector } = host();
    const scene = drawScene(3, { strips: 1, decoys: 1 });
    const { reply } = await detector.answer({
      id: 7,
      kind: 'run',
      image: { shape: [1, 448, 448, 3], data: scene.pixels },
    });
    expect(reply).toEqual({ id: 7, ok: false, message: 'The strip detection model is not loaded' });
  });

  it('loads once with the assets of the first load, then hands the outputs over', async () => {
    const { detector, assets } = host();
    const first = await detector.answer({ id: 1, kind: 'load', ...ASSETS });
    const again = await detector.answer({
      id: 2,
      kind: 'load',
      ...ASSETS,
      modelUrl: 'http://elsewhere/model.json',
    });
    expect(first.reply).toEqual({ id: 1, ok: true, backend: 'wasm' });
    expect(again.reply).toEqual({ id: 2, ok: true, backend: 'wasm' });
    expect(assets).toEqual([ASSETS]);

    const scene = drawScene(3, { strips: 2, decoys: 1 });
    const tensors = tf.memory().numTensors;
    const { reply, transfer } = await detector.answer({
      id: 3,
      kind: 'run',
      image: { shape: [1, 448, 448, 3], data: scene.pixels },
    });
    expect(tf.memory().numTensors).toBe(tensors);
    if (!reply.ok || !reply.outputs) throw new Error('no outputs');
    const { boxes, scores, classes, valid } = reply.outputs;
    expect(valid).toBeGreaterThanOrEqual(2);
    expect(boxes.length).toBeGreaterThanOrEqual(valid * 4);
    expect(scores.length).toBeGreaterThanOrEqual(valid);
    expect(transfer).toEqual([boxes.buffer, scores.buffer, classes.buffer]);
  }, 60000);

  it('answers a load that fails with its message, and tries again on the next one', async () => {
    const { detector, requests } = host();
    const missing = { ...ASSETS, modelUrl: 'http://app.local/assets/ml/models/missing/model.json' };
    const first = await detector.answer({ id: 1, kind: 'load', ...missing });
    expect(first.reply).toEqual({ id: 1, ok: false, message: expect.stringMatching(/404|Not Found/) });
    const asked = requests.length;
    const second = await detector.answer({ id: 2, kind: 'load', ...missing });
    expect(second.reply.ok).toBe(false);
    expect(requests.length).toBeGreaterThan(asked);
  }, 60000);
});
