import { InjectionToken } from '@angular/core';
import { RESIZE_DIMS } from './prepared-image';

/**
 * Cuts a picture to its largest centred square, without any action by the user, and
 * resolves with the square as a PNG data URL. `image` is a hidden element the cropper
 * may take over; `checkOrientation` honours the picture's stored orientation.
 */
export type SquareCrop = (
  image: HTMLImageElement,
  picture: string,
  checkOrientation: boolean,
) => Promise<string>;

function loaded(image: HTMLImageElement, picture: string): Promise<void> {
  return new Promise((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('The photo could not be read as a picture'));
    image.src = picture;
  });
}

/** The square crop with Cropper.js, loaded on first use. */
export const cropSquare: SquareCrop = async (image, picture, checkOrientation) => {
  const [{ default: Cropper }] = await Promise.all([
    import('cropperjs/dist/cropper.esm.js'),
    loaded(image, picture),
  ]);
  return new Promise<string>((resolve, reject) => {
    let cut = false;
    const cropper: InstanceType<typeof Cropper> = new Cropper(image, {
      aspectRatio: 1,
      autoCropArea: 1,
      minCropBoxWidth: RESIZE_DIMS,
      minCropBoxHeight: RESIZE_DIMS,
      minCanvasWidth: RESIZE_DIMS,
      viewMode: 2,
      dragMode: 'none',
      checkOrientation,
      crop: () => {
        if (cut) {
          return;
        }
        cut = true;
        const square = cropper.getCroppedCanvas();
        // The cropper is still building when its first crop event arrives.
        setTimeout(() => cropper.destroy());
        if (square) {
          resolve(square.toDataURL('image/png'));
        } else {
          reject(new Error('The photo could not be cut to a square'));
        }
      },
    });
  });
};

export const SQUARE_CROP = new InjectionToken<SquareCrop>('SQUARE_CROP', {
  providedIn: 'root',
  factory: () => cropSquare,
});
