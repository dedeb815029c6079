import * as tf from '@tensorflow/tfjs';
import { prepareImage } from './prepared-image';

/** A picture of this size with reproducible noise, RGBA. */
function noise(width: number, height: number, seed: number) {
  const data = new Uint8ClampedArray(width * height * 4);
  let state = seed;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    data[i] = state % 256;
  }
  return { data, width, height };
}

describe('prepareImage', () => {
  beforeAll(async () => {
    await tf.setBackend('cpu');
  });

  it.each([
    { width: 448, height: 448, what: 'the working size, taken as it is' },
    { width: 1000, height: 750, what: 'a larger photo, smaller and squeezed' },
    { width: 300, height: 200, what: 'a smaller picture, enlarged' },
    { width: 449, height: 447, what: 'one pixel off' },
    { width: 1, height: 1, what: 'a single pixel' },
  ])('gives what TF.js gives for $width × $height ($what)', ({ width, height }) => {
    const pixels = noise(width, height, width * 31 + height);
    const prepared = prepareImage(pixels);

    const expected = tf.tidy(() =>
      tf.image
        .resizeBilinear(
          tf.browser.fromPixels({ data: new Uint8Array(pixels.data.buffer), width, height }, 3),
          [448, 448],
        )
        .div(255)
        .expandDims(0),
    );
    expect(prepared.shape).toEqual(expected.shape);
    const want = expected.dataSync();
    expected.dispose();
    let worst = 0;
    for (let i = 0; i < want.length; i++) {
      worst = Math.max(worst, Math.abs(prepared.data[i] - want[i]));
    }
    expect(worst).toBeLessThan(1e-6);
  });

  it('drops the alpha channel and keeps red, green and blue in that order', () => {
    const pixels = { data: new Uint8ClampedArray(448 * 448 * 4), width: 448, height: 448 };
    for (let i = 0; i < pixels.data.length; i += 4) pixels.data.set([255, 51, 0, 7], i);
    const { data } = prepareImage(pixels);
    expect(Array.from(data.slice(0, 6))).toEqual([1, 0.2, 0, 1, 0.2, 0].map(Math.fround));
    expect(data.length).toBe(448 * 448 * 3);
  });

  it.each([
    { what: 'no pixels', pixels: { data: new Uint8ClampedArray(0), width: 0, height: 0 } },
    { what: 'fewer values than its size', pixels: { data: new Uint8ClampedArray(10), width: 4, height: 4 } },
  ])('refuses a picture with $what', ({ pixels }) => {
    expect(() => prepareImage(pixels)).toThrow('The picture has no pixels to look at');
  });
});
