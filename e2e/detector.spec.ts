import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pagePolicy } from '../tools/web/browser.mjs';
import { expect, test } from './support/fixtures';
import { drawScene, iou } from '../src/app/measurement-wizard/picture/testing/strip-scenes';

const fromModules = (file: string) => resolve('node_modules', file);
const SHARDS = [1, 2, 3, 4, 5, 6, 7].map((i) => `group1-shard${i}of7.bin`);
const SCRIPTS: Record<string, string> = {
  'tf.js': '@tensorflow/tfjs/dist/tf.min.js',
  'tf-backend-wasm.js': '@tensorflow/tfjs-backend-wasm/dist/tf-backend-wasm.min.js',
};

test.describe('strip detector in the browser', () => {
  test('the app serves the model and the WASM binaries, and TF.js is not in the initial bundle', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    for (const file of ['model.json', ...SHARDS]) {
      expect((await request.get(`assets/ml/models/yolov5s/${file}`)).ok(), file).toBe(true);
    }
    for (const file of ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm']) {
      const response = await request.get(`assets/ml/wasm/${file}`);
      expect(response.ok(), file).toBe(true);
      expect((await response.body()).subarray(0, 4).toString('latin1')).toBe('\0asm');
    }
    const initial = await page
      .locator('script[src]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')!));
    expect(initial.length).toBeGreaterThan(0);
    for (const src of initial) {
      const code = await (await request.get(src)).text();
      expect(code, src).not.toContain('NonMaxSuppressionV5');
    }
  });

  test('one detection on the WASM backend finds the strip in a drawn picture', async ({ page, baseURL }) => {
    // A bare page and TF.js's own scripts at the app's address, under the app's policy; not the
    // app itself, whose detector (sharing TF.js's global engine) would choose its own backend.
    const policy = pagePolicy(readFileSync('dist/e2e/browser/index.html', 'utf8'))!;
    await page.route('**/detector-test/**', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      return name in SCRIPTS
        ? route.fulfill({ path: fromModules(SCRIPTS[name]) })
        : route.fulfill({
            contentType: 'text/html',
            headers: { 'content-security-policy': policy },
            body: '<!doctype html><title>Detector</title>',
          });
    });
    await page.goto('/detector-test/');
    // The bundle's generator runtime sets a global of that name; strict code may only assign one
    // that exists, and its fallback evaluates a string, which the policy refuses.
    await page.evaluate(() => Object.assign(window, { regeneratorRuntime: undefined }));
    for (const name of Object.keys(SCRIPTS)) {
      await page.addScriptTag({ url: `/detector-test/${name}` });
    }
    // A scene whose strip the shipped model finds.
    const scene = drawScene(17, { strips: 1, decoys: 1 });
    const result = await page.evaluate(
      async ({ pixels, base }) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const tf = (window as any).tf;
        tf.wasm.setWasmPaths(new URL('assets/ml/wasm/', base).href);
        await tf.setBackend('wasm');
        const model = await tf.loadGraphModel(new URL('assets/ml/models/yolov5s/model.json', base).href);
        const x = tf.tensor4d(pixels, [1, 448, 448, 3]);
        const outs = await model.executeAsync(x);
        const [boxes, scores, , valid] = await Promise.all(
          outs.map((t: { data(): Promise<number[]> }) => t.data()),
        );
        return {
          backend: tf.getBackend(),
          boxes: Array.from(boxes),
          scores: Array.from(scores),
          valid: valid[0],
        };
      },
      { pixels: Array.from(scene.pixels), base: baseURL! },
    );
    expect(result.backend).toBe('wasm');
    expect(result.valid).toBeGreaterThan(0);
    const best = result.boxes.slice(0, 4).map((v) => v * 448) as [number, number, number, number];
    expect(Number(result.scores[0].toFixed(2))).toBeGreaterThan(0.8);
    expect(iou(best, scene.boxes[0])).toBeGreaterThanOrEqual(0.5);
  });
});
