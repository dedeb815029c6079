// ms per detection on WASM in headless Chromium, in a dedicated worker: the shipped model (its
// graph with NMS, as the app runs it) and the pretrained backbone + a trained head + decoding + NMS,
// taken in turns in the same worker so that both see the same machine.
//
//   node tools/detector/pretrained/browser-speed.mjs BACKBONE_DIR HEAD_PREFIX [--runs 25] [--size 320] [--model DIR]
//
// HEAD_PREFIX.json/.bin from dump_head.py. Input: a 448 x 448 picture, values 0..1 (what the app's
// prepareImage hands the detector); the first three runs of each warm it up and are not counted.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumOptions } from '../../web/browser.mjs';
import { median } from '../../bench/median.mjs';
import { openModelJson } from './features.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..', '..');
const [backboneDir, headPrefix] = process.argv.slice(2);
const option = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(option('--runs', 25));
const SIZE = Number(option('--size', 320));
const MODEL_DIR = path.resolve(option('--model', path.join(root, 'src/assets/ml/models/yolov5s')));
const WARM = 3;

const WORKER = `
importScripts('/tf.min.js', '/tf-backend-wasm.min.js');
onmessage = async ({ data: { runs, warm, size } }) => {
  tf.wasm.setWasmPaths(location.origin + '/wasm/');
  await tf.setBackend('wasm');
  await tf.ready();
  const { headWeights, makeDetect } = await import('/head-ops.mjs');
  const shipped = await tf.loadGraphModel('/shipped/model.json');
  const backbone = await tf.loadGraphModel('/backbone/model.json');
  const spec = await (await fetch('/head.json')).json();
  const raw = new Float32Array(await (await fetch('/head.bin')).arrayBuffer());
  const detect = makeDetect(tf, backbone, headWeights(tf, spec, raw), size);
  const x = tf.randomUniform([1, 448, 448, 3]);
  const times = { shipped: [], pretrained: [] };
  for (let i = 0; i < runs + warm; i++) {
    let t0 = performance.now();
    const outs = await shipped.executeAsync(x);
    await Promise.all(outs.map((t) => t.data()));
    tf.dispose(outs);
    if (i >= warm) times.shipped.push(performance.now() - t0);
    t0 = performance.now();
    const r = await detect(x);
    if (i >= warm) times.pretrained.push(performance.now() - t0);
    tf.dispose([r.boxes, r.scores, ...r.heads, r.nms.selectedIndices, r.nms.selectedScores]);
  }
  postMessage({ backend: tf.getBackend(), times });
};
`;

async function serve() {
  const backboneJson = JSON.stringify(await openModelJson(backboneDir));
  const files = {
    '/tf.min.js': path.join(root, 'node_modules/@tensorflow/tfjs/dist/tf.min.js'),
    '/tf-backend-wasm.min.js': path.join(root, 'node_modules/@tensorflow/tfjs-backend-wasm/dist/tf-backend-wasm.min.js'),
    '/head-ops.mjs': path.join(here, 'head-ops.mjs'),
    '/head.json': headPrefix + '.json',
    '/head.bin': headPrefix + '.bin',
  };
  const server = createServer(async (req, res) => {
    const url = new URL(req.url, 'http://x').pathname;
    const name = path.basename(url);
    let body;
    try {
      if (url === '/') body = '<!doctype html><title>speed</title>';
      else if (url === '/worker.js') body = WORKER;
      else if (url === '/backbone/model.json') body = backboneJson;
      else if (files[url]) body = await readFile(files[url]);
      else if (url.startsWith('/wasm/')) body = await readFile(path.join(root, 'node_modules/@tensorflow/tfjs-backend-wasm/dist', name));
      else if (url.startsWith('/shipped/')) body = await readFile(path.join(MODEL_DIR, name));
      else if (url.startsWith('/backbone/')) body = await readFile(path.join(backboneDir, name));
      else throw new Error('not found');
    } catch {
      res.writeHead(404).end();
      return;
    }
    const types = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.json': 'application/json', '.wasm': 'application/wasm' };
    res.writeHead(200, { 'Content-Type': url === '/' ? 'text/html' : (types[path.extname(url)] ?? 'application/octet-stream') });
    res.end(body);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

const server = await serve();
const browser = await chromium.launch(chromiumOptions());
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  const r = await page.evaluate(
    (job) =>
      new Promise((resolve, reject) => {
        const worker = new Worker('/worker.js');
        worker.onmessage = ({ data }) => resolve(data);
        worker.onerror = (e) => reject(new Error(e.message));
        worker.postMessage(job);
      }),
    { runs: RUNS, warm: WARM, size: SIZE },
  );
  const fig = (t) => ({ medianMs: Math.round(median(t) * 10) / 10, minMs: Math.round(Math.min(...t) * 10) / 10, runs: t.length });
  console.log(JSON.stringify({ backend: r.backend, worker: true, size: SIZE, shipped: fig(r.times.shipped), pretrained: fig(r.times.pretrained) }));
} finally {
  await browser.close();
  server.close();
}
