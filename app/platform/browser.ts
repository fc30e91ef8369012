// The platform in a browser or a phone's web view.
import type { Platform } from './index';
import type { PageSources } from './pages';
import { createPageFramework } from './pages.browser';
import { browserDeviceBridge } from './device.browser';
import { inPageDialogs } from './dialogs.browser';
import { navigatorLanguage } from './language.browser';
import { browserGeolocation } from './geolocation.browser';
import { fileInputCamera } from './camera.browser';
import { streamPushClient } from './push.browser';
import { webPushBrowser, withWebPush } from './push.webPush';
import { houseAdBanner } from './ads.browser';
import { batchingAnalytics } from './analytics.browser';
import { consoleLog } from './log.browser';
import { leafletMapService } from './map.browser';
import { webShareSheet } from './share.browser';
import { intlFormatting } from './format.browser';
import { browserPersistentStore, memoryStore } from './stores.browser';
import { fetchHttp, type FetchFunction } from './http.browser';
import { serviceWorkerWebApp } from './webApp.browser';
import { analyticsPath } from '../../protocol/analytics';

export interface BrowserPlatformOptions {
  /** Page file name → loader of its HTML. */
  pages: PageSources;
  /** Base address of the app server for the push service and analytics ("" = same origin). */
  serviceBase: string;
  /** Map tile address template ("" = no tile layer). */
  tileUrl: string;
  /** The service worker's script; null where the build has none (development). */
  serviceWorkerUrl: string | null;
}

/**
 * Builds each service once and hands the shared ones around. It throws without the page container,
 * so call it after that element is in the document.
 */
export function browserPlatform(options: BrowserPlatformOptions): Platform {
  const container = document.getElementById('pageContainer');
  if (!container) throw new Error('The document has no #pageContainer');
  // Calls fetch as a method of window, since browsers reject a native fetch called on another
  // object. Looking it up at each call also picks up a fetch replaced later.
  const fetchFunction: FetchFunction = (input, init) => window.fetch(input, init);
  // One store serves both the device bridge and the platform's persistent entry, so what either
  // writes is kept in the same place.
  const persistent = browserPersistentStore(window);
  // The badge method is typed as optional because not every browser has it.
  const badging = navigator as Navigator & { setAppBadge?: (count?: number) => Promise<void> };
  // Bound because the method must run on navigator; the result is undefined where the browser
  // lacks it.
  const setAppBadge = badging.setAppBadge?.bind(navigator);
  // Without badge support the badge key is left out altogether instead of being set to undefined.
  const pushStream = streamPushClient({
    serviceBase: options.serviceBase,
    userAgent: navigator.userAgent,
    fetch: fetchFunction,
    ...(setAppBadge ? { badge: { set: (count: number) => setAppBadge(count) } } : {}),
  });

  // The page framework and the analytics add their own effects on creation, so this object is
  // meant to be built once per page. The analytics address is the base and the path joined without
  // a separator; an empty base leaves the bare path, which goes to the page's own origin.
  return {
    pages: createPageFramework({ container, sources: options.pages, transitions: true }),
    device: browserDeviceBridge(window, persistent),
    dialogs: inPageDialogs(document),
    language: navigatorLanguage(navigator),
    geolocation: browserGeolocation(navigator),
    camera: fileInputCamera(document),
    push: withWebPush(pushStream, webPushBrowser(window), { serviceBase: options.serviceBase, fetch: fetchFunction }),
    ads: houseAdBanner(document),
    analytics: batchingAnalytics({ endpoint: `${options.serviceBase}${analyticsPath}`, fetch: fetchFunction, window }),
    map: leafletMapService(options.tileUrl),
    share: webShareSheet(window, fetchFunction),
    format: intlFormatting(),
    persistent,
    perRun: memoryStore(),
    http: fetchHttp(fetchFunction),
    webApp: serviceWorkerWebApp(window, options.serviceWorkerUrl),
    log: consoleLog(),
  };
}
