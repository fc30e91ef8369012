/*
 * Verifies on each database dialect that a player's report of a court is stored once and that
 * refused reports store nothing. Requests go through the operation, and the table is then read
 * directly to confirm the effect.
 */
import { describe, expect, it } from 'vitest';
import { reportCourt } from '../../../protocol/courts';
import { dialects, placeCourt, useTestServer, type TestPlayer } from '../../testing';

describe.each(dialects)('court reports on %s', (dialect) => {
  const server = useTestServer(dialect);
  const report = (player: TestPlayer, flagCourtId: string, flagNum = '1') =>
    server.send(reportCourt, { flagCourtId, flagNum, flagUserId: String(player.id) }, player.token);
  const reports = () => server.db.selectFrom('court_reports').select(['reporter_id', 'court_id', 'reason']).execute();

  it("answers 1 for a player's first report of a court and 0 after it; each player reports once", async () => {
    const [first, second] = [await server.newPlayer(), await server.newPlayer()];
    const court = await placeCourt(server.db, first.id, { lat: 59.33, lng: 18.07 });
    const id = String(court.id);
    // Array elements are awaited from left to right, so the repeat is sent only after the first
    // report is answered. The second player's 1 shows that uniqueness is per player and court, not
    // per court.
    expect([(await report(first, id)).body, (await report(first, id)).body, (await report(second, id)).body]).toEqual(['1', '0', '1']);
    expect(await reports()).toEqual([
      { reporter_id: first.id, court_id: court.id, reason: 1 },
      { reporter_id: second.id, court_id: court.id, reason: 1 },
    ]);
  });

  it.each([
    ['another reason', (id: number) => String(id), '2', 400],
    ['no reason', (id: number) => String(id), '', 400],
    ['an unknown court', () => '999999', '1', 404],
  ])('refuses %s and stores nothing', async (_case, courtId, flagNum, status) => {
    const player = await server.newPlayer();
    const court = await placeCourt(server.db, player.id, { lat: 60.17, lng: 24.94 });
    // The query covers every court, so the case compares lengths instead of expecting an empty
    // table.
    const before = (await reports()).length;
    expect((await report(player, courtId(court.id), flagNum)).statusCode).toBe(status);
    expect(await reports()).toHaveLength(before);
  });
});
