// Pictures from a file input (the camera or the photo library), scaled on a canvas and sent as JPEG.
import type { Camera, PictureSource } from './camera';

export const pictureBox = { width: 640, height: 320 } as const;
/**
 * On the canvas scale from 0 to 1; higher means a better picture and a longer text.
 */
const jpegQuality = 0.85;

/** Size that fits the box, keeping the proportions; never enlarged. */
export function fitInBox(width: number, height: number): { width: number; height: number } {
  // The tightest of the three limits wins. A 1280 × 960 picture gives 1, 0.5 and 0.333, so it
  // becomes 427 × 320; the 1 keeps small pictures at their size.
  const scale = Math.min(1, pictureBox.width / width, pictureBox.height / height);
  // Very long pictures could round to nothing: 10000 × 4 scales to 640 × 0.256, and the height is
  // raised to 1.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function fileInputCamera(document: Document): Camera {
  return {
    async getPicture(source) {
      const file = await pickFile(document, source);
      // An early check on the type the browser reports. A file with a wrong type can pass it and
      // is then refused by decode.
      if (!file.type.startsWith('image/')) throw new Error('The chosen file is not a picture');
      return jpegBase64(document, file);
    },
  };
}

function pickFile(document: Document, source: PictureSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A hint to open the rear camera; browsers that do not support it show their usual file
    // chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (): void => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (file) resolve(file);
      else reject(new Error('No picture was chosen'));
    });
    // Closing the chooser fires no change event, so without this the promise would stay pending
    // and the input would remain in the page.
    input.addEventListener('cancel', () => {
      finish();
      reject(new Error('No picture was chosen'));
    });
    document.body.append(input);
    input.click();
  });
}

async function jpegBase64(document: Document, file: File): Promise<string> {
  const picture = await decode(document, file);
  const size = fitInBox(picture.naturalWidth, picture.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Pictures cannot be drawn here');
  context.drawImage(picture, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', jpegQuality);
  const comma = dataUrl.indexOf(',');
  // A canvas that cannot write JPEG answers with PNG, so the prefix is checked before the text is
  // passed on as JPEG.
  if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) throw new Error('The picture could not be encoded');
  // Skips the comma as well, leaving just the Base64 part.
  return dataUrl.slice(comma + 1);
}

function decode(document: Document, file: File): Promise<HTMLImageElement> {
  const address = URL.createObjectURL(file);
  const picture = document.createElement('img');
  return new Promise<HTMLImageElement>((resolve, reject) => {
    picture.addEventListener('load', () => {
      // An image can load without a size of its own; fitInBox would turn 0 × 0 into a single
      // pixel, so it is refused here.
      if (picture.naturalWidth > 0 && picture.naturalHeight > 0) resolve(picture);
      else reject(new Error('The chosen file is not a picture'));
    });
    picture.addEventListener('error', () => reject(new Error('The chosen file is not a picture')));
    // The object address keeps the file in memory until it is revoked, so this is done after
    // success and failure alike, but not before loading has ended.
    picture.src = address;
  }).finally(() => URL.revokeObjectURL(address));
}
