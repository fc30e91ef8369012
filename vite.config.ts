import { posix } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress';
import { webAppBuild } from './scripts/webAppBuild.ts';

// The app is built from app/ into dist/; the app server serves dist/ and the pictures.
// In `npm run dev` the Vite dev server forwards every server path to the app server.
const appServer = `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

/**
 * Writes the file name of the map library's chunk where the map service names its module
 * ("./map.leaflet.ts"), so that a failed load can import the chunk again under a new address.
 */
function mapChunkName(): Plugin {
  const placeholder = /(["'`])\.\/map\.leaflet\.ts\1/g;
  return {
    name: 'kovra-map-chunk-name',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const mapChunk = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/platform/map.leaflet.ts'));
      if (!mapChunk) throw new Error('The map library chunk is missing from the build');
      let written = 0;
      for (const chunk of chunks) {
        const address = `./${posix.relative(posix.dirname(chunk.fileName), mapChunk.fileName)}`;
        chunk.code = chunk.code.replace(placeholder, (_match, quote: string) => {
          written += 1;
          return `${quote}${address}${quote}`;
        });
      }
      if (written === 0) throw new Error('No chunk names the map library module: the map service changed');
    },
  };
}

export default defineConfig({
  root: 'app',
  publicDir: false,
  envPrefix: 'KOVRA_',
  plugins: [mapChunkName(), webAppBuild(), precompress()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  server: {
    proxy: Object.fromEntries(
      ['/php', '/images', '/push', '/analytics'].map((path) => [path, appServer]),
    ),
  },
});
