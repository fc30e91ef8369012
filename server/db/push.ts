import type { Db } from './connect';
import type { NewOutboxEntry, NewPushDevice, NewPushMessage, PushDevice, PushSubscription } from './schema';
import { precompiled } from './precompiled';
import { inTransaction } from './scores';
import { integerColumns } from './valueList';

export async function insertDevice(db: Db, device: NewPushDevice): Promise<PushDevice> {
  return db.insertInto('push_devices').values(device).returningAll().executeTakeFirstOrThrow();
}

// Every receipt a device sends looks its device up.
const deviceByTokenHashQuery = precompiled<PushDevice>(1, (db, [tokenHash]) => db.selectFrom('push_devices').selectAll().where('token_hash', '=', tokenHash as string).compile());

export async function findDeviceByTokenHash(db: Db, tokenHash: string): Promise<PushDevice | undefined> {
  return (await deviceByTokenHashQuery(db, [tokenHash]))[0];
}

export async function touchDevice(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('push_devices').set({ last_seen_at: at }).where('id', '=', id).execute();
}

/** Stores the messages, a `chunk` a statement; answers their ids in the order of `messages`. */
export async function insertMessages(db: Db, messages: readonly NewPushMessage[], chunk = 500): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < messages.length; start += chunk) {
    // Ids follow the order of the rows: sorted, the answer lines up with `messages`.
    const rows = await db.insertInto('push_messages').values(messages.slice(start, start + chunk)).returning('id').execute();
    ids.push(...rows.map((row) => row.id).sort((a, b) => a - b));
  }
  return ids;
}

export async function insertOutboxEntry(db: Db, entry: NewOutboxEntry): Promise<number> {
  return (await db.insertInto('push_outbox').values(entry).returning('id').executeTakeFirstOrThrow()).id;
}

/** An outbox entry: a message queued for a device. */
export interface QueuedEntry {
  id: number;
  device_id: number;
  message_id: number;
}

/**
 * Queues the n-th message for the n-th device, all in one statement: taken for a stream at
 * `deliveredAt`, or waiting when it is null.
 */
export async function insertOutboxEntries(
  db: Db,
  entries: { device_id: readonly number[]; message_id: readonly number[] },
  deliveredAt: string | null,
): Promise<QueuedEntry[]> {
  if (entries.device_id.length === 0) return [];
  return db
    .insertInto('push_outbox')
    .columns(['device_id', 'message_id', 'delivered_at'])
    .expression(
      db
        .selectFrom(integerColumns(db, entries, 'l'))
        .select((eb) => ['l.device_id', 'l.message_id', eb.val(deliveredAt).as('delivered_at')]),
    )
    .returning(['id', 'device_id', 'message_id'])
    .execute();
}

/** An entry with its message, as a stream reads it. */
export interface PendingEntry {
  id: number;
  text: string;
  data: string;
  expires_at: string;
}

/**
 * The device's entries whose message has not expired at `now`, oldest first: those no stream has
 * written yet, or with `unreceived` also those written without a receipt from the device.
 */
export async function listPendingEntries(db: Db, deviceId: number, now: string, unreceived = false): Promise<PendingEntry[]> {
  return db
    .selectFrom('push_outbox as o')
    .innerJoin('push_messages as m', 'm.id', 'o.message_id')
    .select(['o.id', 'm.text', 'm.data', 'm.expires_at'])
    .where('o.device_id', '=', deviceId)
    .where(unreceived ? 'o.received_at' : 'o.delivered_at', 'is', null)
    .where('m.expires_at', '>', now)
    .orderBy('m.created_at')
    .orderBy('o.id')
    .execute();
}

/** Offers an entry again for a new stream of its device, while the device has sent no receipt for it. */
export async function retakeEntry(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db.updateTable('push_outbox').set({ delivered_at: at }).where('id', '=', id).where('received_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ids of notifications a device says it has received. */
export interface Receipt {
  deviceId: number;
  ids: readonly number[];
}

/**
 * Records the receipts in one statement: each id is marked for the device of its entry only; ids
 * of other devices' entries change nothing.
 */
export async function markEntriesReceived(db: Db, receipts: readonly Receipt[], at: string): Promise<void> {
  const claims = { id: receipts.flatMap(({ ids }) => ids), device_id: receipts.flatMap(({ deviceId, ids }) => ids.map(() => deviceId)) };
  if (claims.id.length === 0) return;
  await db
    .updateTable('push_outbox')
    .set({ received_at: at })
    .where('received_at', 'is', null)
    .where((eb) => eb(eb.refTuple('id', 'device_id'), 'in', eb.selectFrom(integerColumns(db, claims, 'c')).select(['c.id', 'c.device_id']).$asTuple('id', 'device_id')))
    .execute();
}

function dropWaiting(db: Db, deviceIds: readonly number[]) {
  return db.deleteFrom('push_outbox').where('device_id', 'in', deviceIds).where('received_at', 'is', null).execute();
}

/**
 * Links the device to the player now using it, through the session they use it with. What still
 * waits for another player before is dropped: their notifications are not for whoever uses the
 * phone now.
 */
export async function linkDeviceToPlayer(db: Db, device: PushDevice, playerId: number, sessionId: number | null): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (device.player_id !== playerId) await dropWaiting(trx, [device.id]);
    await trx.updateTable('push_devices').set({ player_id: playerId, session_id: sessionId }).where('id', '=', device.id).execute();
  });
}

/** Which devices to unlink: those linked through one session, or through any of a player's sessions but one. */
export type LinkedThrough = { sessionId: number } | { playerId: number; exceptSessionId: number | null };

/** Unlinks the devices linked through the sessions and drops what still waits for them. */
export async function unlinkDevices(db: Db, through: LinkedThrough): Promise<void> {
  await inTransaction(db, async (trx) => {
    let linked = trx.selectFrom('push_devices').select('id');
    if ('sessionId' in through) linked = linked.where('session_id', '=', through.sessionId);
    else {
      linked = linked.where('player_id', '=', through.playerId).where('session_id', 'is not', null);
      if (through.exceptSessionId !== null) linked = linked.where('session_id', '!=', through.exceptSessionId);
    }
    const ids = (await linked.execute()).map((device) => device.id);
    if (ids.length === 0) return;
    await dropWaiting(trx, ids);
    await trx.updateTable('push_devices').set({ player_id: null, session_id: null }).where('id', 'in', ids).execute();
  });
}

export interface PlayerDevice {
  id: number;
  player_id: number;
}

/** The push devices linked to the players, in one statement. */
export async function devicesOfPlayers(db: Db, playerIds: readonly number[]): Promise<PlayerDevice[]> {
  if (playerIds.length === 0) return [];
  return db
    .selectFrom(integerColumns(db, { player_id: playerIds }, 'l'))
    .innerJoin('push_devices as d', 'd.player_id', 'l.player_id')
    .select(['d.id', 'l.player_id'])
    .orderBy('d.id')
    .execute();
}

/** The unread messages of the players the devices are linked to, by device; devices linked to nobody are left out. */
export async function unreadOfDevices(db: Db, deviceIds: readonly number[]): Promise<Map<number, number>> {
  if (deviceIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('push_devices as d')
    .select((eb) => [
      'd.id',
      'd.player_id',
      eb
        .selectFrom('messages as m')
        .select((inner) => inner.fn.countAll<number | string>().as('unread'))
        .whereRef('m.player_id', '=', 'd.player_id')
        .where('m.status', '=', 'New')
        .as('unread'),
    ])
    .where('d.id', 'in', deviceIds)
    .execute();
  return new Map(rows.flatMap((row) => (row.player_id == null ? [] : [[row.id, Number(row.unread ?? 0)] as const])));
}

/** The unread messages of the player the device is linked to now; undefined when it is linked to none. */
export async function deviceOwnerUnread(db: Db, deviceId: number): Promise<number | undefined> {
  return (await unreadOfDevices(db, [deviceId])).get(deviceId);
}

/** The id of the latest outbox entry; 0 when there is none. */
export async function lastOutboxId(db: Db): Promise<number> {
  const row = await db.selectFrom('push_outbox').select((eb) => eb.fn.max('id').as('last')).executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** Outbox entries after the id that wait for delivery, oldest first, at most `limit`. */
export async function waitingOutboxEntriesAfter(db: Db, afterId: number, limit: number): Promise<{ id: number; device_id: number }[]> {
  return db.selectFrom('push_outbox').select(['id', 'device_id']).where('id', '>', afterId).where('delivered_at', 'is', null).orderBy('id').limit(limit).execute();
}

/** Deletes the messages among `ids` (all, when none are given) that no entry is queued with any more. */
function deleteUnqueuedMessages(db: Db, ids?: readonly number[]) {
  let query = db.deleteFrom('push_messages').where((eb) => eb.not(eb.exists(eb.selectFrom('push_outbox').select('push_outbox.id').whereRef('push_outbox.message_id', '=', 'push_messages.id'))));
  if (ids) query = query.where('id', 'in', db.selectFrom(integerColumns(db, { id: ids }, 'l')).select('l.id'));
  return query;
}

/**
 * Deletes the entries received before `before`, the messages expired before it with their entries,
 * and the messages stored before it that no entry is queued with any more (those since may still
 * be getting theirs).
 */
export async function deleteSettledEntries(db: Db, before: string): Promise<void> {
  await db.deleteFrom('push_outbox').where('received_at', '<', before).execute();
  await db.deleteFrom('push_messages').where('expires_at', '<', before).execute();
  await deleteUnqueuedMessages(db).where('created_at', '<', before).execute();
}

/** Deletes the player's push devices with their entries, and the messages queued for those devices alone. */
export async function deletePlayerDevices(trx: Db, playerId: number): Promise<void> {
  const devices = trx.selectFrom('push_devices').select('id').where('player_id', '=', playerId);
  const messages = await trx.selectFrom('push_outbox').select('message_id').distinct().where('device_id', 'in', devices).execute();
  await trx.deleteFrom('push_devices').where('player_id', '=', playerId).execute();
  if (messages.length > 0) await deleteUnqueuedMessages(trx, messages.map((row) => row.message_id)).execute();
}

export async function findDeviceById(db: Db, id: number): Promise<PushDevice | undefined> {
  return db.selectFrom('push_devices').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setDevicePlatform(db: Db, id: number, platform: PushDevice['platform'], at: string): Promise<void> {
  await db.updateTable('push_devices').set({ platform, last_seen_at: at }).where('id', '=', id).execute();
}

/** Stores the device's Web Push subscription in place of the one it had. */
export async function saveSubscription(db: Db, subscription: PushSubscription): Promise<void> {
  const { endpoint, p256dh, auth, updated_at } = subscription;
  await db
    .insertInto('push_subscriptions')
    .values(subscription)
    .onConflict((conflict) => conflict.column('device_id').doUpdateSet({ endpoint, p256dh, auth, updated_at }))
    .execute();
}

export async function findSubscription(db: Db, deviceId: number): Promise<PushSubscription | undefined> {
  return db.selectFrom('push_subscriptions').selectAll().where('device_id', '=', deviceId).executeTakeFirst();
}

/** Removes the subscription, unless the device has stored another since `endpoint` was read. */
export async function deleteSubscription(db: Db, deviceId: number, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('device_id', '=', deviceId).where('endpoint', '=', endpoint).execute();
}

/** Takes an entry no stream has taken for one stream: true for the one caller that took it; it counts as received on the device's receipt. */
export async function takeEntry(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db.updateTable('push_outbox').set({ delivered_at: at }).where('id', '=', id).where('delivered_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Takes an undelivered entry for sending by Web Push, which counts as received: true for the one caller that took it. */
export async function claimEntry(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('push_outbox')
    .set({ delivered_at: at, received_at: at })
    .where('id', '=', id)
    .where('delivered_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives back an entry whose sending failed, for the next try. */
export async function releaseEntry(db: Db, id: number): Promise<void> {
  await db.updateTable('push_outbox').set({ delivered_at: null, received_at: null }).where('id', '=', id).execute();
}
