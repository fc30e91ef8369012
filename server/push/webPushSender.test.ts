/*
 * Checks `webPushSender` against a local push service, covering its three results ('sent', 'gone'
 * and 'failed') and what it logs for each, and then the order in which `vapidKeys` looks for its
 * keys. The sender is built with a pair made in a temporary data folder, which is removed at the
 * end.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeLogged } from '../testing/console';
import { startLocalPushService, type LocalPushService } from './pushServiceTesting';
import { vapidFile, vapidKeys } from './vapid';
import { webPushSender } from './webPushSender';

describe('Web Push sender', () => {
  let service: LocalPushService;
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-vapid-'));
  // With no keys in the settings, a new pair is made and written to the folder.
  const { keys } = vapidKeys({ dataDir, vapidKeys: undefined });
  const sender = webPushSender(keys, 'mailto:ops@kovra.example');

  beforeAll(async () => {
    service = await startLocalPushService();
  });
  afterAll(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sends the payload encrypted for the subscription and signed with our VAPID key', async () => {
    const subscription = service.subscribe();
    const payload = JSON.stringify({ text: 'Ana liked your game', data: { nearbyLike: { liked: 1 } } });
    expect(await sender.send(subscription, payload, 3600)).toBe('sent');
    expect(service.refused()).toEqual([]);
    // Compares everything the service has received, so no test before this one may have a push
    // accepted. The service itself checks the range of `exp`; here it need only be a number.
    expect(service.received()).toEqual([
      {
        subscriptionId: subscription.id,
        ttl: 3600,
        vapidKey: keys.publicKey,
        claims: { aud: new URL(subscription.endpoint).origin, exp: expect.any(Number), sub: 'mailto:ops@kovra.example' },
        payload,
      },
    ]);
  });

  it.each([
    [410, 'gone', []],
    [404, 'gone', []],
    [429, 'failed', [/refused: HTTP 429$/]],
    [500, 'failed', [/refused: HTTP 500$/]],
  ] as const)('reports a subscription answered %i as %s, logging a refusal that is not a goodbye', async (status, result, logged) => {
    // A subscription of its own per case, so a status set for one can't affect the next.
    const subscription = service.subscribe();
    service.answer(subscription.id, status);
    expect(await sender.send(subscription, 'x', 60)).toBe(result);
    // For 'gone' the expected list is empty, so a logged line would fail the case.
    expect(takeLogged(/^Web Push to /)).toEqual(logged.map((line) => expect.stringMatching(line)));
  });

  it('fails, and sends nothing, when the push service cannot be reached', async () => {
    // Keeps the real keys and changes only the endpoint, so the connection is what fails, not the
    // encryption.
    const subscription = { ...service.subscribe(), endpoint: 'http://127.0.0.1:9/push/nowhere' };
    expect(await sender.send(subscription, 'x', 60)).toBe('failed');
    expect(takeLogged(/^Web Push to 127\.0\.0\.1:9 failed: /)).toHaveLength(1);
  });
});

describe('VAPID keys', () => {
  it('are made once in the data folder, readable by the server only, then kept; the settings win when set', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kovra-vapid-'));
    try {
      const first = vapidKeys({ dataDir, vapidKeys: undefined });
      expect(first.source).toBe('made');
      expect(Buffer.from(first.keys.publicKey, 'base64url')).toHaveLength(65);
      // The mask drops the file type bits: 0o100600 becomes 0o600.
      expect(statSync(join(dataDir, vapidFile)).mode & 0o777).toBe(0o600);
      // This call generates a pair as well, but the `wx` write fails on the existing file and the
      // stored pair is returned.
      expect(vapidKeys({ dataDir, vapidKeys: undefined })).toEqual({ keys: first.keys, source: 'kept' });
      const configured = { publicKey: 'p', privateKey: 'q' };
      // The settings are answered before the folder is touched and without a check of the keys'
      // form, so 'p' and 'q' will do.
      expect(vapidKeys({ dataDir, vapidKeys: configured })).toEqual({ keys: configured, source: 'settings' });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
