import { describe, expect, it } from 'vitest';
import { dialects, useTestServer } from '../testing';
import { cachedSessionPlayer, forgetSession, rememberSession, sessionCacheMs } from './sessionCache';
import { revokeSession, sessionPlayer } from './sessions';

describe.each(dialects)('sessions on %s', (dialect) => {
  const server = useTestServer(dialect);

  it('refuses a token at once when it is revoked after use', async () => {
    const player = await server.newPlayer();
    expect(await sessionPlayer(server.db, player.token)).toBe(player.id);
    await revokeSession(server.db, player.token);
    expect(await sessionPlayer(server.db, player.token)).toBeUndefined();
  });

  it('keeps a session whose revocation was rolled back', async () => {
    const player = await server.newPlayer();
    expect(await sessionPlayer(server.db, player.token)).toBe(player.id);
    await expect(
      server.db.transaction().execute(async (trx) => {
        await revokeSession(trx, player.token);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await sessionPlayer(server.db, player.token)).toBe(player.id);
  });
});

describe('session cache', () => {
  it('trusts a session seen open for a while only', () => {
    rememberSession('hash-a', 7, 1_000);
    expect(cachedSessionPlayer('hash-a', 1_000 + sessionCacheMs - 1)).toBe(7);
    expect(cachedSessionPlayer('hash-a', 1_000 + sessionCacheMs)).toBeUndefined();
  });

  it('does not remember a session read while its revocation may still be settling', () => {
    forgetSession('hash-b', 1_000);
    rememberSession('hash-b', 8, 1_001);
    expect(cachedSessionPlayer('hash-b', 1_002)).toBeUndefined();
    rememberSession('hash-b', 8, 1_000 + sessionCacheMs);
    expect(cachedSessionPlayer('hash-b', 1_001 + sessionCacheMs)).toBe(8);
  });
});
