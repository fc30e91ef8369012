/*
 * Follows a like from the server's API through the outbox and the Web Push dispatch to a local
 * push service, which checks the signature and decrypts the payload. The tests share one service
 * and one server per dialect, so they tell their pushes apart by subscription id and their outbox
 * entries by player. Sending happens in the background after the like is answered, which is why
 * results are polled for. The final test stands apart and drives `webPushDispatch` alone, with a
 * fake sender and an in-memory database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pushPaths, type WebNotification, type WebPushKey } from '../../protocol/push';
import { sendMarks } from '../../protocol/ratings';
import { openSqlite } from '../db/connect';
import { linkPushDevice } from '../domain/push';
import type { Settings } from '../settings';
import { dialects, useTestServer, type TestPlayer } from '../testing';
import { takeLogged } from '../testing/console';
import { startLocalPushService, type LocalPushService } from './pushServiceTesting';
import { webPushDispatch } from './webPushDispatch';

const until = (check: () => boolean | Promise<boolean>) => vi.waitUntil(check, { timeout: 5_000, interval: 10 });

describe.each(dialects)('Web Push end to end on %s', (dialect) => {
  let service: LocalPushService;
  // Handed to `useTestServer` while still empty and filled in `beforeAll`, so it has to be changed
  // in place, not replaced.
  const overrides: Partial<Settings> = {};
  beforeAll(async () => {
    service = await startLocalPushService();
    // The origin contains a port that is known only once the service listens. This subscription is
    // made just to read that origin from its endpoint.
    overrides.webPushServices = [new URL(service.subscribe().endpoint).origin];
  });
  afterAll(() => service.close());
  const server = useTestServer(dialect, overrides);

  /** A browser of the player: subscribed at the local push service, registered as a web device, linked. */
  async function webDevice(player: TestPlayer) {
    const subscription = service.subscribe();
    const reply = await server.app.inject({
      method: 'POST',
      url: pushPaths.register,
      payload: {
        appCode: server.settings.pushAppCode,
        platform: 'web',
        subscription: { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      },
    });
    expect(reply.statusCode).toBe(200);
    const { token } = reply.json<{ token: string }>();
    // Ties the device to the player, which is what lets `waiting` find its entries by `player_id`.
    await linkPushDevice(server.db, token, player.token);
    return { subscription, token };
  }
  // `viewer` gives the like and signs the request, `player` receives it; the flags travel as the
  // strings '1' and '0'.
  const like = (viewer: TestPlayer, player: TestPlayer, likeON: string, statON: string) =>
    server.send(sendMarks, { beingLikedId: String(player.id), likedById: String(viewer.id), username: viewer.userName, likeON, statON }, viewer.token);
  const pushesTo = (subscriptionId: string) => service.received().filter((push) => push.subscriptionId === subscriptionId);
  // Counts entries not marked delivered. The dispatch marks an entry before it sends it, so a
  // count of zero doesn't yet mean that the push has arrived.
  const waiting = async (playerId: number) =>
    (
      await server.db
        .selectFrom('push_outbox as o')
        .innerJoin('push_devices as d', 'd.id', 'o.device_id')
        .select('o.id')
        .where('d.player_id', '=', playerId)
        .where('o.delivered_at', 'is', null)
        .execute()
    ).length;

  it('a like from another player reaches the browser as exactly one push, signed with our key, with the kind and text', async () => {
    const [liker, liked] = [await server.newPlayer(), await server.newPlayer()];
    const { subscription } = await webDevice(liked);
    const key = (await server.app.inject({ method: 'GET', url: pushPaths.webPushKey })).json<WebPushKey>();

    expect((await like(liker, liked, '1', '0')).statusCode).toBe(200);
    // Both conditions are needed: the first waits for the push itself, the second for the outbox
    // to hold nothing more that could be sent to this player.
    await until(async () => pushesTo(subscription.id).length > 0 && (await waiting(liked.id)) === 0);

    expect(service.refused()).toEqual([]);
    const pushes = pushesTo(subscription.id);
    expect(pushes).toHaveLength(1);
    // Browsers subscribe with the key this route answers, so it must be the one pushes are signed
    // with.
    expect(pushes[0]?.vapidKey).toBe(key.publicKey);
    expect(JSON.parse(pushes[0]?.payload ?? '')).toEqual<WebNotification>({ text: `${liker.userName} gave you a thumbs up`, data: { nearbyLike: 'like' } });
  });

  it('a phone that turns to Web Push keeps its device and player, and its open stream ends', async () => {
    const [liker, liked] = [await server.newPlayer(), await server.newPlayer()];
    const appCode = server.settings.pushAppCode;
    const android = await server.app.inject({ method: 'POST', url: pushPaths.register, payload: { appCode, platform: 'android' } });
    const previousToken = android.json<{ token: string }>().token;
    await linkPushDevice(server.db, previousToken, liked.token);
    // Not awaited here, since the reply resolves only when the stream has ended.
    const stream = server.app.inject({ method: 'GET', url: pushPaths.stream, headers: { authorization: `Bearer ${previousToken}` } });
    const subscription = service.subscribe();
    const web = await server.app.inject({
      method: 'POST',
      url: pushPaths.register,
      payload: { appCode, platform: 'web', previousToken, subscription: { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } } },
    });
    expect(web.json<{ token: string }>().token).toBe(previousToken);
    // Registering with `previousToken` must have closed the stream, or this await would hang until
    // the test times out.
    expect((await stream).statusCode).toBe(200);
    // The device isn't linked again after the change, so a push to the new subscription shows that
    // it kept its player.
    await like(liker, liked, '1', '0');
    await until(() => pushesTo(subscription.id).length === 1);
  });

  it('a web device opens no delivery stream', async () => {
    const { token } = await webDevice(await server.newPlayer());
    const reply = await server.app.inject({ method: 'GET', url: pushPaths.stream, headers: { authorization: `Bearer ${token}` } });
    expect([reply.statusCode, reply.body]).toEqual([409, JSON.stringify({ error: 'web_push_device', message: 'A web device is notified by Web Push, not by a stream.' })]);
  });

  it('a subscription its push service answers 410 is removed; what it missed waits for the next subscription', async () => {
    const [liker, liked] = [await server.newPlayer(), await server.newPlayer()];
    const { subscription } = await webDevice(liked);
    service.answer(subscription.id, 410);
    const subscriptions = () => server.db.selectFrom('push_subscriptions').select('endpoint').where('endpoint', '=', subscription.endpoint).execute();
    // Makes sure the row exists first; otherwise the wait for its removal would pass at once.
    expect(await subscriptions()).toHaveLength(1);

    await like(liker, liked, '0', '1');
    // The dispatch releases the entry before it deletes the subscription, so by now the first like
    // is waiting again.
    await until(async () => (await subscriptions()).length === 0);
    // From here on the service would accept and record a push to the old subscription, so the
    // empty list at the end means that none was sent.
    service.answer(subscription.id, 201);
    await like(liker, liked, '1', '0');
    // Two entries: the first was claimed and given back, the second not claimed at all, as the
    // dispatch stops at a device without a subscription.
    await until(async () => (await waiting(liked.id)) === 2);
    expect(pushesTo(subscription.id)).toEqual([]);
  });

  it.each([
    ['an endpoint of a host that is no push service', 'https://intranet.example.test/push/1'],
    ['a push service by plain http', 'http://fcm.googleapis.com/fcm/send/1'],
    ['no endpoint address at all', 'not a url'],
  ])('refuses a subscription with %s, storing no device', async (_case, endpoint) => {
    // Compared with a snapshot, as the table may already hold devices of earlier tests.
    const before = await server.db.selectFrom('push_devices').select('id').execute();
    // Supplies real keys, which leaves the endpoint as the only thing wrong with the request.
    const subscription = service.subscribe();
    const reply = await server.app.inject({
      method: 'POST',
      url: pushPaths.register,
      payload: { appCode: server.settings.pushAppCode, platform: 'web', subscription: { endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } } },
    });
    expect(reply.statusCode).toBe(400);
    expect(await server.db.selectFrom('push_devices').select('id').execute()).toEqual(before);
  });
});

it('takes no wake-up once closed, so that nothing reaches for the database the server closes next', async () => {
  const db = openSqlite(':memory:');
  const sent: string[] = [];
  // The comma expression notes the payload and then answers 'sent'.
  const dispatch = webPushDispatch(db, { send: async (_subscription, payload) => (sent.push(payload), 'sent') });
  await dispatch.close();
  await db.destroy();
  // The database is already destroyed, so a run started by this call would fail on its first query
  // and log it.
  dispatch.notify(1);
  // Closing again waits for such a run, so its error would be logged before the check below.
  await dispatch.close();
  expect(takeLogged(/^Web Push dispatch failed: /)).toEqual([]);
  expect(sent).toEqual([]);
});
