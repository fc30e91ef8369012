import type { Db } from './connect';

/** The court's check-ins by hour ("YYYY-MM-DDThh"), for the hours after `after`. */
export async function courtHourCounts(db: Db, courtId: number, after: string): Promise<{ hour: string; checkins: number }[]> {
  return db.selectFrom('court_hours').select(['hour', 'checkins']).where('court_id', '=', courtId).where('hour', '>', after).execute();
}
