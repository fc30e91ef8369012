// Pictures and the built app.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { tileSource } from '../settings';

export function contentSecurityPolicy(tileUrl: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // blob: for the picture a player picks, drawn on a canvas before it is sent.
    `img-src 'self' data: blob: ${tileSource(tileUrl)}`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Player, court and operator message pictures from the data folder (the first two falling back to
 * the app's own); then the app's pictures.
 */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const { dataDir, imagesDir } = app.settings;
  for (const [folder, appFallback] of [['profiles', true], ['courts', true], ['messages', false]] as const) {
    const uploads = join(dataDir, 'pictures', folder);
    mkdirSync(uploads, { recursive: true, mode: 0o700 });
    await app.register(fastifyStatic, {
      root: appFallback ? [uploads, join(imagesDir, folder)] : uploads,
      prefix: `/images/${folder}/`,
      decorateReply: false,
      suppressWarning: true,
    });
  }
  await app.register(fastifyStatic, { root: imagesDir, prefix: '/images/', decorateReply: false });
}

/** The headers of every reply: the app's Content-Security-Policy, no type sniffing, no framing, no referrer. */
export function securityHeaders(tileUrl: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(tileUrl),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

/** Files under assets/ carry a hash of their content in their name: a new build gives new names. */
const immutableForAYear = 'public, max-age=31536000, immutable';

/** How long a browser may keep a file of the built app: hashed assets a year, the rest revalidated on each use. */
function appCacheControl(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/.test(path) ? immutableForAYear : 'no-cache';
}

/** The built app at /, in the brotli or gzip copy the build wrote when the browser takes one. */
export async function appRoutes(app: FastifyInstance): Promise<void> {
  const { appDir } = app.settings;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: false,
    suppressWarning: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', appCacheControl(path)),
  });
  app.get('/', (_request, reply) =>
    existsSync(join(appDir, 'index.html'))
      ? reply.sendFile('index.html')
      : reply.code(503).type('text/plain; charset=utf-8').send('The app is not built: run npm run build.\n'),
  );
}
