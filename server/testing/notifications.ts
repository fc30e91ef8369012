// Test support for notifications: push devices of players, what waits in a device's outbox, and
// the players' notification settings.
import type { PushCustomData } from '../../protocol/push';
import type { Db } from '../db/connect';
import type { PlayerChanges } from '../db/players';
import type { DevicePlatform } from '../db/schema';
import type { TestServer } from './index';
import { linkPushDevice, registerDevice } from '../domain/push';
import type { NotifyContext } from '../domain/notifications';
import { createSession } from '../domain/sessions';

export interface TestDevice {
  id: number;
  token: string;
}

/** A push device of the platform that the player uses, linked through a session of its own. */
export async function playerDevice(server: TestServer, playerId: number, platform: DevicePlatform = 'android'): Promise<TestDevice> {
  const appCode = server.settings.pushAppCode;
  const token = await registerDevice(server.db, { appCode, platform }, appCode);
  await linkPushDevice(server.db, token, await createSession(server.db, playerId));
  const device = await server.db.selectFrom('push_devices').select('id').where('player_id', '=', playerId).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { id: device.id, token };
}

export interface Queued {
  text: string;
  data: PushCustomData | null;
}

/** The device's undelivered notifications, oldest first. */
export async function queuedFor(db: Db, deviceId: number): Promise<Queued[]> {
  const rows = await db
    .selectFrom('push_outbox as o')
    .innerJoin('push_messages as m', 'm.id', 'o.message_id')
    .select(['m.text', 'm.data'])
    .where('o.device_id', '=', deviceId)
    .where('o.delivered_at', 'is', null)
    .orderBy('o.id')
    .execute();
  return rows.map((row) => ({ text: row.text, data: JSON.parse(row.data) as PushCustomData | null }));
}

/** An outbox entry and its message, written as another process would. */
export interface StoredEntry {
  id?: number;
  device_id: number;
  text: string;
  created_at: string;
  expires_at: string;
  delivered_at?: string | null;
  received_at?: string | null;
}

/** Stores the entry with a message of its own; answers the entry's id. */
export async function storeEntry(db: Db, entry: StoredEntry): Promise<number> {
  const { id, device_id, text, created_at, expires_at, delivered_at = null, received_at = null } = entry;
  const message = await db.insertInto('push_messages').values({ text, data: 'null', created_at, expires_at }).returning('id').executeTakeFirstOrThrow();
  const stored = await db
    .insertInto('push_outbox')
    .values({ ...(id === undefined ? {} : { id }), device_id, message_id: message.id, delivered_at, received_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return stored.id;
}

export type PlayerSettings = Pick<PlayerChanges, 'locale' | 'notify_num' | 'last_lat' | 'last_lng'>;

export async function setPlayer(db: Db, playerId: number, settings: PlayerSettings): Promise<void> {
  await db.updateTable('players').set(settings).where('id', '=', playerId).execute();
}

/** The notifier context of the test server at the current time. */
export function notifyContext(server: TestServer): NotifyContext {
  return { db: server.db, pushHub: server.app.pushHub, now: new Date() };
}
