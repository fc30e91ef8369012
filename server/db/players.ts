import type { Db } from './connect';
import type { NewPlayer, Player } from './schema';

export async function insertPlayer(db: Db, player: NewPlayer): Promise<Player> {
  return db.insertInto('players').values(player).returningAll().executeTakeFirstOrThrow();
}

export async function findPlayer(db: Db, id: number): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface ReportedPosition {
  lat: number;
  lng: number;
  at: string;
}

/** Stores the reported language and, when given, the position; false when there is no such player. */
export async function updateReportedPosition(
  db: Db,
  id: number,
  locale: string,
  position: ReportedPosition | null,
): Promise<boolean> {
  const result = await db
    .updateTable('players')
    .set(position ? { locale, last_lat: position.lat, last_lng: position.lng, position_at: position.at } : { locale })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
