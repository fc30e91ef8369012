/*
 * Checks that the server answers 503 with Retry-After instead of letting requests pile up or hang.
 * Three causes are covered: too many requests in flight, too long a wait behind those under way,
 * and a PostgreSQL that accepts connections but stays silent. Handlers that wait for a release
 * keep requests open for as long as a case needs, and the wait rule runs on a counter in place of
 * a clock, so its numbers are exact. The order of steps matters: requests must have reached their
 * handlers before the next one is judged.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPostgres, type Db } from '../db/connect';
import { shedLoad } from './loadShedding';
import { buildServer } from './server';
import { startTestServer, useTestServer } from '../testing';
import { takeLogged } from '../testing/console';
import { readSettings } from '../settings';

/** A PostgreSQL address that takes connections and never answers, as a frozen or cut-off server. */
async function frozenEndpoint(): Promise<{ url: string; close(): Promise<void> }> {
  // Kept so that close can destroy them: a net server finishes closing only when its connections
  // have ended.
  const sockets: Socket[] = [];
  const server: Server = createServer((socket) => sockets.push(socket));
  // Port 0 lets the system choose a free port, which is read back from the address afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/kovra`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Short limits, so that the cases below see a timeout after a fraction of a second.
 */
const quickly = { dbConnectTimeoutMs: 200, dbStatementTimeoutMs: 200, dbIdleTimeoutMs: 1_000 };

describe('past the bound on requests in flight', () => {
  let release: () => void = () => undefined;
  // Both held requests wait on this one promise, so a single release answers them together.
  const released = new Promise<string>((resolve) => (release = () => resolve('done')));
  const server = useTestServer('sqlite', { maxInFlight: 2 }, {
    extend: async (app) => {
      app.get('/held', () => released);
    },
  });

  it('answers 503 with Retry-After at once, and takes requests again once those under way end', async () => {
    const held = [server.app.inject({ method: 'GET', url: '/held' }), server.app.inject({ method: 'GET', url: '/held' })];
    // Gives the two held requests a turn to pass the hook and be counted. Without it the third
    // might be judged with fewer than two in flight and be taken.
    await new Promise((resolve) => setImmediate(resolve));
    const shed = await server.app.inject({ method: 'GET', url: '/php/V4/kovraUsrMgs.php?userId=' });
    expect([shed.statusCode, shed.headers['retry-after'], shed.json()]).toEqual([503, '1', expect.objectContaining({ error: 'unavailable' })]);
    release();
    expect((await Promise.all(held)).map((response) => response.statusCode)).toEqual([200, 200]);
    // Only the shedding matters here, so whatever else the script answers to an empty userId is
    // accepted.
    expect((await server.app.inject({ method: 'GET', url: '/php/V4/kovraUsrMgs.php?userId=' })).statusCode).not.toBe(503);
  });
});

describe('past the wait a new request would have behind those under way', () => {
  it('answers 503 with Retry-After at once while many under way are worked off slowly, and takes requests again once they go faster', async () => {
    const app = Fastify();
    let now = 0;
    // 300 requests stay far below the 1000 allowed in flight, so a refusal can only come from the
    // wait rule. Time moves only when `now` is changed.
    shedLoad(app, { maxInFlight: 1000, maxWaitMs: 1000 }, () => now);
    const releases: (() => void)[] = [];
    app.get('/held', () => new Promise<string>((resolve) => releases.push(() => resolve('done'))));
    app.get('/quick', async () => 'done');
    const end = async (count: number, apartMs: number) => {
      for (const release of releases.splice(0, count)) {
        now += apartMs;
        release();
        // Lets the reply close and be counted before time moves on; otherwise several replies
        // would be timed at a later moment than their own.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    try {
      const held = Array.from({ length: 300 }, () => app.inject({ method: 'GET', url: '/held' }));
      // The handlers must have stored their release functions before `end` can take them from the
      // list.
      await vi.waitFor(() => expect(releases).toHaveLength(300));
      // 100 ms a reply: the 290 left would keep a new request waiting 29 s.
      await end(10, 100);
      // The tenth reply brings the stretch to exactly 1000 ms, which sets the pace to 1000 / 10 =
      // 100 ms.
      const shed = await app.inject({ method: 'GET', url: '/quick' });
      expect([shed.statusCode, shed.headers['retry-after']]).toEqual([503, '1']);
      // 5 ms a reply: the 70 left, a third of a second.
      await end(220, 5);
      // 200 of the 220 replies fill a new stretch of 1000 ms and set the pace to 5 ms; 70 × 5 =
      // 350 ms is within the 1000 ms allowed.
      expect((await app.inject({ method: 'GET', url: '/quick' })).statusCode).toBe(200);
      await end(70, 1);
      expect((await Promise.all(held)).map((response) => response.statusCode)).toEqual(Array(300).fill(200));
      // After a slow stretch and a quiet minute, many at once are taken: the old pace is not theirs.
      const burst = Array.from({ length: 60 }, () => app.inject({ method: 'GET', url: '/held' }));
      await vi.waitFor(() => expect(releases).toHaveLength(60));
      // The first ten set the pace back to 100 ms, and the 45 quick ones that follow take too
      // little time to replace it.
      await end(15, 100);
      await end(45, 1);
      // A minute exceeds the ten seconds a pace is kept, so it is dropped when the 32nd new
      // request arrives. If it were kept, 32 × 100 = 3200 ms would refuse the next one and the 40
      // would never all be held.
      now += 60_000;
      const later = Array.from({ length: 40 }, () => app.inject({ method: 'GET', url: '/held' }));
      await vi.waitFor(() => expect(releases).toHaveLength(40));
      expect((await app.inject({ method: 'GET', url: '/quick' })).statusCode).toBe(200);
      await end(40, 1);
      expect((await Promise.all([...burst, ...later])).map((response) => response.statusCode)).toEqual(Array(100).fill(200));
    } finally {
      await app.close();
    }
  });
});

describe('a PostgreSQL that stops answering', () => {
  let frozen: Awaited<ReturnType<typeof frozenEndpoint>>;
  beforeAll(async () => {
    frozen = await frozenEndpoint();
  });
  afterAll(() => frozen.close());

  it('fails a start within the connect timeout instead of hanging', async () => {
    const settings = { ...readSettings({}), databaseUrl: frozen.url, ...quickly };
    await expect(buildServer(settings)).rejects.toThrow(/timeout/i);
  });

  it('answers a request that waits on it 503 with Retry-After', async () => {
    let stuck: Db | undefined;
    // The server itself runs on SQLite and can start; only the added route waits on the frozen
    // address.
    const server = await startTestServer('sqlite', {}, {
      extend: async (app) => {
        stuck = openPostgres(frozen.url, { timeouts: quickly });
        app.get('/stuck', async () => (await sql`select 1`.execute(stuck as Db)).rows);
      },
    });
    try {
      const response = await server.app.inject({ method: 'GET', url: '/stuck' });
      expect([response.statusCode, response.headers['retry-after'], response.json().error]).toEqual([503, '1', 'unavailable']);
      expect(takeLogged(/^The database did not answer in time \(GET \/stuck\): /)).toHaveLength(1);
    } finally {
      await server.close();
      // The test opened this database itself, so it also has to release it.
      await stuck?.destroy();
    }
  });
});
