/*
 * Runs `deliver` against a test database in each dialect, with a `write` callback that records
 * lines, fails or hangs in place of a client's connection. Tests queue notifications through a
 * hub, wait for the recorded lines, then abort the signal and await the stream, so that whatever
 * it gives back is in the outbox before they look there. Two hubs over one database play two
 * server processes. The last group goes through player messages and campaigns instead of queueing
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushDelivery } from '../../protocol/push';
import { insertMessage } from '../db/messages';
import { postMessage, type MessageContent } from '../domain/messages';
import { postCampaign } from '../domain/notificationCampaigns';
import { notifyContext, playerDevice, queuedFor } from '../testing/notifications';
import { deviceForToken, queueNotification, queueNotifications, registerDevice } from '../domain/push';
import { dialects, useTestServer } from '../testing';
import { deliver } from './delivery';
import { PushHub } from './hub';

/**
 * Polls, because `deliver` runs until its stream ends and so its promise cannot tell when a line
 * was written. A condition that stays false for 5 s fails the test.
 */
const waitFor = (check: () => boolean | Promise<boolean>) => vi.waitUntil(check, { timeout: 5_000, interval: 5 });

describe.each(dialects)('delivery stream on %s', (dialect) => {
  const server = useTestServer(dialect);

  const device = async () => {
    const token = await registerDevice(server.db, { appCode: server.settings.pushAppCode, platform: 'android' }, server.settings.pushAppCode);
    const found = await deviceForToken(server.db, token);
    if (!found) throw new Error('device not stored');
    return found;
  };
  const queue = (deviceId: number, text: string) => queueNotification(server.db, server.app.pushHub, deviceId, { text });
  // Texts still waiting to be written. A notification leaves this list when a stream takes it,
  // without any receipt, and comes back when the stream gives it back.
  const undelivered = async (deviceId: number) => (await queuedFor(server.db, deviceId)).map((queued) => queued.text);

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
    // The timer may fire again before the abort takes effect, so the wait asks for at least two
    // lines and the check below looks at the first two.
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
    // The stream must have finished before 'After' is queued: one still running could take it, and
    // the outbox would then be empty.
    await running;
    await queue(target.id, 'After');
    expect(lines).toHaveLength(1);
    expect(await undelivered(target.id)).toEqual(['After']);
  });

  it('a device with streams open on two processes gets each notification on one of them', async () => {
    const target = await device();
    const otherHub = new PushHub();
    const titles: string[] = [];
    // Hubs whose stream has written a ping. The first look starts before the 10 ms timer can fire,
    // so a ping proves it is over. A first look coming later would take again what the other
    // stream had written without a receipt, and a title would appear twice.
    const pinged = new Set<PushHub>();
    const gone = new AbortController();
    const streams = [server.app.pushHub, otherHub].map((hub) => {
      const write = async (line: string) => {
        const delivery = JSON.parse(line) as PushDelivery;
        if (delivery.kind === 'ping') pinged.add(hub);
        else if (delivery.kind === 'notification' && 'title' in delivery.notification) titles.push(delivery.notification.title);
      };
      return deliver({ db: server.db, hub, device: target, write, signal: gone.signal, pingMs: 10 });
    });
    // A new stream's first look offers again whatever the device has not received, which a ping follows.
    await waitFor(() => pinged.size === 2);
    for (const text of ['One', 'Two', 'Three']) {
      // Wakes both hubs for the same entry, so the two streams race to take it; the loser's take
      // fails and it goes on without writing.
      await queueNotification(server.db, { notify: (id) => [server.app.pushHub, otherHub].forEach((hub) => hub.notify(id)) }, target.id, { text });
    }
    await waitFor(async () => (await undelivered(target.id)).length === 0);
    gone.abort();
    await Promise.all(streams);
    // Sorted because either stream may write any of the three, in no fixed order between them. A
    // notification written by both would show as a fourth title.
    expect(titles.sort()).toEqual(['One', 'Three', 'Two']);
  });

  it('a fan-out to a device with a stream here and one on another process is written once, here', async () => {
    const target = await device();
    // Hubs of their own: the test server's outbox watcher would wake its own hub's stream too, which
    // could then take what is queued for the other process's stream first.
    const [hereHub, otherHub] = [new PushHub(), new PushHub()];
    // Titles by the hub whose stream wrote them. A Map keeps insertion order, so the final check
    // can expect this process's list first and the other's second.
    const written = new Map<PushHub, string[]>([
      [hereHub, []],
      [otherHub, []],
    ]);
    const gone = new AbortController();
    const streams = [...written].map(([hub, titles]) =>
      deliver({
        db: server.db,
        hub,
        device: target,
        write: async (line) => {
          const delivery = JSON.parse(line) as PushDelivery;
          if (delivery.kind === 'notification' && 'title' in delivery.notification) titles.push(delivery.notification.title);
        },
        signal: gone.signal,
      }),
    );
    // The fan-out can hand a notification over only to a stream that is attached: `offer` answers
    // false for a device without one.
    await waitFor(() => [hereHub, otherHub].every((hub) => hub.streaming([target.id]).size === 1));
    await queueNotifications(server.db, hereHub, [{ deviceId: target.id, notification: { text: 'New court' } }]);
    // The other process looks at the outbox as its watcher or keep-alive would, then gets one of its own.
    otherHub.notify(target.id);
    await queueNotification(server.db, otherHub, target.id, { text: 'Later' });
    // A stream writes waiting entries oldest first, so had the other one found 'New court'
    // waiting, it would stand before 'Later' in its list.
    await waitFor(() => written.get(otherHub)!.includes('Later') && written.get(hereHub)!.includes('New court'));
    gone.abort();
    await Promise.all(streams);
    expect([...written.values()]).toEqual([['New court'], ['Later']]);
  });

  it('a fan-out hands each open stream its notification in one pass, the iOS one with its badge', async () => {
    const appCode = server.settings.pushAppCode;
    const ios = await deviceForToken(server.db, await registerDevice(server.db, { appCode, platform: 'ios' }, appCode));
    const targets = [await device(), await device(), ios!];
    // Keyed by device id, with an empty list for each device from the start, so that the wait
    // below also covers devices that have received nothing yet.
    const lines = new Map<number, PushDelivery[]>(targets.map((target) => [target.id, []]));
    const gone = new AbortController();
    const streams = targets.map((target) =>
      deliver({ db: server.db, hub: server.app.pushHub, device: target, write: async (line) => void lines.get(target.id)!.push(JSON.parse(line) as PushDelivery), signal: gone.signal }),
    );
    // A hub holds one stream per device, so three entries mean that all three targets are open
    // before the fan-out asks which devices it can hand to.
    await waitFor(() => server.app.pushHub.streaming(targets.map((target) => target.id)).size === targets.length);
    await queueNotifications(server.db, server.app.pushHub, targets.map((target) => ({ deviceId: target.id, notification: { text: 'New court' } })));
    await waitFor(() => [...lines.values()].every((written) => written.length === 1));
    gone.abort();
    await Promise.all(streams);
    // The comparison with 'notification' narrows the type; a ping in first place would give false
    // and fail the check. The Android devices get a `title`, the iOS one an `aps` alert.
    expect([...lines.values()].map((written) => written[0]?.kind === 'notification' && written[0].notification)).toEqual([
      { title: 'New court' },
      { title: 'New court' },
      { aps: { alert: 'New court' } },
    ]);
    for (const target of targets) expect(await undelivered(target.id)).toEqual([]);
  });

  it('writes once what a fan-out hands to a new stream whose first look also finds it unreceived', async () => {
    const target = await device();
    const id = await queue(target.id, 'Written before');
    // An older stream of the device wrote it and the device sent no receipt.
    await server.db.updateTable('push_outbox').set({ delivered_at: new Date().toISOString() }).where('id', '=', id).execute();
    const titles: string[] = [];
    const gone = new AbortController();
    const running = deliver({
      db: server.db,
      hub: server.app.pushHub,
      device: target,
      write: async (line) => {
        const delivery = JSON.parse(line) as PushDelivery;
        if (delivery.kind === 'notification' && 'title' in delivery.notification) titles.push(delivery.notification.title);
      },
      signal: gone.signal,
    });
    // `deliver` attaches to the hub before its first await, so the offer is accepted at once,
    // while the first look is still reading the outbox. The entry waits in `handed` until that
    // look has noted its id in `takenAtOpening`, and is then skipped.
    expect(server.app.pushHub.offer(target.id, [{ id, shape: JSON.stringify({ title: 'Written before' }) }])).toBe(true);
    await queue(target.id, 'Later');
    await waitFor(() => titles.includes('Later'));
    gone.abort();
    await running;
    // Exact equality matters here: a second copy of the handed entry would make a third title.
    expect(titles).toEqual(['Written before', 'Later']);
  });

  it('gives back what was handed to a stream that ends before writing it', async () => {
    const target = await device();
    const gone = new AbortController();
    let writing!: () => void;
    // The executor runs at once, so `writing` is assigned before any write can call it, which the
    // `!` in its declaration promises the compiler.
    const stuck = new Promise<void>((resolve) => (writing = resolve));
    // The write reports that it has begun and then stays pending forever, like a client that
    // stopped reading. Only the abort, through `end`, lets the stream go on.
    const running = deliver({ db: server.db, hub: server.app.pushHub, device: target, write: () => (writing(), new Promise<void>(() => undefined)), signal: gone.signal });
    await waitFor(() => server.app.pushHub.streaming([target.id]).size === 1);
    await queueNotifications(server.db, server.app.pushHub, ['First', 'Second'].map((text) => ({ deviceId: target.id, notification: { text } })));
    await stuck;
    gone.abort();
    await running;
    // They return by two ways: 'First' was in the write under way, which the abort settles as not
    // written, while 'Second' was still in `handed` and is given back as the stream finishes.
    expect(await undelivered(target.id)).toEqual(['First', 'Second']);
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
    // `deliver` gives the entry back before it passes the error on, so once the rejection is seen
    // the outbox can be read without polling.
    await expect(failing).rejects.toThrow('gone away');
    expect(await undelivered(target.id)).toEqual(['Lost connection']);
  });

  it('ends a stream whose write is stuck when a newer one opens, which then delivers', async () => {
    const target = await device();
    await queue(target.id, 'Never read');
    let writing!: () => void;
    const stuck = new Promise<void>((resolve) => (writing = resolve));
    // Nothing aborts this stream: the newer one attaching to the same hub has to end it.
    const running = deliver({ db: server.db, hub: server.app.pushHub, device: target, write: () => (writing(), new Promise<void>(() => undefined)), signal: new AbortController().signal });
    // By now the older stream has taken the entry and is stuck writing it, so the newer one can
    // deliver it only after it was given back.
    await stuck;
    const lines: string[] = [];
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const newer = new AbortController();
    const write = async (line: string) => {
      lines.push(line);
      wrote();
    };
    // Attaching calls the older stream's `end`. The new stream waits for the older one to finish
    // before its first look; otherwise it could take the entry just before the older one made it
    // wait again.
    const replacing = deliver({ db: server.db, hub: server.app.pushHub, device: target, write, signal: newer.signal });
    await running;
    await written;
    // Empty already at the moment of writing, since an entry is taken before its line is written.
    expect(await undelivered(target.id)).toEqual([]);
    newer.abort();
    await replacing;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Never read');
  });

  describe('notifications of players', () => {
    const content: MessageContent = { headline: 'Finals', subheadline: '', body: '', listImage: '', image: '', buttonText: '', buttonLink: '' };
    /** Opens the device's stream until `count` notifications have arrived. */
    const receive = async (token: string, count: number) => {
      const target = await deviceForToken(server.db, token);
      if (!target) throw new Error('device not stored');
      const lines: PushDelivery[] = [];
      const gone = new AbortController();
      const running = deliver({ db: server.db, hub: server.app.pushHub, device: target, write: async (line) => void lines.push(JSON.parse(line) as PushDelivery), signal: gone.signal });
      // Counts lines of any kind, but the default ping interval of 25 s is far beyond the 5 s
      // limit of the wait, so no ping is expected among them.
      await waitFor(() => lines.length >= count);
      gone.abort();
      await running;
      return lines.flatMap((line) => (line.kind === 'notification' ? [line.notification] : []));
    };

    it('delivers what was queued while the device was away in its platform shape, the iOS one with the unread count', async () => {
      const player = await server.newPlayer();
      const phone = await playerDevice(server, player.id, 'ios');
      const tablet = await playerDevice(server, player.id, 'android');
      // A message already read, inserted without a notification. If the badge counted it, the
      // phone would show 3 instead of 2.
      await insertMessage(server.db, { player_id: player.id, type: 'news', status: 'Read', list_image: '', headline: 'Old', subheadline: '', body: '', button_text: '', button_link: '', created_at: new Date().toISOString() });
      await postMessage(notifyContext(server), player.id, content);
      await postMessage(notifyContext(server), player.id, content);
      // The ids in the order posted, without the read message, as strings because the
      // notifications carry them so.
      const [first, second] = (await server.db.selectFrom('messages').select('id').where('player_id', '=', player.id).where('status', '=', 'New').orderBy('id').execute()).map((row) => String(row.id));

      // Both carry badge 2, not 1 and then 2: the count is read once, when the stream looks, and
      // both messages are unread by then.
      expect(await receive(phone.token, 2)).toEqual([
        { aps: { alert: 'You have a new message from the Kovra', badge: 2 }, u: { inAppMessage: { messageId: first } } },
        { aps: { alert: 'You have a new message from the Kovra', badge: 2 }, u: { inAppMessage: { messageId: second } } },
      ]);
      expect(await receive(tablet.token, 2)).toEqual([
        { title: 'You have a new message from the Kovra', userdata: { inAppMessage: { messageId: first } } },
        { title: 'You have a new message from the Kovra', userdata: { inAppMessage: { messageId: second } } },
      ]);
    });

    it('drops a campaign whose time ran out before the device came back', async () => {
      const player = await server.newPlayer();
      const phone = await playerDevice(server, player.id, 'android');
      // Posted three hours ago with a lifetime of two, the campaign ran out an hour before the
      // stream opens.
      const longAgo = { ...notifyContext(server), now: new Date(Date.now() - 3 * 3_600_000) };
      await postCampaign(longAgo, { kind: 'text', text: 'Happy hour', to: player.id, lifetimeMs: 2 * 3_600_000 });
      const lasting = await postCampaign(notifyContext(server), { kind: 'text', text: 'Night league', to: player.id, lifetimeMs: 2 * 3_600_000 });
      // Waiting notifications are written oldest first, so an expired 'Happy hour' still delivered
      // would come first and fail this check, though only one line is awaited.
      expect(await receive(phone.token, 1)).toEqual([{ title: 'Night league', userdata: { textNotify: { messageId: String(lasting.campaignId) } } }]);
    });
  });
});
