// The installable app: the service worker that keeps the app for starts without network, and the
// web app manifest of the language in use.

export interface WebApp {
  /** Registers the service worker; where the browser has none the app runs as before. */
  register(): void;
  /**
   * The language of the run (a table code): the page's manifest names the app in it, and the
   * service worker keeps its table for the next start without network.
   */
  useLanguage(code: string): void;
}
