// Device bridge in a browser: document life cycle, page visibility, network events, the history
// back step as the back button, a kept random id, the theme colour as status bar, a splash overlay.
import { startedWithoutNetworkMeta } from '../serviceWorker/webAppFiles';
import type { BackButtonEvent, DeviceBridge, PlatformName } from './device';
import type { KeyValueStore } from './stores';

const deviceIdKey = 'DeviceUUID';
const splashLanguages = ['en', 'es', 'fr'];
/**
 * Vite turns this pattern into an object of loader functions keyed by the path as written here. A
 * sheet's address is fetched only when its loader is called, and addStyleSheet must build exactly
 * the same form of key.
 */
const styleSheets = import.meta.glob<string>('../styles/*.css', { query: '?url', import: 'default' });
/** After a start without network, the network is looked for this often until it answers. */
export const networkProbeMs = 3_000;

export function platformNameFromUserAgent(userAgent: string): PlatformName {
  // The words are looked for in any letter case, and a text with none of them gives "browser", as
  // for a tablet that presents itself as a desktop computer.
  if (/android/i.test(userAgent)) return 'Android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'iOS';
  return 'browser';
}

/** A version 4 UUID from the random source (crypto.randomUUID needs a secure context). */
export function randomUuid(crypto: Crypto): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Keeps the low four bits and sets the high four to the version: 0xff becomes 0x4f, so the 13th
  // hex digit is 4.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  // Sets the top two bits to the variant 10: 0xff becomes 0xbf and 0x00 becomes 0x80, so the 17th
  // hex digit is 8, 9, a or b.
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  // Padding keeps two digits per byte (5 gives "05"); without it the text could be shorter than 32
  // digits and the slices below would shift.
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function splashPictureUrl(language: string): string {
  // Only the language part counts: "es-MX" gives "es", while "de-DE" gives "de", which has no
  // picture and falls back to "en".
  const code = language.slice(0, 2).toLowerCase();
  return `images/${splashLanguages.includes(code) ? code : 'en'}/kovraBasketballSplash.png`;
}

export function browserDeviceBridge(window: Window, persistent: KeyValueStore): DeviceBridge {
  const { document, navigator, history } = window;
  const readyHandlers: (() => void)[] = [];
  const backHandlers: ((event: BackButtonEvent) => void)[] = [];
  const onlineHandlers: (() => void)[] = [];
  let ready = false;
  const networkBack = watchForNetwork(window, () => {
    for (const handler of onlineHandlers) handler();
  });

  function whenDocumentReady(run: () => void): void {
    // DOMContentLoaded is not repeated for late listeners, so once loading is over the callback
    // has to run directly, before this function returns.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
    else run();
  }

  whenDocumentReady(() => {
    // Even with a loaded document, readiness waits for a later turn, so code running now can still
    // register its handlers first.
    window.setTimeout(() => {
      // Set before the loop: a handler that itself calls onReady is then run at once instead of
      // being pushed to a list that is no longer read.
      ready = true;
      for (const handler of readyHandlers.splice(0)) handler();
    }, 0);
  });

  const guard = { kovraBackGuard: true };
  // The extra entry takes the first back step, which then raises popstate while the page stays
  // loaded.
  history.pushState(guard, '');
  window.addEventListener('popstate', () => {
    let cancelled = false;
    const event: BackButtonEvent = {
      preventDefault: () => {
        cancelled = true;
      },
    };
    for (const handler of backHandlers) handler(event);
    // The back step has used up the guard. One cancelling handler is enough to put it back for the
    // next step; with none, a second step back is taken on the user's behalf.
    if (cancelled) history.pushState(guard, '');
    else history.back();
  });

  // When the page has no splash element of its own, one is appended to the body, so the body must
  // exist by the time the bridge is made.
  showSplash(document, navigator.language ?? '');

  return {
    onReady(handler) {
      if (ready) handler();
      else readyHandlers.push(handler);
    },
    onDocumentReady: whenDocumentReady,
    onPause(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
    },
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    onOnline(handler) {
      onlineHandlers.push(handler);
    },
    onOffline(handler) {
      window.addEventListener('offline', () => handler());
    },
    // Only an explicit false from the browser counts as offline, and a start marked as without
    // network overrides a browser that claims to be online.
    isOnline: () => navigator.onLine !== false && !networkBack.awaited(),
    onBackButton(handler) {
      backHandlers.push(handler);
    },
    deviceId() {
      const kept = persistent.get(deviceIdKey);
      if (kept) return kept;
      const made = randomUuid(window.crypto);
      persistent.set(deviceIdKey, made);
      return made;
    },
    platformName: () => platformNameFromUserAgent(navigator.userAgent),
    userAgent: () => navigator.userAgent,
    // Only the colour is used here. The meta element is created at most once and later calls
    // overwrite its content.
    setStatusBar({ backgroundColor }) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = backgroundColor;
    },
    hideSplash() {
      document.getElementById('splash')?.remove();
    },
    openInSystemBrowser(url) {
      if (!isWebAddress(url)) {
        console.warn(`Not opened (not an http or https address): ${url}`);
        return;
      }
      // With noopener the opened page gets no handle on this window, and noreferrer keeps the
      // app's address from being sent along.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    attachFastTap(element) {
      // This value rules out double-tap zoom, so the browser need not wait for a second tap before
      // it sends the click.
      element.style.touchAction = 'manipulation';
    },
    addStyleSheet(name) {
      const load = styleSheets[`../styles/${name}.css`];
      if (!load) {
        console.warn(`No style sheet named ${name}`);
        return;
      }
      void load().then((href) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        document.head.append(link);
      });
    },
  };
}

/**
 * Calls `online` at each online event. A start without network (which the service worker marks:
 * the browser may report itself online all along) awaits the network until the online event or
 * a request to the app's origin gets through.
 */
function watchForNetwork(window: Window, online: () => void): { awaited(): boolean } {
  let awaited = window.document.querySelector(`meta[name="${startedWithoutNetworkMeta}"]`) !== null;
  let probe: number | undefined;
  // The flag falls before the handlers run, so one that asks isOnline() is no longer held back by
  // it. Clearing an interval that was never started does nothing.
  const back = () => {
    awaited = false;
    window.clearInterval(probe);
    online();
  };
  window.addEventListener('online', back);
  if (awaited) {
    let probing = false;
    probe = window.setInterval(() => {
      // A request may outlast the interval; ticks are skipped until it has ended, so at most one
      // is under way.
      if (probing) return;
      probing = true;
      // The browser's HTTP cache may not answer, and any HTTP status counts as network, since
      // fetch rejects only when no response comes. The flag is tested again because an online
      // event may have come first, and the handlers would then run twice. A failure is swallowed
      // and the next tick tries again.
      window
        .fetch('/', { method: 'HEAD', cache: 'no-store' })
        .then(() => awaited && back(), () => undefined)
        .finally(() => (probing = false));
    }, networkProbeMs);
  }
  return { awaited: () => awaited };
}

function isWebAddress(url: string): boolean {
  try {
    // A relative address makes the constructor throw and so counts as no web address. The parsed
    // protocol is in lower case and includes the colon.
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function showSplash(document: Document, language: string): void {
  let splash = document.getElementById('splash');
  if (!splash) {
    splash = document.createElement('div');
    splash.id = 'splash';
    document.body.append(splash);
  }
  splash.classList.add('kv-splash');
  let picture = splash.querySelector('img');
  if (!picture) {
    picture = document.createElement('img');
    picture.alt = '';
    splash.append(picture);
  }
  picture.src = splashPictureUrl(language);
}
