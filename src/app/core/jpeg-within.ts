import { loadImage } from './load-image';

/** JPEG qualities tried at each size, best first. */
const QUALITIES = [0.92, 0.85, 0.75, 0.6, 0.45];
/** Each smaller size is this share of the one before. */
const SIZE_STEP = 0.75;
/** No picture is made smaller than this on its longer side. */
const SMALLEST_SIDE = 64;

/**
 * The picture (a data URL) as a JPEG data URL of at most `maxLength`
 * characters: a JPEG that fits already stays as it is; otherwise it is
 * encoded as JPEG, its quality stepped down, then its size, until it fits.
 * Null when even the smallest does not fit; a picture that cannot be
 * decoded stays as it is when it fits, else null.
 */
export async function jpegWithin(picture: string, maxLength: number): Promise<string | null> {
  if (picture.startsWith('data:image/jpeg;base64,') && picture.length <= maxLength) {
    return picture;
  }
  let image: HTMLImageElement;
  try {
    image = await loadImage(picture, 'The picture could not be read');
  } catch (error) {
    console.log('The picture is kept as it is:', error);
    return picture.length <= maxLength ? picture : null;
  }
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  const longer = Math.max(image.naturalWidth, image.naturalHeight, 1);
  if (!context) {
    return picture.length <= maxLength ? picture : null;
  }
  for (let side = longer; side >= Math.min(SMALLEST_SIDE, longer); side = Math.floor(side * SIZE_STEP)) {
    const scale = side / longer;
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    // JPEG has no transparency: what shows through is white, as on screen.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    for (const quality of QUALITIES) {
      const jpeg = canvas.toDataURL('image/jpeg', quality);
      if (jpeg.length <= maxLength) {
        return jpeg;
      }
    }
  }
  return null;
}
