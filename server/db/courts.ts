import type { Db } from './connect';
import type { Court, NewCourt } from './schema';

export async function insertCourt(db: Db, court: NewCourt): Promise<Court> {
  return db.insertInto('courts').values(court).returningAll().executeTakeFirstOrThrow();
}
