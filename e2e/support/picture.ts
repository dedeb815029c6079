import { Locator, Page } from '@playwright/test';
import { resolve } from 'node:path';

/** The photos the camera hands over in the picture-step tests (see e2e/fixtures/make-photos.mjs). */
export const STRIP_PHOTO = resolve('e2e/fixtures/strip-photo.jpg');
export const NO_STRIP_PHOTO = resolve('e2e/fixtures/no-strip-photo.jpg');

/**
 * Takes WebGL away from the page, so that the detector loads on its CPU path (WASM).
 * Headless Chromium's WebGL is a software renderer that compiles every shader on the CPU,
 * seconds per model even on an idle machine; phones run it on their GPU.
 */
export function withoutWebGl(page: Page): Promise<void> {
  return page.addInitScript(() => {
    for (const surface of [HTMLCanvasElement, OffscreenCanvas]) {
      const getContext = surface.prototype.getContext as (
        this: unknown,
        type: string,
        ...rest: unknown[]
      ) => unknown;
      Object.defineProperty(surface.prototype, 'getContext', {
        configurable: true,
        value(this: unknown, type: string, ...rest: unknown[]) {
          return /webgl/.test(type) ? null : getContext.call(this, type, ...rest);
        },
      });
    }
  });
}

export function pictureStep(page: Page): Locator {
  return page.locator('app-picture');
}

/** Presses "Take Picture" and hands the photo to the camera's file input. */
export async function takePicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await pictureStep(page).getByTestId('take-picture').click();
  await (await chooser).setFiles(file);
}

export interface CanvasColours {
  /** Pixels in the frame colour. */
  frame: number;
  /** Magenta pixels: what a cut that kept the photo's margins would leave. */
  margin: number;
}

/** Counts pixels of the working canvas by colour. */
export function canvasColours(page: Page): Promise<CanvasColours> {
  return pictureStep(page)
    .getByTestId('picture-canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let frame = 0;
      let margin = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        if (Math.abs(r - 0x36) <= 2 && Math.abs(g - 0x53) <= 2 && Math.abs(b - 0x8f) <= 2) frame++;
        if (r > 200 && g < 70 && b > 200) margin++;
      }
      return { frame, margin };
    });
}
