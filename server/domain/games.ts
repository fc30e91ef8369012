// Planned games: a player plans one at a court and is in it; others join and leave until it ends,
// `gameHours` after its start. Players hidden from the viewer are not listed to them.
import { gameHours, isGameStart, maxGameTarget, minGameTarget, type CourtGame } from '../../protocol/games';
import type { Db } from '../db/connect';
import { findCourt } from '../db/courts';
import * as games from '../db/games';
import { DomainError } from './errors';
import { gmtText } from '../../protocol/gmtTime';

/**
 * Joined players are reminded this long before the start. A game planned closer to its start than
 * this gets no reminder: its new-game notification told of it, and nobody had joined it yet.
 */
export const reminderLeadMs = 30 * 60_000;

/** Games that began after this time have not ended at `now`. */
function runningSince(now: Date): string {
  return new Date(now.getTime() - gameHours * 3_600_000).toISOString();
}

async function described(db: Db, viewerId: number, rows: readonly games.GameRow[]): Promise<CourtGame[]> {
  const players = await games.gamePlayers(
    db,
    viewerId,
    rows.map((row) => row.id),
  );
  return rows.map((row) => {
    const joined = players.filter((player) => player.game_id === row.id);
    return {
      gameId: String(row.id),
      courtId: String(row.court_id),
      courtName: row.court_name,
      startsAt: gmtText(row.starts_at),
      target: row.target ?? 0,
      players: joined.map((player) => ({ userId: String(player.player_id), userName: player.user_name })),
      joined: joined.some((player) => player.player_id === viewerId) ? 1 : 0,
    };
  });
}

/** The court's games that have not ended, soonest first. */
export async function courtGames(db: Db, viewerId: number, courtId: number, now: Date): Promise<CourtGame[]> {
  if (!(await findCourt(db, courtId))) throw new DomainError('unknown_court');
  return described(db, viewerId, await games.courtGamesSince(db, courtId, runningSince(now)));
}

export interface PlannedGame {
  gameId: number;
  /** The court's games, the new one among them. */
  games: CourtGame[];
}

export interface GameRequest {
  /** The planner, who is in the game. */
  playerId: number;
  courtId: number;
  start: Date;
  /** The players wanted; null for any number. */
  target: number | null;
}

/** Plans a game with the planner in it; answers its id and the court's games. */
export async function planGame(db: Db, request: GameRequest, now: Date): Promise<PlannedGame> {
  const { playerId, courtId, start, target } = request;
  if (!isGameStart(start, now) || (target !== null && (target < minGameTarget || target > maxGameTarget))) throw new DomainError('invalid_game');
  if (!(await findCourt(db, courtId))) throw new DomainError('unknown_court');
  const at = now.toISOString();
  const remindedAt = start.getTime() - now.getTime() <= reminderLeadMs ? at : null;
  const gameId = await db.transaction().execute(async (trx) => {
    const id = await games.insertGame(trx, { court_id: courtId, creator_id: playerId, starts_at: start.toISOString(), target, created_at: at, reminded_at: remindedAt });
    await games.addGamePlayer(trx, id, playerId, at);
    return id;
  });
  return { gameId, games: await courtGames(db, playerId, courtId, now) };
}

/** A game that has not ended, or the refusal. */
async function runningGame(db: Db, gameId: number, now: Date) {
  const game = await games.findGame(db, gameId);
  if (!game || game.starts_at <= runningSince(now)) throw new DomainError('unknown_game');
  return game;
}

export async function joinGame(db: Db, playerId: number, gameId: number, now: Date): Promise<CourtGame[]> {
  const game = await runningGame(db, gameId, now);
  await games.addGamePlayer(db, gameId, playerId, now.toISOString());
  return courtGames(db, playerId, game.court_id, now);
}

export async function leaveGame(db: Db, playerId: number, gameId: number, now: Date): Promise<CourtGame[]> {
  const game = await runningGame(db, gameId, now);
  await games.removeGamePlayer(db, gameId, playerId);
  return courtGames(db, playerId, game.court_id, now);
}

/** The soonest game the player joined that has not ended, as a list of one or none. */
export async function nextGame(db: Db, playerId: number, now: Date): Promise<CourtGame[]> {
  const row = await games.nextJoinedGame(db, playerId, runningSince(now));
  return row ? described(db, playerId, [row]) : [];
}
