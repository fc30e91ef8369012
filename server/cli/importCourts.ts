// kovra-admin import-courts FILE: volleyball courts from an OpenStreetMap GeoJSON export or PBF
// extract. The whole file is read and checked before anything is written.
import { open, readFile, stat } from 'node:fs/promises';
import type { Db } from '../db/connect';
import { courtClearanceKm } from '../domain/courts';
import { importCourts, type MapCourt } from '../domain/courtImport';
import { geojsonCourts } from './geojsonCourts';
import { MapDataError } from './mapCourts';
import { pbfCourts } from './pbfCourts';
import type { Progress } from './progressBar';
import { UsageError } from './usage';

/**
 * Spliced into the usage text that kovra-admin prints, so its columns line up with the other
 * commands' lines there.
 */
export const importUsage = 'kovra-admin import-courts FILE                    volleyball courts from an OpenStreetMap GeoJSON export or PBF extract';

/** The data set imported courts are marked with, beside their feature id. */
const openStreetMap = 'osm';

type MapFormat = 'GeoJSON' | 'OpenStreetMap PBF';

/** Told apart by their first bytes: a JSON object, or a PBF extract's first block header, "OSMHeader". */
async function formatOf(file: string): Promise<MapFormat> {
  // A failed open becomes a MapDataError, which main prints as one line with exit code 1 instead
  // of a stack trace.
  const handle = await open(file).catch((error: NodeJS.ErrnoException) => {
    throw new MapDataError(error.code === 'ENOENT' ? `${file}: no such file` : `${file} cannot be read (${error.code ?? error.message})`);
  });
  try {
    // Checked before the read, because on Linux a folder opens without error and only reading from
    // it fails.
    if ((await handle.stat()).isDirectory()) throw new MapDataError(`${file} is a folder, not a file`);
    // A file may be shorter than 64 bytes, so the buffer is cut to bytesRead and its zero filling
    // is not searched.
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(64), 0, 64, 0);
    const start = buffer.subarray(0, bytesRead);
    if (/^(\uFEFF)?\s*\{/.test(start.toString('utf8'))) return 'GeoJSON';
    // The first four bytes hold the length of the block header, so the search for the name starts
    // after them.
    if (start.subarray(4).includes('OSMHeader')) return 'OpenStreetMap PBF';
    throw new MapDataError(`${file} is neither GeoJSON nor an OpenStreetMap PBF extract`);
  } finally {
    await handle.close();
  }
}

async function readGeojson(file: string): Promise<MapCourt[]> {
  let document: unknown;
  try {
    // JSON.parse refuses a leading byte order mark, though formatOf accepts one, so it is taken
    // off first.
    document = JSON.parse((await readFile(file, 'utf8')).replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new MapDataError(`${file} is not valid JSON (${(error as Error).message})`);
  }
  try {
    return geojsonCourts(document);
  } catch (error) {
    // Adds the file's name to a fault in the data. Other errors pass unchanged and keep their
    // stack.
    if (error instanceof MapDataError) throw new MapDataError(`${file}, ${error.message}`);
    throw error;
  }
}

async function readPbf(file: string, progress: Progress): Promise<{ courts: MapCourt[]; unplaced: string[] }> {
  // The size is the total for the progress display. Each pass reads the file from its start, so
  // the byte count begins again with each.
  const { size } = await stat(file);
  return pbfCourts(file, (pass, passes, bytes) => progress.show(`Reading (pass ${pass} of ${passes})`, bytes, size));
}

function listed(ids: readonly string[]): string {
  // Twelve ids give the first ten "and 2 more"; ten or fewer are listed in full.
  const shown = ids.slice(0, 10).join(', ');
  return ids.length > 10 ? `${shown} and ${ids.length - 10} more` : shown;
}

/**
 * Returns the lines to print. Both readers finish before importCourts is called, so a fault they
 * find in the file leaves the database without any of its courts.
 */
export async function importCourtsCommand(db: Db, args: string[], now: Date, progress: Progress): Promise<string[]> {
  if (args.length !== 1 || args[0]!.startsWith('-')) throw new UsageError('import-courts needs one FILE');
  const file = args[0]!;
  const format = await formatOf(file);
  try {
    // Only the PBF reader reports courts it could not place; GeoJSON gets an empty list so that
    // both formats share the steps below.
    const { courts, unplaced } = format === 'GeoJSON' ? { courts: await readGeojson(file), unplaced: [] } : await readPbf(file, progress);
    const counts = await importCourts(db, openStreetMap, courts, now, (done) => progress.show('Writing', done, courts.length));
    const lines = [
      `${file} (${format}): ${courts.length} volleyball court${courts.length === 1 ? '' : 's'}`,
      `  ${counts.added} added, ${counts.updated} updated, ${counts.skipped} skipped (within ${courtClearanceKm * 1000} m of another court), ${counts.unchanged} unchanged`,
    ];
    if (unplaced.length > 0) lines.push(`  ${unplaced.length} left out, drawn with points this extract does not hold: ${listed(unplaced)}`);
    return lines;
  } finally {
    // Runs on failure too, so the progress display is ended before main prints the error.
    progress.end();
  }
}
