import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { checkIn, checkOut, courtBusyHours, type BusyHours } from '../../../protocol/courts';
import { insertCheckin } from '../../db/checkins';
import { dialects, placeCourt, useTestServer, type TestPlayer } from '../../testing';

// A Friday, 12:30 GMT.
const now = new Date('2026-12-25T12:30:00.000Z');
const hourMs = 3_600_000;
const before = (hours: number) => new Date(now.getTime() - hours * hourMs).toISOString();
const slot = (weekDay: number, hour: number) => weekDay * 24 + hour;

describe.each(dialects)('busy hours of a court on %s', (dialect) => {
  const server = useTestServer(dialect, {}, { clock: () => now });
  let place = 0;

  async function court(creator: TestPlayer) {
    place += 1;
    const at = { lat: 30 + place / 10, lng: 10 };
    return { ...(await placeCourt(server.db, creator.id, at)), at };
  }

  const busy = (player: TestPlayer, courtId: number | string) =>
    server.send(courtBusyHours, { busyCourtId: String(courtId), busyUserId: String(player.id) }, player.token);

  it('averages the check-ins begun in each hour of the week over the last 8 weeks, counted as they happen', async () => {
    const [a, b, c] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    const home = await court(a);
    const other = await court(a);
    for (const player of [a, b]) {
      const request = { verifyChkInCourtId: String(home.id), verifyChkInUserId: String(player.id), verifyChkInCrtLat: String(home.at.lat), verifyChkInCrtLng: String(home.at.lng) };
      expect((await server.send(checkIn, request, player.token)).statusCode).toBe(200);
    }
    // Out and in again within the hour: two check-ins begun.
    await server.send(checkOut, { verifyChkOutCourtId: String(home.id), verifyChkOutUserId: String(b.id) }, b.token);
    const again = { verifyChkInCourtId: String(home.id), verifyChkInUserId: String(b.id), verifyChkInCrtLat: String(home.at.lat), verifyChkInCrtLng: String(home.at.lng) };
    await server.send(checkIn, again, b.token);
    const earlier: [number, number][] = [
      [c.id, 7 * 24], // last Friday, 12:30
      [c.id, 8 * 7 * 24], // 8 weeks ago to the hour: out of the window
      [c.id, 8 * 7 * 24 - 1], // the first hour of the window, a Friday at 13:30
      [c.id, 5 * 24 + 12 + 0.25], // Sunday 00:15
    ];
    for (const [player, hours] of earlier) {
      await insertCheckin(server.db, { player_id: player, court_id: home.id, started_at: before(hours), ended_at: before(hours - 1) });
    }
    await insertCheckin(server.db, { player_id: c.id, court_id: other.id, started_at: before(1), ended_at: null });

    const kept = await server.db.selectFrom('court_hours').select(['court_id', 'hour', 'checkins']).where('court_id', 'in', [home.id, other.id]).execute();
    const recount = await sql<{ court_id: number; hour: string; checkins: number }>`
      select court_id, substr(started_at, 1, 13) as hour, count(*) as checkins from checkins
      where court_id in (${home.id}, ${other.id}) group by court_id, substr(started_at, 1, 13)`.execute(server.db);
    const sorted = (rows: readonly { court_id: number; hour: string; checkins: number | string }[]) =>
      rows.map((row) => `${row.court_id} ${row.hour} ${Number(row.checkins)}`).sort();
    expect(sorted(kept)).toEqual(sorted(recount.rows));
    expect(kept.length).toBe(6);

    const response = await busy(a, home.id);
    expect(response.statusCode).toBe(200);
    const { hours } = response.json<BusyHours>();
    const expected = new Array<number>(168).fill(0);
    expected[slot(5, 12)] = 4 / 8;
    expected[slot(5, 13)] = 1 / 8;
    expected[slot(0, 0)] = 1 / 8;
    expect(hours).toEqual(expected);
    expect((await busy(a, other.id)).json<BusyHours>().hours[slot(5, 11)]).toBe(1 / 8);
  });

  it('answers all zeros for a court nobody has played at, 404 for an unknown court, 400 for a bad id', async () => {
    const player = await server.newPlayer();
    const quiet = await court(player);
    expect((await busy(player, quiet.id)).json<BusyHours>().hours).toEqual(new Array(168).fill(0));
    expect((await busy(player, 99_999_999)).statusCode).toBe(404);
    for (const bad of ['', 'x', '-1']) expect((await busy(player, bad)).statusCode).toBe(400);
  });

  it("refuses another player's id", async () => {
    const [player, other] = [await server.newPlayer(), await server.newPlayer()];
    const quiet = await court(player);
    const response = await server.send(courtBusyHours, { busyCourtId: String(quiet.id), busyUserId: String(other.id) }, player.token);
    expect(response.statusCode).toBe(403);
  });
});
