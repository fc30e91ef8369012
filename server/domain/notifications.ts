// Notifications to players: composed in each receiver's language and queued for every push
// device the receiver uses.
import type { CustomDataOf, NotificationKind } from '../../protocol/messages';
import type { Db } from '../db/connect';
import type { Receiver } from '../db/notifications';
import { devicesOfPlayers } from '../db/push';
import { languageOf, type Language } from './language';
import { notificationTexts, type NotificationTexts } from './notificationTexts';
import { queueNotifications, type DeliveryWakeup } from './push';
import { log } from '../log';

/** What a notifier needs: the database, the wake-up of open delivery streams, and the time. */
export interface NotifyContext {
  db: Db;
  pushHub: DeliveryWakeup;
  now: Date;
}

/** One kind's notification for one receiver. */
export interface Composed<K extends NotificationKind> {
  text: string;
  data: CustomDataOf<K>;
}

export type Compose<K extends NotificationKind, R extends Receiver> = (
  texts: NotificationTexts,
  receiver: R,
  language: Language,
) => Composed<K>;

/** A push device of a receiver; for an iOS device, when already read, its icon badge. */
export interface ReceiverDevice<R extends Receiver> {
  id: number;
  receiver: R;
  badge?: number | undefined;
}

/**
 * Queues the notification, composed for each receiver in their language, to each of their
 * devices; answers the number of devices it was queued for.
 */
export async function notifyReceivers<K extends NotificationKind, R extends Receiver>(
  context: NotifyContext,
  receivers: readonly R[],
  compose: Compose<K, R>,
  lifetimeMs?: number,
): Promise<number> {
  if (receivers.length === 0) return 0;
  const byId = new Map(receivers.map((receiver) => [receiver.id, receiver]));
  const devices = (await devicesOfPlayers(context.db, [...byId.keys()])).flatMap((device) => {
    const receiver = byId.get(device.player_id);
    return receiver ? [{ id: device.id, receiver }] : [];
  });
  return notifyDevices(context, devices, compose, lifetimeMs);
}

/**
 * Queues the notification, composed for each receiver in their language, to the devices; answers
 * the number of devices it was queued for.
 */
export async function notifyDevices<K extends NotificationKind, R extends Receiver>(
  context: NotifyContext,
  devices: readonly ReceiverDevice<R>[],
  compose: Compose<K, R>,
  lifetimeMs?: number,
): Promise<number> {
  const composed = new Map<number, Composed<K>>();
  const addressed = devices.map(({ id, receiver, badge }) => {
    let notification = composed.get(receiver.id);
    if (!notification) {
      const language = languageOf(receiver.locale);
      notification = compose(notificationTexts[language], receiver, language);
      composed.set(receiver.id, notification);
    }
    return { deviceId: id, notification, badge };
  });
  await queueNotifications(context.db, context.pushHub, addressed, {
    now: context.now,
    ...(lifetimeMs === undefined ? {} : { lifetimeMs }),
  });
  return addressed.length;
}

/**
 * Runs a notifier after the event it tells of was made: a notifier that fails leaves a diagnostic
 * and the event's reply stands; answers what the notifier answered, undefined when it failed.
 */
export async function notifyAfter<T>(what: string, notifier: () => Promise<T>): Promise<T | undefined> {
  try {
    return await notifier();
  } catch (error) {
    log.error(`Notifications after ${what} failed:`, error instanceof Error ? error.message : error);
    return undefined;
  }
}
