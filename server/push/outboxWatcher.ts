// Wakes the open streams of this process for notifications that another process queued (an
// operator's kovra-admin, another app server on the same database): the outbox is looked at
// once an interval for entries this watcher has not seen. Now and then it also clears out the
// entries delivered or expired a day ago.
import type { Db } from '../db/connect';
import { deleteSettledEntries, lastOutboxId, outboxEntriesAfter } from '../db/push';
import type { DeliveryWakeup } from '../domain/push';

export const outboxWatchMs = 1_000;
/** Entries looked at in one round; more wait for the next. */
const batch = 5_000;
/** Delivered and expired entries are kept this long, then deleted. */
export const settledKeptMs = 24 * 3_600_000;
const pruneEveryMs = 3_600_000;

export interface OutboxWatcher {
  /** Stops watching and waits for a round under way. */
  stop(): Promise<void>;
}

export function watchOutbox(db: Db, hub: DeliveryWakeup, intervalMs = outboxWatchMs): OutboxWatcher {
  let seen: number | undefined;
  let round: Promise<void> | undefined;
  let prunedAt = 0;
  const look = async () => {
    if (Date.now() - prunedAt >= pruneEveryMs) {
      prunedAt = Date.now();
      await deleteSettledEntries(db, new Date(prunedAt - settledKeptMs).toISOString());
    }
    if (seen === undefined) {
      seen = await lastOutboxId(db);
      return;
    }
    const entries = await outboxEntriesAfter(db, seen, batch);
    // Entries delivered already (most that this process queued) need no wake-up.
    for (const entry of entries) if (entry.delivered_at === null) hub.notify(entry.device_id);
    seen = entries.at(-1)?.id ?? seen;
  };
  const timer = setInterval(() => {
    round ??= look()
      .catch((error: unknown) => console.error('Outbox watch failed:', error instanceof Error ? error.message : error))
      .finally(() => (round = undefined));
  }, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await round;
    },
  };
}
