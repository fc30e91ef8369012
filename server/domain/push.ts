// The push service's rules: device registration and linking, the outbox of each device, the platform shapes.
import { randomBytes } from 'node:crypto';
import type { DeviceRegistration, PushCustomData, PushNotification } from '../../protocol/push';
import type { Db } from '../db/connect';
import * as push from '../db/push';
import type { DevicePlatform, PushDevice } from '../db/schema';
import { inTransaction } from '../db/scores';
import * as sessions from '../db/sessions';
import { DomainError } from './errors';
import { hashToken } from './tokens';

/** Undelivered notifications are dropped this long after they were queued, unless told otherwise. */
export const defaultLifetimeMs = 7 * 24 * 3_600_000;

/** What wakes a device's open delivery stream when a notification is queued for it. */
export interface DeliveryWakeup {
  notify(deviceId: number): void;
}

/** A notification taken for one stream (marked delivered): its id and its platform shape as JSON. */
export interface TakenNotification {
  id: number;
  shape: string;
}

/** The delivery streams of this process, which can be handed notifications taken for them. */
export interface DirectDelivery extends DeliveryWakeup {
  /** The devices among these whose stream is open here, with their platform. */
  streaming(deviceIds: readonly number[]): Map<number, DevicePlatform>;
  /** Hands the device's stream notifications taken for it; false when it has none open any more. */
  offer(deviceId: number, notifications: readonly TakenNotification[]): boolean;
}

function isDirect(wakeup: DeliveryWakeup): wakeup is DirectDelivery {
  return 'offer' in wakeup && 'streaming' in wakeup;
}

/** A notification in platform-neutral form. */
export interface Notification {
  text: string;
  data?: PushCustomData | null;
}

export interface PendingNotification extends Notification {
  id: number;
  /** When it is dropped undelivered. */
  expiresAt: string;
}

/**
 * A device token: a public id, a dot, and the secret that opens the device's stream and links it
 * to a player. Tokens handed out before the public id are the secret alone; they stay valid.
 */
const deviceTokenForm = /^(?:[A-Za-z0-9_-]{16,64}\.)?[A-Za-z0-9_-]{16,128}$/;

function newDeviceToken(): string {
  return `${randomBytes(12).toString('base64url')}.${randomBytes(32).toString('base64url')}`;
}

/** Whether the server may post to a subscription's endpoint: one of `services` (see the settings). */
export function allowedEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  return services.some((service) =>
    service.includes('://')
      ? url.origin === service
      : url.protocol === 'https:' && url.port === '' && (url.hostname === service || url.hostname.endsWith(`.${service}`)),
  );
}

/**
 * Registers a device and answers its token. A device that sends the token it was given before, for
 * the same platform or now for Web Push, keeps it, its row, its player and its queued notifications;
 * otherwise it gets a new token.
 */
export async function registerDevice(
  db: Db,
  registration: DeviceRegistration,
  appCode: string,
  now = new Date(),
  webPushServices: readonly string[] = [],
): Promise<string> {
  if (registration.appCode !== appCode) throw new DomainError('unknown_app_code');
  const { subscription } = registration;
  if ((registration.platform === 'web') !== (subscription !== undefined)) throw new DomainError('bad_subscription');
  if (subscription && !allowedEndpoint(subscription.endpoint, webPushServices)) throw new DomainError('bad_subscription');
  const at = now.toISOString();
  const save = async (deviceId: number) => {
    if (subscription) await push.saveSubscription(db, { device_id: deviceId, endpoint: subscription.endpoint, ...subscription.keys, updated_at: at });
  };
  const known = registration.previousToken ? await deviceForToken(db, registration.previousToken) : undefined;
  // A phone whose browser now takes Web Push keeps its device, and so its player and queue.
  if (known && registration.previousToken && (known.platform === registration.platform || registration.platform === 'web')) {
    await push.setDevicePlatform(db, known.id, registration.platform, at);
    await save(known.id);
    return registration.previousToken;
  }
  const token = newDeviceToken();
  const device = await push.insertDevice(db, {
    token_hash: hashToken(token),
    platform: registration.platform,
    app_code: registration.appCode,
    created_at: at,
    last_seen_at: at,
  });
  await save(device.id);
  return token;
}

/** What ends a device's open delivery stream. */
export interface DeliveryStreams {
  endStream(deviceId: number): void;
}

/**
 * Registers the device as `registerDevice` does; a device that turns to Web Push has its open
 * delivery stream ended, so that nothing reaches it twice.
 */
export async function registerPushDevice(
  db: Db,
  streams: DeliveryStreams,
  registration: DeviceRegistration,
  appCode: string,
  now: Date,
  webPushServices: readonly string[],
): Promise<string> {
  const token = await registerDevice(db, registration, appCode, now, webPushServices);
  if (registration.platform === 'web') {
    const device = await deviceForToken(db, token);
    if (device) streams.endStream(device.id);
  }
  return token;
}

/** The device a push token belongs to; its public id alone names none. */
export async function deviceForToken(db: Db, token: string): Promise<PushDevice | undefined> {
  return deviceTokenForm.test(token) ? push.findDeviceByTokenHash(db, hashToken(token)) : undefined;
}

async function deviceSeen(db: Db, device: PushDevice, now = new Date()): Promise<void> {
  await push.touchDevice(db, device.id, now.toISOString());
}

/** Marks the device seen as its delivery stream opens; a web device is notified by Web Push and opens none. */
export async function openingStream(db: Db, device: PushDevice): Promise<void> {
  if (device.platform === 'web') throw new DomainError('web_push_device');
  await deviceSeen(db, device);
}

/** When a notification queued at `now` is dropped undelivered. */
const expiryOf = (now: Date, lifetimeMs = defaultLifetimeMs) => new Date(now.getTime() + lifetimeMs).toISOString();

const messageOf = (notification: Notification, createdAt: string, expiresAt: string, data = JSON.stringify(notification.data ?? null)) => ({
  text: notification.text,
  data,
  created_at: createdAt,
  expires_at: expiresAt,
});

/** Queues a notification for a device and wakes its open stream; answers the notification's id. */
export async function queueNotification(
  db: Db,
  wakeup: DeliveryWakeup,
  deviceId: number,
  notification: Notification,
  options: { now?: Date; lifetimeMs?: number } = {},
): Promise<number> {
  const now = options.now ?? new Date();
  const id = await inTransaction(db, async (trx) => {
    const [messageId] = await push.insertMessages(trx, [messageOf(notification, now.toISOString(), expiryOf(now, options.lifetimeMs))]);
    return push.insertOutboxEntry(trx, { device_id: deviceId, message_id: messageId as number });
  });
  wakeup.notify(deviceId);
  return id;
}

export interface Addressed {
  deviceId: number;
  notification: Notification;
  /** The device's icon badge, when the caller has read it already (see `iconBadge`). */
  badge?: number | undefined;
}

/**
 * Queues notifications for many devices at once, each text and data stored once: those for the
 * streams open here are written taken and handed to them in one pass, so that no stream reads the
 * outbox for them and no other process wakes a stream for them; the other devices' streams are
 * woken.
 */
export async function queueNotifications(
  db: Db,
  wakeup: DeliveryWakeup,
  addressed: readonly Addressed[],
  options: { now?: Date; lifetimeMs?: number } = {},
): Promise<void> {
  if (addressed.length === 0) return;
  const now = options.now ?? new Date();
  const createdAt = now.toISOString();
  const expiresAt = expiryOf(now, options.lifetimeMs);
  // The receivers of a fan-out share one data and a few texts (one a language): each stored once,
  // the data serialised once.
  const byData = new Map<Notification['data'], { json: string; texts: Map<string, number> }>();
  const stored: ReturnType<typeof messageOf>[] = [];
  const messageOfEntry = addressed.map(({ notification }) => {
    let ofData = byData.get(notification.data);
    if (!ofData) byData.set(notification.data, (ofData = { json: JSON.stringify(notification.data ?? null), texts: new Map() }));
    let n = ofData.texts.get(notification.text);
    if (n === undefined) ofData.texts.set(notification.text, (n = stored.push(messageOf(notification, createdAt, expiresAt, ofData.json)) - 1));
    return n;
  });

  const devices = [...new Set(addressed.map((entry) => entry.deviceId))];
  const open = isDirect(wakeup) ? wakeup.streaming(devices) : new Map<number, DevicePlatform>();
  // One transaction: no other work runs between its statements, and the entries come with their messages.
  const { written, addressedTo } = await inTransaction(db, async (trx) => {
    const messageIds = await push.insertMessages(trx, stored);
    const taken: { device_id: number[]; message_id: number[] } = { device_id: [], message_id: [] };
    const waiting: { device_id: number[]; message_id: number[] } = { device_id: [], message_id: [] };
    /** What was addressed to the streams open here, by device and message. */
    const addressedTo = new Map<number, Map<number, Addressed>>();
    for (const [n, entry] of addressed.entries()) {
      const messageId = messageIds[messageOfEntry[n] as number] as number;
      const list = open.has(entry.deviceId) ? taken : waiting;
      list.device_id.push(entry.deviceId);
      list.message_id.push(messageId);
      if (list !== taken) continue;
      const byMessage = addressedTo.get(entry.deviceId) ?? new Map<number, Addressed>();
      addressedTo.set(entry.deviceId, byMessage.set(messageId, entry));
    }
    await push.insertOutboxEntries(trx, waiting, null);
    return { written: await push.insertOutboxEntries(trx, taken, new Date().toISOString()), addressedTo };
  });
  const handed = isDirect(wakeup) && open.size > 0 ? await handToStreams(db, wakeup, open, written, addressedTo) : new Set<number>();
  for (const deviceId of devices) if (!handed.has(deviceId)) wakeup.notify(deviceId);
}

/**
 * Hands each stream open here the entries written taken for it in its platform's shape, with the
 * badges of the iOS devices not yet known read in one statement; an entry whose stream has ended
 * meanwhile waits again. Answers the devices whose streams took them.
 */
async function handToStreams(
  db: Db,
  streams: DirectDelivery,
  open: ReadonlyMap<number, DevicePlatform>,
  written: readonly push.QueuedEntry[],
  addressedTo: ReadonlyMap<number, ReadonlyMap<number, Addressed>>,
): Promise<Set<number>> {
  const addressedBy = (entry: push.QueuedEntry) => addressedTo.get(entry.device_id)?.get(entry.message_id) as Addressed;
  const unknownBadges = written.flatMap((entry) => (open.get(entry.device_id) === 'ios' && addressedBy(entry).badge === undefined ? [entry.device_id] : []));
  const badges = await push.unreadOfDevices(db, [...new Set(unknownBadges)]);
  // Serialised once for each message, platform and badge: by message, then by platform or, on iOS, badge.
  const shapes = new Map<number, Map<string | number, string>>();
  const handed = new Set<number>();
  const refused: number[] = [];
  for (const entry of written) {
    const addressed = addressedBy(entry);
    const platform = open.get(entry.device_id) as DevicePlatform;
    const badge = platform === 'ios' ? (addressed.badge ?? badges.get(entry.device_id)) : undefined;
    let ofMessage = shapes.get(entry.message_id);
    if (!ofMessage) shapes.set(entry.message_id, (ofMessage = new Map()));
    const variant = badge ?? platform;
    let shape = ofMessage.get(variant);
    if (shape === undefined) ofMessage.set(variant, (shape = JSON.stringify(platformShape(platform, addressed.notification, badge))));
    if (streams.offer(entry.device_id, [{ id: entry.id, shape }])) handed.add(entry.device_id);
    else refused.push(entry.id);
  }
  for (const id of refused) await push.releaseEntry(db, id);
  return handed;
}

const asPending = (entry: push.PendingEntry): PendingNotification => ({
  id: entry.id,
  text: entry.text,
  data: JSON.parse(entry.data) as PushCustomData | null,
  expiresAt: entry.expires_at,
});

/** The device's notifications that neither its stream nor Web Push has taken and that have not expired, oldest first. */
export async function pendingNotifications(db: Db, deviceId: number, now = new Date()): Promise<PendingNotification[]> {
  return (await push.listPendingEntries(db, deviceId, now.toISOString())).map(asPending);
}

/** The device's notifications without a receipt that have not expired, oldest first, whether written or not. */
export async function unreceivedNotifications(db: Db, deviceId: number, now = new Date()): Promise<PendingNotification[]> {
  return (await push.listPendingEntries(db, deviceId, now.toISOString(), true)).map(asPending);
}

/**
 * Takes the notification for one stream of its device, marked delivered at `at`; false when another
 * stream (in this process or another) took it. A stream that then fails to write it gives it back
 * with `giveBack`.
 */
export async function takeForDelivery(db: Db, notificationId: number, at: string): Promise<boolean> {
  return push.takeEntry(db, notificationId, at);
}

/** Makes a notification taken and not written wait again. */
export async function giveBack(db: Db, notificationId: number): Promise<void> {
  await push.releaseEntry(db, notificationId);
}

/** Takes for a new stream of its device a notification an older stream wrote without a receipt. */
export async function retakeForDelivery(db: Db, notificationId: number, at: string): Promise<boolean> {
  return push.retakeEntry(db, notificationId, at);
}

/** Records devices' receipts of their notifications. */
export async function markReceived(db: Db, receipts: readonly push.Receipt[], now = new Date()): Promise<void> {
  await push.markEntriesReceived(db, receipts, now.toISOString());
}

/**
 * A notification as a device of the platform receives it; `badge`, the number for the app icon,
 * travels in the iOS shape only.
 */
export function platformShape(platform: DevicePlatform, notification: Notification, badge?: number): PushNotification {
  const data = notification.data ?? undefined;
  if (platform === 'web') return data ? { text: notification.text, data } : { text: notification.text };
  if (platform === 'android') return data ? { title: notification.text, userdata: data } : { title: notification.text };
  const aps = badge === undefined ? { alert: notification.text } : { alert: notification.text, badge };
  return data ? { aps, u: data } : { aps };
}

/**
 * The app icon number of an iOS device: its player's unread messages; undefined for other devices
 * and for a device no player uses.
 */
export async function iconBadge(db: Db, device: PushDevice): Promise<number | undefined> {
  return device.platform === 'ios' ? push.deviceOwnerUnread(db, device.id) : undefined;
}

/**
 * Links the device of a push token to the player of an open session, through that session, so
 * that ending the session unlinks it. Answers false, linking nothing, for a token of no known
 * device or a session that is not open.
 */
export async function linkPushDevice(db: Db, deviceToken: string, sessionToken: string): Promise<boolean> {
  const device = await deviceForToken(db, deviceToken);
  if (!device) return false;
  const session = await sessions.findOpenSession(db, hashToken(sessionToken));
  if (!session) return false;
  await push.linkDeviceToPlayer(db, device, session.player_id, session.id);
  return true;
}

/** Unlinks the devices linked through the session of the token, and drops what still waits for them. */
export async function unlinkSessionDevices(db: Db, sessionToken: string): Promise<void> {
  const session = await sessions.findOpenSession(db, hashToken(sessionToken));
  if (session) await push.unlinkDevices(db, { sessionId: session.id });
}

/** Unlinks the player's devices linked through any session but the one of `keptToken` (every one when null). */
export async function unlinkOtherSessionsDevices(db: Db, playerId: number, keptToken: string | null): Promise<void> {
  const kept = keptToken === null ? undefined : await sessions.findOpenSession(db, hashToken(keptToken));
  await push.unlinkDevices(db, { playerId, exceptSessionId: kept?.id ?? null });
}
