import type { ImageOptions } from '@capacitor/camera';
import { loadImage } from '../load-image';
import { errorText } from './errors';

/** Side of the square working picture; the camera is asked for a photo no larger. */
export const PHOTO_SIZE = 448;
export const PHOTO_QUALITY = 90;

/** One still photo from the phone's camera. */
export abstract class PhotoCamera {
  /**
   * Takes one photo and resolves with its JPEG bytes as base64 text, or with undefined
   * when the user cancelled. Any other failure rejects with a message for the user.
   */
  abstract takePhoto(): Promise<string | undefined>;
}

/** The camera request: base64 JPEG from the back camera, at most 448 px, as taken. */
export async function photoRequest(webUseInput: boolean): Promise<ImageOptions> {
  const { CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
  return {
    quality: PHOTO_QUALITY,
    resultType: CameraResultType.Base64,
    source: CameraSource.Camera,
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    direction: CameraDirection.Rear,
    allowEditing: false,
    saveToGallery: false,
    correctOrientation: true,
    webUseInput,
  };
}

/** Whether a camera failure only says that the user closed the camera without a photo. */
export function isCancelled(error: unknown): boolean {
  const message = errorText(error);
  return /cancel/i.test(message);
}

async function capturePhoto(
  webUseInput: boolean,
): Promise<{ base64String?: string; format: string } | undefined> {
  const { Camera } = await import('@capacitor/camera');
  try {
    return await Camera.getPhoto(await photoRequest(webUseInput));
  } catch (error) {
    if (isCancelled(error)) {
      return undefined;
    }
    throw error;
  }
}

/** The phone's camera through the Capacitor camera plugin. */
export class NativePhotoCamera extends PhotoCamera {
  async takePhoto(): Promise<string | undefined> {
    const photo = await capturePhoto(false);
    if (photo && !photo.base64String) {
      throw new Error('The camera returned no picture');
    }
    return photo?.base64String;
  }
}

/**
 * Fits a photo into 448 x 448 (keeping its aspect ratio, never enlarging) and encodes it
 * as JPEG of quality 90, as the phone's camera delivers it. The browser applies the
 * photo's stored orientation when drawing it.
 */
export async function fitPhoto(dataUrl: string): Promise<string> {
  const image = await loadImage(dataUrl, 'The photo could not be read as a picture');
  const factor = Math.min(1, PHOTO_SIZE / Math.max(image.naturalWidth, image.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * factor));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * factor));
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('This browser cannot draw pictures');
  }
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', PHOTO_QUALITY / 100).split(',')[1];
}

/**
 * In a browser: the same camera request through the plugin's file input, which opens
 * the camera on a phone's browser and a file chooser elsewhere. The browser ignores the
 * size and quality of the request, so the photo is fitted here.
 */
export class WebPhotoCamera extends PhotoCamera {
  async takePhoto(): Promise<string | undefined> {
    const photo = await capturePhoto(true);
    if (!photo) {
      return undefined;
    }
    if (!photo.base64String) {
      throw new Error('The camera returned no picture');
    }
    const type = photo.format === 'png' || photo.format === 'gif' ? photo.format : 'jpeg';
    return fitPhoto(`data:image/${type};base64,${photo.base64String}`);
  }
}
