// Camera and photo library.

export type PictureSource = 'camera' | 'library';

export interface Camera {
  /** One picture, scaled to fit 640 × 320, as Base64 JPEG text (no data: prefix); rejects with a message. */
  getPicture(source: PictureSource): Promise<string>;
}
