/*
 * Tests the creation of courts and the check of a place that can come before it, on each database
 * dialect. Requests go through two small helpers, and what they did is read back from the courts
 * table, by number of rows or by the id in the reply. Counts are compared with one taken just
 * before the request, so courts already stored do not disturb a test.
 */
import { describe, expect, it } from 'vitest';
import { createCourt, verifyNewCourt } from '../../../protocol/courts';
import { findCourt } from '../../db/courts';
import { destination } from '../../domain/geo';
import { dialects, placeCourt, useTestServer, type TestPlayer } from '../../testing';

const lisbon = { lat: 38.7223, lng: -9.1393 };

describe.each(dialects)('new courts on %s', (dialect) => {
  const server = useTestServer(dialect);
  const courtCount = async () => (await server.db.selectFrom('courts').select('id').execute()).length;
  // The defaults form a valid request and the given values are spread last, so a case changes just
  // the field it is about, even to an empty string.
  const create = (player: TestPlayer, values: Partial<Record<'courtName' | 'crtLat' | 'crtLng' | 'sportType', string>>) =>
    server.send(createCourt, { courtName: 'Sunset Beach Court', userCrtId: String(player.id), crtLat: '10', crtLng: '10', sportType: 'court', ...values }, player.token);
  const check = (position: { lat: number; lng: number }, token?: string) =>
    server.send(verifyNewCourt, { crtLat: String(position.lat), crtLng: String(position.lng) }, token);

  it('refuses a place within 50 m of another court and takes one 51 m away, in the check and at creation', async () => {
    const player = await server.newPlayer();
    const existing = await placeCourt(server.db, player.id, lisbon);
    // The distances are in kilometres: 0.049 is 49 m and 0.051 is 51 m, one on each side of the 50
    // m limit.
    const close = destination(existing, 120, 0.049);
    const clear = destination(existing, 120, 0.051);

    expect((await check(close, player.token)).body).toBe('0');
    expect((await check(clear, player.token)).body).toBe('1');

    const before = await courtCount();
    const refused = await create(player, { crtLat: String(close.lat), crtLng: String(close.lng) });
    expect([refused.statusCode, refused.json().error]).toEqual([409, 'court_too_close']);
    expect(await courtCount()).toBe(before);

    const created = await create(player, { crtLat: String(clear.lat), crtLng: String(clear.lng) });
    expect(created.statusCode).toBe(200);
    expect(await courtCount()).toBe(before + 1);
    // The place that was free before is now refused, because the court just created stands on it.
    expect((await check(clear, player.token)).body).toBe('0');
  });

  it('answers the new id as JSON and stores the name as typed, the creator, the sport word and the sample picture', async () => {
    const player = await server.newPlayer();
    // A name of two spaces is accepted and must come back untrimmed, while an empty name is
    // refused below.
    const response = await create(player, { courtName: '  ', crtLat: '-33.9249', crtLng: '18.4241', sportType: 'pista' });
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    // The body is JSON although its content type is plain text. It holds the id as a string of
    // digits, hence the conversion before the lookup.
    const id = JSON.parse(response.body) as string;
    expect(id).toMatch(/^\d+$/);
    expect(await findCourt(server.db, Number(id))).toMatchObject({
      name: '  ',
      creator_id: player.id,
      lat: -33.9249,
      lng: 18.4241,
      sport_type: 'pista',
      picture: 'courtSample.jpg',
    });
    // The name has 15 + 40 = 55 characters, within the limit of 60, and its markup and quote must
    // be stored unescaped. The position is some 14 km from the first court, so the distance rule
    // does not interfere.
    const named = await create(player, { courtName: `Playa <script>'${'é'.repeat(40)}`, crtLat: '-33.8', crtLng: '18.4' });
    expect((await findCourt(server.db, Number(JSON.parse(named.body))))?.name).toBe(`Playa <script>'${'é'.repeat(40)}`);
  });

  it.each([
    ['an empty name', { courtName: '' }],
    ['a name of 61 characters', { courtName: 'a'.repeat(61) }],
    ['a name with a line break', { courtName: 'Beach\nCourt' }],
    ['a name with a NUL', { courtName: 'Beach\u0000' }],
    ['a sport word of 31 characters', { sportType: 's'.repeat(31) }],
    ['no latitude', { crtLat: '' }],
    ['a latitude beyond 90', { crtLat: '90.5' }],
    ['a longitude that is no number', { crtLng: '1e' }],
  ])('refuses %s with a 400 and writes nothing', async (_case, values) => {
    const player = await server.newPlayer();
    const before = await courtCount();
    expect((await create(player, values)).statusCode).toBe(400);
    expect(await courtCount()).toBe(before);
  });

  it('takes a name of 60 characters', async () => {
    const player = await server.newPlayer();
    // Each emoji is one code point but two UTF-16 units, so this string has a length of 120 in
    // JavaScript. Its acceptance shows that the limit of 60 does not count UTF-16 units.
    expect((await create(player, { courtName: '🏐'.repeat(60), crtLat: '5', crtLng: '5' })).statusCode).toBe(200);
  });

  it('checks a place only for a signed-in player, and refuses a bad position', async () => {
    const player = await server.newPlayer();
    // The position is valid, so the 401 comes from the session alone: a missing token and a
    // made-up one are refused alike.
    expect((await check({ lat: 1, lng: 1 })).statusCode).toBe(401);
    expect((await check({ lat: 1, lng: 1 }, 'y'.repeat(43))).statusCode).toBe(401);
    // Sent without the helper, which takes numbers only and could not pass on a word.
    const bad = await server.send(verifyNewCourt, { crtLat: 'north', crtLng: '1' }, player.token);
    expect(bad.statusCode).toBe(400);
  });
});
