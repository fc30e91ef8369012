// Entry point: styles, the browser platform, then start-up. Pages, scenes, language tables and the
// map library are separate chunks loaded on first use.
import './styles/framework.css';
import './styles/icons.css';
import './styles/app.css';
import './styles/ratings.css';
import type { PageSources } from './platform/pages';
import { browserPlatform } from './platform/browser';
import { pageSources } from './platform/pages.browser';
import { preloadScene, routes } from './routes';
import { app } from './shell/app';
import { config } from './shell/kovraAppConfig';
import { setPlatform } from './shell/platform';
import { serviceWorkerPath } from './serviceWorker/webAppFiles';

const pageFiles = import.meta.glob<string>('./pages/*.html', { query: '?raw', import: 'default' });

/** Loading a page file also loads its scene, so the show handler is ready when the page is inserted. */
const pages: PageSources = Object.fromEntries(
  Object.entries(pageSources(pageFiles)).map(([pageFile, loadPage]) => [
    pageFile,
    async () => (await Promise.all([loadPage(), preloadScene(pageFile)]))[0],
  ]),
);

// The offline page must be at hand once the network is gone.
pages.offline?.().catch(() => undefined);

setPlatform(
  browserPlatform({
    pages,
    serviceBase: config.hostPrefix,
    tileUrl: config.tileUrl,
    serviceWorkerUrl: import.meta.env.PROD ? serviceWorkerPath : null,
  }),
);

app.initialize({
  routes,
  push: {
    android: () => import('./push/pushNotificationARD'),
    ios: () => import('./push/pushNotificationIOS'),
    web: () => import('./push/pushNotificationWeb'),
  },
});
