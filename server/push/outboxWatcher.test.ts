/*
 * Runs `watchOutbox` against a test server's database in each dialect, with entries stored
 * straight into the outbox as another process would leave them. The first test reads what a real
 * `deliver` stream writes through the server's own hub; the next two swap in a hub that only logs
 * device ids, so the order and number of wake-ups can be compared exactly. The last test calls
 * `deleteSettledEntries` directly and compares the rows that remain.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushDelivery } from '../../protocol/push';
import { deleteSettledEntries } from '../db/push';
import { deviceForToken, registerDevice } from '../domain/push';
import { dialects, hoursAgo, useTestServer } from '../testing';
import { storeEntry } from '../testing/notifications';
import { deliver } from './delivery';
import { watchOutbox } from './outboxWatcher';

const deadline = { timeout: 5_000, interval: 10 };

/** A hub that notes the devices the watcher wakes, in order. */
function wakeLog() {
  const woken: number[] = [];
  // `wakes` resolves as soon as the device is in the log and rejects after five seconds. It can't
  // tell one wake-up from two, so the tests compare the whole of `woken` once the watcher has
  // stopped.
  return { woken, hub: { notify: (deviceId: number) => void woken.push(deviceId) }, wakes: (deviceId: number) => vi.waitUntil(() => woken.includes(deviceId), deadline) };
}

describe.each(dialects)('outbox watcher on %s', (dialect) => {
  const server = useTestServer(dialect);

  it('delivers to an open stream what another process queued without waking it', async () => {
    const appCode = server.settings.pushAppCode;
    const device = await deviceForToken(server.db, await registerDevice(server.db, { appCode, platform: 'android' }, appCode));
    if (!device) throw new Error('device not stored');
    const lines: PushDelivery[] = [];
    const gone = new AbortController();
    // Left running while the entry is stored, as the stream has to be open when the entry turns
    // up; `gone` ends it later.
    const running = deliver({ db: server.db, hub: server.app.pushHub, device, write: async (line) => void lines.push(JSON.parse(line) as PushDelivery), signal: gone.signal });
    const at = new Date();
    await storeEntry(server.db, {
      device_id: device.id,
      text: 'From kovra-admin',
      created_at: at.toISOString(),
      expires_at: new Date(at.getTime() + 60_000).toISOString(),
    });
    await vi.waitUntil(() => lines.length > 0, deadline);
    // The abort comes before the await, which also brings out an error thrown inside `deliver`.
    gone.abort();
    await running;
    // The array must match in length, so a second line would fail here, while further fields of
    // the one line are ignored.
    expect(lines).toMatchObject([{ kind: 'notification', notification: { title: 'From kovra-admin' } }]);
  });

  it('wakes the devices of entries still waiting, not of those delivered already', async () => {
    const appCode = server.settings.pushAppCode;
    const register = async () => (await deviceForToken(server.db, await registerDevice(server.db, { appCode, platform: 'android' }, appCode)))!.id;
    const [waiting, delivered, afterwards] = [await register(), await register(), await register()];
    const { woken, hub, wakes } = wakeLog();
    // Awaited before anything is stored: the starting position is read here, and entries stored
    // later get ids above it. Rounds run every 20 ms to keep the test short.
    const watcher = await watchOutbox(server.db, hub, 20);
    const entry = (deviceId: number, deliveredAt: string | null) =>
      storeEntry(server.db, { device_id: deviceId, text: 'Hello', created_at: hoursAgo(0), expires_at: hoursAgo(-1), delivered_at: deliveredAt });
    // Stored before the waiting entry, so the round that finds the waiting one has this one in its
    // range too.
    await entry(delivered, hoursAgo(0));
    await entry(waiting, null);
    await wakes(waiting);
    // A later round, which would wake the delivered entry's device too if it were taken for waiting.
    await entry(afterwards, null);
    await wakes(afterwards);
    await watcher.stop();
    expect(woken).toEqual([waiting, afterwards]);
  });

  it('wakes for an entry queued before its first round, and for one that commits after an entry with a later id, once each', async () => {
    const appCode = server.settings.pushAppCode;
    const register = async () => (await deviceForToken(server.db, await registerDevice(server.db, { appCode, platform: 'android' }, appCode)))!.id;
    const [first, late, later, afterwards] = [await register(), await register(), await register(), await register()];
    const { woken, hub, wakes } = wakeLog();
    // Without an id the key is left out altogether and the database hands one out; a given id lets
    // the test store entries out of id order.
    const entry = (deviceId: number, id?: number) =>
      storeEntry(server.db, { ...(id === undefined ? {} : { id }), device_id: deviceId, text: 'Hello', created_at: hoursAgo(0), expires_at: hoursAgo(-1) });
    const watcher = await watchOutbox(server.db, hub, 20);
    const firstId = await entry(first);
    // With a `firstId` of 7 this entry gets 1007, and the round that finds it moves `seen` up to
    // 1007.
    await entry(later, firstId + 1000);
    await wakes(later);
    // Id 507 in that example, below `seen`. It is found only because rounds query from the oldest
    // mark of the last two seconds, which still stands below 7. Waiting for `later` first keeps
    // both entries from being found in one round.
    await entry(late, firstId + 500);
    await wakes(late);
    // A later round looks back over the entries just woken and must not wake them again.
    await entry(afterwards, firstId + 1001);
    await wakes(afterwards);
    await watcher.stop();
    // `first` has no wait of its own; this comparison shows that it was woken, and before `later`.
    expect(woken).toEqual([first, later, late, afterwards]);
  });

  it('clears out entries received or expired before the cutoff, with the messages left without entries, and keeps the rest', async () => {
    const appCode = server.settings.pushAppCode;
    const device = await deviceForToken(server.db, await registerDevice(server.db, { appCode, platform: 'ios' }, appCode));
    if (!device) throw new Error('device not stored');
    // `received` follows `delivered` unless given. An explicit null is kept, since a default
    // replaces only undefined, and so makes an entry that was written but not received.
    const entry = (text: string, expires: string, delivered: string | null, received = delivered) =>
      storeEntry(server.db, { device_id: device.id, text, created_at: hoursAgo(60), expires_at: expires, delivered_at: delivered, received_at: received });
    await entry('received long ago', hoursAgo(-100), hoursAgo(50));
    await entry('written long ago, never received', hoursAgo(-100), hoursAgo(50), null);
    await entry('expired long ago', hoursAgo(48), null);
    await entry('received lately', hoursAgo(-100), hoursAgo(2));
    await entry('waiting', hoursAgo(-100), null);
    // With the cutoff 24 hours back, a receipt 50 hours old and an expiry 48 hours old fall before
    // it, and a receipt 2 hours old does not. Delivery 50 hours ago without a receipt doesn't
    // count as settled.
    await deleteSettledEntries(server.db, hoursAgo(24));
    // The inner join would drop an entry whose message was deleted, so the rows show that entry
    // and message both survived.
    const left = await server.db
      .selectFrom('push_outbox as o')
      .innerJoin('push_messages as m', 'm.id', 'o.message_id')
      .select('m.text')
      .where('o.device_id', '=', device.id)
      .orderBy('o.id')
      .execute();
    expect(left.map((row) => row.text)).toEqual(['written long ago, never received', 'received lately', 'waiting']);
    // The messages of the deleted entries go too, as no other entry is queued with them.
    const texts = ['received long ago', 'written long ago, never received', 'expired long ago', 'received lately', 'waiting'];
    // Looked up by text, because a message left without entries can't be reached through the
    // outbox.
    const messages = await server.db.selectFrom('push_messages').select('text').where('text', 'in', texts).orderBy('id').execute();
    expect(messages.map((row) => row.text)).toEqual(['written long ago, never received', 'received lately', 'waiting']);
  });
});
