// kovra-admin import-courts on a generated extract of 100,000 volleyball courts, half of them points
// and half areas, in both formats: reading and writing a fresh SQLite file (and PostgreSQL in a
// schema of its own when BENCH_DATABASE_URL is set), then the same file again, where every court is
// found unchanged. Baseline: the same courts written by the bulk insert the demo seed uses.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { importCourtsCommand } from '../server/cli/importCourts';
import { pbfExtract, type PbfNode, type PbfWay } from '../server/cli/pbfTesting';
import { seededRandom } from '../server/cli/seed';
import { openPostgres, openSqlite, type Db } from '../server/db/connect';
import { insertCourts } from '../server/db/courts';
import { migrateToLatest } from '../server/db/migrate';
import type { Position } from '../server/domain/geo';

const courts = 100_000;
/** About 110 m between neighbours, so that no court is within 50 m of another. */
const spacing = 0.001;
/**
 * 100,000 courts in rows of 400 make 250 rows, so the grid runs from latitude 35 to 35.249 and
 * from longitude -5 to -4.601.
 */
const rowLength = 400;
const noProgress = { show: () => undefined, end: () => undefined };

/**
 * Both files describe the same courts with the same tags; `places` holds their centres in the
 * order generated, for the baseline insert.
 */
interface Extract {
  pbf: string;
  geojson: string;
  places: Position[];
}

/**
 * Builds the nodes and ways for the PBF file and the features for the GeoJSON file in one pass, so
 * that each court has the same id, tags and position in both. The fixed seed makes the tags the
 * same on each run.
 */
function writeExtract(folder: string): Extract {
  const random = seededRandom(17);
  // Court 401, for example, is in row 1, column 1: latitude 35.001, longitude -4.999.
  const places = Array.from({ length: courts }, (_, i) => ({ lat: 35 + Math.floor(i / rowLength) * spacing, lng: -5 + (i % rowLength) * spacing }));
  const nodes: PbfNode[] = [];
  const ways: PbfWay[] = [];
  const features: unknown[] = [];
  const sport = () => (random() < 0.3 ? 'beachvolleyball' : 'volleyball');
  places.forEach((place, i) => {
    // About half the courts get a name; the others have no name but a street, and the 997 street
    // names repeat across the grid.
    const tags: Record<string, string> = random() < 0.5 ? { sport: sport(), name: `Court ${i}` } : { sport: sport(), leisure: 'pitch', 'addr:street': `Street ${i % 997}` };
    // Even indexes become points and odd ones areas, which gives exactly half of each.
    if (i % 2 === 0) {
      nodes.push({ id: i + 1, lat: place.lat, lon: place.lng, tags });
      features.push({ type: 'Feature', id: `node/${i + 1}`, properties: tags, geometry: { type: 'Point', coordinates: [place.lng, place.lat] } });
      return;
    }
    // Half a side in degrees: the square is 0.0002° wide, well inside the 0.001° grid step, so
    // neighbouring areas don't touch.
    const half = 0.0001;
    const ring = [
      [place.lng - half, place.lat - half],
      [place.lng + half, place.lat - half],
      [place.lng + half, place.lat + half],
      [place.lng - half, place.lat + half],
    ] as const;
    const refs = ring.map((corner, c) => {
      // Corner ids start at a million, above the highest point id, and each court has its own
      // block of four: court 1 uses 1,000,004 to 1,000,007. The corners carry no tags; those
      // belong to the way. A corner is [lng, lat], hence the swapped indexes.
      nodes.push({ id: 1_000_000 + i * 4 + c, lat: corner[1], lon: corner[0] });
      return 1_000_000 + i * 4 + c;
    });
    // The first corner is repeated at the end to close the ring, here by its id and in the GeoJSON
    // polygon by its coordinates.
    ways.push({ id: i + 1, refs: [...refs, refs[0]!], tags });
    features.push({ type: 'Feature', id: `way/${i + 1}`, properties: tags, geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]]] } });
  });
  const extract = { pbf: join(folder, 'courts.osm.pbf'), geojson: join(folder, 'courts.geojson'), places };
  // Points and corners were pushed in turn, with ids such as 1, 1,000,004, 1,000,005, so the sort
  // is what puts them in ascending order.
  writeFileSync(extract.pbf, pbfExtract({ nodes: nodes.sort((a, b) => a.id - b.id), ways }));
  writeFileSync(extract.geojson, JSON.stringify({ type: 'FeatureCollection', features }));
  return extract;
}

const rate = (seconds: number) => `${Math.round(courts / seconds).toLocaleString('en')} courts/s`;

/**
 * Answers seconds, the unit `rate` divides by: 4 s gives 25,000 courts/s.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

/** Each format into a fresh database from `open`, then again; the bulk insert into one more. */
async function measure(name: string, open: () => Promise<{ db: Db; close: () => Promise<void> }>, extract: Extract): Promise<void> {
  const now = new Date();
  const baseline = await open();
  let bulk: number;
  try {
    await migrateToLatest(baseline.db);
    // The rows are built before the clock starts, so the baseline times the insert alone.
    const rows = extract.places.map((place, i) => ({ name: `Court ${i}`, picture: 'courtSample.jpg', ...place, sport_type: 'court', creator_id: null, created_at: now.toISOString() }));
    bulk = await timed(() => insertCourts(baseline.db, rows));
  } finally {
    await baseline.close();
  }
  console.log(`  ${name}: bulk insert of the same courts (baseline) ${rate(bulk)}`);
  for (const [format, file] of [['PBF', extract.pbf], ['GeoJSON', extract.geojson]] as const) {
    // Each format gets a database of its own; otherwise the second would find the courts of the
    // first already there.
    const target = await open();
    try {
      await migrateToLatest(target.db);
      const first = await timed(() => importCourtsCommand(target.db, [file], now, noProgress));
      // Relies on the import just before having filled this database, and passes the same file and
      // the same `now`.
      const again = await timed(() => importCourtsCommand(target.db, [file], now, noProgress));
      // The ratio is bulk time over import time: 2 s against 4 s prints 0.50, so a value below 1
      // means the import is slower.
      console.log(`  ${name}, ${format}: first import ${rate(first)} (target ≥ 10,000), again (all unchanged) ${rate(again)}; ratio first import / bulk insert ${(bulk / first).toFixed(2)}`);
    } finally {
      await target.close();
    }
  }
}

export async function importBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-import-'));
  try {
    const extract = writeExtract(folder);
    let files = 0;
    await measure(
      'SQLite',
      async () => {
        // The counter gives each `open` a new file name, so no measurement meets another's data.
        // The files go when the folder is removed.
        const db = openSqlite(join(folder, `kovra-${(files += 1)}.sqlite`));
        return { db, close: () => db.destroy() };
      },
      extract,
    );
    const url = process.env.BENCH_DATABASE_URL;
    // Returning here still runs the outer `finally`, so the folder is removed.
    if (!url) return console.log('  PostgreSQL: not measured (BENCH_DATABASE_URL is not set)');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await measure(
        'PostgreSQL',
        async () => {
          // A random name for each `open` keeps the schemas of one run, and of runs at the same
          // time, apart.
          const schema = `kovra_bench_import_${randomBytes(4).toString('hex')}`;
          await admin.query(`create schema ${schema}`);
          const db = openPostgres(url, { searchPath: schema });
          return {
            db,
            close: async () => {
              // The bench's own connections are closed first, because dropping the schema needs
              // locks that a transaction still open on its tables would hold up.
              await db.destroy();
              await admin.query(`drop schema if exists ${schema} cascade`);
            },
          };
        },
        extract,
      );
    } finally {
      await admin.end();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
