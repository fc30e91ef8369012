// Player and court pictures: any JPEG, PNG, WebP or GIF within the caps, re-encoded as a JPEG
// without its metadata, fitted into 640 × 640, stored under a random name in
// DATA_DIR/pictures/profiles or DATA_DIR/pictures/courts.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/** Largest decoded picture accepted. */
export const maxPictureBytes = 5 * 1024 * 1024;
/** Longest side of a picture accepted. */
export const maxPictureSide = 4000;
/** A stored picture fits this square. */
export const storedPictureSide = 640;
/** The app's own picture of a player without one; never deleted. */
export const samplePicture = 'profileSample.jpg';
/** The app's own picture of a court without a photo; never deleted. */
export const sampleCourtPicture = 'courtSample.jpg';

export type PictureErrorCode = 'not_an_image' | 'picture_too_large' | 'not_fetched';

/** A picture refused, told apart by code; the message says why in words. */
export class PictureError extends Error {
  override name = 'PictureError';
  constructor(
    readonly code: PictureErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'gif']);
const storedName = /^[0-9a-f]{32}\.jpg$/;

/** The picture as a stored JPEG; refuses what is not an accepted image or is too large. */
export async function storedJpeg(data: Uint8Array): Promise<Buffer> {
  if (data.length > maxPictureBytes) throw new PictureError('picture_too_large');
  const image = sharp(data, { limitInputPixels: maxPictureSide * maxPictureSide, failOn: 'error' });
  const metadata = await image.metadata().catch(() => {
    throw new PictureError('not_an_image');
  });
  if (!acceptedFormats.has(metadata.format)) throw new PictureError('not_an_image');
  if (metadata.width > maxPictureSide || metadata.height > maxPictureSide) throw new PictureError('picture_too_large');
  return image
    .rotate()
    .resize(storedPictureSide, storedPictureSide, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer()
    .catch(() => {
      throw new PictureError('not_an_image');
    });
}

export interface PictureFolder {
  /** Stores the JPEG under a new random name and answers the name. */
  save(jpeg: Buffer): Promise<string>;
  /** Deletes a picture this folder stored; any other name (the sample included) is left alone. */
  remove(name: string): Promise<void>;
  /** The pictures this folder stored, with the time each was written. */
  list(): Promise<StoredPicture[]>;
}

export interface StoredPicture {
  name: string;
  writtenAt: Date;
}

/** Writes a new file; fails when it exists. A full disk fails it after the file was made. */
export type WriteNewFile = (path: string, data: Buffer) => Promise<void>;

const writeNewFile: WriteNewFile = (path, data) => writeFile(path, data, { flag: 'wx', mode: 0o600 });

export function pictureFolder(folder: string, write: WriteNewFile = writeNewFile): PictureFolder {
  return {
    async save(jpeg) {
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      const path = join(folder, name);
      await mkdir(folder, { recursive: true, mode: 0o700 });
      try {
        await write(path, jpeg);
      } catch (error) {
        // A write that failed part-way (a full disk) leaves no partial picture behind.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await unlink(path).catch(() => undefined);
        throw error;
      }
      return name;
    },
    async remove(name) {
      if (!storedName.test(name)) return;
      await unlink(join(folder, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    },
    async list() {
      const names = (await readdir(folder).catch(() => [])).filter((name) => storedName.test(name));
      const pictures = await Promise.all(
        names.map(async (name) => {
          const written = await stat(join(folder, name)).catch(() => undefined);
          return written ? [{ name, writtenAt: written.mtime }] : [];
        }),
      );
      return pictures.flat();
    },
  };
}

/** The folder of uploaded player pictures under the data folder. */
export function profileFolderPath(dataDir: string): string {
  return join(dataDir, 'pictures', 'profiles');
}

/** The folder of uploaded court pictures under the data folder. */
export function courtFolderPath(dataDir: string): string {
  return join(dataDir, 'pictures', 'courts');
}

/** The folder of operator pictures fetched for messages and campaigns, served under /images/messages/. */
export function messageFolderPath(dataDir: string): string {
  return join(dataDir, 'pictures', 'messages');
}
