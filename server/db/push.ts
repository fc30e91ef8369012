import type { Db } from './connect';
import type { NewOutboxEntry, NewPushDevice, OutboxEntry, PushDevice } from './schema';

export async function insertDevice(db: Db, device: NewPushDevice): Promise<PushDevice> {
  return db.insertInto('push_devices').values(device).returningAll().executeTakeFirstOrThrow();
}

export async function findDeviceByTokenHash(db: Db, tokenHash: string): Promise<PushDevice | undefined> {
  return db.selectFrom('push_devices').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

export async function touchDevice(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('push_devices').set({ last_seen_at: at }).where('id', '=', id).execute();
}

export async function insertOutboxEntry(db: Db, entry: NewOutboxEntry): Promise<OutboxEntry> {
  return db.insertInto('push_outbox').values(entry).returningAll().executeTakeFirstOrThrow();
}

/** The device's undelivered notifications that have not expired at `now`, oldest first. */
export async function listPendingEntries(db: Db, deviceId: number, now: string): Promise<OutboxEntry[]> {
  return db
    .selectFrom('push_outbox')
    .selectAll()
    .where('device_id', '=', deviceId)
    .where('delivered_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function markEntryDelivered(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('push_outbox').set({ delivered_at: at }).where('id', '=', id).where('delivered_at', 'is', null).execute();
}

/** Links the device to the player now using it. */
export async function linkDeviceToPlayer(db: Db, deviceId: number, playerId: number): Promise<void> {
  await db.updateTable('push_devices').set({ player_id: playerId }).where('id', '=', deviceId).execute();
}
