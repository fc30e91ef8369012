// Web Push in the browser: where the browser has a push manager and the player allows
// notifications, registration subscribes with our VAPID key and registers the subscription as a
// "web" device (no stream then); the service worker hands over what arrives, and a notification
// the player opened while no page was open rides on the start page's address. Otherwise the
// stream client does the work.
import { pushPaths, type DeviceRegistration, type WebNotification, type WebPushKey, type WebPushSubscriptionJson } from '../../protocol/push';
import { openedNotificationKey, type WorkerMessage } from '../serviceWorker/webAppFiles';
import type { FetchFunction } from './http.browser';
import type { StreamPushClient } from './push.browser';
import type { PushClient } from './push';

export interface WebPushBrowser {
  serviceWorker: ServiceWorkerContainer;
  /** The browser's notification permission; null where it has no notifications. */
  permission(): NotificationPermission | null;
  requestPermission(): Promise<NotificationPermission>;
  window: Window;
}

/** The browser's Web Push facilities, or null where it lacks one. */
export function webPushBrowser(window: Window): WebPushBrowser | null {
  const notifications = (window as Window & { Notification?: typeof Notification }).Notification ?? null;
  if (!notifications || !('PushManager' in window) || !('serviceWorker' in window.navigator)) return null;
  return {
    serviceWorker: window.navigator.serviceWorker,
    permission: () => notifications.permission,
    requestPermission: () => notifications.requestPermission(),
    window,
  };
}

export interface WebPushOptions {
  serviceBase: string;
  fetch: FetchFunction;
}

export function withWebPush(stream: StreamPushClient, browser: WebPushBrowser | null, options: WebPushOptions): PushClient {
  const handlers: ((notification: WebNotification) => void)[] = [];
  let appCode = '';
  let listening = false;
  const deliver = (notification: WebNotification) => {
    for (const handler of handlers) handler(notification);
  };

  /** Takes what the service worker hands over, and a notification opened to start this page. */
  function listen(web: WebPushBrowser): void {
    if (listening) return;
    listening = true;
    web.serviceWorker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      if (event.data?.type === 'notification') deliver(event.data.notification);
    });
    const url = new URL(web.window.location.href);
    const opened = url.searchParams.get(openedNotificationKey);
    if (opened === null) return;
    url.searchParams.delete(openedNotificationKey);
    web.window.history.replaceState(web.window.history.state, '', url.pathname + url.search + url.hash);
    try {
      const notification = JSON.parse(opened) as WebNotification;
      if (typeof notification.text === 'string') queueMicrotask(() => deliver({ ...notification, opened: true }));
    } catch {
      console.warn('An opened notification that is not JSON was skipped');
    }
  }

  async function subscribe(web: WebPushBrowser, previousToken: string | undefined): Promise<string> {
    const keyReply = await options.fetch(`${options.serviceBase}${pushPaths.webPushKey}`, {});
    if (!keyReply.ok) throw new Error(`Web Push key: HTTP ${keyReply.status}`);
    const { publicKey } = (await keyReply.json()) as WebPushKey;
    const registration = await web.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey }));
    const body: DeviceRegistration = { appCode, platform: 'web', subscription: subscription.toJSON() as WebPushSubscriptionJson };
    if (previousToken) body.previousToken = previousToken;
    const reply = await options.fetch(`${options.serviceBase}${pushPaths.register}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`Push registration failed: HTTP ${reply.status}`);
    const { token } = (await reply.json().catch(() => ({}))) as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new Error('Push registration failed: no token in the reply');
    stream.stop();
    return token;
  }

  const ready = () => browser?.permission() === 'granted';
  return {
    initialize(settings) {
      appCode = settings.appCode;
      stream.initialize(settings);
    },
    onNotification(handler) {
      handlers.push(handler);
      stream.onNotification(handler);
      if (browser) listen(browser);
    },
    register(previousToken) {
      return browser && ready() ? subscribe(browser, previousToken) : stream.register(previousToken);
    },
    setBadge: (count) => stream.setBadge(count),
    webPushReady: ready,
    canAskPermission: () => browser?.permission() === 'default',
    async askPermission() {
      return browser !== null && (await browser.requestPermission()) === 'granted';
    },
  };
}
