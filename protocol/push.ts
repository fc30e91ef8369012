// The push service of the app server, under /push/v1/.

export const pushPaths = {
  /** POST a `DeviceRegistration` as JSON; answers a `DeviceRegistered`. */
  register: '/push/v1/devices',
  /** GET with `Authorization: Bearer <device token>`: newline-delimited JSON, one `PushDelivery` a line. */
  stream: '/push/v1/stream',
} as const;

export type PushPlatform = 'android' | 'ios';

export interface DeviceRegistration {
  /** Push application code: two groups of five hexadecimal characters joined by a hyphen. */
  appCode: string;
  platform: PushPlatform;
  /** Android only: the sender number, twelve digits. */
  senderId?: string;
  /**
   * The token this device was given before, if any: a known token of the same platform is
   * answered again, so the device keeps the notifications queued for it while the app was closed.
   */
  previousToken?: string;
}

export interface DeviceRegistered {
  /** The device's push token: the key of its delivery stream and the id the app server addresses. */
  token: string;
}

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

export type PushNotification = AndroidNotification | IosNotification;

/** A line of the delivery stream: a notification, or a keep-alive the client ignores. */
export type PushDelivery = { kind: 'notification'; id: string; notification: PushNotification } | { kind: 'ping' };
