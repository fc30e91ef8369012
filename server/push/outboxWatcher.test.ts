import { describe, expect, it } from 'vitest';
import type { PushDelivery } from '../../protocol/push';
import { deleteSettledEntries, insertOutboxEntry } from '../db/push';
import { deviceForToken, registerDevice } from '../domain/push';
import { dialects, hoursAgo, useTestServer } from '../testing';
import { deliver } from './delivery';
import { watchOutbox } from './outboxWatcher';

describe.each(dialects)('outbox watcher on %s', (dialect) => {
  const server = useTestServer(dialect);

  it('delivers to an open stream what another process queued without waking it', async () => {
    const appCode = server.settings.pushAppCode;
    const device = await deviceForToken(server.db, await registerDevice(server.db, { appCode, platform: 'android' }, appCode));
    if (!device) throw new Error('device not stored');
    const lines: PushDelivery[] = [];
    const gone = new AbortController();
    const running = deliver({ db: server.db, hub: server.app.pushHub, device, write: async (line) => void lines.push(JSON.parse(line) as PushDelivery), signal: gone.signal });
    const at = new Date();
    await insertOutboxEntry(server.db, {
      device_id: device.id,
      text: 'From kovra-admin',
      data: 'null',
      created_at: at.toISOString(),
      expires_at: new Date(at.getTime() + 60_000).toISOString(),
    });
    const deadline = Date.now() + 5_000;
    while (lines.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    gone.abort();
    await running;
    expect(lines).toMatchObject([{ kind: 'notification', notification: { title: 'From kovra-admin' } }]);
  });

  it('wakes the devices of entries still waiting, not of those delivered already', async () => {
    const appCode = server.settings.pushAppCode;
    const register = async () => (await deviceForToken(server.db, await registerDevice(server.db, { appCode, platform: 'android' }, appCode)))!.id;
    const [waiting, delivered] = [await register(), await register()];
    const woken: number[] = [];
    const watcher = await watchOutbox(server.db, { notify: (deviceId) => void woken.push(deviceId) }, 20);
    const rounds = () => new Promise((resolve) => setTimeout(resolve, 100));
    await rounds();
    const entry = (deviceId: number, deliveredAt: string | null) =>
      insertOutboxEntry(server.db, { device_id: deviceId, text: 'Hello', data: 'null', created_at: hoursAgo(0), expires_at: hoursAgo(-1), delivered_at: deliveredAt });
    await entry(delivered, hoursAgo(0));
    await entry(waiting, null);
    await rounds();
    await watcher.stop();
    expect(woken).toEqual([waiting]);
  });

  it('wakes for an entry queued before its first round, and for one that commits after an entry with a later id, once each', async () => {
    const appCode = server.settings.pushAppCode;
    const register = async () => (await deviceForToken(server.db, await registerDevice(server.db, { appCode, platform: 'android' }, appCode)))!.id;
    const [first, late, later] = [await register(), await register(), await register()];
    const woken: number[] = [];
    const entry = (deviceId: number, id?: number) =>
      insertOutboxEntry(server.db, { ...(id === undefined ? {} : { id }), device_id: deviceId, text: 'Hello', data: 'null', created_at: hoursAgo(0), expires_at: hoursAgo(-1) });
    const watcher = await watchOutbox(server.db, { notify: (deviceId) => void woken.push(deviceId) }, 20);
    const { id: firstId } = await entry(first);
    const rounds = () => new Promise((resolve) => setTimeout(resolve, 100));
    await entry(later, firstId + 1000);
    await rounds();
    await entry(late, firstId + 500);
    await rounds();
    await watcher.stop();
    expect(woken).toEqual([first, later, late]);
  });

  it('clears out entries received or expired before the cutoff and keeps the rest', async () => {
    const appCode = server.settings.pushAppCode;
    const device = await deviceForToken(server.db, await registerDevice(server.db, { appCode, platform: 'ios' }, appCode));
    if (!device) throw new Error('device not stored');
    const entry = (text: string, expires: string, delivered: string | null, received = delivered) =>
      insertOutboxEntry(server.db, { device_id: device.id, text, data: 'null', created_at: hoursAgo(60), expires_at: expires, delivered_at: delivered, received_at: received });
    await entry('received long ago', hoursAgo(-100), hoursAgo(50));
    await entry('written long ago, never received', hoursAgo(-100), hoursAgo(50), null);
    await entry('expired long ago', hoursAgo(48), null);
    await entry('received lately', hoursAgo(-100), hoursAgo(2));
    await entry('waiting', hoursAgo(-100), null);
    await deleteSettledEntries(server.db, hoursAgo(24));
    const left = await server.db.selectFrom('push_outbox').select('text').where('device_id', '=', device.id).orderBy('id').execute();
    expect(left.map((row) => row.text)).toEqual(['written long ago, never received', 'received lately', 'waiting']);
  });
});
