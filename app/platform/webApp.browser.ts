// The installable app in a browser: registers the service worker at /sw.js (a build without one,
// as in development, passes no script), swaps the manifest link and tells the worker the language.
import { manifestPath, type PageMessage } from '../serviceWorker/webAppFiles';
import type { WebApp } from './webApp';

/** `scriptUrl`: the service worker's script; null registers none. */
export function serviceWorkerWebApp(window: Window, scriptUrl: string | null): WebApp {
  const workers = 'serviceWorker' in window.navigator ? window.navigator.serviceWorker : null;
  return {
    register() {
      if (!workers || scriptUrl === null) return;
      workers.register(scriptUrl, { scope: '/' }).catch((error: unknown) => console.warn('The service worker could not be registered:', error));
    },
    useLanguage(code) {
      const link = window.document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const href = manifestPath(code);
      if (link && link.getAttribute('href') !== href) link.setAttribute('href', href);
      if (!workers || scriptUrl === null) return;
      const message: PageMessage = { type: 'language', code };
      void workers.ready.then((registration) => registration.active?.postMessage(message));
    },
  };
}
