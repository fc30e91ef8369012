/*
 * Runs the moderation commands directly against a test server's database and checks what they
 * return and what players then see through the server's own operations. Reports are filed by
 * request, as the app would, and read back as printed lines. Suspension is checked from a second
 * player's view before, during and after. The whole suite runs once for each database dialect.
 */
import { describe, expect, it } from 'vitest';
import { playersAtCourt, type CourtPlayer } from '../../protocol/courts';
import { messageList, signIn } from '../../protocol/operations';
import { playerStats, rankingsPage, type RankingsRecord } from '../../protocol/ratings';
import { reportPlayer } from '../../protocol/safety';
import { insertCheckin } from '../db/checkins';
import { dialects, hoursAgo, placeCourt, useTestServer, type TestPlayer } from '../testing';
import { reportsCommand, suspendCommand, unsuspendCommand } from './moderation';
import { UsageError } from './usage';

describe.each(dialects)('kovra-admin reports and suspension on %s', (dialect) => {
  const server = useTestServer(dialect);
  // Files a report with the reporter's own token. Ids travel as text in the request.
  const report = (reporter: TestPlayer, player: TestPlayer, reason: string, text = '') =>
    server.send(reportPlayer, { reportPlayerId: String(player.id), reportReason: reason, reportText: text, reportUserId: String(reporter.id) }, reporter.token);
  // Signs in afresh with the player's password and gives just the status code, apart from any
  // token the player already holds.
  const signInStatus = async (player: TestPlayer) =>
    (await server.send(signIn, { logInEmail: player.email, logInPassWord: player.password, devicePlatform: 'Android', deviceId: 'none push device', locale: 'en' })).statusCode;

  it("lists the reported players with their counts, most reported first, and one player's reports", async () => {
    const [a, b, c, often, once] = await Promise.all(Array.from({ length: 5 }, () => server.newPlayer()));
    // Narrows the types too: array elements may be undefined to the compiler.
    if (!a || !b || !c || !often || !once) throw new Error('players missing');
    // The quotes and the line break in this text test that a report still prints on one line.
    await report(a, often, '1', 'Shouts "cheat"\nat everyone');
    await report(b, often, '3');
    await report(c, once, '2');

    const lines = await reportsCommand(server.db, []);
    // Keeps the two players of this test, whatever else is listed. The blank after the id stops
    // player 12 from matching player 123.
    const rows = lines.filter((line) => line.includes(`player ${often.id} `) || line.includes(`player ${once.id} `));
    expect(rows).toHaveLength(2);
    // Two reports against one put this player first, though the other's report was filed last.
    expect(rows[0]).toMatch(new RegExp(`^  player ${often.id}  "${often.userName}"  2 report\\(s\\)  latest \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`));
    expect(rows[1]).toContain(`player ${once.id}  "${once.userName}"  1 report(s)`);

    const details = await reportsCommand(server.db, ['--player', String(often.id)]);
    expect(details).toHaveLength(2);
    // The expected text holds a backslash before each quote and a written \n, as JSON.stringify
    // gives them.
    expect(details.find((line) => line.includes(`by player ${a.id} `))).toMatch(/abusive or offensive {2}"Shouts \\"cheat\\"\\nat everyone"$/);
    expect(details.find((line) => line.includes(`by player ${b.id} `))).toMatch(/unfair ratings {2}""$/);
    // The reporter has filed a report but was not reported, so filing must not count against them.
    expect(await reportsCommand(server.db, ['--player', String(a.id)])).toEqual([`No reports of player ${a.id}.`]);
  });

  it('suspends a player: signed out, refused at sign-in, shown to nobody; unsuspend undoes it', async () => {
    const [player, viewer] = [await server.newPlayer(), await server.newPlayer()];
    const court = await placeCourt(server.db, viewer.id, { lat: 52.52, lng: 13.4 });
    // Both are checked in at the same court, since an hour ago and with no end.
    for (const someone of [player, viewer]) await insertCheckin(server.db, { player_id: someone.id, court_id: court.id, started_at: hoursAgo(1), ended_at: null });
    // Collects what one player sees of the suspended one: presence at the court, a row in the
    // rankings and the status of the stats request.
    const seenBy = async (who: TestPlayer) => {
      const id = String(who.id);
      const atCourt = JSON.parse((await server.send(playersAtCourt, { courtUserId: id, courtId: String(court.id) }, who.token)).body) as CourtPlayer[];
      const ranked = (await server.send(rankingsPage, { checkCount: '0', list: '1', kovraUserId: id }, who.token)).json<RankingsRecord[]>();
      const stats = await server.send(playerStats, { nonId: String(player.id), userId: id }, who.token);
      return { court: atCourt.some((row) => row.userId === String(player.id)), rankings: ranked.some((row) => row.userId === String(player.id)), stats: stats.statusCode };
    };
    // The starting state, without which the absence checked later would prove nothing.
    expect(await seenBy(viewer)).toEqual({ court: true, rankings: true, stats: 200 });

    expect(await suspendCommand(server.db, ['--player', String(player.id)], new Date())).toEqual([
      `Suspended player ${player.id}: signed out everywhere, cannot sign in, shown to nobody.`,
    ]);
    // This token was issued before the suspension, so 401 shows that existing sessions end too.
    expect((await server.send(messageList, { userId: String(player.id) }, player.token)).statusCode).toBe(401);
    const refused = await server.send(signIn, { logInEmail: player.email, logInPassWord: player.password, devicePlatform: 'Android', deviceId: 'none push device', locale: 'en' });
    // The password is right, so the refusal comes from the suspension and carries its own error
    // code.
    expect([refused.statusCode, refused.json().error]).toEqual([403, 'account_suspended']);
    expect(await seenBy(viewer)).toEqual({ court: false, rankings: false, stats: 404 });

    expect(await unsuspendCommand(server.db, ['--player', String(player.id)])).toEqual([`Player ${player.id} is no longer suspended.`]);
    expect(await signInStatus(player)).toBe(200);
    // No new check-in was made, so being seen at the court again shows that suspension hid the
    // earlier one and did not end it.
    expect(await seenBy(viewer)).toEqual({ court: true, rankings: true, stats: 200 });
  });

  it('refuses a suspension without a player, of a malformed id, or of an unknown player', async () => {
    // No option, text that is not an id, and a well-formed id that belongs to no player: the last
    // passes the option's pattern and is refused after the lookup.
    for (const args of [[], ['--player', 'all'], ['--player', '999999999']]) {
      await expect(suspendCommand(server.db, args, new Date())).rejects.toThrow(UsageError);
      await expect(unsuspendCommand(server.db, args)).rejects.toThrow(UsageError);
    }
  });
});
