import { InjectionToken } from '@angular/core';
import { loadImage } from '../../core/load-image';
import { RESIZE_DIMS } from './prepared-image';
import type { RgbaPixels } from './prepared-image';
import type { DetectionRecord } from './yolo.service';

export const FRAME_COLOUR = '#36538f';
export const FRAME_WIDTH = 2;

/** The working canvas of the picture step. */
export interface PictureSurface {
  /** Side of the square surface in pixels. */
  readonly side: number;
  /** Clears the surface and draws the picture scaled to the whole square. */
  draw(picture: string): Promise<void>;
  /** The surface's pixels, RGBA. */
  pixels(): RgbaPixels;
  /** Outlines one detected object. */
  frame(record: DetectionRecord): void;
}

/** The surface of a real canvas element, sized to the working picture. */
export function canvasSurface(canvas: HTMLCanvasElement): PictureSurface {
  canvas.width = RESIZE_DIMS;
  canvas.height = RESIZE_DIMS;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    throw new Error('This device cannot draw pictures');
  }
  return {
    side: RESIZE_DIMS,
    async draw(picture) {
      const image = await loadImage(picture, 'The picture could not be shown');
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
    },
    pixels() {
      return context.getImageData(0, 0, canvas.width, canvas.height);
    },
    frame(record) {
      context.lineWidth = FRAME_WIDTH;
      context.strokeStyle = FRAME_COLOUR;
      context.strokeRect(record.x1, record.y1, record.width, record.height);
    },
  };
}

export const PICTURE_SURFACE = new InjectionToken<(canvas: HTMLCanvasElement) => PictureSurface>(
  'PICTURE_SURFACE',
  { providedIn: 'root', factory: () => canvasSurface },
);
