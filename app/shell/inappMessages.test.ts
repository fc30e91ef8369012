/*
 * Runs `FetchInappMessages` against a test server or a failing connection and checks what is left
 * under `KovraMessages`. A reply replaces the stored text, while a failure of either kind must
 * leave it untouched.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server/testing';
import { launchApp, signedIn } from '../testing/launch';
import { inboxMessage } from '../testing/seed';

describe('FetchInappMessages', () => {
  const server = useTestServer('sqlite');

  async function fetchAs(persistent: Record<string, string>, withServer = true) {
    const launched = await launchApp({ persistent, ready: false, ...(withServer ? { server } : {}) });
    const { FetchInappMessages } = await import('./inappMessages');
    await FetchInappMessages();
    return launched;
  }

  it('stores the empty text when the server has no messages', async () => {
    const player = await server.newPlayer();
    // Starts with a stored message, so the empty text proves that the old list was overwritten.
    const { platform } = await fetchAs(signedIn(player, { KovraMessages: '[{"messageStat":"New"}]' }));
    expect(platform.persistent.get('KovraMessages')).toBe('');
  });

  it("stores the server's list as JSON text, in the server's order", async () => {
    const player = await server.newPlayer();
    // The older message is inserted first but expected last, so insertion order would fail. The
    // ids are compared as text, the form they have in the stored list.
    const older = await inboxMessage(server, player.id, { type: 'welcome', status: 'Read', created_at: '2026-01-01T10:00:00.000Z' });
    const newer = await inboxMessage(server, player.id, { created_at: '2026-02-01T10:00:00.000Z' });
    const { platform } = await fetchAs(signedIn(player));
    const stored = JSON.parse(platform.persistent.get('KovraMessages') ?? 'null') as { messageId: string; messageStat: string }[];
    expect(stored.map(({ messageId, messageStat }) => [messageId, messageStat])).toEqual([
      [String(newer.id), 'New'],
      [String(older.id), 'Read'],
    ]);
  });

  it('keeps the stored list when the fetch fails', async () => {
    const kept = '[{"messageId":"3","messageStat":"New"}]';
    const { platform, fake } = await fetchAs({ UserID: '3', UserStatus: '1', KovraMessages: kept }, false);
    // Proves that a request went out, so the list was kept despite a failed fetch and not for want
    // of one.
    expect(fake.requests()).toHaveLength(1);
    expect(platform.persistent.get('KovraMessages')).toBe(kept);
  });

  it('keeps the stored list when the reply is not JSON', async () => {
    const kept = '[{"messageId":"3","messageStat":"New"}]';
    // Here the connection works but the body cannot be parsed; that must end in the same failure
    // branch as a lost connection.
    const launched = await launchApp({ persistent: { UserID: '3', KovraMessages: kept }, ready: false, http: async () => '<html>oops</html>' });
    const { FetchInappMessages } = await import('./inappMessages');
    await FetchInappMessages();
    expect(launched.platform.persistent.get('KovraMessages')).toBe(kept);
  });
});
