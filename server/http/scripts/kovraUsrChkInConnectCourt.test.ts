/*
 * Covers the life of a check-in in two suites. The first writes check-in rows straight to the
 * database and asks the start-up check whether one still holds. The second goes through the
 * check-in and check-out requests under a clock the tests move by hand, covering distance, a
 * change of court, the 4-hour limit and refused input.
 */
import { describe, expect, it } from 'vitest';
import { checkIn, checkOut, playersAtCourt, type CheckInCourt, type CourtPlayer } from '../../../protocol/courts';
import { startupCheck } from '../../../protocol/operations';
import { insertCheckin } from '../../db/checkins';
import { insertCourt } from '../../db/courts';
import { destination, type Position } from '../../domain/geo';
import { dialects, placeCourt, useTestServer, type TestPlayer } from '../../testing';

/**
 * Based on the real time, which suits the first suite because its server is given no clock of its
 * own. One hour is 3,600,000 ms.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

describe.each(dialects)('start-up check of a stored check-in on %s', (dialect) => {
  const server = useTestServer(dialect);

  const court = async (creatorId: number, name: string) =>
    insertCourt(server.db, { name, picture: 'courtSample.jpg', lat: 40.4, lng: -3.7, creator_id: creatorId, created_at: hoursAgo(100) });

  const check = (courtId: string, player: { id: number; token: string }) =>
    server.send(startupCheck, { autoChkOutCourtId: courtId, courtUserId: String(player.id) }, player.token);

  // Times are hours before now, so a larger number is older. A missing ended means the same as
  // null: still open. 4.1 hours is 4 hours 6 minutes, just past the limit, and gives '0' although
  // the row was never ended.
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
    // The cast gives the differently shaped literal rows one common type, so that ended can be
    // read where a case leaves it out.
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
    // The answer is the bare text '1' or '0', not JSON, so the body is compared as a string.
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

  // Neither case is an error. A request with no token and an empty player id still gets 200 with
  // '0', so a signed-out client can run the check.
  it('answers 0 for an unknown court and when no player is named', async () => {
    const player = await server.newPlayer();
    expect((await check('999999', player)).body).toBe('0');
    const anonymous = await server.send(startupCheck, { autoChkOutCourtId: '1', courtUserId: '' });
    expect([anonymous.statusCode, anonymous.body]).toEqual([200, '0']);
  });

  // A malformed id differs from an unknown one: '999999' above is answered with '0', while these
  // are refused.
  it.each(['no court', '', '1.5', '-1'])('refuses the court id %j with a 400', async (courtId) => {
    const player = await server.newPlayer();
    const response = await check(courtId, player);
    expect(response.statusCode).toBe(400);
  });
});

describe.each(dialects)('check-in and check-out on %s', (dialect) => {
  // The clock function reads this variable at each call, so assigning to it moves the server's
  // time. It is not reset between tests: it starts at 10:00, stands at 10:01 after the second test
  // and at 14:02 after the third.
  let now = new Date('2026-12-23T10:00:00.000Z');
  const server = useTestServer(dialect, {}, { clock: () => now });
  const rome = { lat: 41.9028, lng: 12.4964 };

  // A null position is sent as two empty strings, the form for a client that has no location.
  const checkInAt = (player: TestPlayer, courtId: number | string, at: Position | null) =>
    server.send(
      checkIn,
      { verifyChkInCourtId: String(courtId), verifyChkInUserId: String(player.id), verifyChkInCrtLat: at ? String(at.lat) : '', verifyChkInCrtLng: at ? String(at.lng) : '' },
      player.token,
    );
  const checkOutOf = (player: TestPlayer, courtId: number) =>
    server.send(checkOut, { verifyChkOutCourtId: String(courtId), verifyChkOutUserId: String(player.id) }, player.token);
  // Asks the start-up check and returns its text: '1' while the check-in holds, otherwise '0'.
  const holds = async (player: TestPlayer, courtId: number) =>
    (await server.send(startupCheck, { autoChkOutCourtId: String(courtId), courtUserId: String(player.id) }, player.token)).body;
  const playersThere = async (viewer: TestPlayer, courtId: number) => {
    const response = await server.send(playersAtCourt, { courtUserId: String(viewer.id), courtId: String(courtId) }, viewer.token);
    return (JSON.parse(response.body) as CourtPlayer[]).map((player) => player.userId);
  };
  // Reads the table directly, so a test can tell that nothing was written from a row that merely
  // no longer holds.
  const checkinRows = (player: TestPlayer) => server.db.selectFrom('checkins').selectAll().where('player_id', '=', player.id).execute();

  it('checks in within 200 m of the court and answers the court; refuses 201 m away or without a position, writing nothing', async () => {
    const player = await server.newPlayer();
    const court = await placeCourt(server.db, player.id, rome, { name: 'Tiber Sand Court', picture: 'a'.repeat(32) + '.jpg' });

    // The distance is in kilometres, so 0.201 is 201 m. Being too far away and having no position
    // are both normal answers, status 200 with '0', not errors.
    for (const at of [destination(rome, 10, 0.201), null]) {
      const refused = await checkInAt(player, court.id, at);
      expect([refused.statusCode, refused.body]).toEqual([200, '0']);
    }
    expect(await checkinRows(player)).toEqual([]);

    // 199 m is just inside the limit; with 201 m refused above, the two values bracket the 200 m
    // boundary.
    const accepted = await checkInAt(player, court.id, destination(rome, 10, 0.199));
    expect([accepted.statusCode, accepted.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    const reply: CheckInCourt[] = [{ chkCourtName: 'Tiber Sand Court', chkCourtPic: 'a'.repeat(32) + '.jpg', chkCourtLat: court.lat, chkCourtLng: court.lng }];
    // The reply is declared as plain text but carries JSON, hence the explicit parse.
    expect(JSON.parse(accepted.body)).toEqual(reply);
    // The row starts at the server's clock and is open, with ended_at null.
    expect(await checkinRows(player)).toMatchObject([{ court_id: court.id, started_at: now.toISOString(), ended_at: null }]);
    expect(await holds(player, court.id)).toBe('1');
  });

  it('ends the check-in at the first court when the player checks in elsewhere', async () => {
    const player = await server.newPlayer();
    const first = await placeCourt(server.db, player.id, destination(rome, 90, 2));
    const second = await placeCourt(server.db, player.id, destination(rome, 90, 3));
    await checkInAt(player, first.id, first);
    // One minute later, so that the second check-in clearly begins after the first.
    now = new Date(now.getTime() + 60_000);
    expect((await checkInAt(player, second.id, second)).statusCode).toBe(200);
    // No check-out was sent, yet the first court has let go: a player is held at one court at a
    // time.
    expect([await holds(player, first.id), await holds(player, second.id)]).toEqual(['0', '1']);
    expect(await playersThere(player, first.id)).toEqual([]);
    expect(await playersThere(player, second.id)).toEqual([String(player.id)]);
  });

  it('lets a check-in end by itself 4 hours after it began', async () => {
    const player = await server.newPlayer();
    const court = await placeCourt(server.db, player.id, destination(rome, 180, 4));
    await checkInAt(player, court.id, court);
    // Keeps the start time, because both later clock values are measured from it and not from each
    // other.
    const began = now;
    // At 3 hours 59 minutes the check-in holds and the player is listed; at 4 hours 1 minute both
    // are gone without any request to end it.
    now = new Date(began.getTime() + 4 * 3_600_000 - 60_000);
    expect([await holds(player, court.id), await playersThere(player, court.id)]).toEqual(['1', [String(player.id)]]);
    now = new Date(began.getTime() + 4 * 3_600_000 + 60_000);
    expect([await holds(player, court.id), await playersThere(player, court.id)]).toEqual(['0', []]);
  });

  it('checks out at the court only, and answers 1 also with nothing to end', async () => {
    const player = await server.newPlayer();
    const court = await placeCourt(server.db, player.id, destination(rome, 270, 5));
    const other = await placeCourt(server.db, player.id, destination(rome, 270, 6));
    await checkInAt(player, court.id, court);
    // Checking out of a court where the player is not checked in answers '1' as well, but must
    // leave the check-in elsewhere open.
    expect((await checkOutOf(player, other.id)).body).toBe('1');
    expect(await holds(player, court.id)).toBe('1');
    const response = await checkOutOf(player, court.id);
    expect([response.statusCode, response.body]).toEqual([200, '1']);
    expect(await holds(player, court.id)).toBe('0');
    // The clock has not moved during this test, so the end time equals now exactly.
    expect((await checkinRows(player))[0]?.ended_at).toBe(now.toISOString());
    // Repeating the check-out is harmless, so a client may send it again.
    expect((await checkOutOf(player, court.id)).body).toBe('1');
  });

  // Each case overrides one field of an otherwise valid request, so the status can only come from
  // that field. A well-formed id without a court gives 404; values that cannot be parsed or lie
  // out of range give 400.
  it.each([
    ['an unknown court', { verifyChkInCourtId: '999999' }, 404],
    ['a court id that is no number', { verifyChkInCourtId: 'no court' }, 400],
    ['a latitude that is no number', { verifyChkInCrtLat: 'x' }, 400],
    ['a longitude beyond 180', { verifyChkInCrtLng: '-181' }, 400],
  ])('refuses a check-in at %s and writes nothing', async (_case, values, status) => {
    const player = await server.newPlayer();
    const court = await placeCourt(server.db, player.id, destination(rome, 0, 8));
    // The spread comes last so that the bad value replaces the valid one.
    const request = { verifyChkInCourtId: String(court.id), verifyChkInUserId: String(player.id), verifyChkInCrtLat: String(court.lat), verifyChkInCrtLng: String(court.lng), ...values };
    expect((await server.send(checkIn, request, player.token)).statusCode).toBe(status);
    expect(await checkinRows(player)).toEqual([]);
  });
});
