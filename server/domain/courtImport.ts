// Courts from open map data: each found court is added where no court stands within
// `courtClearanceKm`, as a player's new court would be, and an earlier import of the same feature is
// updated instead of doubled. Imported courts have no creator and announce nothing to players.
import type { Db } from '../db/connect';
import { courtsInBox, insertCourts, latBand, lockCourtCreation, type CourtFields, type DegreeBox } from '../db/courts';
import { importedCourts, updateImportedCourt, type ImportedCourtRow } from '../db/importedCourts';
import { sampleCourtPicture } from '../pictures/pictures';
import { CourtGrid } from './courtGrid';
import { clearOf, courtClearanceKm } from './courts';
import { boxAround, distanceKm, type Position } from './geo';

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

/**
 * Courts written in one transaction, all from one latitude band: an import stopped half-way keeps
 * whole batches, and running it again goes on.
 */
const batchSize = 1000;

/** A court moved by less than this in the map data stays where it is. */
const unmovedKm = 0.001;

function sameCourt(row: ImportedCourtRow, court: MapCourt): boolean {
  return row.name === court.name && distanceKm(row, court.position) < unmovedKm;
}

/** The courts by latitude band and longitude, cut into batches that each lie in one band. */
function batchesOf(found: readonly MapCourt[]): MapCourt[][] {
  const sorted = [...found].sort((a, b) => latBand(a.position.lat) - latBand(b.position.lat) || a.position.lng - b.position.lng);
  const batches: MapCourt[][] = [];
  let batch: MapCourt[] = [];
  for (const court of sorted) {
    if (batch.length === batchSize || (batch.length > 0 && latBand(batch[0]!.position.lat) !== latBand(court.position.lat))) {
      batches.push(batch);
      batch = [];
    }
    batch.push(court);
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** Degrees that hold every point within `courtClearanceKm` of a court of the batch. */
function clearanceBox(batch: readonly MapCourt[]): DegreeBox {
  const boxes = batch.map((court) => boxAround(court.position, courtClearanceKm));
  const ranges = boxes.flatMap((box) => box.lngRanges);
  const crosses = boxes.some((box) => box.lngRanges.length > 1);
  return {
    minLat: Math.min(...boxes.map((box) => box.minLat)),
    maxLat: Math.max(...boxes.map((box) => box.maxLat)),
    lngRanges: crosses ? [{ from: -180, to: 180 }] : [{ from: Math.min(...ranges.map((range) => range.from)), to: Math.max(...ranges.map((range) => range.to)) }],
  };
}

async function importBatch(db: Db, source: string, batch: readonly MapCourt[], now: Date): Promise<ImportCounts> {
  return db.transaction().execute(async (trx) => {
    await lockCourtCreation(trx);
    const counts: ImportCounts = { added: 0, updated: 0, unchanged: 0, skipped: 0 };
    const known = new Map((await importedCourts(trx, source, batch.map((court) => court.sourceId))).map((row) => [row.source_id, row]));
    const standing = new CourtGrid(await courtsInBox(trx, clearanceBox(batch)));
    const added = new Map<string, CourtFields>();
    for (const court of batch) {
      const row = known.get(court.sourceId);
      if (added.has(court.sourceId) || (row && sameCourt(row, court))) {
        counts.unchanged += 1;
      } else if (row) {
        await updateImportedCourt(trx, row.id, { name: court.name, ...court.position });
        known.set(court.sourceId, { ...row, name: court.name, ...court.position });
        counts.updated += 1;
      } else if (!clearOf(court.position, standing.near(court.position, courtClearanceKm))) {
        counts.skipped += 1;
      } else {
        const { lat, lng } = court.position;
        added.set(court.sourceId, { name: court.name, picture: sampleCourtPicture, lat, lng, sport_type: 'court', creator_id: null, created_at: now.toISOString(), source, source_id: court.sourceId });
        standing.add(court.position);
        counts.added += 1;
      }
    }
    await insertCourts(trx, [...added.values()]);
    return counts;
  });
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
  let done = 0;
  for (const batch of batchesOf(found)) {
    const batchCounts = await importBatch(db, source, batch, now);
    for (const key of Object.keys(counts) as (keyof ImportCounts)[]) counts[key] += batchCounts[key];
    done += batch.length;
    progress(done);
  }
  return counts;
}
