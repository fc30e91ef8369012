/*
 * Fetches the share badge pictures from a test server by injected requests and decodes each reply
 * with sharp, so the picture itself is checked and not only its status and type. A rating outside
 * the list must answer 404.
 */
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

const appImages = fileURLToPath(new URL('../../app/images', import.meta.url));
/**
 * The steps start at 1, which makes 0.5 a fitting rating for the 404 case below.
 */
const files = ['1', '1.5', '2', '2.5', '3', '3.5', '4', '4.5', '5', '5.5'].map((step) => `appBadge${step}.png`);

describe('share badge pictures', () => {
  const server = useTestServer('sqlite', { imagesDir: appImages });

  it.each(['en', 'es', 'fr'])('serves the ten badge pictures of the %s folder as 512 × 512 PNGs', async (language) => {
    const sizes = new Set<number>();
    for (const file of files) {
      const response = await server.app.inject({ method: 'GET', url: `/images/share/${language}/${file}` });
      expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/png']);
      const { width, height, format } = await sharp(response.rawPayload).metadata();
      expect([format, width, height]).toEqual(['png', 512, 512]);
      // Byte length stands in for content: one picture served under two names would leave fewer
      // than ten sizes.
      sizes.add(response.rawPayload.length);
    }
    expect(sizes.size).toBe(files.length);
  });

  it('has no picture for a rating that is not shared', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/images/share/en/appBadge0.5.png' })).statusCode).toBe(404);
  });
});
