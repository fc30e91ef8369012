/*
 * Follows a push notification from device registration through the outbox and the delivery stream
 * to the receipt. Registering yields a token, which then authorizes both the stream and the
 * receipts; notifications are queued directly through the domain functions, as the rest of the
 * server would do. Writing a notification to a stream does not settle it: until the device's own
 * receipt arrives, a new stream sends it again. Streams need a real connection, so those cases use
 * a listening address, while plain requests are injected. The main suite runs once for each
 * database dialect.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashToken } from '../domain/tokens';
import { publicDeviceId, pushPaths } from '../../protocol/push';
import { deviceForToken, linkPushDevice, pendingNotifications, queueNotification, unreceivedNotifications } from '../domain/push';
import { dialects, startTestServer, useTestServer } from '../testing';
import { listeningAddress, openStream, registeredDevice, registerRequest, testAppCode } from '../testing/push';

const appCode = testAppCode;

describe.each(dialects)('push service on %s', (dialect) => {
  const server = useTestServer(dialect);
  const listening = listeningAddress(server);
  // Passing `now` queues a notification as if at another time, which the expiry case uses; without
  // it the default clock of queueNotification applies.
  const queue = (deviceId: number, text: string, data: Record<string, unknown> | null = null, now?: Date) =>
    queueNotification(server.db, server.app.pushHub, deviceId, { text, data }, now ? { now } : {});

  describe('registration', () => {
    it('answers a token of a public id and a secret, and stores only its hash', async () => {
      const { token, device } = await registeredDevice(server, 'android');
      // 16 characters of public id, a dot and 43 of secret, all from the base64url alphabet. 43
      // such characters are what 32 bytes take without padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]{43}$/);
      expect(publicDeviceId(token)).toBe(token.slice(0, 16));
      // The hash is taken over the whole token, public id included. A fresh device belongs to no
      // player and no session.
      expect(device).toMatchObject({ token_hash: hashToken(token), platform: 'android', app_code: appCode, player_id: null, session_id: null });
    });

    it('keeps the row, the player and the queued notifications of a device that registers again with its token; another platform gets a new device', async () => {
      const player = await server.newPlayer();
      const { token, device } = await registeredDevice(server, 'ios');
      await linkPushDevice(server.db, token, player.token);
      const waiting = await queue(device.id, 'Liked while the app was closed');
      // Taken after the first registration, so an equal list afterwards proves that the row was
      // neither doubled nor replaced.
      const rows = await server.db.selectFrom('push_devices').select('id').execute();
      const again = await registerRequest(server, { appCode, platform: 'ios', previousToken: token });
      expect(again.json()).toEqual({ token });
      expect(await server.db.selectFrom('push_devices').select('id').execute()).toEqual(rows);
      expect(await deviceForToken(server.db, token)).toMatchObject({ id: device.id, player_id: player.id });
      // The notification queued before the second registration must still be waiting under the
      // same id.
      expect(await pendingNotifications(server.db, device.id)).toMatchObject([{ id: waiting }]);

      // The token belongs to an iOS device, so it cannot be carried over to Android, where
      // notifications have another shape.
      const moved = await registerRequest(server, { appCode, platform: 'android', previousToken: token });
      expect(moved.json<{ token: string }>().token).not.toBe(token);
    });

    // The first value has the right shape but matches no device; the second does not even have the
    // shape. Neither is an error: the app simply gets a new token.
    it.each([
      ['a token the server does not know', () => `${'a'.repeat(16)}.${'b'.repeat(43)}`],
      ['text that is no token', () => 'not a token'],
    ])('gives a new device to a registration with %s', async (_case, previousToken) => {
      const response = await registerRequest(server, { appCode, platform: 'ios', previousToken: previousToken() });
      const { token } = response.json<{ token: string }>();
      expect(token).not.toBe(previousToken());
      // An unrecognized previous token must not link the new device to a player.
      expect(await deviceForToken(server.db, token)).toMatchObject({ player_id: null });
    });

    it.each([
      ['another application code', { appCode: '99999-00000', platform: 'android' }, 400, 'unknown_app_code'],
      ['an unknown platform', { appCode, platform: 'windows' }, 400, 'bad_request'],
      ['a sender number of eleven digits', { appCode, platform: 'android', senderId: '12345678901' }, 400, 'bad_request'],
      ['an application code that is a number', { appCode: 12345, platform: 'ios' }, 400, 'bad_request'],
      ['bad JSON', '{"appCode": ', 400, 'bad_request'],
      ['a body of another type', '<appCode/>', 415, 'unsupported_media_type'],
    ])('refuses %s and stores no device', async (_case, body, status, error) => {
      // Comparing the ids before and after holds whatever devices the database already has.
      const before = await server.db.selectFrom('push_devices').select('id').execute();
      const response =
        typeof body === 'string'
          ? await server.app.inject({
              method: 'POST',
              url: '/push/v1/devices',
              payload: body,
              headers: { 'content-type': body.startsWith('{') ? 'application/json' : 'application/xml' },
            })
          : await registerRequest(server, body);
      expect([response.statusCode, response.json().error]).toEqual([status, error]);
      expect(await server.db.selectFrom('push_devices').select('id').execute()).toEqual(before);
    });
  });

  describe('delivery stream', () => {
    it('delivers the queued notifications oldest first, then new ones, in the Android shape', async () => {
      const { token, device } = await registeredDevice(server, 'android');
      const first = await queue(device.id, 'Two players at Retiro', { goToCourt: { courtId: '7', nOfPlayers: 2 } });
      // Written as chunks framed by their length in bytes, which texts with accents make longer than in characters.
      const second = await queue(device.id, 'Nouveau terrain près de chez vous\u00a0: Mañana');
      // Opened only after both were queued, so these two come from the outbox and show its order.
      const stream = await openStream(await listening(), token);
      expect(stream.response.headers.get('content-type')).toMatch(/^application\/x-ndjson/);
      // The stream takes over the raw response, so headers set on the reply reach the client only
      // because openLineStream copies them across.
      expect(stream.response.headers.get('x-content-type-options')).toBe('nosniff');

      expect(await stream.next()).toEqual({
        kind: 'notification',
        id: String(first),
        notification: { title: 'Two players at Retiro', userdata: { goToCourt: { courtId: '7', nOfPlayers: 2 } } },
      });
      // Queued without data, so `userdata` must be missing altogether; a null there would fail the
      // comparison.
      expect(await stream.next()).toEqual({ kind: 'notification', id: String(second), notification: { title: 'Nouveau terrain près de chez vous\u00a0: Mañana' } });
      // Queued while the stream is open, so this one has to arrive without a reconnect.
      const live = await queue(device.id, 'New court', { newCourt: { courtId: '8', courtName: 'Beach' } });
      expect(await stream.next()).toEqual({
        kind: 'notification',
        id: String(live),
        notification: { title: 'New court', userdata: { newCourt: { courtId: '8', courtName: 'Beach' } } },
      });
      stream.abort();
    });

    it('sends again on a new stream what an open stream was woken for and wrote without a receipt', async () => {
      const { token, device } = await registeredDevice(server, 'android');
      const first = await openStream(await listening(), token);
      // Waits until the hub knows the stream. A notification queued earlier could be read as part
      // of the backlog, and the case would no longer show that an open stream is woken.
      await vi.waitUntil(() => server.app.pushHub.streaming([device.id]).size === 1, { timeout: 5_000, interval: 5 });
      // Queued by another process: this one's stream is woken and reads it from the outbox.
      const id = String(await queueNotification(server.db, server.app.pushHub, device.id, { text: 'Liked by another process' }));
      expect(await first.next()).toMatchObject({ kind: 'notification', id });
      // The client has read the line, yet without a receipt the entry still counts as unreceived.
      expect(await unreceivedNotifications(server.db, device.id)).toMatchObject([{ id: Number(id) }]);
      first.abort();
      const again = await openStream(await listening(), token);
      expect(await again.next()).toMatchObject({ kind: 'notification', id });
      again.abort();
    });

    it('sends again on a new stream what was written but not received, until the receipt', async () => {
      const { token, device } = await registeredDevice(server, 'android');
      const other = await registeredDevice(server, 'android');
      const id = String(await queue(device.id, 'Liked while the app was closing'));
      const receipt = (bearer: string, ids: string[]) =>
        server.app.inject({ method: 'POST', url: pushPaths.delivered, headers: { authorization: `Bearer ${bearer}` }, payload: { ids } });
      // Two streams in a row get the same id, so having been written once, or twice, does not stop
      // it from being sent again.
      for (let stream = 0; stream < 2; stream += 1) {
        const open = await openStream(await listening(), token);
        expect(await open.next()).toMatchObject({ kind: 'notification', id });
        open.abort();
      }
      // A receipt from another device is answered 204 like a good one, but it must leave this
      // device's entry as it was.
      expect((await receipt(other.token, [id])).statusCode).toBe(204);
      expect(await unreceivedNotifications(server.db, device.id)).toMatchObject([{ id: Number(id) }]);

      expect((await receipt(token, [id])).statusCode).toBe(204);
      expect(await unreceivedNotifications(server.db, device.id)).toEqual([]);
      const later = await openStream(await listening(), token);
      // Had the receipt been ignored, the older notification would be the first line on this
      // stream instead of this one.
      const next = String(await queue(device.id, 'Next'));
      expect(await later.next()).toMatchObject({ id: next });
      later.abort();
    });

    it('records receipts that arrive together, each for its own device only', async () => {
      const devices = await Promise.all([registeredDevice(server, 'android'), registeredDevice(server, 'ios'), registeredDevice(server, 'android')]);
      // Promise.all keeps positions, so `ids[n][0]` is the id of "First n" and `ids[n][1]` that of
      // "Second n", in whatever order the inserts finish.
      const ids = await Promise.all(devices.map(({ device }, n) => Promise.all([queue(device.id, `First ${n}`), queue(device.id, `Second ${n}`)])));
      const [own, other, third] = devices;
      const receipt = (bearer: string, named: number[]) =>
        server.app.inject({ method: 'POST', url: pushPaths.delivered, headers: { authorization: `Bearer ${bearer}` }, payload: { ids: named.map(String) } });
      // Sent without waiting for one another, so that the server has to handle the receipts side
      // by side and still keep their devices apart.
      const answers = await Promise.all([
        receipt(own!.token, ids[0]!),
        // Names its own first one and another device's second one.
        receipt(other!.token, [ids[1]![0]!, ids[2]![1]!]),
        receipt(third!.token, [ids[2]![0]!]),
      ]);
      expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204, 204]);
      const unreceived = await Promise.all(devices.map(async ({ device }) => (await unreceivedNotifications(server.db, device.id)).map((entry) => entry.text)));
      // The first device named both of its own and has none left. The second named only its first,
      // so "Second 1" stays. "Second 2" stays too, because it was named by the second device and
      // not by its owner.
      expect(unreceived).toEqual([[], ['Second 1'], ['Second 2']]);
    });

    // `Bearer x` is no registered token, yet the last two cases expect 400 rather than 401: the
    // ids are judged before the device is looked up.
    it.each([
      ['no token', {}, { ids: ['1'] }, 401],
      ['an id that is no number', { authorization: 'Bearer x' }, { ids: ['1; drop'] }, 400],
      ['more ids than one receipt takes', { authorization: 'Bearer x' }, { ids: Array.from({ length: 101 }, (_, n) => String(n)) }, 400],
    ])('refuses a receipt with %s', async (_case, headers, payload, status) => {
      const response = await server.app.inject({ method: 'POST', url: pushPaths.delivered, headers, payload });
      expect(response.statusCode).toBe(status);
    });

    it('delivers in the iOS shape to an iOS device', async () => {
      const { token, device } = await registeredDevice(server, 'ios');
      const id = await queue(device.id, 'You have a new message', { inAppMessage: { messageId: '3' } });
      const stream = await openStream(await listening(), token);
      // iOS gets the text under `aps.alert` and the data under `u`, where Android has `title` and
      // `userdata`.
      expect(await stream.next()).toEqual({
        kind: 'notification',
        id: String(id),
        notification: { aps: { alert: 'You have a new message' }, u: { inAppMessage: { messageId: '3' } } },
      });
      stream.abort();
    });

    it("gives a token only its own device's notifications", async () => {
      const mine = await registeredDevice(server, 'android');
      const theirs = await registeredDevice(server, 'android');
      const stream = await openStream(await listening(), mine.token);
      // Queued before the device's own, so if it leaked into this stream it would be the first
      // line read.
      await queue(theirs.device.id, 'Not for you');
      const own = await queue(mine.device.id, 'For you');
      expect(await stream.next()).toMatchObject({ id: String(own), notification: { title: 'For you' } });
      const theirRow = await server.db.selectFrom('push_outbox').select('delivered_at').where('device_id', '=', theirs.device.id).executeTakeFirst();
      // The other device has no stream open, so its entry must not be marked as delivered by this
      // one's traffic.
      expect(theirRow?.delivered_at).toBeNull();
      stream.abort();
    });

    it('drops notifications that expired before the device came', async () => {
      const { token, device } = await registeredDevice(server, 'android');
      // Dated eight days back, by which time it must have expired. As the older of the two it
      // would otherwise come first.
      await queue(device.id, 'Too old', null, new Date(Date.now() - 8 * 24 * 3_600_000));
      const fresh = await queue(device.id, 'Fresh');
      const stream = await openStream(await listening(), token);
      expect(await stream.next()).toMatchObject({ id: String(fresh) });
      stream.abort();
    });

    it('ends an older stream of the same device when a newer one opens', async () => {
      const { token } = await registeredDevice(server, 'ios');
      const older = await openStream(await listening(), token);
      const newer = await openStream(await listening(), token);
      // A null from `next` means that the stream has ended. The client did not abort the older
      // stream, so the server closed it.
      expect(await older.next()).toBeNull();
      newer.abort();
    });

    it.each([
      ['no token', {}],
      ['an unknown token', { authorization: `Bearer ${'a'.repeat(43)}` }],
      ['a session token scheme it does not know', { authorization: `Basic ${'a'.repeat(43)}` }],
    ])('refuses %s with a 401', async (_case, headers) => {
      // Injecting is enough here, since the refusal comes as an ordinary JSON reply before a
      // stream is opened.
      const response = await server.app.inject({ method: 'GET', url: '/push/v1/stream', headers });
      expect([response.statusCode, response.json().error]).toEqual([401, 'unknown_device']);
    });

    it('takes no token from the address', async () => {
      // A registered token, so the 401 can only be due to where it was put: the stream reads it
      // from the authorization header.
      const { token } = await registeredDevice(server, 'android');
      const response = await server.app.inject({ method: 'GET', url: `/push/v1/stream?token=${token}` });
      expect(response.statusCode).toBe(401);
    });
  });
});

describe('push service closing', () => {
  // Uses its own server because closing is the point of the case. An open stream that held up the
  // close would keep the test waiting here until it timed out.
  it('ends the open streams when the server closes', async () => {
    const server = await startTestServer('sqlite');
    const { token } = await registeredDevice(server, 'android');
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const stream = await openStream(base, token);
    await server.close();
    // The client sees an orderly end, not a failed read.
    expect(await stream.next()).toBeNull();
  });
});
