// What the app's pages, the service worker and the build share of the installable app.
import type { WebNotification } from '../../protocol/push';

/** The service worker's script; the browser fetches it past the worker to look for a new build. */
export const serviceWorkerPath = '/sw.js';

/** The web app manifest of a language, naming the app in it. */
export const manifestPath = (code: string): string => `/manifest-${code}.webmanifest`;

/**
 * A start page the service worker answered from its kept shell because the network did not
 * answer carries a meta element of this name: the browser may still report itself online.
 */
export const startedWithoutNetworkMeta = 'kovra-started-without-network';

/** Messages from the app's pages to the service worker. */
export type PageMessage = { type: 'language'; code: string };

/** Messages from the service worker to the app's pages: a Web Push notification (its payload). */
export type WorkerMessage = { type: 'notification'; notification: WebNotification };

/** The start page's query key that carries a notification the player opened while no page was open. */
export const openedNotificationKey = 'openedNotification';
