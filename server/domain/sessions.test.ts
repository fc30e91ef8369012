/*
 * Checks that sessions kept in memory stay true to the database when a second connection ends or
 * uses them. Sessions are cached per `Db` object, so `server.db` and `other` have separate caches
 * over one database and act as two processes. Each test first fills the cache of `server.db`, then
 * makes a change through `other` and checks again through `server.db`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deletePlayerRows } from '../db/accountDeletion';
import type { Db } from '../db/connect';
import { dialects, useTestServer, type TestPlayer } from '../testing';
import { createSession, revokeOtherSessions, revokeSession, sessionPlayer } from './sessions';

const lifetime = { idleDays: 60, maxDays: 365 };
const day = 86_400_000;

describe.each(dialects)('session checks kept in memory, on %s', (dialect) => {
  const server = useTestServer(dialect, {}, { onDisk: true });
  /** The connection of another server process on the same database. */
  let other: Db;
  beforeAll(() => {
    other = server.connect();
  });
  afterAll(() => other?.destroy());

  const endings: { ending: string; end(player: TestPlayer): Promise<unknown> }[] = [
    { ending: 'signed out', end: (player) => revokeSession(other, player.token) },
    { ending: 'ended by a password change elsewhere', end: (player) => revokeOtherSessions(other, player.id, null, new Date()) },
    { ending: 'gone with its deleted account', end: (player) => other.transaction().execute((trx) => deletePlayerRows(trx, player.id, player.email)) },
  ];

  it.each(endings)('a session $ending through another process is refused by the next check here; the others still pass', async ({ end }) => {
    const [player, bystander] = [await server.newPlayer(), await server.newPlayer()];
    const check = (token: string) => sessionPlayer(server.db, token, lifetime, new Date());
    // Fills the cache with both sessions; without this the later refusal could come from a plain
    // database read and prove nothing about memory.
    expect(await Promise.all([check(player.token), check(bystander.token), check('unknown-token-0123456789')])).toEqual([player.id, bystander.id, undefined]);
    await end(player);
    // The bystander shows that one ended session does not end the others.
    expect(await Promise.all([check(player.token), check(bystander.token)])).toEqual([undefined, bystander.id]);
  });

  it('a use noted by another process keeps the session open here past the idle days it knew of', async () => {
    const player = await server.newPlayer();
    const token = await createSession(server.db, player.id, new Date(Date.now() - 100 * day));
    // Days count from the session's creation, 100 days ago, so day 100 is the present.
    const checkAt = (db: Db, days: number) => sessionPlayer(db, token, lifetime, new Date(Date.now() + (days - 100) * day));
    expect(await checkAt(server.db, 1)).toBe(player.id);
    expect(await checkAt(other, 59)).toBe(player.id);
    // The copy here still has its last use on day 1, but `other` noted day 59, so the session is 2
    // days idle. This check notes day 61.
    expect(await checkAt(server.db, 61)).toBe(player.id);
    // Day 122 is 61 days after the last use, past the 60 allowed, though far from the 365-day
    // limit.
    expect(await checkAt(server.db, 122)).toBeUndefined();
  });
});
