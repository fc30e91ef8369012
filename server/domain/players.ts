// Player accounts.
import type { Db } from '../db/connect';
import * as players from '../db/players';
import type { Player } from '../db/schema';
import { normaliseEmail } from './accountRules';
import type { Position } from './geo';
import { hashPassword } from './passwords';

export interface NewAccount {
  email: string;
  userName: string;
  firstName: string;
  lastName: string;
  password: string;
}

/** Stores an account as given (the rules are checked by the caller); the address is normalised. */
export async function createPlayer(db: Db, account: NewAccount, now = new Date()): Promise<Player> {
  return players.insertPlayer(db, {
    email: normaliseEmail(account.email),
    user_name: account.userName,
    first_name: account.firstName,
    last_name: account.lastName,
    password_hash: await hashPassword(account.password),
    created_at: now.toISOString(),
  });
}

/** Keeps the player's language and, when the app knows it, the player's position and its time. */
export async function reportPosition(
  db: Db,
  playerId: number,
  position: Position | null,
  locale: string,
  now = new Date(),
): Promise<boolean> {
  return players.updateReportedPosition(db, playerId, locale, position && { ...position, at: now.toISOString() });
}
