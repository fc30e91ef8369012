// The push service of the app server, under /push/v1/.

export const pushPaths = {
  /** POST a `DeviceRegistration` as JSON; answers a `DeviceRegistered`. */
  register: '/push/v1/devices',
  /** GET with `Authorization: Bearer <device token>` (the whole token): newline-delimited JSON, one `PushDelivery` a line. */
  stream: '/push/v1/stream',
  /** GET: the `WebPushKey` browsers subscribe with. */
  webPushKey: '/push/v1/web-push-key',
  /**
   * POST a `DeliveryReceipt` as JSON with the same header; answers 204. A notification counts as
   * delivered once received: until then every new stream of the device sends it again.
   */
  delivered: '/push/v1/delivered',
} as const;

/** "web": a browser with a push manager, notified by standard Web Push; it opens no stream. */
export type PushPlatform = 'android' | 'ios' | 'web';

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushKey {
  /** The VAPID public key, base64url. */
  publicKey: string;
}

export interface DeviceRegistration {
  /** Push application code: two groups of five hexadecimal characters joined by a hyphen. */
  appCode: string;
  platform: PushPlatform;
  /** Android only: the sender number, twelve digits. */
  senderId?: string;
  /** Web only, and there required: the browser's subscription. */
  subscription?: WebPushSubscriptionJson;
  /**
   * The token this device was given before, if any: a known token of the same platform is
   * answered again, so the device keeps the notifications queued for it while the app was closed.
   */
  previousToken?: string;
}

export interface DeviceRegistered {
  /**
   * The device's push token: its public id, a dot and its secret. The whole token opens the
   * delivery stream and links the device to a player; it travels only in headers and POST bodies.
   */
  token: string;
}

/** The public id of a device, the part of its push token before the dot: names the device, proves nothing. */
export function publicDeviceId(token: string): string {
  const dot = token.indexOf('.');
  return dot > 0 ? token.slice(0, dot) : '';
}

/** The ids of notifications the device has received from its stream. */
export interface DeliveryReceipt {
  ids: string[];
}

/** Ids one receipt may name. */
export const receiptLimit = 100;

/** Custom data of a notification: one kind key whose value carries the kind's fields. */
export type PushCustomData = Record<string, unknown>;

/** A notification as an Android device receives it. */
export interface AndroidNotification {
  title: string;
  userdata?: PushCustomData;
}

/** A notification as an iOS device receives it. */
export interface IosNotification {
  aps: { alert: string; badge?: number };
  u?: PushCustomData;
}

/**
 * A notification as a browser receives it by Web Push (the payload, JSON) and its service worker
 * hands it to the page.
 */
export interface WebNotification {
  text: string;
  data?: PushCustomData;
  /** Set by the service worker when the player opened the system's notification: no dialog then. */
  opened?: boolean;
}

export type PushNotification = AndroidNotification | IosNotification | WebNotification;

/** A line of the delivery stream: a notification, or a keep-alive the client ignores. */
export type PushDelivery = { kind: 'notification'; id: string; notification: PushNotification } | { kind: 'ping' };

/** The text of a notification in any platform's shape. */
export function notificationText(notification: PushNotification): string {
  if ('title' in notification) return notification.title;
  if ('aps' in notification) return notification.aps.alert;
  return notification.text;
}
