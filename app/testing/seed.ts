// Server data for app tests, written straight into the test server's database.
import { insertCheckin } from '../../server/db/checkins';
import { insertCourt } from '../../server/db/courts';
import { insertMessage } from '../../server/db/messages';
import type { NewMessage } from '../../server/db/schema';
import type { TestServer } from '../../server/testing';

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A court with an open check-in of the player; answers the court id as the app stores it. */
export async function openCheckIn(server: Pick<TestServer, 'db'>, playerId: number): Promise<string> {
  const court = await insertCourt(server.db, {
    name: 'Beach Court',
    picture: 'courtSample.jpg',
    lat: 40.4,
    lng: -3.7,
    creator_id: playerId,
    created_at: minutesAgo(600),
  });
  await insertCheckin(server.db, { player_id: playerId, court_id: court.id, started_at: minutesAgo(30), ended_at: null });
  return String(court.id);
}

/** A court where the player is not checked in on the server. */
export async function courtWithoutCheckIn(server: Pick<TestServer, 'db'>, playerId: number): Promise<string> {
  const court = await insertCourt(server.db, {
    name: 'Park Court',
    picture: 'courtSample.jpg',
    lat: 40.5,
    lng: -3.6,
    creator_id: playerId,
    created_at: minutesAgo(600),
  });
  return String(court.id);
}

/** An in-app message for the player. */
export async function inboxMessage(server: Pick<TestServer, 'db'>, playerId: number, fields: Partial<NewMessage> = {}) {
  return insertMessage(server.db, {
    player_id: playerId,
    type: 'news',
    status: 'New',
    list_image: 'https://cdn.example.test/list.png',
    headline: 'Tonight at the beach',
    subheadline: 'Bring a friend',
    body: 'Body',
    button_text: 'Open',
    button_link: 'https://example.test/',
    created_at: minutesAgo(5),
    ...fields,
  });
}
