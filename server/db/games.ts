import { hiddenFrom } from './blocks';
import type { Db } from './connect';

export interface GameRow {
  id: number;
  court_id: number;
  court_name: string;
  starts_at: string;
  target: number | null;
}

export async function insertGame(db: Db, game: { court_id: number; creator_id: number; starts_at: string; target: number | null; created_at: string }): Promise<number> {
  const row = await db.insertInto('games').values(game).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function findGame(db: Db, id: number): Promise<{ id: number; court_id: number; starts_at: string } | undefined> {
  return db.selectFrom('games').select(['id', 'court_id', 'starts_at']).where('id', '=', id).executeTakeFirst();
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
