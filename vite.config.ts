import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

// The app is built from app/ into dist/; the app server serves dist/ and the pictures.
// In `npm run dev` the Vite dev server forwards every server path to the app server.
const appServer = `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  root: 'app',
  publicDir: false,
  envPrefix: 'KOVRA_',
  plugins: [precompress()],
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
