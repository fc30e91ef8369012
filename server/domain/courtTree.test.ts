/*
 * Checks the nearest search of a court tree against a plain filter, sort and cut over the same
 * courts. One seeded list of places, crowded around the 180th meridian, both poles and a city,
 * feeds both the tree and the full sort, so any difference in ids or order fails a test. Further
 * tests cover grown buffers, empty answers, ties after rounding, and courts changed after the tree
 * was built.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../cli/seed';
import type { CourtPlace } from '../db/courts';
import { CourtTree } from './courtTree';
import { destination, distanceKm, type Position } from './geo';

/**
 * The fixed seed repeats the same draws in each run, but they are taken in order: a draw added
 * earlier shifts the places that come after it.
 */
const random = seededRandom(21);
/**
 * The distance is drawn evenly, not the area, so courts crowd towards the centre.
 */
const around = (centre: Position, km: number, count: number) => Array.from({ length: count }, () => destination(centre, random() * 360, km * random()));
const antimeridian = { lat: -16.5, lng: 179.98 };
const northPole = { lat: 89.95, lng: 30 };
const southPole = { lat: -89.9, lng: -120 };
const lisbon = { lat: 38.7223, lng: -9.1393 };
const spots = [
  ...around(antimeridian, 30, 600),
  ...around(northPole, 40, 500),
  ...around(southPole, 20, 300),
  ...around(lisbon, 30, 900),
  // Courts at the very same place: they come by id.
  ...Array.from({ length: 40 }, () => destination(lisbon, 45, 3)),
];
// Ids ascend with gaps, as after deletions.
const places: CourtPlace[] = spots.map((spot, n) => ({ id: 3 * n + 1 + (n % 2), ...spot }));

/** Builds a tree of `places`, then takes in `changes`. */
function treeOf(changes: ReadonlyMap<number, CourtPlace | null> = new Map()): CourtTree {
  // Slot n is the index in `places`, whose ids ascend (1, 5, 7, 11) as the constructor requires.
  const tree = new CourtTree({
    ids: Float64Array.from(places, (place) => place.id),
    lats: Float64Array.from(places, (place) => place.lat),
    lngs: Float64Array.from(places, (place) => place.lng),
  });
  if (changes.size > 0) tree.change(changes);
  return tree;
}

/** What a full sort gives: the courts within `km`, by distance and then id, at most `limit`. */
function bruteForce(centre: Position, limit: number, km: number, changes: ReadonlyMap<number, CourtPlace | null> = new Map()): number[] {
  // A changed court first leaves its old place, whatever became of it; only those not null come
  // back, at their new one.
  const now = places.filter((place) => !changes.has(place.id)).concat([...changes.values()].filter((place) => place !== null));
  // The radius cuts before the limit does, and the order rests on the rounded distance, not the
  // haversine.
  return now
    .map((place) => ({ id: place.id, km: distanceKm(centre, place) }))
    .filter((court) => court.km <= km)
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(0, limit)
    .map((court) => court.id);
}

const centres: [string, Position][] = [
  ['east of the 180th meridian', { lat: -16.5, lng: 179.99 }],
  ['west of the 180th meridian', { lat: -16.45, lng: -179.97 }],
  ['at the north pole', { lat: 90, lng: 0 }],
  ['near the north pole', { lat: 89.8, lng: -150 }],
  ['near the south pole', { lat: -89.95, lng: 60 }],
  ['in a city', lisbon],
  ['on the courts at the very same place', destination(lisbon, 45, 3)],
  ['far from every court', { lat: 10, lng: 10 }],
];

describe('the court tree', () => {
  const tree = treeOf();

  it.each(centres)('finds what a full sort finds, %s', (_case, centre) => {
    // With 2340 courts in all, a limit of 5000 leaves the radius alone to decide, while small
    // limits make the search stop early.
    for (const [limit, km] of [[200, 25], [10, 25], [5000, 60], [1, 0.5], [50, 2000]] as const) {
      const found = tree.nearest(centre, limit, km);
      expect(found.ids).toEqual(bruteForce(centre, limit, km));
      expect(found.slots).toEqual(found.ids.map((id) => places.findIndex((place) => place.id === id)));
    }
  });

  it('finds what a full sort finds when a search opens more nodes and queues more courts than its buffers first hold', () => {
    const many = around(lisbon, 40, 20_000).map((spot, n) => ({ id: n + 1, ...spot }));
    const big = new CourtTree({ ids: Float64Array.from(many, (p) => p.id), lats: Float64Array.from(many, (p) => p.lat), lngs: Float64Array.from(many, (p) => p.lng) });
    // No radius filter is needed: the courts lie at most 40 km out and the search takes 50.
    const expected = many
      .map((place) => ({ id: place.id, km: distanceKm(lisbon, place) }))
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .map((court) => court.id);
    expect(big.nearest(lisbon, 20_000, 50).ids).toEqual(expected);
    expect(big.nearest(lisbon, 200, 25).ids).toEqual(expected.slice(0, 200));
  });

  it('finds nothing for a limit of 0 and answers a slot only for a court it holds', () => {
    expect(tree.nearest(lisbon, 0, 25).ids).toHaveLength(0);
    expect(tree.slotOf((places[5] as CourtPlace).id)).toBe(5);
    // One id below the first, one in the gap between 1 and 5, and one past the last.
    expect([0, 2, 1e9].map((id) => tree.slotOf(id))).toEqual([-1, -1, -1]);
    // With no courts there is no tree to walk, yet the search must still answer.
    expect(new CourtTree({ ids: new Float64Array(0), lats: new Float64Array(0), lngs: new Float64Array(0) }).nearest(lisbon, 200, 25).ids).toHaveLength(0);
  });

  it('orders by distance, then id, two courts whose haversines differ but whose distances round alike', () => {
    const centre = { lat: 38.7223, lng: -9.1393 };
    // The first lies a hair farther by its haversine and not at all by its distance.
    const [first, second] = [{ id: 1, lat: 39.86, lng: -7.989999999999999 }, { id: 2, lat: 39.86, lng: -7.99 }];
    // Without this equality the two checks below would not test the order by id.
    expect(distanceKm(centre, first)).toBe(distanceKm(centre, second));
    const pair = new CourtTree({ ids: Float64Array.of(1, 2), lats: Float64Array.of(first.lat, second.lat), lngs: Float64Array.of(first.lng, second.lng) });
    // With room for one, the equal distance must not let the second court displace the lower id.
    expect(pair.nearest(centre, 1, 200).ids).toEqual([1]);
    expect(pair.nearest(centre, 2, 200).ids).toEqual([1, 2]);
  });

  it('finds courts moved, created and deleted since it was built where they are now', () => {
    const moved = places.slice(0, 900).filter((_, n) => n % 3 === 0);
    // The two slices do not overlap, so no court is both moved and deleted, and the last 40, at
    // one shared place, stay as they were.
    const deleted = places.slice(900, 2300).filter((_, n) => n % 4 === 0);
    const changes = new Map<number, CourtPlace | null>([
      // Moved across the 180th meridian, to the poles, out of the city and into it.
      ...moved.map((place, n): [number, CourtPlace] => [place.id, { id: place.id, ...destination([antimeridian, northPole, lisbon][n % 3] as Position, random() * 360, 20 * random()) }]),
      ...deleted.map((place): [number, null] => [place.id, null]),
      // Created since, some at the very place of a court that stays.
      ...Array.from({ length: 60 }, (_, n): [number, CourtPlace] => [10_000 + n, { id: 10_000 + n, ...(n % 2 ? destination(lisbon, 45, 3) : destination(southPole, random() * 360, 15)) }]),
    ]);
    // A tree of its own, because a change cannot be undone and the other tests share `tree`.
    const changed = treeOf(changes);
    for (const [, centre] of centres) {
      for (const [limit, km] of [[200, 25], [5000, 60]] as const) {
        const found = changed.nearest(centre, limit, km);
        expect(found.ids).toEqual(bruteForce(centre, limit, km, changes));
        // A moved court still has its old slot by `slotOf`, but the search must answer -1 for it,
        // as for a created one.
        for (const [n, id] of found.ids.entries()) expect(found.slots[n]).toBe(changes.has(id) ? -1 : changed.slotOf(id));
      }
    }
  });
});
