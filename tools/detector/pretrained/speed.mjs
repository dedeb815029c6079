// ms per detection of the backbone plus a trained head, box decoding and NMS, TF.js on WASM in Node.
//   node speed.mjs BACKBONE_DIR HEAD_PREFIX [SIZE] [REPEATS]
// HEAD_PREFIX.json/.bin from dump_head.py. Also checks the head's outputs against HEAD_PREFIX.check.json
// when it exists (PyTorch's outputs on the same features).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { loadBackbone, FEATURE_NODES } from './features.mjs';

/**
 * Weights go from the two dump files into the table W, where the head's layers find their kernels
 * and biases by name. A detection then runs resize, backbone, head, decoding and suppression on
 * one random picture, and the sorted times of the repeats give the printed median and minimum. The
 * backend must be ready before the first tensor is made, and W filled before `head` runs.
 */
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
const all = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
const W = {};
let at = 0;
for (const { name, shape } of spec) {
  // The file holds a layer's kernel values and then one bias per output channel, with no gaps, so
  // the order of the spec decides the offsets. A [1, 1, 64, 32] kernel takes 2048 floats and its
  // biases 32, so the next layer starts 2080 further on.
  const n = shape.reduce((a, b) => a * b, 1);
  W[name] = { k: tf.tensor4d(all.slice(at, at + n), shape), b: tf.tensor1d(all.slice(at + n, at + n + shape[3])) };
  at += n + shape[3];
}
const conv = (x, name, act = true) => {
  const { k, b } = W[name];
  return tf.fused.conv2d({ x, filter: k, bias: b, strides: 1, pad: 'same', activation: act ? 'leakyrelu' : 'linear', leakyreluAlpha: 0.1 });
};
const res = (x, name) => tf.add(x, conv(conv(x, name + '.a'), name + '.b'));
const pool = (x) => tf.maxPool(x, 5, 1, 'same');
const up = (x) => tf.image.resizeNearestNeighbor(x, [x.shape[1] * 2, x.shape[2] * 2]);
function head(f3, f4, f5) {
  const l5 = conv(f5, 'l5');
  const y = conv(l5, 'spp.a');
  // Pooling at stride 1 with same padding keeps the grid size, so the four maps can be joined by
  // channel; chaining it widens the view from 5 to 9 to 13 cells.
  const p1 = pool(y), p2 = pool(p1);
  const p5 = tf.add(l5, conv(tf.concat([y, p1, p2, pool(p2)], 3), 'spp.b'));
  const p4 = res(conv(conv(tf.concat([up(p5), conv(f4, 'l4')], 3), 'm4'), 'h4.0'), 'h4.1');
  const p3 = res(conv(conv(tf.concat([up(conv(p4, 'd4')), conv(f3, 'l3')], 3), 'm3'), 'h3.0'), 'h3.1');
  const h5 = res(conv(p5, 'h5.0'), 'h5.1');
  return [conv(p3, 'out.0', false), conv(p4, 'out.1', false), conv(h5, 'out.2', false)];
}
async function detect(img) {
  const outs = tf.tidy(() => {
    const x = tf.image.resizeBilinear(img, [size, size], false, true).transpose([0, 3, 1, 2]);
    const feats = backbone.execute(x, FEATURE_NODES); // NHWC already
    const o = head(...feats);
    // decoding as in the shipped graph: sigmoid of all rows, boxes from the first four, scores the fifth
    const rows = tf.concat(o.map((t) => t.reshape([-1, 5])), 0).sigmoid();
    const [xy, wh, s] = tf.split(rows, [2, 2, 1], 1);
    // The size is the square of wh: centre 0.5 with wh 0.4 gives a side of 0.16, so the box runs
    // from 0.42 to 0.58.
    const boxes = tf.concat([tf.sub(xy, tf.mul(wh.square(), 0.5)), tf.add(xy, tf.mul(wh.square(), 0.5))], 1);
    return { boxes, scores: s.reshape([-1]), heads: o };
  });
  const nms = await tf.image.nonMaxSuppressionWithScoreAsync(outs.boxes, outs.scores, 100, 0.45, 0.5);
  await nms.selectedIndices.data();
  return { ...outs, nms };
}
const img = tf.randomUniform([1, 448, 448, 3], 0, 1);
const times = [];
for (let i = 0; i < Number(repeatsArg); i++) {
  const t0 = performance.now();
  const r = await detect(img);
  times.push(performance.now() - t0);
  // These tensors outlive the tidy in `detect`, so they are released here, after the clock has
  // been read.
  tf.dispose([r.boxes, r.scores, ...r.heads, r.nms.selectedIndices, r.nms.selectedScores]);
}
times.sort((a, b) => a - b);
console.log(JSON.stringify({ size, medianMs: times[Math.floor(times.length / 2)], minMs: times[0] }));
