// Crowds of players, stats and the requests of a page for the ratings journeys.
import type { Page } from 'playwright-core';
import { myStats } from '../../protocol/operations';
import type { MyStats } from '../../protocol/types';
import { inDataDir, seedCourtCrowd, seedNearbyCrowd } from '../../server/cli/crowds';
import type { Player } from '../../server/db/schema';
import type { RegisteredPlayer } from './accounts';
import type { Spot } from './courts';
import { sendAs } from './operations';

/** The player's own stats as the server answers them. */
export function statsThroughServer(appUrl: string, player: RegisteredPlayer): Promise<MyStats> {
  return sendAs(appUrl, player, myStats, { id: player.id });
}

/** `count` players checked in now at the court standing at `at`, rated and liked among themselves. */
export function crowdAtCourt(dataDir: string, courtId: string, at: Spot, count: number): Promise<Player[]> {
  return inDataDir(dataDir, async (db) => (await seedCourtCrowd(db, { court: { id: Number(courtId), ...at }, players: count })).players);
}

/** `count` players last seen within 3 km of `near`, each rated an hour ago. */
export function crowdAround(dataDir: string, near: Spot, count: number): Promise<Player[]> {
  return inDataDir(dataDir, async (db) => (await seedNearbyCrowd(db, { near, withinKm: 3, players: count })).players);
}

/** The query of every request the page sends to the server script, in order, as it goes on. */
export function scriptQueries(page: Page, script: string): URLSearchParams[] {
  const queries: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/${script}`)) queries.push(url.searchParams);
  });
  return queries;
}
