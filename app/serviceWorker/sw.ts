/// <reference lib="webworker" />
// The service worker: keeps the app shell of its build and the language table in use, so that the
// app starts without network; keeps page files and pictures as they are used; never keeps operations.
import { languageFor, type Precache } from './precache';
import { strategyFor, type Strategy } from './requestPolicy';
import type { WebNotification } from '../../protocol/push';
import { openedNotificationKey, startedWithoutNetworkMeta, type PageMessage, type WorkerMessage } from './webAppFiles';

declare const self: ServiceWorkerGlobalScope;
/** This build's precache lists, written in by the build. */
declare const __KOVRA_PRECACHE__: Precache;

const precache = __KOVRA_PRECACHE__;

const shellCache = `kovra-shell-${precache.version}`;
const filesCache = `kovra-files-${precache.version}`;
/** Pictures outlive builds; the oldest go past this many. */
const picturesCache = 'kovra-pictures';
const picturesKept = 300;
/** What the worker remembers across builds: the language in use. */
const stateCache = 'kovra-state';
const languageKey = '/kovra-state/language';
/** A launch waits this long for the network before it takes the kept shell. */
const pageWaitMs = 4_000;

const fresh = (path: string) => new Request(path, { cache: 'reload' });

async function rememberedLanguage(): Promise<string> {
  const kept = await (await caches.open(stateCache)).match(languageKey);
  return languageFor(kept ? await kept.text() : (self.navigator.language ?? ''), precache);
}

/** Adds the files of a language to this build's shell, fetching only those not kept yet. */
async function keepLanguage(code: string): Promise<void> {
  const cache = await caches.open(shellCache);
  const missing = [];
  for (const path of precache.languages[code] ?? []) if (!(await cache.match(path))) missing.push(fresh(path));
  await cache.addAll(missing);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      await cache.addAll(precache.shell.map(fresh));
      await keepLanguage(await rememberedLanguage());
      // A new build takes over at once, so that the next launch runs it even without network.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const ours = new Set([shellCache, filesCache, picturesCache, stateCache]);
      for (const name of await caches.keys()) if (name.startsWith('kovra-') && !ours.has(name)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const message = event.data as PageMessage | null;
  if (message?.type !== 'language' || !Object.hasOwn(precache.languages, message.code)) return;
  event.waitUntil(
    (async () => {
      await (await caches.open(stateCache)).put(languageKey, new Response(message.code));
      await keepLanguage(message.code);
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const strategy = strategyFor(event.request, self.location.origin);
  if (strategy === 'network') return;
  event.respondWith(answer(strategy, event));
});

function answer(strategy: Exclude<Strategy, 'network'>, event: FetchEvent): Promise<Response> {
  switch (strategy) {
    case 'page':
      return page(event.request);
    case 'file':
      return file(event.request);
    case 'picture':
      return picture(event);
    case 'freshPicture':
      return freshPicture(event.request);
  }
}

/**
 * The network's start page when it answers in time; otherwise the start page of this build,
 * marked as a start without network when the network gave no answer at all.
 */
async function page(request: Request): Promise<Response> {
  const kept = () => caches.match('/', { cacheName: shellCache });
  try {
    const response = await withinMs(fetch(request), pageWaitMs);
    if (response.status < 500) return response;
    return (await kept()) ?? response;
  } catch (error) {
    const shell = await kept();
    if (shell) return startedWithoutNetwork(shell);
    throw error;
  }
}

async function startedWithoutNetwork(shell: Response): Promise<Response> {
  const html = (await shell.text()).replace('</head>', `<meta name="${startedWithoutNetworkMeta}" content="">\n</head>`);
  return new Response(html, { status: shell.status, headers: shell.headers });
}

async function file(request: Request): Promise<Response> {
  const kept = (await caches.match(request, { cacheName: shellCache })) ?? (await caches.match(request, { cacheName: filesCache }));
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await (await caches.open(filesCache)).put(request, response.clone());
  return response;
}

async function picture(event: FetchEvent): Promise<Response> {
  const kept = (await caches.match(event.request, { cacheName: shellCache })) ?? (await caches.match(event.request, { cacheName: picturesCache }));
  const refreshed = fetch(event.request).then(async (response) => {
    if (response.ok) await keepPicture(event.request.url, response.clone());
    return response;
  });
  if (!kept) return refreshed;
  event.waitUntil(refreshed.catch(() => undefined));
  return kept;
}

/** Kept under the address without its time, so that only the latest copy of each picture stays. */
async function freshPicture(request: Request): Promise<Response> {
  const plain = new URL(request.url);
  plain.search = '';
  try {
    const response = await fetch(request);
    if (response.ok) await keepPicture(plain.href, response.clone());
    return response;
  } catch (error) {
    const kept = await caches.match(plain.href, { cacheName: picturesCache });
    if (kept) return kept;
    throw error;
  }
}

async function keepPicture(url: string, response: Response): Promise<void> {
  const cache = await caches.open(picturesCache);
  await cache.put(url, response);
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - picturesKept))) await cache.delete(old);
}

function withinMs<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

// Web Push: a page the player looks at gets the notification, and shows its dialog; otherwise the
// system shows it, and opening it opens or focuses the app, which runs the kind's follow-up.
self.addEventListener('push', (event) => {
  let notification: WebNotification;
  try {
    notification = event.data?.json() as WebNotification;
  } catch {
    return;
  }
  if (typeof notification?.text !== 'string') return;
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window' });
      const looking = pages.find((page) => page.visibilityState === 'visible');
      if (looking) {
        looking.postMessage({ type: 'notification', notification } satisfies WorkerMessage);
        return;
      }
      await self.registration.showNotification(notification.text, { data: notification, icon: '/images/icon-192.png', badge: '/images/icon-maskable-192.png' });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notification: WebNotification = { ...(event.notification.data as WebNotification), opened: true };
  event.waitUntil(
    (async () => {
      const [page] = await self.clients.matchAll({ type: 'window' });
      if (page) {
        await page.focus();
        page.postMessage({ type: 'notification', notification } satisfies WorkerMessage);
        return;
      }
      await self.clients.openWindow(`/?${openedNotificationKey}=${encodeURIComponent(JSON.stringify(notification))}`);
    })(),
  );
});
