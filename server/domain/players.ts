// Player accounts.
import type { Db } from '../db/connect';
import * as players from '../db/players';
import type { Player } from '../db/schema';
import { normaliseEmail } from '../../protocol/rules';
import { coarsePosition } from './coarsePositions';
import type { Position } from './geo';
import { hashPassword } from './passwords';
import { drawBearing, storedBearings, writePosition } from './positionWrites';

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

/** A fix as stored: with the player's coarse position, drawing the player's shift direction at the first fix. */
async function withCoarse(db: Db, playerId: number, position: Position, now: Date): Promise<players.StoredPosition> {
  // A player that does not exist gets a direction of its own: nothing is stored for it.
  const bearing = (await storedBearings(db, [playerId])).get(playerId) ?? drawBearing();
  return { ...position, at: now.toISOString(), coarse: coarsePosition(position, bearing), bearing };
}

/** Stores where the player is now: with other players' fixes of the moment, or at once inside a transaction. */
export function placePlayer(db: Db, playerId: number, position: Position, now = new Date()): Promise<void> {
  if (db.isTransaction) return withCoarse(db, playerId, position, now).then((stored) => players.updatePosition(db, playerId, stored));
  return writePosition(db, playerId, position, now);
}

/** Keeps the player's language and, when the app knows it, the player's position and its time. */
export async function reportPosition(
  db: Db,
  playerId: number,
  position: Position | null,
  locale: string,
  now = new Date(),
): Promise<boolean> {
  return players.updateReportedPosition(db, playerId, locale, position && (await withCoarse(db, playerId, position, now)));
}
