// Sends what is queued for "web" devices by Web Push, woken like the delivery streams. Each
// notification is taken (marked delivered) before it is sent, so that of the processes woken for
// it exactly one sends it, and a web device opens no stream: nothing reaches a device twice. A
// send that fails gives the notification back for the next wake-up; a subscription its push
// service no longer knows (404, 410) is removed, and what it missed waits for the browser's next
// subscription.
import type { Db } from '../db/connect';
import { claimEntry, deleteSubscription, findDeviceById, findSubscription, releaseEntry } from '../db/push';
import { pendingNotifications, platformShape, type DeliveryWakeup } from '../domain/push';
import type { WebPushSender } from './webPushSender';
import { log } from '../log';

export interface WebPushDispatch extends DeliveryWakeup {
  /**
   * Takes no more wake-ups (what they were for waits in the outbox) and resolves once every send
   * under way has finished: the server closes its database next.
   */
  close(): Promise<void>;
}

export function webPushDispatch(db: Db, sender: WebPushSender, clock: () => Date = () => new Date()): WebPushDispatch {
  /** One run at a time per device, so its notifications go out in order. */
  const runs = new Map<number, Promise<void>>();
  let closed = false;

  async function sendPending(deviceId: number): Promise<void> {
    const device = await findDeviceById(db, deviceId);
    if (device?.platform !== 'web') return;
    const subscription = await findSubscription(db, deviceId);
    if (!subscription) return;
    const now = clock();
    for (const notification of await pendingNotifications(db, deviceId, now)) {
      if (!(await claimEntry(db, notification.id, now.toISOString()))) continue;
      const ttlSeconds = (Date.parse(notification.expiresAt) - now.getTime()) / 1000;
      const result = await sender.send(subscription, JSON.stringify(platformShape('web', notification)), ttlSeconds);
      if (result === 'sent') continue;
      await releaseEntry(db, notification.id);
      if (result === 'gone') await deleteSubscription(db, deviceId, subscription.endpoint);
      return;
    }
  }

  return {
    notify(deviceId) {
      if (closed) return;
      const run = (runs.get(deviceId) ?? Promise.resolve())
        .then(() => sendPending(deviceId))
        .catch((error: unknown) => log.error('Web Push dispatch failed:', error instanceof Error ? error.message : error))
        .finally(() => {
          if (runs.get(deviceId) === run) runs.delete(deviceId);
        });
      runs.set(deviceId, run);
    },
    async close() {
      closed = true;
      while (runs.size > 0) await Promise.all(runs.values());
    },
  };
}
