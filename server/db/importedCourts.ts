// Courts taken from open map data, found again by their source and feature id.
import type { Db } from './connect';
import { latBand } from './courts';

export interface ImportedCourtRow {
  id: number;
  source_id: string;
  name: string;
  lat: number;
  lng: number;
}

/** The courts already imported from `source` under these feature ids. */
export async function importedCourts(db: Db, source: string, sourceIds: readonly string[]): Promise<ImportedCourtRow[]> {
  if (sourceIds.length === 0) return [];
  return db
    .selectFrom('courts')
    .select(['id', 'source_id', 'name', 'lat', 'lng'])
    .where('source', '=', source)
    .where('source_id', 'in', sourceIds)
    .$narrowType<{ source_id: string }>()
    .execute();
}

/** Gives an imported court the name and place its map data has now. */
export async function updateImportedCourt(db: Db, id: number, court: { name: string; lat: number; lng: number }): Promise<void> {
  await db
    .updateTable('courts')
    .set({ name: court.name, lat: court.lat, lng: court.lng, lat_band: latBand(court.lat) })
    .where('id', '=', id)
    .execute();
}
