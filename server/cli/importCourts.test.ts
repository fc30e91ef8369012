/*
 * Runs the import command against a test server's database, once for each dialect, with map files
 * written into the server's data folder. One list of features is turned into both GeoJSON and PBF,
 * so the same counts, names and places are expected from either format. The tests read the summary
 * lines the command returns, then the rows it stored, and in places the reply of the nearby
 * search. Each test starts with a single court, made by a player, which the import must keep clear
 * of.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { nearbyCourts, type NearbyCourtsReply } from '../../protocol/courts';
import { distanceKm, type Position } from '../domain/geo';
import { dialects, placeCourt, useTestServer, type TestServer } from '../testing';
import { importCourtsCommand } from './importCourts';
import { MapDataError } from './mapCourts';
import { pbfExtract, type PbfNode, type PbfWay } from './pbfTesting';

const noProgress = { show: () => undefined, end: () => undefined };

/** A court of the fixture: a point, or a closed ring of points drawn as an area. */
interface FixtureFeature {
  id: string;
  tags: Record<string, string>;
  /**
   * A single position becomes a point or node, an array becomes a polygon or way. The ring is left
   * open here; both writers close it by repeating its first corner.
   */
  at: Position | Position[];
}

/**
 * Half a side of 0.0001 degrees is about 11 m of latitude. The corners lie evenly around `centre`,
 * so that is the position the import has to arrive at.
 */
const square = (centre: Position, half = 0.0001): Position[] => [
  { lat: centre.lat - half, lng: centre.lng - half },
  { lat: centre.lat - half, lng: centre.lng + half },
  { lat: centre.lat + half, lng: centre.lng + half },
  { lat: centre.lat + half, lng: centre.lng - half },
];

const playerCourt = { lat: 39.47, lng: -0.33 };
const plaza = { lat: 39.4699, lng: -0.3763 };
const beach = { lat: 39.462, lng: -0.324 };
const park = { lat: 39.48, lng: -0.34 };

/**
 * The order counts: `geojsonOf` writes the third entry, way/202, in the older shape. Five of the
 * six are volleyball courts, and the last two lie too close to another court to be added.
 */
const fixture: FixtureFeature[] = [
  { id: 'node/101', tags: { sport: 'volleyball', name: 'Plaza del Ayuntamiento' }, at: plaza },
  { id: 'way/201', tags: { leisure: 'pitch', sport: 'beachvolleyball', 'addr:street': 'Passeig de Neptú' }, at: square(beach) },
  { id: 'way/202', tags: { leisure: 'pitch', sport: 'volleyball;basketball' }, at: square(park) },
  { id: 'node/102', tags: { sport: 'soccer', name: 'Not volleyball' }, at: { lat: 39.49, lng: -0.35 } },
  // About 17 m from a court a player made, and 11 m from the plaza court of this file.
  { id: 'node/103', tags: { sport: 'beachvolleyball' }, at: { lat: 39.47015, lng: -0.33 } },
  { id: 'node/104', tags: { sport: 'volleyball' }, at: { lat: 39.4700, lng: -0.3763 } },
];

/**
 * GeoJSON puts longitude first.
 */
const lngLat = (position: Position) => [position.lng, position.lat];

/** The overpass turbo shape (tags as properties, "@id"), and the older one (`tags`, `type` and `id`) for one area. */
function geojsonOf(features: readonly FixtureFeature[]): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: features.map((feature, index) => {
      const geometry = Array.isArray(feature.at)
        ? { type: 'Polygon', coordinates: [[...feature.at, feature.at[0]!].map(lngLat)] }
        : { type: 'Point', coordinates: lngLat(feature.at) };
      const [type, id] = feature.id.split('/');
      // The third feature becomes { type: 'way', id: 202, tags } and gets no id of its own, so the
      // reader has to put "way/202" together from the two properties.
      const properties = index === 2 ? { type, id: Number(id), tags: feature.tags } : { ...feature.tags, '@id': feature.id };
      return { type: 'Feature', ...(index === 2 ? {} : { id: feature.id }), properties, geometry };
    }),
  });
}

/**
 * PBF ways hold references instead of coordinates, so each area becomes four untagged nodes and a
 * tagged way that refers to them.
 */
function pbfOf(features: readonly FixtureFeature[]): Buffer {
  const nodes: PbfNode[] = [];
  const ways: PbfWay[] = [];
  for (const feature of features) {
    const id = Number(feature.id.split('/')[1]);
    if (!Array.isArray(feature.at)) {
      nodes.push({ id, lat: feature.at.lat, lon: feature.at.lng, tags: feature.tags });
      continue;
    }
    // Corner ids are the way's id times ten plus the corner's index: way 201 gets nodes 2010 to
    // 2013, clear of the fixture's own nodes 101 to 104.
    const refs = feature.at.map((corner, i) => {
      nodes.push({ id: id * 10 + i, lat: corner.lat, lon: corner.lng });
      return id * 10 + i;
    });
    ways.push({ id, refs: [...refs, refs[0]!], tags: feature.tags });
  }
  // The fixture's order would give 101, 2010 and so on, then 102; sorting puts the nodes in
  // ascending id order, as extracts usually have them.
  return pbfExtract({ nodes: nodes.sort((a, b) => a.id - b.id), ways });
}

/**
 * The keys are also the format names the command prints, which the first test compares with its
 * summary line.
 */
const formats = {
  GeoJSON: { file: 'courts.geojson', write: geojsonOf },
  'OpenStreetMap PBF': { file: 'courts.osm.pbf', write: pbfOf },
} as const;
type Format = keyof typeof formats;

function writeFixture(server: TestServer, format: Format, features: readonly FixtureFeature[]): string {
  // The name depends on the format alone, so a second fixture of the same format overwrites the
  // first.
  const file = join(server.settings.dataDir, formats[format].file);
  writeFileSync(file, formats[format].write(features));
  return file;
}

/**
 * Leaves out the player's court, which has no source. Sorting by source id gives node/101,
 * way/201, way/202, and the tests rely on that order when they pick courts by index.
 */
async function importedCourts(server: TestServer) {
  return server.db.selectFrom('courts').select(['id', 'name', 'lat', 'lng', 'creator_id', 'source', 'source_id']).where('source', 'is not', null).orderBy('source_id').execute();
}

describe.each(dialects)('import-courts on %s', (dialect) => {
  const server = useTestServer(dialect);
  // Resolves to the summary lines: the file with its number of courts, then the counts, then any
  // courts left out.
  const run = (file: string) => importCourtsCommand(server.db, [file], new Date(), noProgress);

  beforeEach(async () => {
    // The counts depend on which courts are already stored, so each test begins with none but the
    // player's.
    await server.db.deleteFrom('courts').execute();
    const player = await server.newPlayer();
    await placeCourt(server.db, player.id, playerCourt);
  });

  it.each(Object.keys(formats) as Format[])('adds the volleyball courts of a %s file once, named and placed, seen by the next search', async (format) => {
    const file = writeFixture(server, format, fixture);
    // Of the five, node/103 is skipped for the player's court and node/104 for the plaza court
    // added from this same file, which leaves three.
    expect(await run(file)).toEqual([`${file} (${format}): 5 volleyball courts`, '  3 added, 0 updated, 2 skipped (within 50 m of another court), 0 unchanged']);

    const courts = await importedCourts(server);
    // Without a name tag the name is made from the kind of court and the street, or from the kind
    // alone. The sport "volleyball;basketball" still counts as volleyball.
    expect(courts.map(({ name, creator_id, source, source_id }) => ({ name, creator_id, source, source_id }))).toEqual([
      { name: 'Plaza del Ayuntamiento', creator_id: null, source: 'osm', source_id: 'node/101' },
      { name: 'Beach volleyball court, Passeig de Neptú', creator_id: null, source: 'osm', source_id: 'way/201' },
      { name: 'Volleyball court', creator_id: null, source: 'osm', source_id: 'way/202' },
    ]);
    // 0.001 km allows one metre between the stored place and the centre the square was drawn
    // around.
    for (const [court, centre] of courts.map((court, i) => [court, [plaza, beach, park][i]!] as const)) expect(distanceKm(court, centre)).toBeLessThan(0.001);

    const player = await server.newPlayer();
    const reply = await server.send(nearbyCourts, { userLat: String(beach.lat), userLng: String(beach.lng), userId: String(player.id), userDeviceId: '' }, player.token);
    const found = (JSON.parse(reply.body) as NearbyCourtsReply).courts;
    expect(found.map((court) => court.courtName)).toEqual(expect.arrayContaining(['Beach volleyball court, Passeig de Neptú', 'Plaza del Ayuntamiento', 'Volleyball court']));
    // An imported court has no creator: null in the table, an empty string in the reply.
    expect(found.find((court) => court.courtName === 'Volleyball court')?.createdById).toBe('');

    // A second run of the same file must recognise the three courts and leave their rows as they
    // were, ids included.
    expect((await run(file))[1]).toBe('  0 added, 0 updated, 2 skipped (within 50 m of another court), 3 unchanged');
    expect(await importedCourts(server)).toEqual(courts);
  });

  it('updates the courts imported before, from either format, when their name or place changed', async () => {
    await run(writeFixture(server, 'GeoJSON', fixture));
    const before = await importedCourts(server);
    // Nothing counts as changed after switching formats, so both readers have to agree on source
    // ids, names and places.
    expect((await run(writeFixture(server, 'OpenStreetMap PBF', fixture)))[1]).toBe('  0 added, 0 updated, 2 skipped (within 50 m of another court), 3 unchanged');

    // 0.01 degrees of latitude is about 1.1 km, far more than the 50 m within which another court
    // causes a skip.
    const moved = { lat: park.lat + 0.01, lng: park.lng };
    const changed = fixture.map((feature) => {
      if (feature.id === 'node/101') return { ...feature, tags: { ...feature.tags, name: 'Plaza Nueva' } };
      if (feature.id === 'way/202') return { ...feature, at: square(moved) };
      return feature;
    });
    expect((await run(writeFixture(server, 'OpenStreetMap PBF', changed)))[1]).toBe('  0 added, 2 updated, 2 skipped (within 50 m of another court), 1 unchanged');
    const after = await importedCourts(server);
    // A changed court keeps its row and id, so whatever refers to the court still finds it.
    expect(after.map((court) => court.id)).toEqual(before.map((court) => court.id));
    expect(after[0]?.name).toBe('Plaza Nueva');
    expect(distanceKm(after[2]!, moved)).toBeLessThan(0.001);

    const player = await server.newPlayer();
    const reply = await server.send(nearbyCourts, { userLat: String(moved.lat), userLng: String(moved.lng), userId: String(player.id), userDeviceId: '' }, player.token);
    // Searching from the new place must give the moved court first, with the stored latitude.
    expect((JSON.parse(reply.body) as NearbyCourtsReply).courts[0]).toMatchObject({ courtId: String(after[2]!.id), latitude: after[2]!.lat });
  });

  it('places relations at the centre of their ways and leaves out courts whose points the extract does not hold', async () => {
    const file = join(server.settings.dataDir, 'edge.osm.pbf');
    // The corners become nodes 1 to 4. Ways 11 and 12 each draw part of the square and only
    // together close it; having no tags, they are not courts themselves. Way 13 refers to nodes 98
    // and 99, which the extract lacks.
    const corners = square(park);
    writeFileSync(
      file,
      pbfExtract({
        nodes: corners.map((corner, i) => ({ id: i + 1, lat: corner.lat, lon: corner.lng })),
        ways: [
          { id: 11, refs: [1, 2, 3] },
          { id: 12, refs: [3, 4, 1] },
          { id: 13, refs: [98, 99], tags: { sport: 'volleyball' } },
        ],
        relations: [
          {
            id: 21,
            tags: { type: 'multipolygon', sport: 'beachvolleyball', 'addr:place': 'Platja de la Malva-rosa' },
            members: [
              { type: 'way', ref: 11, role: 'outer' },
              { type: 'way', ref: 12, role: 'outer' },
            ],
          },
        ],
      }),
    );
    // The court left out is not in the total of the first line; it is named by its id in a third
    // line, which the other runs do not have.
    expect(await run(file)).toEqual([
      `${file} (OpenStreetMap PBF): 1 volleyball court`,
      '  1 added, 0 updated, 0 skipped (within 50 m of another court), 0 unchanged',
      '  1 left out, drawn with points this extract does not hold: way/13',
    ]);
    const [court] = await importedCourts(server);
    expect(court).toMatchObject({ name: 'Beach volleyball court, Platja de la Malva-rosa', source_id: 'relation/21' });
    expect(distanceKm(court!, park)).toBeLessThan(0.001);
  });

  // Each case makes its file inside the test, because the data folder is known only once the
  // server is there. The court off the globe comes seventh, after the whole fixture.
  it.each([
    ['a missing file', (dir: string) => join(dir, 'none.geojson'), /none\.geojson: no such file/],
    ['a file of another format', (dir: string) => write(dir, 'courts.csv', 'name,lat,lng\nA,1,2\n'), /is neither GeoJSON nor an OpenStreetMap PBF extract/],
    ['broken JSON', (dir: string) => write(dir, 'broken.geojson', '{"type": "FeatureCollection", "features": ['), /is not valid JSON/],
    ['a court off the globe after good ones', (dir: string) => write(dir, 'far.geojson', geojsonOf([...fixture, { id: 'node/105', tags: { sport: 'volleyball' }, at: { lat: 95, lng: 0 } }])), /feature 7 \(node\/105\): not a position in decimal degrees \(latitude 95/],
    ['a court without an OpenStreetMap id', (dir: string) => write(dir, 'anonymous.geojson', JSON.stringify({ type: 'Feature', properties: { sport: 'volleyball' }, geometry: { type: 'Point', coordinates: [1, 2] } })), /feature 1: a volleyball court without an OpenStreetMap id/],
    ['a court with no geometry', (dir: string) => write(dir, 'bare.geojson', JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', id: 'way/7', properties: { sport: 'volleyball' }, geometry: null }] })), /feature 1 \(way\/7\): the feature has no geometry/],
    ['a PBF court off the globe', (dir: string) => write(dir, 'far.osm.pbf', pbfExtract({ nodes: [{ id: 1, lat: 95, lon: 0, tags: { sport: 'volleyball' } }] })), /far\.osm\.pbf, node\/1: not a position in decimal degrees/],
    ['a cut-off PBF extract', (dir: string) => write(dir, 'cut.osm.pbf', pbfOf(fixture).subarray(0, 120)), /is not a readable OpenStreetMap PBF extract/],
  ])('refuses %s with the reason and writes nothing', async (_case, makeFile, reason) => {
    const file = makeFile(server.settings.dataDir);
    // Turns a rejection into a value to inspect. If the import went through, `error` would be the
    // summary lines and the next check would fail.
    const error = await run(file).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MapDataError);
    expect((error as Error).message).toMatch(reason);
    // Holds for the file with good courts before the broken one too: a file is imported whole or
    // not at all.
    expect(await importedCourts(server)).toEqual([]);
  });
});

/**
 * Returns the path, so a case above can write its file and hand it to the command in one
 * expression.
 */
function write(dir: string, name: string, content: string | Buffer): string {
  const file = join(dir, name);
  writeFileSync(file, content);
  return file;
}
