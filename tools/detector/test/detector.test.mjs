// The shipped strip detector, run by the real TF.js in Node: the model's contract and a
// quality floor on scenes drawn here with fixed seeds.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { loadModelFromDir } from '../tfjs-node-load.mjs';
import { drawScene, iou } from '../../../src/app/measurement-wizard/picture/testing/strip-scenes.ts';

/**
 * Checks the model in three stages: its manifest alone, then the layout of its outputs on two
 * backends, then its detection quality and tensor use on WASM. Drawn scenes go through `run`,
 * which turns the output tensors into plain arrays, and `strips`, which keeps the boxes the app
 * would count, in pixels, for comparison with the boxes drawn. The TF.js backend is shared by the
 * whole process, so each suite selects its own before loading a model.
 */
const require = createRequire(import.meta.url);
const tf = require('@tensorflow/tfjs');
const wasm = require('@tensorflow/tfjs-backend-wasm');
wasm.setWasmPaths(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep);

const here = path.dirname(fileURLToPath(import.meta.url));
const MODEL_DIR = path.join(here, '..', '..', '..', 'src', 'assets', 'ml', 'models', 'yolov5s');
const SIZE = 448;

/** The app's rule: the score written with two decimals must be above 0.80. */
const counts = (score) => Number(score.toFixed(2)) > 0.8;

async function run(model, pixels) {
  const x = tf.tensor4d(pixels, [1, SIZE, SIZE, 3]);
  const outs = await model.executeAsync(x);
  x.dispose();
  // The values are read out before the tensors are disposed below. The order of the outputs is
  // part of the contract: boxes, scores, classes, then the count, whose single number is unwrapped
  // here.
  const result = {
    shapes: outs.map((t) => t.shape),
    dtypes: outs.map((t) => t.dtype),
    boxes: await outs[0].data(),
    scores: await outs[1].data(),
    classes: await outs[2].data(),
    valid: (await outs[3].data())[0],
  };
  tf.dispose(outs);
  return result;
}

/**
 * Rows past the valid count are padding and are not looked at. A score of 0.804 rounds to 0.80 and
 * is dropped, while 0.806 rounds to 0.81 and counts. Corners are scaled from fractions to pixels,
 * so 0.25 becomes 112, the unit `iou` needs to compare them with the drawn boxes.
 */
function strips(result) {
  const found = [];
  for (let i = 0; i < result.valid; i++) {
    if (counts(result.scores[i])) {
      found.push([0, 1, 2, 3].map((k) => result.boxes[i * 4 + k] * SIZE));
    }
  }
  return found;
}

// A scene with two strips, both of which the shipped model finds (any such seed serves).
const TWO_STRIPS = { seed: 3, strips: 2, decoys: 1 };

const blank = (value) => new Float32Array(SIZE * SIZE * 3).fill(value);

describe('the model files', () => {
  const manifest = JSON.parse(readFileSync(path.join(MODEL_DIR, 'model.json'), 'utf8'));

  it('is a graph model in seven weight shards', () => {
    assert.equal(manifest.format, 'graph-model');
    // The order of the paths is compared too, because TF.js joins the shards in the order listed
    // before it cuts the weights out of them.
    const paths = manifest.weightsManifest.flatMap((g) => g.paths);
    assert.deepEqual(
      paths,
      [1, 2, 3, 4, 5, 6, 7].map((i) => `group1-shard${i}of7.bin`),
    );
    for (const p of paths) assert.ok(existsSync(path.join(MODEL_DIR, p)), p);
  });

  it('takes x as float32 [1, 448, 448, 3]', () => {
    const input = manifest.signature.inputs['x:0'];
    assert.equal(input.dtype, 'DT_FLOAT');
    assert.deepEqual(
      input.tensorShape.dim.map((d) => Number(d.size)),
      [1, SIZE, SIZE, 3],
    );
  });
});

for (const backend of ['wasm', 'cpu']) {
  describe(`the model on the ${backend} backend`, () => {
    let model;
    before(async () => {
      // `setBackend` resolves to false when the backend cannot start, so without the assertion the
      // tests could go on without the backend they name.
      assert.ok(await tf.setBackend(backend));
      await tf.ready();
      model = await loadModelFromDir(tf, MODEL_DIR);
    });
    after(() => model?.dispose());

    it('gives boxes, scores, classes and the valid count, in this order', async () => {
      const scene = drawScene(TWO_STRIPS.seed, TWO_STRIPS);
      const r = await run(model, scene.pixels);
      // The shapes are fixed at 100 rows however many strips there are; only the valid count tells
      // how many rows mean something.
      assert.deepEqual(r.shapes, [[1, 100, 4], [1, 100], [1, 100], [1]]);
      assert.deepEqual(r.dtypes, ['float32', 'float32', 'float32', 'int32']);
      assert.ok(r.valid >= 1 && r.valid <= 100);
      for (let i = 0; i < 100; i++) {
        const [x1, y1, x2, y2] = r.boxes.slice(i * 4, i * 4 + 4);
        if (i < r.valid) {
          assert.ok(
            0 <= x1 && x1 < x2 && x2 <= 1 && 0 <= y1 && y1 < y2 && y2 <= 1,
            `box ${i}: ${[x1, y1, x2, y2]}`,
          );
          assert.ok(r.scores[i] > 0 && r.scores[i] <= 1);
          if (i > 0) assert.ok(r.scores[i] <= r.scores[i - 1], 'scores come best first');
        } else {
          assert.deepEqual([x1, y1, x2, y2, r.scores[i]], [0, 0, 0, 0, 0], `row ${i} past the valid count`);
        }
        assert.equal(r.classes[i], 0);
      }
      // Boxes are x1, y1, x2, y2: the best ones cover the two strips drawn.
      const found = strips(r);
      // Each drawn strip needs one counted box that overlaps it by half or more. Extra boxes do
      // not fail this test.
      for (const box of scene.boxes) {
        assert.ok(
          found.some((f) => iou(f, box) >= 0.5),
          `strip ${box.map(Math.round)} in ${JSON.stringify(found.map((f) => f.map(Math.round)))}`,
        );
      }
    });

    it('finds nothing in blank pictures', async () => {
      for (const value of [0, 0.5, 1]) {
        const r = await run(model, blank(value));
        // The raw count is checked rather than `strips`, so even a weak detection that the app
        // would ignore fails here.
        assert.equal(r.valid, 0, `blank ${value}`);
      }
    });
  });
}

describe('the model on held-out scenes (wasm)', () => {
  let model;
  before(async () => {
    // The loop above ends on the cpu backend, so WASM has to be selected again.
    assert.ok(await tf.setBackend('wasm'));
    model = await loadModelFromDir(tf, MODEL_DIR);
  });
  after(() => model?.dispose());

  // Floors under what the shipped model reaches on these scenes (see metrics.json for its held-out
  // figures): they catch a broken export or a worse model, not the quality target.
  it('finds the strips: recall at least 0.75 at IoU 0.5 on 30 scenes with 1 or 2 strips', async () => {
    let total = 0;
    let hit = 0;
    const missed = [];
    for (let seed = 1000; seed < 1030; seed++) {
      // Ten of the thirty seeds, 1002 to 1029 in steps of 3, ask for two strips and the other
      // twenty for one. With all of them drawn that makes 40 strips, of which 30 must be found.
      const scene = drawScene(seed, { strips: seed % 3 === 0 ? 2 : 1 });
      const found = strips(await run(model, scene.pixels));
      for (const box of scene.boxes) {
        total++;
        if (found.some((f) => iou(f, box) >= 0.5)) hit++;
        else missed.push(seed);
      }
    }
    assert.ok(hit / total >= 0.75, `recall ${hit}/${total}, missed in scenes ${missed}`);
  });

  it('raises no alarm on at least 9 of 10 strip-free scenes with paper and pens', async () => {
    const alarms = [];
    for (let seed = 2000; seed < 2010; seed++) {
      const found = strips(await run(model, drawScene(seed, { strips: 0, decoys: 2 }).pixels));
      // A scene counts once, however many false boxes it holds.
      if (found.length) alarms.push(seed);
    }
    assert.ok(alarms.length <= 1, `detections in strip-free scenes ${alarms}`);
  });

  it('releases every tensor of a detection', async () => {
    const x = tf.tensor4d(drawScene(5).pixels, [1, SIZE, SIZE, 3]);
    tf.dispose(await model.executeAsync(x));
    // The baseline is taken after one detection, so tensors that a first run might keep are not
    // mistaken for a leak. The input x is alive at both counts and is therefore released only
    // after the comparison.
    const before = tf.memory().numTensors;
    for (let i = 0; i < 20; i++) tf.dispose(await model.executeAsync(x));
    assert.equal(tf.memory().numTensors, before);
    x.dispose();
  });
});
