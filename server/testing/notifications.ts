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
  const rows = await db.selectFrom('push_outbox').select(['text', 'data']).where('device_id', '=', deviceId).where('delivered_at', 'is', null).orderBy('id').execute();
  return rows.map((row) => ({ text: row.text, data: JSON.parse(row.data) as PushCustomData | null }));
}

export type PlayerSettings = Pick<PlayerChanges, 'locale' | 'notify_num' | 'last_lat' | 'last_lng'>;

export async function setPlayer(db: Db, playerId: number, settings: PlayerSettings): Promise<void> {
  await db.updateTable('players').set(settings).where('id', '=', playerId).execute();
}

/** The notifier context of the test server at the current time. */
export function notifyContext(server: TestServer): NotifyContext {
  return { db: server.db, pushHub: server.app.pushHub, now: new Date() };
}
