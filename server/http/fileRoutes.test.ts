/*
 * Checks what a browser gets for pictures and for the built app, by injecting GET requests into a
 * test server. A case first writes the files it needs below the data, images and app folders of
 * that server's settings, then compares status, headers and body with what was written. The
 * contents differ from file to file, so a body tells which copy was served. The last suite starts
 * a server of its own, because the other cases put an index.html into the app folder of the shared
 * one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer, useTestServer, type TestServer } from '../testing';

/**
 * Spelled out rather than built with contentSecurityPolicy, so a change to a directive, its order
 * or its separator fails the comparison. The `{s}` of the tile address below has to come out as
 * `*`.
 */
const policy =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: https://*.tiles.example.test; " +
  "connect-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

function put(folder: string, file: string, content: string) {
  // Joining '..' after the file name gives its parent: 'courts/court3.jpg' makes `courts` under
  // the folder. With `recursive`, a folder that already exists is no error, so repeated calls are
  // fine.
  mkdirSync(join(folder, file, '..'), { recursive: true });
  writeFileSync(join(folder, file), content);
}

describe('pictures and the built app', () => {
  const server = useTestServer('sqlite', { tileUrl: 'https://{s}.tiles.example.test/{z}/{x}/{y}.png' });
  const get = (url: string) => server.app.inject({ method: 'GET', url });
  const files = (s: TestServer) => {
    const { dataDir, imagesDir, appDir } = s.settings;
    put(join(dataDir, 'pictures'), 'profiles/player7.jpg', 'uploaded profile');
    put(join(dataDir, 'pictures'), 'courts/court3.jpg', 'uploaded court');
    put(imagesDir, 'courts/courtSample.jpg', 'sample court');
    // The same name also lies in the uploads with other text. The uploads root is listed before
    // the app's folder, so a reply of 'shadowed' would mean the order was swapped.
    put(imagesDir, 'courts/court3.jpg', 'shadowed');
    put(imagesDir, 'userMapIcon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    put(appDir, 'index.html', '<!doctype html><title>Kovra</title>');
    put(appDir, 'assets/main.js', 'console.log(1)');
  };

  it.each([
    ['an uploaded profile picture', '/images/profiles/player7.jpg', 'uploaded profile'],
    ['an uploaded court picture before the app picture of the same name', '/images/courts/court3.jpg', 'uploaded court'],
    ['the app court picture when nothing was uploaded', '/images/courts/courtSample.jpg', 'sample court'],
    ["one of the app's own pictures", '/images/userMapIcon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['a picture with a cache breaker', '/images/courts/courtSample.jpg?1734000000000', 'sample court'],
  ])('serves %s', async (_case, url, body) => {
    files(server);
    const response = await get(url);
    expect([response.statusCode, response.body]).toEqual([200, body]);
  });

  it('serves the app with its Content-Security-Policy', async () => {
    files(server);
    // Two routes answer here: the handler of `/` sends index.html, while the static plugin serves
    // the asset. The policy must be on both.
    for (const url of ['/', '/assets/main.js']) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-security-policy']).toBe(policy);
    }
    expect((await get('/')).body).toContain('<title>Kovra</title>');
  });

  it.each([
    '/images/../secret.txt',
    '/images/..%2fsecret.txt',
    '/images/courts/%2e%2e%2f..%2fsecret.txt',
    '/images/profiles/..%2F..%2F..%2Fsecret.txt',
    '/..%2fsecret.txt',
  ])('refuses the way out %s', async (url) => {
    files(server);
    // One level above the app folder and the images folder; three above the uploads.
    put(join(server.settings.appDir, '..'), 'secret.txt', 'secret');
    const response = await get(url);
    expect([400, 403, 404]).toContain(response.statusCode);
    // The requested name contains this word too, so a refusal that repeats the path fails as well.
    expect(response.body).not.toContain('secret');
  });

  it.each([
    ['brotli', 'gzip, deflate, br', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip', 'gzip copy'],
    ['no encoding', '', undefined, 'console.log("plain")'],
  ])('sends the copy the build compressed when the browser takes %s', async (_case, acceptEncoding, encoding, body) => {
    const { appDir } = server.settings;
    put(appDir, 'assets/index-B1X__T2P.js', 'console.log("plain")');
    put(appDir, 'assets/index-B1X__T2P.js.br', 'brotli copy');
    put(appDir, 'assets/index-B1X__T2P.js.gz', 'gzip copy');
    const response = await server.app.inject({ method: 'GET', url: '/assets/index-B1X__T2P.js', headers: { 'accept-encoding': acceptEncoding } });
    // Without a matching encoding the header must be absent, which reads as undefined here.
    expect([response.statusCode, response.headers['content-encoding'], response.body]).toEqual([200, encoding, body]);
    // The type must stay that of the script, even when the file sent ends in .br or .gz.
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['a hashed asset', '/assets/map.leaflet-3nSRUk12.js', 'public, max-age=31536000, immutable'],
    ['a file without a hash', '/assets/main.js', 'no-cache'],
    ['the page at /', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
  ])('keeps %s in the browser as it should', async (_case, url, cacheControl) => {
    files(server);
    // `3nSRUk12` has the eight characters the cache rule asks for after a hyphen; `main.js` has no
    // hyphen and so must be revalidated.
    put(server.settings.appDir, 'assets/map.leaflet-3nSRUk12.js', 'map');
    const response = await get(url);
    expect([response.statusCode, response.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  it('answers 404 for a missing picture', async () => {
    expect((await get('/images/profiles/nobody.jpg')).statusCode).toBe(404);
  });
});

describe('an app that is not built', () => {
  it('answers / with 503 and what to run', async () => {
    // The route looks for index.html on each request, and this server's app folder has none.
    const server = await startTestServer('sqlite');
    try {
      const response = await server.app.inject({ method: 'GET', url: '/' });
      expect(response.statusCode).toBe(503);
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
      expect(response.body).toContain('npm run build');
    } finally {
      await server.close();
    }
  });
});
