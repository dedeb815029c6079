// Runs an exported detector with TF.js in Node and prints its four outputs as JSON.
// Usage: node tools/detector/tfjs-run.mjs MODEL_DIR INPUT.f32 [wasm|cpu] [repeats]
// INPUT.f32 holds 448 * 448 * 3 little-endian float32 values (RGB, 0..1, row-major).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { loadModelFromDir } from './tfjs-node-load.mjs';

/**
 * Feeds one prepared picture to the model the given number of times, then prints the last run's
 * outputs with the median time. The backend has to be chosen and ready before the model is loaded.
 */
const [modelDir, inputFile, backend = 'wasm', repeats = '1'] = process.argv.slice(2);
const require = createRequire(import.meta.url);
const tf = require('@tensorflow/tfjs');
if (backend === 'wasm') {
  const wasm = require('@tensorflow/tfjs-backend-wasm');
  wasm.setWasmPaths(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep);
}
await tf.setBackend(backend);
await tf.ready();
const model = await loadModelFromDir(tf, modelDir);
const buf = await readFile(inputFile);
/**
 * The view takes the buffer's own offset and length, since a Node buffer may be part of a larger
 * block of memory.
 */
const data = new Float32Array(buf.buffer, buf.byteOffset, buf.byteLength / 4);
const x = tf.tensor4d(data, [1, 448, 448, 3]);
let outs;
const times = [];
for (let i = 0; i < Number(repeats); i++) {
  // Frees the previous run's outputs outside the timed span; the last run's stay for printing.
  if (outs) tf.dispose(outs);
  const t0 = performance.now();
  outs = await model.executeAsync(x);
  // Reading the count keeps the clock running until a result is really available.
  await outs[3].data();
  times.push(performance.now() - t0);
}
const [boxes, scores, classes, valid] = await Promise.all(outs.map((t) => t.array()));
times.sort((a, b) => a - b);
console.log(
  JSON.stringify({
    backend: tf.getBackend(),
    shapes: outs.map((t) => t.shape),
    dtypes: outs.map((t) => t.dtype),
    boxes,
    scores,
    classes,
    valid,
    medianMs: times[Math.floor(times.length / 2)],
  }),
);
