// Sessions: a player's bearer token, issued at sign-in or sign-up and revoked at sign-out.
import type { Db } from '../db/connect';
import * as sessions from '../db/sessions';
import { hashToken, newToken } from './tokens';

/** Opens a session for the player; the token is returned here only. */
export async function createSession(db: Db, playerId: number, now = new Date()): Promise<string> {
  const token = newToken();
  await sessions.insertSession(db, hashToken(token), playerId, now.toISOString());
  return token;
}

/** The player the token acts for, while its session is open. */
export async function sessionPlayer(db: Db, token: string): Promise<number | undefined> {
  return sessions.findSessionPlayer(db, hashToken(token));
}

export async function revokeSession(db: Db, token: string, now = new Date()): Promise<void> {
  await sessions.revokeSession(db, hashToken(token), now.toISOString());
}
