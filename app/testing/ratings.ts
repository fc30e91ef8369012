// Players, check-ins, positions and ratings for the ratings scene tests, made through the test
// server's database and its real operations.
import { expect } from 'vitest';
import { saveRating, sendMarks } from '../../protocol/ratings';
import { insertCheckin } from '../../server/db/checkins';
import { placePlayer } from '../../server/domain/players';
import type { TestPlayer, TestServer } from '../../server/testing';
import { placeCourt } from '../../server/testing';
import type { LaunchedApp } from './launch';

type Server = Pick<TestServer, 'db' | 'send' | 'newPlayer'>;

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

export interface NamedPlayer extends TestPlayer {
  userName: string;
}

let named = 0;

/** A new player with the user name (made unique) and stored position given. */
export async function namedPlayer(server: Server, name: string, position = 'Setter'): Promise<NamedPlayer> {
  named += 1;
  const userName = `${name}${named}`;
  const player = await server.newPlayer();
  await server.db.updateTable('players').set({ user_name: userName, position }).where('id', '=', player.id).execute();
  return { ...player, userName };
}

/** A court at the spot; answers its id. */
export async function courtAt(server: Server, creator: TestPlayer, lat = 40.4, lng = -3.7, name = 'Beach Court'): Promise<number> {
  return (await placeCourt(server.db, creator.id, { lat, lng }, { name, created_at: minutesAgo(600) })).id;
}

/** Check-ins of every player at the court, begun `minutes` ago. */
export async function checkInAll(server: Server, courtId: number, players: readonly TestPlayer[], minutes = 30): Promise<void> {
  for (const player of players) await insertCheckin(server.db, { player_id: player.id, court_id: courtId, started_at: minutesAgo(minutes), ended_at: null });
}

/** The player's last reported position. */
export async function reportedAt(server: Server, player: TestPlayer, lat: number, lng: number): Promise<void> {
  await placePlayer(server.db, player.id, { lat, lng }, new Date(Date.now() - 5 * 60_000));
}

/** Saves the rater's five values for the player through the rating operation. */
export async function rateThroughServer(server: Server, rater: TestPlayer, player: TestPlayer, values: readonly [string, string, string, string, string]): Promise<void> {
  const [appSkill1Rt, appSkill2Rt, appSkill3Rt, appSkill4Rt, appSkill5Rt] = values;
  const reply = await server.send(
    saveRating,
    { rateSource: 'kovra', beingRtId: String(player.id), ratedById: String(rater.id), appSkill1Rt, appSkill2Rt, appSkill3Rt, appSkill4Rt, appSkill5Rt },
    rater.token,
  );
  expect(reply.statusCode).toBe(200);
}

/** Changes to the page file and lets the run go quiet. */
export async function openPage(launched: LaunchedApp, pageFile: string): Promise<void> {
  void launched.platform.pages.changePage(pageFile);
  await launched.settle();
}

/** The viewer's like ("like") or stat-up ("statUp") for the player, through the marks operation. */
export async function markThroughServer(server: Server, viewer: NamedPlayer, player: TestPlayer, mark: 'like' | 'statUp'): Promise<void> {
  const reply = await server.send(
    sendMarks,
    { beingLikedId: String(player.id), likedById: String(viewer.id), username: viewer.userName, likeON: mark === 'like' ? '1' : '0', statON: mark === 'statUp' ? '1' : '0' },
    viewer.token,
  );
  expect(reply.statusCode).toBe(200);
}
