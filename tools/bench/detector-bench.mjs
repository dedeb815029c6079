// Strip detector speed without a GPU: median milliseconds per detection with the TF.js WASM
// backend in headless Chromium, for the shipped model (graph with NMS, as the app runs it)
// and, in the same page, for a network of YOLOv5s size (random weights, built in code).
//
//   node tools/bench/detector-bench.mjs [--runs 20] [--model DIR]
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumOptions } from '../web/browser.mjs';
import { median } from './median.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const runsArg = process.argv.indexOf('--runs');
/**
 * A found flag has an index above 0, since argv[0] is the Node executable; -1 means absent and
 * gives 20 runs.
 */
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 20;
const modelArg = process.argv.indexOf('--model');
/**
 * A given directory resolves against the working directory, the default against the repository
 * root.
 */
const MODEL_DIR =
  modelArg > 0 ? path.resolve(process.argv[modelArg + 1]) : path.join(root, 'src/assets/ml/models/yolov5s');

const ROUTES = {
  '/tf.min.js': 'node_modules/@tensorflow/tfjs/dist/tf.min.js',
  '/tf-backend-wasm.min.js': 'node_modules/@tensorflow/tfjs-backend-wasm/dist/tf-backend-wasm.min.js',
};
const TYPES = {
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.html': 'text/html',
};

/**
 * Serves the page at "/", the two library scripts, the WASM binaries and the model files from one
 * origin, so the page needs no other server.
 */
function serve() {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url, 'http://x').pathname;
    let file = ROUTES[url];
    if (!file && url.startsWith('/wasm/'))
      file = 'node_modules/@tensorflow/tfjs-backend-wasm/dist/' + path.basename(url);
    // Only the last path segment counts: /model/model.json reads model.json directly inside
    // MODEL_DIR.
    if (!file && url.startsWith('/model/')) file = path.join(MODEL_DIR, path.basename(url));
    if (url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        '<!doctype html><script src="/tf.min.js"></script><script src="/tf-backend-wasm.min.js"></script>',
      );
      return;
    }
    // For an unknown path file is still undefined, so path.resolve throws inside the try and the
    // answer is 404, as for a file that can't be read.
    try {
      const body = await readFile(path.resolve(root, file));
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port; the promise resolves once listening, when
  // address().port is known.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Runs in the page.
async function benchInPage(runs) {
  const tf = globalThis.tf;
  // The paths must be set before the backend starts, because starting it fetches the WASM binary.
  tf.wasm.setWasmPaths(location.origin + '/wasm/');
  await tf.setBackend('wasm');
  await tf.ready();
  const x = tf.randomUniform([1, 448, 448, 3]);

  const model = await tf.loadGraphModel('/model/model.json');
  const ours = [];
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    const outs = await model.executeAsync(x);
    // Waiting for the output data keeps the whole computation inside the measured time.
    await Promise.all(outs.map((t) => t.data()));
    tf.dispose(outs);
    // The first three detections are warm-up: 20 runs make 23 detections and 20 figures.
    if (i >= 3) ours.push(performance.now() - t0);
  }

  // A network of YOLOv5s size: CSP backbone (32..512 channels), SPPF, PAN neck, three heads.
  let params = 0;
  // Creates the weights once and returns the layer as a function. Parameters are kernel plus bias:
  // conv(3, 32, 6, 2) adds 6·6·3·32 + 32 = 3,488.
  const conv = (cin, cout, k = 1, s = 1) => {
    const w = tf.randomNormal([k, k, cin, cout], 0, Math.sqrt(2 / (k * k * cin)));
    const b = tf.zeros([cout]);
    params += k * k * cin * cout + cout;
    // tidy frees the intermediate tensors of a call; the weights were made outside it and survive
    // for the next run.
    return (t) =>
      tf.tidy(() => {
        const y = tf.fused.conv2d({ x: t, filter: w, bias: b, strides: s, pad: 'same' });
        return tf.mul(y, tf.sigmoid(y));
      });
  };
  const bottleneck = (c, shortcut) => {
    const a = conv(c, c, 1);
    const b = conv(c, c, 3);
    return (t) => (shortcut ? tf.add(t, b(a(t))) : b(a(t)));
  };
  // Two half-width branches, one through n bottlenecks, are joined on axis 3, the channels, which
  // is why cv3 takes 2 * h.
  const c3 = (cin, cout, n, shortcut = true) => {
    const h = cout / 2;
    const cv1 = conv(cin, h);
    const cv2 = conv(cin, h);
    const cv3 = conv(2 * h, cout);
    const m = Array.from({ length: n }, () => bottleneck(h, shortcut));
    return (t) => cv3(tf.concat([m.reduce((y, f) => f(y), cv1(t)), cv2(t)], 3));
  };
  // Stride 1 with 'same' padding keeps height and width, so the input and its three successive
  // poolings can be joined into 4 * h channels.
  const sppf = (cin, cout) => {
    const h = cin / 2;
    const cv1 = conv(cin, h);
    const cv2 = conv(4 * h, cout);
    const pool = (t) => tf.maxPool(t, 5, 1, 'same');
    return (t) => {
      const a = cv1(t);
      const b = pool(a);
      const c = pool(b);
      return cv2(tf.concat([a, b, c, pool(c)], 3));
    };
  };
  const up = (t) => tf.image.resizeNearestNeighbor(t, [t.shape[1] * 2, t.shape[2] * 2]);
  const L = {
    b0: conv(3, 32, 6, 2),
    b1: conv(32, 64, 3, 2),
    b2: c3(64, 64, 1),
    b3: conv(64, 128, 3, 2),
    b4: c3(128, 128, 2),
    b5: conv(128, 256, 3, 2),
    b6: c3(256, 256, 3),
    b7: conv(256, 512, 3, 2),
    b8: c3(512, 512, 1),
    b9: sppf(512, 512),
    h10: conv(512, 256),
    h13: c3(512, 256, 1, false),
    h14: conv(256, 128),
    h17: c3(256, 128, 1, false),
    h18: conv(128, 128, 3, 2),
    h20: c3(256, 256, 1, false),
    h21: conv(256, 256, 3, 2),
    h23: c3(512, 512, 1, false),
    d3: conv(128, 18),
    d4: conv(256, 18),
    d5: conv(512, 18),
  };
  // At 448 pixels the strides give p3 56, p4 28 and p5 14 cells a side. up doubles 14 to 28 and 28
  // to 56 so that the joins fit; h18 and h21 halve again on the way back.
  const forward = (t) =>
    tf.tidy(() => {
      const p3 = L.b4(L.b3(L.b2(L.b1(L.b0(t)))));
      const p4 = L.b6(L.b5(p3));
      const p5 = L.b9(L.b8(L.b7(p4)));
      const h10 = L.h10(p5);
      const h13 = L.h13(tf.concat([up(h10), p4], 3));
      const h14 = L.h14(h13);
      const o3 = L.h17(tf.concat([up(h14), p3], 3));
      const o4 = L.h20(tf.concat([L.h18(o3), h14], 3));
      const o5 = L.h23(tf.concat([L.h21(o4), h10], 3));
      return [L.d3(o3), L.d4(o4), L.d5(o5)];
    });
  const big = [];
  // A quarter of the runs, but at least three: 20 gives 5, plus one untimed warm-up.
  const bigRuns = Math.max(3, Math.ceil(runs / 4));
  for (let i = 0; i < bigRuns + 1; i++) {
    const t0 = performance.now();
    const outs = forward(x);
    await Promise.all(outs.map((t) => t.data()));
    tf.dispose(outs);
    if (i >= 1) big.push(performance.now() - t0);
  }
  return {
    backend: tf.getBackend(),
    ours,
    big,
    bigParams: params,
  };
}

const server = await serve();
const browser = await chromium.launch(chromiumOptions());
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  // Playwright sends the function's source to the page, so it can use only its argument and the
  // page's globals, and must return serialisable data.
  const r = await page.evaluate(benchInPage, RUNS);
  const manifest = JSON.parse(await readFile(path.join(MODEL_DIR, 'model.json'), 'utf8'));
  // Counts the first manifest group's weights named conv… or head…, multiplying each shape; a
  // scalar's empty shape counts as 1.
  const ourParams = manifest.weightsManifest[0].weights
    .filter((w) => w.name.startsWith('conv') || w.name.startsWith('head'))
    .reduce((n, w) => n + w.shape.reduce((a, b) => a * b, 1), 0);
  console.log(`strip detector, TF.js ${r.backend} backend in headless Chromium (no GPU), input 448 x 448:`);
  console.log(
    `  shipped model (${(ourParams / 1e6).toFixed(2)} M parameters, with NMS): ${median(r.ours).toFixed(1)} ms median of ${r.ours.length}`,
  );
  console.log(
    `  YOLOv5s-sized network (${(r.bigParams / 1e6).toFixed(2)} M parameters, random weights, no NMS): ${median(r.big).toFixed(1)} ms median of ${r.big.length}`,
  );
} finally {
  // Runs after a failure too; an open server would keep the Node process alive.
  await browser.close();
  server.close();
}
