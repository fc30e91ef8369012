// Wakes the open streams of this process for notifications that another process queued (an
// operator's kovra-admin, another app server on the same database): the outbox is looked at
// once an interval for waiting entries this watcher has not woken a stream for. Ids are handed out
// before commit, so an entry may commit after one with a later id: the watcher looks
// `lateCommitMs` back. Now and then it also clears out the entries delivered or expired a day ago.
import type { Db } from '../db/connect';
import { deleteSettledEntries, lastOutboxId, waitingOutboxEntriesAfter } from '../db/push';
import type { DeliveryWakeup } from '../domain/push';
import { log } from '../log';

/** Often enough that a notification queued by another process reaches its stream well within 200 ms. */
export const outboxWatchMs = 100;
/** Entries looked at in one round; more wait for the next. */
const batch = 5_000;
/** Delivered and expired entries are kept this long, then deleted. */
export const settledKeptMs = 24 * 3_600_000;
const pruneEveryMs = 3_600_000;
/** How long after an entry with a later id one may still commit. */
const lateCommitMs = 2_000;

export interface OutboxWatcher {
  /** Stops watching and waits for a round under way. */
  stop(): Promise<void>;
}

/**
 * Notes where the outbox stands now, before any stream of this process opens (a stream reads what
 * waits when it opens), then wakes the streams of every entry queued after that.
 */
export async function watchOutbox(db: Db, hub: DeliveryWakeup, intervalMs = outboxWatchMs): Promise<OutboxWatcher> {
  let seen = await lastOutboxId(db);
  /** Where `seen` stood at each round of the last `lateCommitMs`, oldest first. */
  const marks: { at: number; seen: number }[] = [];
  /** The waiting entries above the oldest mark whose streams were woken. */
  const woken = new Set<number>();
  let round: Promise<void> | undefined;
  let prunedAt = 0;
  const look = async () => {
    const now = Date.now();
    if (now - prunedAt >= pruneEveryMs) {
      prunedAt = now;
      await deleteSettledEntries(db, new Date(prunedAt - settledKeptMs).toISOString());
    }
    marks.push({ at: now, seen });
    while (marks.length > 1 && (marks[0]?.at ?? now) < now - lateCommitMs) marks.shift();
    const from = marks[0]?.seen ?? seen;
    const [entries, last] = await Promise.all([waitingOutboxEntriesAfter(db, from, batch), lastOutboxId(db)]);
    for (const id of woken) if (id <= from) woken.delete(id);
    for (const entry of entries) {
      if (woken.has(entry.id)) continue;
      woken.add(entry.id);
      hub.notify(entry.device_id);
    }
    seen = Math.max(seen, last);
  };
  const timer = setInterval(() => {
    round ??= look()
      .catch((error: unknown) => log.error('Outbox watch failed:', error instanceof Error ? error.message : error))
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
