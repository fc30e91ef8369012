// One device's delivery stream: every waiting notification, oldest first, then each new one as it
// is queued, and a keep-alive line at an interval. A notification is taken by one stream before it
// is written, and waits again when the write fails. It counts as received only once the device
// sends its receipt: a phone whose app was closed can leave its connection open for a while, and
// what is written into it then is lost, so a new stream of the device offers again what was written
// without a receipt.
import type { PushDelivery } from '../../protocol/push';
import type { Db } from '../db/connect';
import type { PushDevice } from '../db/schema';
import { giveBack, iconBadge, pendingNotifications, platformShape, retakeForDelivery, takeForDelivery, unreceivedNotifications, type TakenNotification } from '../domain/push';
import type { PushHub } from './hub';

export const pingIntervalMs = 25_000;

export interface DeliveryOptions {
  db: Db;
  hub: PushHub;
  device: PushDevice;
  /** Writes one line; resolves once it is written, rejects when the client is gone. */
  write(line: string): Promise<void>;
  /** Aborted when the client goes away. */
  signal: AbortSignal;
  pingMs?: number;
}

const line = (delivery: PushDelivery) => `${JSON.stringify(delivery)}\n`;

/** The line of a notification handed over in its shape, as `line` writes it. */
const handedLine = (taken: TakenNotification) => `{"kind":"notification","id":"${taken.id}","notification":${taken.shape}}\n`;

/** Runs the stream until the client goes away, the hub closes or a newer stream of the device opens. */
export async function deliver(options: DeliveryOptions): Promise<void> {
  const { db, hub, device, write, signal } = options;
  if (signal.aborted) return;
  let ended = false;
  let woken = true;
  let pingDue = false;
  let resume: (() => void) | undefined;
  /** The first look also takes what older streams wrote without a receipt. */
  let opening = true;
  /**
   * What the first look found unreceived: a fan-out may also hand over an entry it wrote taken for
   * this device's stream. Later looks find only entries no stream has taken, which no fan-out hands
   * over.
   */
  const takenAtOpening = new Set<number>();
  /** Settles the write under way as not written, when the stream ends first. */
  let abandon: (() => void) | undefined;
  const nudge = () => {
    resume?.();
    resume = undefined;
  };
  const end = () => {
    ended = true;
    abandon?.();
    nudge();
  };
  /** Writes a line; false when the stream ended first (a client that stopped reading holds a write forever). */
  const send = (text: string): Promise<boolean> =>
    new Promise((resolve, reject) => {
      if (ended) return resolve(false);
      abandon = () => resolve(false);
      // Cleared before the loop goes on, so that its next write sets its own; no write follows an end.
      write(text).then(
        () => {
          abandon = undefined;
          resolve(true);
        },
        (error: unknown) => {
          abandon = undefined;
          reject(error);
        },
      );
    });

  /** Notifications a fan-out took for this stream, to write after the first look and before any other. */
  const handed: TakenNotification[] = [];
  const attached = hub.attach(device.id, {
    platform: device.platform,
    wake: () => {
      woken = true;
      nudge();
    },
    offer: (notifications) => {
      if (ended) return false;
      handed.push(...notifications);
      nudge();
      return true;
    },
    end,
  });
  if (!attached) return;
  signal.addEventListener('abort', end, { once: true });
  const ping = setInterval(() => {
    pingDue = true;
    // A notification whose wake-up was missed is delivered by the next ping at the latest.
    woken = true;
    nudge();
  }, options.pingMs ?? pingIntervalMs);

  try {
    // An older stream gives back what it did not write: this one looks after that, so that it does
    // not take a notification that is then made to wait again.
    if (attached.older) await attached.older;
    while (!ended) {
      if (pingDue) {
        pingDue = false;
        if (!(await send(line({ kind: 'ping' })))) break;
      }
      while (handed.length > 0 && !ended && !opening) {
        const taken = handed.shift() as TakenNotification;
        if (takenAtOpening.has(taken.id)) continue;
        const written = await send(handedLine(taken)).catch(async (error: unknown) => {
          await giveBack(db, taken.id);
          throw error;
        });
        if (!written) await giveBack(db, taken.id);
      }
      if (woken) {
        woken = false;
        const pending = opening ? await unreceivedNotifications(db, device.id) : await pendingNotifications(db, device.id);
        const take = opening ? retakeForDelivery : takeForDelivery;
        const first = opening;
        opening = false;
        const badge = pending.length > 0 ? await iconBadge(db, device) : undefined;
        for (const notification of pending) {
          if (ended) break;
          if (first) takenAtOpening.add(notification.id);
          // Taken before it is written, so that a device with streams open on two processes gets it once.
          const at = new Date().toISOString();
          if (!(await take(db, notification.id, at))) continue;
          const delivery = { id: String(notification.id), notification: platformShape(device.platform, notification, badge) };
          const written = await send(line({ kind: 'notification', ...delivery })).catch(async (error: unknown) => {
            await giveBack(db, notification.id);
            throw error;
          });
          if (!written) {
            await giveBack(db, notification.id);
            break;
          }
        }
      }
      if (!ended && !woken && !pingDue && handed.length === 0) await new Promise<void>((resolve) => (resume = resolve));
    }
  } finally {
    clearInterval(ping);
    signal.removeEventListener('abort', end);
    // What was handed to the stream and not written waits for the device's next stream (woken, if one is open).
    const unwritten = handed.splice(0);
    try {
      for (const taken of unwritten) await giveBack(db, taken.id);
    } finally {
      attached.finished();
    }
    if (unwritten.length > 0) hub.notify(device.id);
  }
}
