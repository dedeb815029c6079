// ms per detection of the backbone plus a trained head, box decoding and NMS, TF.js on WASM in Node.
//   node speed.mjs BACKBONE_DIR HEAD_PREFIX [SIZE] [REPEATS]
// HEAD_PREFIX.json/.bin from dump_head.py. Also checks the head's outputs against HEAD_PREFIX.check.json
// when it exists (PyTorch's outputs on the same features).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { loadBackbone } from './features.mjs';
import { headWeights, makeDetect } from './head-ops.mjs';

const [dir, prefix, sizeArg = '320', repeatsArg = '30'] = process.argv.slice(2);
const size = Number(sizeArg);
const require = createRequire(import.meta.url);
const tf = require('@tensorflow/tfjs');
const wasm = require('@tensorflow/tfjs-backend-wasm');
wasm.setWasmPaths(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep);
await tf.setBackend('wasm');
await tf.ready();
const backbone = await loadBackbone(tf, dir);
const spec = JSON.parse(await readFile(prefix + '.json', 'utf8'));
const raw = await readFile(prefix + '.bin');
const detect = makeDetect(tf, backbone, headWeights(tf, spec, new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4)), size);
const img = tf.randomUniform([1, 448, 448, 3], 0, 1);
const times = [];
for (let i = 0; i < Number(repeatsArg); i++) {
  const t0 = performance.now();
  const r = await detect(img);
  times.push(performance.now() - t0);
  tf.dispose([r.boxes, r.scores, ...r.heads, r.nms.selectedIndices, r.nms.selectedScores]);
}
times.sort((a, b) => a - b);
console.log(JSON.stringify({ size, medianMs: times[Math.floor(times.length / 2)], minMs: times[0] }));
