import { hiddenFrom } from './blocks';
import type { Db } from './connect';

export interface GameRow {
  id: number;
  court_id: number;
  court_name: string;
  starts_at: string;
  target: number | null;
}

export interface NewGame {
  court_id: number;
  creator_id: number;
  starts_at: string;
  target: number | null;
  created_at: string;
  reminded_at: string | null;
}

export async function insertGame(db: Db, game: NewGame): Promise<number> {
  const row = await db.insertInto('games').values(game).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface FoundGame {
  id: number;
  court_id: number;
  creator_id: number | null;
  starts_at: string;
}

export async function findGame(db: Db, id: number): Promise<FoundGame | undefined> {
  return db.selectFrom('games').select(['id', 'court_id', 'creator_id', 'starts_at']).where('id', '=', id).executeTakeFirst();
}

/** Up to `limit` games starting after `from` and by `to` whose reminder nobody claimed, soonest first. */
export async function unremindedGames(db: Db, from: string, to: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('games')
    .select('id')
    .where('starts_at', '>', from)
    .where('starts_at', '<=', to)
    .where('reminded_at', 'is', null)
    .orderBy('starts_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Claims the game's reminder: answers the game when this call set `reminded_at`, undefined when
 * another claimed it first (a process waiting on the row sees it claimed once the first commits).
 */
export async function claimReminder(db: Db, gameId: number, at: string): Promise<FoundGame | undefined> {
  return db
    .updateTable('games')
    .set({ reminded_at: at })
    .where('id', '=', gameId)
    .where('reminded_at', 'is', null)
    .returning(['id', 'court_id', 'creator_id', 'starts_at'])
    .executeTakeFirst();
}

/** The players who joined the game, suspended ones left out. */
export async function joinedReceivers(db: Db, gameId: number): Promise<{ id: number; locale: string }[]> {
  return db
    .selectFrom('game_players as g')
    .innerJoin('players as p', 'p.id', 'g.player_id')
    .select(['p.id', 'p.locale'])
    .where('g.game_id', '=', gameId)
    .where('p.suspended_at', 'is', null)
    .orderBy('p.id')
    .execute();
}

export async function addGamePlayer(db: Db, gameId: number, playerId: number, at: string): Promise<void> {
  await db.insertInto('game_players').values({ game_id: gameId, player_id: playerId, joined_at: at }).onConflict((oc) => oc.doNothing()).execute();
}

export async function removeGamePlayer(db: Db, gameId: number, playerId: number): Promise<void> {
  await db.deleteFrom('game_players').where('game_id', '=', gameId).where('player_id', '=', playerId).execute();
}

const gameColumns = ['g.id', 'g.court_id', 'c.name as court_name', 'g.starts_at', 'g.target'] as const;

/** The court's games begun after `since` (that is, not ended), soonest first. */
export async function courtGamesSince(db: Db, courtId: number, since: string): Promise<GameRow[]> {
  return db
    .selectFrom('games as g')
    .innerJoin('courts as c', 'c.id', 'g.court_id')
    .select(gameColumns)
    .where('g.court_id', '=', courtId)
    .where('g.starts_at', '>', since)
    .orderBy('g.starts_at')
    .orderBy('g.id')
    .execute();
}

/** The player's soonest joined game begun after `since`. */
export async function nextJoinedGame(db: Db, playerId: number, since: string): Promise<GameRow | undefined> {
  return db
    .selectFrom('games as g')
    .innerJoin('courts as c', 'c.id', 'g.court_id')
    .innerJoin('game_players as p', 'p.game_id', 'g.id')
    .select(gameColumns)
    .where('p.player_id', '=', playerId)
    .where('g.starts_at', '>', since)
    .orderBy('g.starts_at')
    .orderBy('g.id')
    .limit(1)
    .executeTakeFirst();
}

/** The players of the games as the viewer sees them (blocked and suspended ones left out), earliest joined first. */
export async function gamePlayers(db: Db, viewerId: number, gameIds: readonly number[]): Promise<{ game_id: number; player_id: number; user_name: string }[]> {
  if (gameIds.length === 0) return [];
  return db
    .selectFrom('game_players as p')
    .innerJoin('players as pl', 'pl.id', 'p.player_id')
    .select(['p.game_id', 'p.player_id', 'pl.user_name'])
    .where('p.game_id', 'in', gameIds)
    .where('p.player_id', 'not in', hiddenFrom(db, viewerId))
    .orderBy('p.joined_at')
    .orderBy('p.player_id')
    .execute();
}
