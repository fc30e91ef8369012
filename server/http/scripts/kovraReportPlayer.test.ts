/*
 * Verifies player reports on each database dialect: the first report by a reporter counts, later
 * ones leave it unchanged, and refused ones store nothing. Replies are checked as plain text, and
 * the stored rows show what was kept.
 */
import { describe, expect, it } from 'vitest';
import { reportPlayer } from '../../../protocol/safety';
import { dialects, useTestServer, type TestPlayer } from '../../testing';

describe.each(dialects)('player reports on %s', (dialect) => {
  const server = useTestServer(dialect);
  const report = (reporter: TestPlayer, player: { id: number }, reportReason: string, reportText = '') =>
    server.send(reportPlayer, { reportPlayerId: String(player.id), reportReason, reportText, reportUserId: String(reporter.id) }, reporter.token);
  // Limited to one reported player, so a case that makes new players can expect exactly its own
  // rows.
  const stored = (player: { id: number }) =>
    server.db.selectFrom('player_reports').select(['reporter_id', 'reason', 'details']).where('player_id', '=', player.id).orderBy('id').execute();

  it("answers 1 for a reporter's first report of a player and 0 after it, keeping the first", async () => {
    const [first, second, player] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    const response = await report(first, player, '3', '  Rates everyone 0.\nEvery game.  ');
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([200, 'text/plain; charset=utf-8', '1']);
    // The repeat has another reason and other words, so the rows below would reveal it if it
    // replaced the first report.
    expect((await report(first, player, '1', 'again')).body).toBe('0');
    expect((await report(second, player, '4')).body).toBe('1');
    // Outer spaces are trimmed from the words, while the line break inside them is kept.
    expect(await stored(player)).toEqual([
      { reporter_id: first.id, reason: 3, details: 'Rates everyone 0.\nEvery game.' },
      { reporter_id: second.id, reason: 4, details: '' },
    ]);
  });

  it.each([
    ['a reason off the list', '5', '', 400],
    ['no reason', '', '', 400],
    ['words over 500 characters', '1', 'x'.repeat(501), 400],
    ['a control character in the words', '1', 'bad\u0000words', 400],
  ])('refuses %s and stores nothing', async (_case, reason, text, status) => {
    // Both players are new and the reason and words are the only odd values, so the expected list
    // is simply empty.
    const [reporter, player] = [await server.newPlayer(), await server.newPlayer()];
    expect((await report(reporter, player, reason, text)).statusCode).toBe(status);
    expect(await stored(player)).toEqual([]);
  });

  it('refuses reporting oneself, an unknown player, and a report in another name', async () => {
    const [reporter, other] = [await server.newPlayer(), await server.newPlayer()];
    // All three requests run while this array is built, before the loop checks any of them. In the
    // last one the session belongs to reporter but the key names other, so the identity mismatch
    // is what must be refused.
    for (const [response, status, error] of [
      [await report(reporter, reporter, '1'), 403, 'self_report'],
      [await report(reporter, { id: 999_999_999 }, '1'), 404, 'unknown_player'],
      [await server.send(reportPlayer, { reportPlayerId: String(other.id), reportReason: '1', reportText: '', reportUserId: String(other.id) }, reporter.token), 403, 'forbidden'],
    ] as const) {
      expect([response.statusCode, response.json().error]).toEqual([status, error]);
    }
  });
});
