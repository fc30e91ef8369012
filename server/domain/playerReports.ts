// Reports of players, for the operators, and the suspension operators decide on: a suspended
// player cannot sign in, loses their sessions and is shown to nobody until unsuspended.
import type { Db } from '../db/connect';
import { updatePlayer } from '../db/players';
import { insertPlayerReport } from '../db/playerReports';
import { revokePlayerSessions } from '../db/sessions';
import { DomainError } from './errors';
import { existingPlayerCard } from './ratings';

export interface PlayerReport {
  reporterId: number;
  playerId: number;
  reason: number;
  /** The reporter's own words, trimmed; may be empty. */
  details: string;
}

/** Files the report; false when the reporter has reported the player before. Refuses oneself and an unknown player. */
export async function reportPlayer(db: Db, report: PlayerReport, now: Date): Promise<boolean> {
  if (report.reporterId === report.playerId) throw new DomainError('self_report');
  await existingPlayerCard(db, report.playerId);
  return insertPlayerReport(db, { ...report, details: report.details.trim(), at: now.toISOString() });
}

/** Suspends the player and ends their sessions; false when there is no such player. */
export async function suspendPlayer(db: Db, playerId: number, now: Date): Promise<boolean> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    if (!(await updatePlayer(trx, playerId, { suspended_at: at, status: 0 }))) return false;
    await revokePlayerSessions(trx, playerId, at);
    return true;
  });
}

/** Lifts the player's suspension; false when there is no such player. */
export async function unsuspendPlayer(db: Db, playerId: number): Promise<boolean> {
  return updatePlayer(db, playerId, { suspended_at: null });
}
