// Sessions: a player's bearer token, issued at sign-in or sign-up and revoked at sign-out, at a
// password change or reset (the other sessions), or ended by its idle or absolute lifetime.
import type { Db } from '../db/connect';
import * as sessions from '../db/sessions';
import { unlinkOtherSessionsDevices, unlinkSessionDevices } from './push';
import { SessionCache, type OpenSession } from './sessionCache';
import { hashToken, newToken } from './tokens';

export interface SessionLifetime {
  /** A session unused this long has ended. */
  idleDays: number;
  /** A session this old has ended, however much it is used. */
  maxDays: number;
}

const day = 86_400_000;
/** How stale the stored last use may get before a request writes it again. */
const touchEveryMs = 3_600_000;

/** Opens a session for the player; the token is returned here only. */
export async function createSession(db: Db, playerId: number, now = new Date()): Promise<string> {
  const token = newToken();
  await sessions.insertSession(db, hashToken(token), playerId, now.toISOString());
  return token;
}

const caches = new WeakMap<Db, SessionCache>();

function cacheOf(db: Db): SessionCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new SessionCache(db);
    caches.set(db, cache);
  }
  return cache;
}

/** The player the token acts for, while its session is open and within its lifetimes; notes the use. */
export async function sessionPlayer(db: Db, token: string, lifetime: SessionLifetime, now: Date): Promise<number | undefined> {
  const at = now.getTime();
  const live = (session: OpenSession | undefined) => session && at - session.createdAt <= lifetime.maxDays * day && at - session.lastUsedAt <= lifetime.idleDays * day;
  const cache = cacheOf(db);
  const tokenHash = hashToken(token);
  let session = await cache.open(tokenHash);
  // Another process may have noted a later use than the one kept here.
  if (session && !live(session)) session = await cache.open(tokenHash, false);
  if (!session || !live(session)) return undefined;
  if (at - session.lastUsedAt > touchEveryMs) {
    await sessions.touchSession(db, session.id, now.toISOString());
    session.lastUsedAt = at;
  }
  return session.playerId;
}

/** Ends the session; the devices linked through it are unlinked, so they get no more of the player's notifications. */
export async function revokeSession(db: Db, token: string, now = new Date()): Promise<void> {
  await unlinkSessionDevices(db, token);
  await sessions.revokeSession(db, hashToken(token), now.toISOString());
}

/** Ends the player's sessions but the one of `keptToken` (every one when null), and unlinks their devices. */
export async function revokeOtherSessions(db: Db, playerId: number, keptToken: string | null, now: Date): Promise<void> {
  await unlinkOtherSessionsDevices(db, playerId, keptToken);
  await sessions.revokePlayerSessions(db, playerId, now.toISOString(), keptToken === null ? null : hashToken(keptToken));
}
