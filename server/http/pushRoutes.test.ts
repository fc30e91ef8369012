import { describe, expect, it } from 'vitest';
import type { PushDelivery } from '../../protocol/push';
import { hashToken } from '../domain/tokens';
import { deviceForToken, queueNotification } from '../domain/push';
import { dialects, startTestServer, useTestServer, type TestServer } from '../testing';

const appCode = '12345-6789a';

async function register(server: TestServer, body: unknown) {
  return server.app.inject({ method: 'POST', url: '/push/v1/devices', payload: body as object });
}

async function registerDevice(server: TestServer, platform: 'android' | 'ios') {
  const response = await register(server, { appCode, platform, ...(platform === 'android' ? { senderId: '123456789012' } : {}) });
  expect(response.statusCode).toBe(200);
  const { token } = response.json<{ token: string }>();
  const device = await deviceForToken(server.db, token);
  if (!device) throw new Error('device not stored');
  return { token, device };
}

/** Opens the delivery stream over a real connection and reads it line by line. */
async function openStream(base: string, token: string) {
  const abort = new AbortController();
  const response = await fetch(`${base}/push/v1/stream`, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    response,
    abort: () => abort.abort(),
    /** The next line, or null once the stream has ended. */
    async next(): Promise<PushDelivery | null> {
      while (!buffer.includes('\n')) {
        const { value, done } = await reader.read();
        if (done) return null;
        buffer += value;
      }
      const end = buffer.indexOf('\n');
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      return JSON.parse(line) as PushDelivery;
    },
  };
}

describe.each(dialects)('push service on %s', (dialect) => {
  const server = useTestServer(dialect);
  let base = '';
  const listening = async () => {
    if (!base) base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1');
    return base;
  };
  const queue = (deviceId: number, text: string, data: Record<string, unknown> | null = null, now?: Date) =>
    queueNotification(server.db, server.app.pushHub, deviceId, { text, data }, now ? { now } : {});

  describe('registration', () => {
    it('answers a token and stores only its hash', async () => {
      const { token, device } = await registerDevice(server, 'android');
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(device).toMatchObject({ token_hash: hashToken(token), platform: 'android', app_code: appCode, player_id: null });
    });

    it('gives a device back the token it had, and a new one for another platform', async () => {
      const { token, device } = await registerDevice(server, 'ios');
      const again = await register(server, { appCode, platform: 'ios', previousToken: token });
      expect(again.json()).toEqual({ token });
      const moved = await register(server, { appCode, platform: 'android', previousToken: token });
      expect(moved.json<{ token: string }>().token).not.toBe(token);
      expect((await deviceForToken(server.db, token))?.id).toBe(device.id);
    });

    it.each([
      ['another application code', { appCode: '99999-00000', platform: 'android' }, 400, 'unknown_app_code'],
      ['an unknown platform', { appCode, platform: 'windows' }, 400, 'bad_request'],
      ['a sender number of eleven digits', { appCode, platform: 'android', senderId: '12345678901' }, 400, 'bad_request'],
      ['an application code that is a number', { appCode: 12345, platform: 'ios' }, 400, 'bad_request'],
      ['bad JSON', '{"appCode": ', 400, 'bad_request'],
      ['a body of another type', '<appCode/>', 415, 'unsupported_media_type'],
    ])('refuses %s and stores no device', async (_case, body, status, error) => {
      const before = await server.db.selectFrom('push_devices').select('id').execute();
      const response =
        typeof body === 'string'
          ? await server.app.inject({
              method: 'POST',
              url: '/push/v1/devices',
              payload: body,
              headers: { 'content-type': body.startsWith('{') ? 'application/json' : 'application/xml' },
            })
          : await register(server, body);
      expect([response.statusCode, response.json().error]).toEqual([status, error]);
      expect(await server.db.selectFrom('push_devices').select('id').execute()).toEqual(before);
    });
  });

  describe('delivery stream', () => {
    it('delivers the queued notifications oldest first, then new ones, in the Android shape', async () => {
      const { token, device } = await registerDevice(server, 'android');
      const first = await queue(device.id, 'Two players at Retiro', { goToCourt: { courtId: '7', nOfPlayers: 2 } });
      const second = await queue(device.id, 'Plain text');
      const stream = await openStream(await listening(), token);
      expect(stream.response.headers.get('content-type')).toMatch(/^application\/x-ndjson/);

      expect(await stream.next()).toEqual({
        kind: 'notification',
        id: String(first),
        notification: { title: 'Two players at Retiro', userdata: { goToCourt: { courtId: '7', nOfPlayers: 2 } } },
      });
      expect(await stream.next()).toEqual({ kind: 'notification', id: String(second), notification: { title: 'Plain text' } });
      const live = await queue(device.id, 'New court', { newCourt: { courtId: '8', courtName: 'Beach' } });
      expect(await stream.next()).toEqual({
        kind: 'notification',
        id: String(live),
        notification: { title: 'New court', userdata: { newCourt: { courtId: '8', courtName: 'Beach' } } },
      });
      stream.abort();
      const undelivered = () =>
        server.db.selectFrom('push_outbox').select('id').where('device_id', '=', device.id).where('delivered_at', 'is', null).execute();
      // The last one is marked just after it is written.
      while ((await undelivered()).length > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    });

    it('delivers in the iOS shape to an iOS device', async () => {
      const { token, device } = await registerDevice(server, 'ios');
      const id = await queue(device.id, 'You have a new message', { inAppMessage: { messageId: '3' } });
      const stream = await openStream(await listening(), token);
      expect(await stream.next()).toEqual({
        kind: 'notification',
        id: String(id),
        notification: { aps: { alert: 'You have a new message' }, u: { inAppMessage: { messageId: '3' } } },
      });
      stream.abort();
    });

    it("gives a token only its own device's notifications", async () => {
      const mine = await registerDevice(server, 'android');
      const theirs = await registerDevice(server, 'android');
      const stream = await openStream(await listening(), mine.token);
      await queue(theirs.device.id, 'Not for you');
      const own = await queue(mine.device.id, 'For you');
      expect(await stream.next()).toMatchObject({ id: String(own), notification: { title: 'For you' } });
      const theirRow = await server.db.selectFrom('push_outbox').select('delivered_at').where('device_id', '=', theirs.device.id).executeTakeFirst();
      expect(theirRow?.delivered_at).toBeNull();
      stream.abort();
    });

    it('drops notifications that expired before the device came', async () => {
      const { token, device } = await registerDevice(server, 'android');
      await queue(device.id, 'Too old', null, new Date(Date.now() - 8 * 24 * 3_600_000));
      const fresh = await queue(device.id, 'Fresh');
      const stream = await openStream(await listening(), token);
      expect(await stream.next()).toMatchObject({ id: String(fresh) });
      stream.abort();
    });

    it('ends an older stream of the same device when a newer one opens', async () => {
      const { token } = await registerDevice(server, 'ios');
      const older = await openStream(await listening(), token);
      const newer = await openStream(await listening(), token);
      expect(await older.next()).toBeNull();
      newer.abort();
    });

    it.each([
      ['no token', {}],
      ['an unknown token', { authorization: `Bearer ${'a'.repeat(43)}` }],
      ['a session token scheme it does not know', { authorization: `Basic ${'a'.repeat(43)}` }],
    ])('refuses %s with a 401', async (_case, headers) => {
      const response = await server.app.inject({ method: 'GET', url: '/push/v1/stream', headers });
      expect([response.statusCode, response.json().error]).toEqual([401, 'unknown_device']);
    });

    it('takes no token from the address', async () => {
      const { token } = await registerDevice(server, 'android');
      const response = await server.app.inject({ method: 'GET', url: `/push/v1/stream?token=${token}` });
      expect(response.statusCode).toBe(401);
    });
  });
});

describe('push service closing', () => {
  it('ends the open streams when the server closes', async () => {
    const server = await startTestServer('sqlite');
    const { token } = await registerDevice(server, 'android');
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const stream = await openStream(base, token);
    await server.close();
    expect(await stream.next()).toBeNull();
  });
});
