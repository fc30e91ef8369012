/*
 * Sends position reports and nearby-court requests through a test server, once for each database
 * dialect, then checks the answer and what the database holds afterwards. Position reports are
 * judged by the player's row: its coordinates, time and locale. Nearby requests are judged by the
 * list of courts, with distances laid out around a known point so that the expected order follows
 * from the kilometres given. Refused requests must leave the row as a new player has it. The tests
 * make their own players and courts and share only the server of their suite.
 */
import { describe, expect, it } from 'vitest';
import { nearbyCourts, type NearbyCourtsReply } from '../../../protocol/courts';
import { positionReport } from '../../../protocol/operations';
import { insertCheckin } from '../../db/checkins';
import { insertCourts } from '../../db/courts';
import { findPlayer } from '../../db/players';
import type { Court } from '../../db/schema';
import { destination, type Position } from '../../domain/geo';
import { dialects, hoursAgo, placeCourt, useTestServer, type TestPlayer } from '../../testing';

describe.each(dialects)('position report on %s', (dialect) => {
  const server = useTestServer(dialect);
  // The four values default to empty strings, so a test names just those it is about. Without a
  // token the request carries no session.
  const report = (values: Partial<Record<'guserLat' | 'guserLng' | 'guserId' | 'userlocale', string>>, token?: string) =>
    server.send(positionReport, { guserLat: '', guserLng: '', guserId: '', userlocale: '', ...values }, token);

  it('stores the position, its time and the language, and answers 1', async () => {
    const player = await server.newPlayer();
    const before = Date.now();
    const response = await report({ guserLat: '40.4168', guserLng: '-3.7038', guserId: String(player.id), userlocale: 'es' }, player.token);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toBe(1);
    const stored = await findPlayer(server.db, player.id);
    expect(stored).toMatchObject({ last_lat: 40.4168, last_lng: -3.7038, locale: 'es' });
    // The second of slack lets a stored time slightly behind the test's clock pass. A missing time
    // parses to NaN, which fails the comparison.
    expect(Date.parse(stored?.position_at ?? '')).toBeGreaterThanOrEqual(before - 1000);
  });

  it('keeps the last position when the app has none, and still stores the language', async () => {
    const player = await server.newPlayer();
    // This first report gives the row something to lose. The second sends both coordinates empty,
    // so 1.5 and 2.5 must survive while the language changes from en to De, kept in the case it
    // was sent.
    await report({ guserLat: '1.5', guserLng: '2.5', guserId: String(player.id), userlocale: 'en' }, player.token);
    const response = await report({ guserId: String(player.id), userlocale: 'De' }, player.token);
    expect(response.json()).toBe(1);
    expect(await findPlayer(server.db, player.id)).toMatchObject({ last_lat: 1.5, last_lng: 2.5, locale: 'De' });
  });

  it('answers 0 and stores nothing when no player is named', async () => {
    const response = await report({ guserLat: '10', guserLng: '10', userlocale: 'en' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(0);
    // With no player to look up, the whole table is searched for the reported latitude.
    const reported = await server.db.selectFrom('players').select('id').where('last_lat', '=', 10).execute();
    expect(reported).toEqual([]);
  });

  // Each row breaks one rule and leaves the other values usable. The over-long latitude is a valid
  // number near 1.1, so its length alone is the reason to refuse it, and -180.5 lies only half a
  // degree outside the range.
  it.each([
    ['a latitude that is no number', { guserLat: 'north', guserLng: '2' }],
    ['a latitude beyond 90', { guserLat: '91', guserLng: '2' }],
    ['a longitude beyond 180', { guserLat: '1', guserLng: '-180.5' }],
    ['a latitude without longitude', { guserLat: '1' }],
    ['an over-long latitude', { guserLat: `1.${'1'.repeat(40)}`, guserLng: '2' }],
    ['a locale of three letters', { guserLat: '1', guserLng: '2', userlocale: 'eng' }],
    ['a locale that is not letters', { guserLat: '1', guserLng: '2', userlocale: '1;' }],
    ['a player id that is no number', { guserLat: '1', guserLng: '2', guserId: '1 or 1=1' }],
  ])('refuses %s with a 400 and stores nothing', async (_case, values) => {
    const player = await server.newPlayer();
    // The case's values are spread last so that they replace the valid defaults, among them the
    // player's own id.
    const response = await report({ guserId: String(player.id), userlocale: 'en', ...values }, player.token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request' });
    // One bad value refuses the report as a whole: the locale stays empty too, even where the
    // request carried a valid one.
    expect(await findPlayer(server.db, player.id)).toMatchObject({ last_lat: null, last_lng: null, position_at: null, locale: '' });
  });
});

describe.each(dialects)('nearby courts on %s', (dialect) => {
  const server = useTestServer(dialect);
  const nearby = (player: TestPlayer, at: Position, userDeviceId = '') =>
    server.send(nearbyCourts, { userLat: String(at.lat), userLng: String(at.lng), userId: String(player.id), userDeviceId }, player.token);
  // The reply is sent as text/plain, so the body is parsed from its text here.
  const courtsOf = (body: string) => (JSON.parse(body) as NearbyCourtsReply).courts;

  it('answers the courts within 25 km, nearest first, with the players checked in there now', async () => {
    const player = await server.newPlayer();
    const madrid = { lat: 40.4168, lng: -3.7038 };
    // Distances are measured from the centre of the search. 24.9 and 25.1 km stand on either side
    // of the limit, and the far court is placed first so that the order of insertion cannot pass
    // for the order of distance.
    const at = (bearing: number, km: number, name: string) => placeCourt(server.db, player.id, destination(madrid, bearing, km), { name });
    const far = await at(45, 24.9, 'Far <b>Court</b>');
    const near = await at(200, 0.1, 'Near Court');
    const middle = await at(300, 5, 'Middle Court');
    await at(90, 25.1, 'Too Far');
    await at(0, 60, 'Much Too Far');

    const [a, b, c, d] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    // Times are given in hours before now; an end of null leaves the check-in open.
    const checkin = (who: TestPlayer, courtId: number, started: number, ended: number | null = null) =>
      insertCheckin(server.db, { player_id: who.id, court_id: courtId, started_at: hoursAgo(started), ended_at: ended === null ? null : hoursAgo(ended) });
    // In the order of time, as players check in: a check-in ends the player's earlier ones.
    await checkin(d, middle.id, 4.1);
    await checkin(b, middle.id, 3.9);
    await checkin(c, near.id, 3);
    await checkin(b, middle.id, 2);
    await checkin(d, near.id, 2);
    await checkin(a, middle.id, 1);
    await checkin(c, middle.id, 1, 0.5);
    await checkin(c, far.id, 0.2);

    const response = await nearby(player, madrid);
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    // Near Court counts d, whose later check-in there ended the one at Middle Court. Middle Court
    // counts a and b, with b counted once despite two check-ins, and leaves out c, whose stay
    // ended half an hour ago. Far Court counts c, who arrived 0.2 hours ago. The markup in the
    // court's name comes back unchanged.
    expect(courtsOf(response.body)).toEqual([
      { courtId: String(near.id), courtName: 'Near Court', latitude: near.lat, longitude: near.lng, pic_Path: 'courtSample.jpg', createdById: String(player.id), current_Nof_Players: 1 },
      { courtId: String(middle.id), courtName: 'Middle Court', latitude: middle.lat, longitude: middle.lng, pic_Path: 'courtSample.jpg', createdById: String(player.id), current_Nof_Players: 2 },
      { courtId: String(far.id), courtName: 'Far <b>Court</b>', latitude: far.lat, longitude: far.lng, pic_Path: 'courtSample.jpg', createdById: String(player.id), current_Nof_Players: 1 },
    ]);
  });

  it('answers byte for byte the JSON of its courts, in UTF-8, whatever their names and counts', async () => {
    const player = await server.newPlayer();
    const recife = { lat: -8.0476, lng: -34.877 };
    const at = (km: number, name: string) => placeCourt(server.db, player.id, destination(recife, 90, km), { name });
    const busy = await at(0.1, 'Praça São João 🏐');
    // Quotes and a backslash must be escaped in the JSON, while the accents and the emoji of the
    // first name take several bytes each in UTF-8.
    const quiet = await at(0.2, 'Quadra "Dois" \\ Norte');
    const third = await at(0.3, 'Court 3');
    // Twelve players make a count of two digits; the other two courts cover 0 and 1.
    for (let n = 0; n < 12; n += 1) await insertCheckin(server.db, { player_id: (await server.newPlayer()).id, court_id: busy.id, started_at: hoursAgo(1), ended_at: null });
    await insertCheckin(server.db, { player_id: player.id, court_id: third.id, started_at: hoursAgo(1), ended_at: null });

    const response = await nearby(player, recife);
    const court = (placed: Court, players: number) => ({
      courtId: String(placed.id),
      courtName: placed.name,
      latitude: placed.lat,
      longitude: placed.lng,
      pic_Path: 'courtSample.jpg',
      createdById: String(player.id),
      current_Nof_Players: players,
    });
    const expected = JSON.stringify({ courts: [court(busy, 12), court(quiet, 0), court(third, 1)] });
    // Comparing strings instead of parsed objects also fixes the order of the keys and the absence
    // of spaces.
    expect(response.body).toBe(expected);
    // The header counts bytes. The length of the string would be too small here, because of the
    // characters outside ASCII.
    expect(response.headers['content-length']).toBe(String(Buffer.byteLength(expected)));
  });

  it('answers the 200 nearest of more courts', async () => {
    const player = await server.newPlayer();
    const tokyo = { lat: 35.6762, lng: 139.6503 };
    const courts = Array.from({ length: 230 }, (_, n) => {
      // Court n lies 0.1 + n * 0.05 km away, so court 229 is at 11.55 km. All 230 are inside the
      // 25 km radius, and only the cap of 200 can drop any.
      const { lat, lng } = destination(tokyo, (n * 37) % 360, 0.1 + n * 0.05);
      return { name: `Court ${n}`, picture: 'courtSample.jpg', lat, lng, creator_id: player.id, created_at: hoursAgo(1) };
    });
    // Inserted farthest first: a search that cut the list to 200 before sorting it would keep
    // courts 229 to 30 and fail.
    await insertCourts(server.db, courts.reverse());
    const names = courtsOf((await nearby(player, tokyo)).body).map((court) => court.courtName);
    expect(names).toEqual(Array.from({ length: 200 }, (_, n) => `Court ${n}`));
  });

  it('finds courts across the 180th meridian', async () => {
    const player = await server.newPlayer();
    // The two points are 0.02 degrees apart, about 2 km, but a plain subtraction of the longitudes
    // gives 359.98.
    const court = await placeCourt(server.db, player.id, { lat: -16.5, lng: -179.99 });
    expect(courtsOf((await nearby(player, { lat: -16.5, lng: 179.99 })).body).map((found) => found.courtId)).toEqual([String(court.id)]);
  });

  it("records the player's position", async () => {
    const player = await server.newPlayer();
    const response = await nearby(player, { lat: -33.86, lng: 151.2 }, 'a1b2c3d4e5f6g7h8');
    // The position is recorded even when there is no court to answer with.
    expect(courtsOf(response.body)).toEqual([]);
    expect(await findPlayer(server.db, player.id)).toMatchObject({ last_lat: -33.86, last_lng: 151.2 });
  });

  it.each([
    ['no latitude', { userLat: '' }],
    ['no longitude', { userLng: '' }],
    ['a latitude that is no number', { userLat: '40,4' }],
    ['a longitude beyond 180', { userLng: '181' }],
    ['an over-long device token', { userDeviceId: 'x'.repeat(201) }],
  ])('refuses %s with a 400 and records nothing', async (_case, values) => {
    const player = await server.newPlayer();
    const request = { userLat: '10', userLng: '20', userId: String(player.id), userDeviceId: '', ...values };
    const response = await server.send(nearbyCourts, request, player.token);
    expect(response.statusCode).toBe(400);
    // A missing row would give undefined, which is not null, so this also proves that the player
    // was found.
    expect((await findPlayer(server.db, player.id))?.last_lat).toBeNull();
  });
});
