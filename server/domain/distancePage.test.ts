/*
 * Checks that a page of found players equals the same slice of the whole list sorted by distance,
 * then id. Each case fills one collector with haversines of a certain pattern, reads it page by
 * page, then clears it.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../cli/seed';
import { FoundAround } from './distancePage';
import { earthRadiusKm, kmOfHaversine } from './geo';

/**
 * Turns a distance into the haversine that `kmOfHaversine` turns back, up to rounding.
 */
const haversineOf = (km: number) => Math.sin(km / earthRadiusKm / 2) ** 2;

/** Haversines one after another as floating-point numbers go, from 1e-5 (about 40 km): neighbours often give one distance. */
function adjacentHaversines(count: number): number[] {
  const value = new Float64Array([1e-5]);
  // Both arrays view the same eight bytes, so adding 1 to the integer moves a positive float to
  // the next one up.
  const bits = new BigInt64Array(value.buffer);
  return Array.from({ length: count }, () => {
    const haversine = value[0] as number;
    bits[0] = (bits[0] as bigint) + 1n;
    return haversine;
  });
}

describe('a page of players by distance', () => {
  const adjacent = adjacentHaversines(95);
  it.each([
    ['all distinct', 95, (n: number) => haversineOf(0.37 * ((n * 7919) % 95))],
    ['many at a few distances, across page bounds', 95, (n: number) => haversineOf([3, 1, 2, 1, 3][n % 5] as number)],
    ['all at one distance', 41, () => haversineOf(2.5)],
    ['at the centre', 30, (n: number) => (n % 3 === 0 ? 0 : haversineOf(n / 10))],
    ['fewer than a page', 7, (n: number) => haversineOf(10 - n)],
    ['more than the room first made', 2500, (n: number) => haversineOf(((n * 37) % 400) / 10)],
    ['haversines apart whose distances round alike, ids the other way round', 95, (n: number) => adjacent[94 - n] as number],
  ])('%s: every page is that page of the whole list sorted by distance, then id', (_, count, haversine) => {
    const random = seededRandom(count);
    const players = Array.from({ length: count }, (_, n) => ({ id: 1 + Math.floor(random() * 10_000) * 100 + n, haversine: haversine(n) }));
    const found = new FoundAround();
    for (const player of players) found.add(player.id, player.haversine);
    // Sorting by the haversine itself would part players whose distances round alike.
    const km = (player: (typeof players)[number]) => kmOfHaversine(player.haversine);
    const sorted = [...players].sort((a, b) => km(a) - km(b) || a.id - b.id).map((player) => player.id);
    // The offsets run past the end: 41 players give pages of 20, 20, 1 and 0.
    for (let offset = 0; offset <= count + 20; offset += 20) expect(found.page(offset, 20)).toEqual(sorted.slice(offset, offset + 20));
    // A page need not start at a multiple of its size.
    expect(found.page(13, 5)).toEqual(sorted.slice(13, 18));

    found.clear();
    expect([found.count, found.page(0, 20)]).toEqual([0, []]);
  });
});
