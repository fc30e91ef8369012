import type { Db } from './connect';

/** Records the player's report of the court; false when the player has reported it before. */
export async function insertCourtReport(db: Db, reporterId: number, courtId: number, reason: number, at: string): Promise<boolean> {
  const row = await db
    .insertInto('court_reports')
    .values({ reporter_id: reporterId, court_id: courtId, reason, created_at: at })
    .onConflict((conflict) => conflict.columns(['reporter_id', 'court_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
