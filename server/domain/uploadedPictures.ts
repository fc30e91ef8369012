// A picture a player uploads, stored as a JPEG; a picture refused is a refusal by the rules.
import { PictureError, storedJpeg, type PictureFolder } from '../pictures/pictures';
import { DomainError } from './errors';

/** Stores the uploaded picture in `folder` and answers its file name. */
export async function saveUploadedPicture(folder: PictureFolder, data: Uint8Array): Promise<string> {
  let jpeg: Buffer;
  try {
    jpeg = await storedJpeg(data);
  } catch (error) {
    if (error instanceof PictureError && error.code !== 'not_fetched') throw new DomainError(error.code);
    throw error;
  }
  return folder.save(jpeg);
}
