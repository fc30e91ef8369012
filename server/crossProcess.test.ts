/*
 * Checks that a notification caused by a request to one server process reaches a device whose
 * stream another process holds, the two sharing a database and a data folder. The test's own
 * server listens on a local port and holds the stream, while a second process takes the like. The
 * stream has to be open before the like is sent, and the delivery is awaited last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushDelivery } from '../protocol/push';
import { sendMarks } from '../protocol/ratings';
import { playerDevice } from './testing/notifications';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { dialects, operationRequest, useTestServer, whileSchemasHeld } from './testing';

/** The first notification line of the device's delivery stream at `base`, within a deadline. */
async function firstNotification(base: string, token: string, opened: () => void): Promise<PushDelivery> {
  const abort = new AbortController();
  const deadline = setTimeout(() => abort.abort(), 15_000);
  try {
    const response = await fetch(`${base}/push/v1/stream`, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
    opened();
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('The stream ended');
      buffer += value;
      // A read can end in the middle of a line, so the piece after the last newline is not parsed
      // yet: of "a\nb\nc", a and b are parsed and c waits.
      for (const line of buffer.split('\n').slice(0, -1)) {
        const delivery = JSON.parse(line) as PushDelivery;
        if (delivery.kind === 'notification') return delivery;
      }
      // Without a newline lastIndexOf gives -1, so slice(0) keeps the whole buffer for the next
      // read.
      buffer = buffer.slice(buffer.lastIndexOf('\n') + 1);
    }
  } finally {
    clearTimeout(deadline);
    // Closes the stream on success too, as it would otherwise stay open after the notification is
    // found.
    abort.abort();
  }
}

describe.each(dialects)('two server processes on one %s database', (dialect) => {
  const server = useTestServer(dialect, {}, { onDisk: true });
  let other: ServerProcess;
  beforeAll(async () => {
    // Its start looks at the migrations, which no other test file may change meanwhile.
    other = await whileSchemasHeld(dialect, () =>
      startServerProcess({ DATA_DIR: server.settings.dataDir, DATABASE_URL: server.databaseUrl ?? '', APP_DIR: server.settings.appDir }),
    );
  }, 40_000);
  afterAll(() => other?.stop());

  it('a like sent to one process reaches the device whose stream the other holds', async () => {
    const [liked, liker] = [await server.newPlayer(), await server.newPlayer()];
    const device = await playerDevice(server, liked.id);
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1');
    let opened!: () => void;
    const streamOpen = new Promise<void>((resolve) => (opened = resolve));
    const arriving = firstNotification(base, device.token, opened);
    // fetch resolves when the response headers arrive, so from here on the like cannot overtake
    // the opening of the stream.
    await streamOpen;
    const like = operationRequest(sendMarks, { beingLikedId: String(liked.id), likedById: String(liker.id), username: liker.userName, likeON: '1', statON: '0' }, liker.token);
    const sent = await fetch(`${other.base}${like.url as string}`, { headers: like.headers as Record<string, string> });
    expect(sent.status).toBe(200);
    const delivery = await arriving;
    expect(delivery).toMatchObject({ kind: 'notification', notification: { userdata: { nearbyLike: expect.anything() } } });
  }, 30_000);
});
