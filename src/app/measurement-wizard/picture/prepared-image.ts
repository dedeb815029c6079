import { PHOTO_SIZE } from '../../core/platform/photo-camera';

/** Side of the square working picture, in pixels; the detector's input size and the camera's limit too. */
export const RESIZE_DIMS = PHOTO_SIZE;

/** The detector's input: one RGB image of 448 × 448 pixels, values from 0 to 1, with the batch dimension. */
export interface PreparedImage {
  readonly shape: readonly [1, number, number, 3];
  /** Row by row, pixel by pixel, red, green and blue. */
  readonly data: Float32Array;
}

/** A picture's pixels, RGBA, row by row (a canvas's `ImageData` is one). */
export interface RgbaPixels {
  readonly data: ArrayLike<number>;
  readonly width: number;
  readonly height: number;
}

function pixelsOf(picture: RgbaPixels | HTMLImageElement): RgbaPixels {
  if ('data' in picture) {
    return picture;
  }
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    throw new Error('This device cannot read pictures');
  }
  context.drawImage(picture, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * The detector's input from a picture (any size): its RGB values resized
 * bilinearly to 448 × 448 (corners not aligned, source row and column
 * `out × in / 448`, as TF.js's `resizeBilinear` does), divided by 255.
 * Plain numbers, so that the detector's worker can take them.
 */
export function prepareImage(picture: RgbaPixels | HTMLImageElement): PreparedImage {
  const { data, width, height } = pixelsOf(picture);
  if (width < 1 || height < 1 || data.length < width * height * 4) {
    throw new Error('The picture has no pixels to look at');
  }
  const side = RESIZE_DIMS;
  const out = new Float32Array(side * side * 3);
  const rowRatio = height / side;
  const columnRatio = width / side;
  for (let row = 0; row < side; row++) {
    const sourceRow = rowRatio * row;
    const top = Math.floor(sourceRow);
    const bottom = Math.min(height - 1, Math.ceil(sourceRow));
    const rowFraction = sourceRow - top;
    for (let column = 0; column < side; column++) {
      const sourceColumn = columnRatio * column;
      const left = Math.floor(sourceColumn);
      const right = Math.min(width - 1, Math.ceil(sourceColumn));
      const columnFraction = sourceColumn - left;
      const topLeft = (top * width + left) * 4;
      const topRight = (top * width + right) * 4;
      const bottomLeft = (bottom * width + left) * 4;
      const bottomRight = (bottom * width + right) * 4;
      const at = (row * side + column) * 3;
      for (let channel = 0; channel < 3; channel++) {
        const upper =
          data[topLeft + channel] + (data[topRight + channel] - data[topLeft + channel]) * columnFraction;
        const lower =
          data[bottomLeft + channel] +
          (data[bottomRight + channel] - data[bottomLeft + channel]) * columnFraction;
        // Rounded to 32 bits before the division, as the resized image is.
        out[at + channel] = Math.fround(upper + (lower - upper) * rowFraction) / 255;
      }
    }
  }
  return { shape: [1, side, side, 3], data: out };
}
