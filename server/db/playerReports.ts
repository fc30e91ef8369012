/*
 * Keeps one report per pair of reporter and player, and reads them back as totals per player or as
 * one player's list. A repeated report leaves the first one's reason, details and time as they
 * were.
 */
import type { Db } from './connect';

export interface NewPlayerReport {
  reporterId: number;
  playerId: number;
  reason: number;
  details: string;
  at: string;
}

/** Records the report; false when the reporter has reported the player before. */
export async function insertPlayerReport(db: Db, report: NewPlayerReport): Promise<boolean> {
  // On a conflict nothing is inserted, so `returning` gives no row. The insert itself is the
  // check: of two equal reports sent at once, only one gets true.
  const row = await db
    .insertInto('player_reports')
    .values({ reporter_id: report.reporterId, player_id: report.playerId, reason: report.reason, details: report.details, created_at: report.at })
    .onConflict((conflict) => conflict.columns(['reporter_id', 'player_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export interface ReportedPlayerRow {
  player_id: number;
  user_name: string;
  suspended_at: string | null;
  reports: number;
  latest: string;
}

/** Every reported player with the number of reports and the latest one's time, most reported first. */
export async function reportedPlayers(db: Db): Promise<ReportedPlayerRow[]> {
  // Players with equal totals follow in id order: with 3 reports each, player 4 comes before
  // player 9.
  const rows = await db
    .selectFrom('player_reports as r')
    .innerJoin('players as p', 'p.id', 'r.player_id')
    .select((eb) => ['r.player_id', 'p.user_name', 'p.suspended_at', eb.fn.countAll<number | string>().as('reports'), eb.fn.max('r.created_at').as('latest')])
    .groupBy(['r.player_id', 'p.user_name', 'p.suspended_at'])
    .orderBy('reports', 'desc')
    .orderBy('r.player_id')
    .execute();
  // The count can arrive as a string, depending on the database driver.
  return rows.map((row) => ({ ...row, reports: Number(row.reports) }));
}

export interface PlayerReportRow {
  reporter_id: number;
  reason: number;
  details: string;
  created_at: string;
}

/** The reports of one player, latest first. */
export async function reportsOf(db: Db, playerId: number): Promise<PlayerReportRow[]> {
  // Reports with the same time come highest id first.
  return db
    .selectFrom('player_reports')
    .select(['reporter_id', 'reason', 'details', 'created_at'])
    .where('player_id', '=', playerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
