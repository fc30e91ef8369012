import { describe, expect, it } from 'vitest';
import { seededRandom } from '../cli/seed';
import { FoundAround } from './distancePage';

describe('a page of players by distance', () => {
  it.each([
    ['all distinct', 95, (n: number) => 0.37 * ((n * 7919) % 95)],
    ['many at a few distances, across page bounds', 95, (n: number) => [3, 1, 2, 1, 3][n % 5] as number],
    ['all at one distance', 41, () => 2.5],
    ['fewer than a page', 7, (n: number) => 10 - n],
    ['more than the room first made', 2500, (n: number) => ((n * 37) % 400) / 10],
  ])('%s: every page is that page of the whole list sorted by distance, then id', (_, count, km) => {
    const random = seededRandom(count);
    const players = Array.from({ length: count }, (_, n) => ({ id: 1 + Math.floor(random() * 10_000) * 100 + n, km: km(n) }));
    const found = new FoundAround();
    for (const player of players) found.add(player.id, player.km);
    const sorted = [...players].sort((a, b) => a.km - b.km || a.id - b.id).map((player) => player.id);
    for (let offset = 0; offset <= count + 20; offset += 20) expect(found.page(offset, 20)).toEqual(sorted.slice(offset, offset + 20));
    expect(found.page(13, 5)).toEqual(sorted.slice(13, 18));

    found.clear();
    expect([found.count, found.page(0, 20)]).toEqual([0, []]);
  });
});
