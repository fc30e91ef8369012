// Courts from open map data: each found court is added where no court stands within
// `courtClearanceKm`, as a player's new court would be, and an earlier import of the same feature is
// updated instead of doubled. Imported courts have no creator and announce nothing to players.
import type { Db } from '../db/connect';
import { insertCourt, lockCourtCreation } from '../db/courts';
import { importedCourts, updateImportedCourt, type ImportedCourtRow } from '../db/importedCourts';
import { sampleCourtPicture } from '../pictures/pictures';
import { placeIsFree } from './courts';
import { distanceKm, type Position } from './geo';

export interface MapCourt {
  /** The feature's id in its map data ("way/123"). */
  sourceId: string;
  name: string;
  position: Position;
}

export interface ImportCounts {
  added: number;
  updated: number;
  /** Imported before and still the same. */
  unchanged: number;
  /** New, but within `courtClearanceKm` of another court. */
  skipped: number;
}

/** Courts written in one transaction: an import stopped half-way keeps whole batches, and running it again goes on. */
const batchSize = 1000;

/** A court moved by less than this in the map data stays where it is. */
const unmovedKm = 0.001;

function sameCourt(row: ImportedCourtRow, court: MapCourt): boolean {
  return row.name === court.name && distanceKm(row, court.position) < unmovedKm;
}

/** Adds or updates the courts of `source` (the sport word is English: imported courts have no creator's language). */
export async function importCourts(
  db: Db,
  source: string,
  found: readonly MapCourt[],
  now: Date,
  progress: (done: number) => void = () => undefined,
): Promise<ImportCounts> {
  const counts: ImportCounts = { added: 0, updated: 0, unchanged: 0, skipped: 0 };
  for (let start = 0; start < found.length; start += batchSize) {
    const batch = found.slice(start, start + batchSize);
    const batchCounts = await db.transaction().execute(async (trx) => {
      await lockCourtCreation(trx);
      const counted: ImportCounts = { added: 0, updated: 0, unchanged: 0, skipped: 0 };
      const known = new Map((await importedCourts(trx, source, batch.map((court) => court.sourceId))).map((row) => [row.source_id, row]));
      for (const court of batch) {
        const row = known.get(court.sourceId);
        if (row && sameCourt(row, court)) {
          counted.unchanged += 1;
        } else if (row) {
          await updateImportedCourt(trx, row.id, { name: court.name, ...court.position });
          known.set(court.sourceId, { ...row, name: court.name, ...court.position });
          counted.updated += 1;
        } else if (!(await placeIsFree(trx, court.position))) {
          counted.skipped += 1;
        } else {
          const added = await insertCourt(trx, {
            name: court.name,
            picture: sampleCourtPicture,
            ...court.position,
            sport_type: 'court',
            creator_id: null,
            created_at: now.toISOString(),
            source,
            source_id: court.sourceId,
          });
          known.set(court.sourceId, { id: added.id, source_id: court.sourceId, name: court.name, ...court.position });
          counted.added += 1;
        }
      }
      return counted;
    });
    for (const key of Object.keys(counts) as (keyof ImportCounts)[]) counts[key] += batchCounts[key];
    progress(start + batch.length);
  }
  return counts;
}
