/*
 * Stores analytics hits in one insert statement; an empty list runs none.
 */
import type { Db } from './connect';
import type { NewAnalyticsHit } from './schema';

export async function insertHits(db: Db, hits: readonly NewAnalyticsHit[]): Promise<void> {
  if (hits.length > 0) await db.insertInto('analytics_hits').values([...hits]).execute();
}
