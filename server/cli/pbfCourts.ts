// Volleyball courts in an OpenStreetMap PBF extract, read with osm-pbf-parser-node: tagged nodes as
// they are, tagged ways and multipolygon relations at the centre of their area. An extract keeps its
// nodes before its ways and its ways before its relations, so the file is read in passes: the
// courts first, then the ways of court relations (when there are any), then the nodes they need.
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { OSMTransform } from 'osm-pbf-parser-node';
import type { MapCourt } from '../domain/courtImport';
import type { Position } from '../domain/geo';
import { areaCentre } from './areaCentre';
import { checkedPosition, courtName, courtTagKeys, MapDataError, volleyballSport, type Tags, type VolleyballSport } from './mapCourts';

interface OsmNode {
  type: 'node';
  id: number;
  lat: number;
  lon: number;
  tags?: Tags;
}

interface OsmWay {
  type: 'way';
  id: number;
  refs: number[];
  tags?: Tags;
}

interface OsmRelation {
  type: 'relation';
  id: number;
  members: { type: 'node' | 'way' | 'relation'; ref: number; role: string }[];
  tags?: Tags;
}

/** What the parser hands over: the file's header block first, then its nodes, ways and relations. */
type OsmItem = OsmNode | OsmWay | OsmRelation | { type?: undefined };

export interface PbfCourts {
  courts: MapCourt[];
  /** Courts drawn with nodes or ways that the extract does not hold (cut off at its edge). */
  unplaced: string[];
}

/** How far the reading has come: the pass (from 1) of how many, and the bytes of the file read in it. */
export type PbfProgress = (pass: number, passes: number, bytes: number) => void;

interface FoundCourt {
  sourceId: string;
  tags: Tags;
  sport: VolleyballSport;
}

/** Reads the file once, item by item; any fault of the file is a MapDataError. */
async function eachItem(file: string, tagKeys: readonly string[], onBytes: (bytes: number) => void, visit: (item: OsmItem) => void): Promise<void> {
  const input = createReadStream(file);
  const keys = [...tagKeys];
  // A fault found while visiting aborts the stream, which then reports the abort instead.
  let fault: MapDataError | undefined;
  try {
    await pipeline(input, new OSMTransform({ withTags: { node: keys, way: keys, relation: keys } }), async (batches: AsyncIterable<OsmItem[]>) => {
      for await (const batch of batches) {
        try {
          for (const item of batch) visit(item);
        } catch (error) {
          if (error instanceof MapDataError) fault = error;
          throw error;
        }
        onBytes(input.bytesRead);
      }
    });
  } catch (error) {
    if (fault) throw new MapDataError(`${file}, ${fault.message}`);
    if ((error as NodeJS.ErrnoException).syscall) throw error;
    throw new MapDataError(`${file} is not a readable OpenStreetMap PBF extract (${(error as Error).message})`);
  }
}

/** The rings of a relation's area: its outer member ways, or all its ways when none is marked. */
function ringWays(relation: OsmRelation): number[] {
  const ways = relation.members.filter((member) => member.type === 'way');
  const outer = ways.filter((member) => member.role === 'outer');
  return (outer.length > 0 ? outer : ways).map((member) => member.ref);
}

export async function pbfCourts(file: string, progress: PbfProgress = () => undefined): Promise<PbfCourts> {
  const courts: MapCourt[] = [];
  const ways: (FoundCourt & { id: number; refs: number[] })[] = [];
  const relations: (FoundCourt & { ways: number[] })[] = [];

  await eachItem(file, courtTagKeys, (bytes) => progress(1, 2, bytes), (item) => {
    if (item.type === undefined) return;
    const tags = item.tags ?? {};
    const sport = volleyballSport(tags);
    if (!sport) return;
    const court = { sourceId: `${item.type}/${item.id}`, tags, sport };
    if (item.type === 'node') courts.push({ sourceId: court.sourceId, name: courtName(tags, sport), position: checkedPosition(item.lat, item.lon, court.sourceId) });
    else if (item.type === 'way') ways.push({ ...court, id: item.id, refs: item.refs });
    else relations.push({ ...court, ways: ringWays(item) });
  });
  const passes = relations.length > 0 ? 3 : 2;

  const wayRefs = new Map<number, number[]>(ways.map((way) => [way.id, way.refs]));
  const memberWays = new Set(relations.flatMap((relation) => relation.ways).filter((id) => !wayRefs.has(id)));
  if (memberWays.size > 0) {
    await eachItem(file, [], (bytes) => progress(2, passes, bytes), (item) => {
      if (item.type === 'way' && memberWays.has(item.id)) wayRefs.set(item.id, item.refs);
    });
  }

  const places = new Map<number, Position | undefined>();
  for (const refs of wayRefs.values()) for (const ref of refs) places.set(ref, undefined);
  if (places.size > 0) {
    await eachItem(file, [], (bytes) => progress(passes, passes, bytes), (item) => {
      if (item.type === 'node' && places.has(item.id)) places.set(item.id, checkedPosition(item.lat, item.lon, `node/${item.id}`));
    });
  }

  const unplaced: string[] = [];
  const ringOf = (way: number) => (wayRefs.get(way) ?? []).flatMap((ref) => places.get(ref) ?? []);
  const place = (court: FoundCourt, rings: Position[][]) => {
    const drawn = rings.filter((ring) => ring.length > 0);
    if (drawn.length === 0) unplaced.push(court.sourceId);
    else courts.push({ sourceId: court.sourceId, name: courtName(court.tags, court.sport), position: areaCentre(drawn) });
  };
  for (const way of ways) place(way, [ringOf(way.id)]);
  for (const relation of relations) place(relation, relation.ways.map(ringOf));
  return { courts, unplaced };
}
