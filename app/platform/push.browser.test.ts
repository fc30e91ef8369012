/*
 * Runs the stream push client against an in-memory fetch and checks what it sends, what it hands
 * to handlers and when it stops. Each test builds a server with scripted stream responses, passes
 * its fetch to the client, calls initialize before register, then inspects the recorded calls and
 * receipts. Registration starts the stream in the background, so the delivery tests poll with
 * waitFor instead of awaiting a result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationText, type PushNotification } from '../../protocol/push';
import { streamPushClient } from './push.browser';

/**
 * The user agent alone decides the platform sent at registration and the shape of the answer: text
 * for Android, a record with deviceToken for iOS.
 */
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148';

/** A delivery stream that sends the chunks, then ends (or stays open). */
function streamOf(chunks: readonly string[], stayOpen = false): Response {
  // Every chunk is queued at once. If the body is then left open, the client's next read stays
  // pending, so it neither finishes nor reconnects.
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      if (!stayOpen) controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/x-ndjson' } });
}

/**
 * Answers by the end of the address. Receipts are kept apart from calls, so calls[0] is the
 * registration and calls[1] the first stream request however many receipts are sent in between.
 */
function server(streams: Response[]) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const receipts: { ids: string[]; authorization: string }[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    if (url.endsWith('/push/v1/delivered')) {
      const headers = init?.headers as Record<string, string>;
      receipts.push({ ...(JSON.parse(String(init?.body)) as { ids: string[] }), authorization: headers.Authorization ?? '' });
      return new Response(null, { status: 204 });
    }
    calls.push({ url, init });
    if (url.endsWith('/push/v1/devices')) return Response.json({ token: 'tok-123' });
    // Scripted streams are used up in order; after the last one an open, silent stream keeps the
    // client from reconnecting in a loop.
    return streams.shift() ?? streamOf([], true);
  });
  return { fetch, calls, receipts };
}

/**
 * The trailing newline ends the record, so strings from this helper can be joined or cut anywhere
 * to form chunks.
 */
const notification = (id: string, title: string): string =>
  `${JSON.stringify({ kind: 'notification', id, notification: { title, userdata: { nearbyLike: { x: 1 } } } })}\n`;

// Cleaning up here also covers a test that fails halfway: the silenced console.warn and the fake
// timers would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('push client over the delivery stream', () => {
  it('registers the device and answers the token in the shape of the platform', async () => {
    const androidServer = server([]);
    const androidClient = streamPushClient({ serviceBase: 'https://app.test', userAgent: android, fetch: androidServer.fetch });
    androidClient.initialize({ appCode: '12345-abcde', senderId: '123456789012' });
    await expect(androidClient.register()).resolves.toBe('tok-123');
    expect(androidServer.calls[0]?.url).toBe('https://app.test/push/v1/devices');
    expect(JSON.parse(String(androidServer.calls[0]?.init?.body))).toEqual({
      appCode: '12345-abcde',
      platform: 'android',
      senderId: '123456789012',
    });

    const iosServer = server([]);
    const iosClient = streamPushClient({ serviceBase: '', userAgent: iphone, fetch: iosServer.fetch });
    iosClient.initialize({ appCode: '12345-abcde' });
    await expect(iosClient.register()).resolves.toEqual({ deviceToken: 'tok-123' });
    expect(JSON.parse(String(iosServer.calls[0]?.init?.body))).toEqual({ appCode: '12345-abcde', platform: 'ios' });
  });

  it('registers with the token the device was given before, so the service can answer it again', async () => {
    const { fetch, calls } = server([]);
    const client = streamPushClient({ serviceBase: '', userAgent: iphone, fetch });
    client.initialize({ appCode: '12345-abcde' });
    await client.register('tok-old');
    expect(JSON.parse(String(calls[0]?.init?.body))).toEqual({ appCode: '12345-abcde', platform: 'ios', previousToken: 'tok-old' });
  });

  it('rejects registration with the failure status', async () => {
    // The failed status makes register reject before it opens a stream, so this fetch is called
    // just once.
    const client = streamPushClient({ serviceBase: '', userAgent: android, fetch: async () => new Response('', { status: 503 }) });
    client.initialize({ appCode: '12345-abcde' });
    await expect(client.register()).rejects.toThrow('HTTP 503');
  });

  it('reads notifications line by line across chunks, skipping pings, bad lines and repeats, with a receipt for each', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = notification('n1', 'Players at Beach Court');
    // The first record is cut after 20 characters and completed by the second chunk, which also
    // carries a ping. The repeat of n1 follows n2 in one chunk, and n3 has no newline, so it is
    // delivered only when the body ends. Four notification lines thus give three deliveries.
    const { fetch, calls, receipts } = server([
      streamOf([
        first.slice(0, 20),
        first.slice(20) + '{"kind":"ping"}\n',
        'not json\n\n',
        notification('n2', 'A new court') + first,
        '{"kind":"notification","id":"n3","notification":{"aps":{"alert":"Last"}}}',
      ]),
    ]);
    const client = streamPushClient({ serviceBase: 'https://app.test', userAgent: android, fetch, retryDelaysMs: { first: 1, max: 1 } });
    const delivered: PushNotification[] = [];
    client.onNotification((next) => delivered.push(next));
    client.initialize({ appCode: '12345-abcde' });
    await client.register();

    await vi.waitFor(() => expect(delivered).toHaveLength(3));
    expect(delivered).toEqual([
      { title: 'Players at Beach Court', userdata: { nearbyLike: { x: 1 } } },
      { title: 'A new court', userdata: { nearbyLike: { x: 1 } } },
      { aps: { alert: 'Last' } },
    ]);
    const stream = calls[1];
    expect(stream?.url).toBe('https://app.test/push/v1/stream');
    expect(stream?.init?.headers).toMatchObject({ Authorization: 'Bearer tok-123' });
    // The token belongs in the header and must stay out of the address.
    expect(stream?.url).not.toContain('tok-123');
    // A repeat is answered again: the first receipt may have been lost.
    await vi.waitFor(() => expect(receipts).toHaveLength(4));
    // Order matters: n1 is acknowledged again after n2, although its handlers ran only once.
    expect(receipts).toEqual(['n1', 'n2', 'n1', 'n3'].map((id) => ({ ids: [id], authorization: 'Bearer tok-123' })));
  });

  it('reconnects when the stream drops and stops when the token is refused', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two streams that end after one notification each, then a refusal. With the registration that
    // makes four calls: one register and three stream requests.
    const { fetch, calls } = server([
      streamOf([notification('n1', 'one')]),
      streamOf([notification('n2', 'two')]),
      new Response('', { status: 401 }),
    ]);
    const client = streamPushClient({ serviceBase: '', userAgent: android, fetch, retryDelaysMs: { first: 1, max: 4 } });
    const delivered: string[] = [];
    client.onNotification((next) => delivered.push(notificationText(next)));
    client.initialize({ appCode: '12345-abcde' });
    await client.register();

    // With fake timers on, waitFor advances the clock at each check, which is what lets the
    // reconnect delays of 1 to 4 ms run out.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    // Long past every retry delay: a client that kept trying after the refusal would call again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(delivered).toEqual(['one', 'two']);
    expect(calls).toHaveLength(4);
  });
});
