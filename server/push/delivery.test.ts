import { describe, expect, it } from 'vitest';
import type { PushDelivery } from '../../protocol/push';
import { deviceForToken, queueNotification, registerDevice } from '../domain/push';
import { dialects, useTestServer } from '../testing';
import { deliver } from './delivery';

const waitFor = async (check: () => boolean | Promise<boolean>) => {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe.each(dialects)('delivery stream on %s', (dialect) => {
  const server = useTestServer(dialect);

  const device = async () => {
    const token = await registerDevice(server.db, { appCode: server.settings.pushAppCode, platform: 'android' }, server.settings.pushAppCode);
    const found = await deviceForToken(server.db, token);
    if (!found) throw new Error('device not stored');
    return found;
  };
  const queue = (deviceId: number, text: string) => queueNotification(server.db, server.app.pushHub, deviceId, { text });
  const undelivered = async (deviceId: number) =>
    (await server.db.selectFrom('push_outbox').select('text').where('device_id', '=', deviceId).where('delivered_at', 'is', null).execute()).map(
      (row) => row.text,
    );

  it('writes a keep-alive line at each interval', async () => {
    const lines: PushDelivery[] = [];
    const gone = new AbortController();
    const running = deliver({
      db: server.db,
      hub: server.app.pushHub,
      device: await device(),
      write: async (line) => void lines.push(JSON.parse(line) as PushDelivery),
      signal: gone.signal,
      pingMs: 10,
    });
    await waitFor(() => lines.length >= 2);
    gone.abort();
    await running;
    expect(lines.slice(0, 2)).toEqual([{ kind: 'ping' }, { kind: 'ping' }]);
  });

  it('stops when the client goes away and leaves later notifications queued', async () => {
    const target = await device();
    const lines: string[] = [];
    const gone = new AbortController();
    const running = deliver({ db: server.db, hub: server.app.pushHub, device: target, write: async (line) => void lines.push(line), signal: gone.signal });
    await queue(target.id, 'Before');
    await waitFor(() => lines.length === 1);
    gone.abort();
    await running;
    await queue(target.id, 'After');
    expect(lines).toHaveLength(1);
    expect(await undelivered(target.id)).toEqual(['After']);
  });

  it('does not count a notification as delivered when writing it fails', async () => {
    const target = await device();
    await queue(target.id, 'Lost connection');
    const failing = deliver({
      db: server.db,
      hub: server.app.pushHub,
      device: target,
      write: async () => {
        throw new Error('The client has gone away');
      },
      signal: new AbortController().signal,
    });
    await expect(failing).rejects.toThrow('gone away');
    expect(await undelivered(target.id)).toEqual(['Lost connection']);
  });

  it('ends a stream whose write is stuck when a newer one opens, which then delivers', async () => {
    const target = await device();
    await queue(target.id, 'Never read');
    let writing = false;
    const running = deliver({
      db: server.db,
      hub: server.app.pushHub,
      device: target,
      write: () => {
        writing = true;
        return new Promise<void>(() => undefined);
      },
      signal: new AbortController().signal,
    });
    await waitFor(() => writing);
    const lines: string[] = [];
    const newer = new AbortController();
    const replacing = deliver({ db: server.db, hub: server.app.pushHub, device: target, write: async (line) => void lines.push(line), signal: newer.signal });
    await running;
    await waitFor(async () => (await undelivered(target.id)).length === 0);
    newer.abort();
    await replacing;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Never read');
  });
});
