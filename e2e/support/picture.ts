import { Locator, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { chromiumOptions } from '../../tools/web/browser.mjs';

/** The photos the camera hands over in the picture-step tests (see e2e/fixtures/make-photos.mjs). */
export const STRIP_PHOTO = resolve('e2e/fixtures/strip-photo.jpg');
export const NO_STRIP_PHOTO = resolve('e2e/fixtures/no-strip-photo.jpg');

/**
 * A browser without WebGL, for a whole test file (`test.use(WITHOUT_WEBGL)`), so that the
 * detector (in its worker) loads on its CPU path (WASM). Headless Chromium's WebGL is a
 * software renderer that compiles every shader on the CPU, seconds per model even on an
 * idle machine; phones run it on their GPU. Without the software renderer there is no
 * WebGL, neither on the page nor in a worker's OffscreenCanvas.
 */
export const WITHOUT_WEBGL = {
  launchOptions: {
    ...chromiumOptions(),
    args: [...chromiumOptions().args, '--disable-software-rasterizer'],
  },
};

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
