import { describe, expect, it } from 'vitest';
import { startupCheck } from '../../../protocol/operations';
import { insertCheckin } from '../../db/checkins';
import { insertCourt } from '../../db/courts';
import { dialects, useTestServer } from '../../testing';

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

describe.each(dialects)('start-up check of a stored check-in on %s', (dialect) => {
  const server = useTestServer(dialect);

  const court = async (creatorId: number, name: string) =>
    insertCourt(server.db, { name, picture: 'courtSample.jpg', lat: 40.4, lng: -3.7, creator_id: creatorId, created_at: hoursAgo(100) });

  const check = (courtId: string, player: { id: number; token: string }) =>
    server.send(startupCheck, { autoChkOutCourtId: courtId, courtUserId: String(player.id) }, player.token);

  it.each([
    ['an open check-in of an hour ago', [{ at: 'home', started: 1, ended: null }], '1'],
    ['an open check-in followed by another at the same court', [{ at: 'home', started: 2 }, { at: 'home', started: 1 }], '1'],
    ['a check-in that has ended', [{ at: 'home', started: 1, ended: 0.5 }], '0'],
    ['a check-in older than 4 hours', [{ at: 'home', started: 4.1 }], '0'],
    ['a later check-in elsewhere', [{ at: 'home', started: 2 }, { at: 'away', started: 1 }], '0'],
    ['a check-in only elsewhere', [{ at: 'away', started: 1 }], '0'],
    ['no check-in at all', [], '0'],
  ] as const)('answers for %s', async (_case, checkins, expected) => {
    const player = await server.newPlayer();
    const courts = { home: await court(player.id, 'Home'), away: await court(player.id, 'Away') };
    for (const checkin of checkins as readonly { at: 'home' | 'away'; started: number; ended?: number | null }[]) {
      await insertCheckin(server.db, {
        player_id: player.id,
        court_id: courts[checkin.at].id,
        started_at: hoursAgo(checkin.started),
        ended_at: checkin.ended == null ? null : hoursAgo(checkin.ended),
      });
    }
    const response = await check(String(courts.home.id), player);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(expected);
  });

  it("does not count another player's check-in", async () => {
    const player = await server.newPlayer();
    const other = await server.newPlayer();
    const home = await court(player.id, 'Home');
    await insertCheckin(server.db, { player_id: other.id, court_id: home.id, started_at: hoursAgo(1), ended_at: null });
    expect((await check(String(home.id), player)).body).toBe('0');
  });

  it('answers 0 for an unknown court and when no player is named', async () => {
    const player = await server.newPlayer();
    expect((await check('999999', player)).body).toBe('0');
    const anonymous = await server.send(startupCheck, { autoChkOutCourtId: '1', courtUserId: '' });
    expect([anonymous.statusCode, anonymous.body]).toEqual([200, '0']);
  });

  it.each(['no court', '', '1.5', '-1'])('refuses the court id %j with a 400', async (courtId) => {
    const player = await server.newPlayer();
    const response = await check(courtId, player);
    expect(response.statusCode).toBe(400);
  });
});
