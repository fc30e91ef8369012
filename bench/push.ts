// Push delivery with 1,000 connected devices: the time from a triggering request (a check-in
// that one favourite-court regular hears of, a new court that every device hears of) to the
// notification's line on the receiving delivery stream, and the share of notifications delivered.
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkIn, createCourt } from '../protocol/courts';
import { requestPairs, type Operation, type RequestOf } from '../protocol/operation';
import { notificationText, type PushDelivery } from '../protocol/push';
import { insertCheckin } from '../server/db/checkins';
import { openSqlite } from '../server/db/connect';
import { insertCourt } from '../server/db/courts';
import { insertFavourite } from '../server/db/favourites';
import { insertPlayer } from '../server/db/players';
import { destination, type Position } from '../server/domain/geo';
import { linkPushDevice, registerDevice } from '../server/domain/push';
import { courtNoticesPerDay } from '../server/domain/notificationTriggers';
import { createSession } from '../server/domain/sessions';
import { buildServer } from '../server/http/server';
import { readSettings } from '../server/settings';

const checkIns = 200;
// A player hears of this many new courts a day at most: one fan-out each.
const newCourts = courtNoticesPerDay;
const centre: Position = { lat: 52.52, lng: 13.405 };

const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

interface Listener {
  /** Resolves with the arrival time of the next notification whose text ends so; ask before it is sent. */
  expect(ending: string): Promise<number>;
  received: number;
  close(): void;
}

/** Opens a device's delivery stream and notes when each notification line arrives. */
function listen(port: number, token: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const waiting = new Map<string, (at: number) => void>();
    let outgoing: ClientRequest | undefined = undefined;
    const listener: Listener = {
      received: 0,
      expect: (ending) => new Promise((done) => waiting.set(ending, done)),
      close: () => outgoing?.destroy(),
    };
    outgoing = request({ host: '127.0.0.1', port, path: '/push/v1/stream', agent: false, headers: { authorization: `Bearer ${token}` } }, (incoming) => {
      if (incoming.statusCode !== 200) return reject(new Error(`stream answered ${incoming.statusCode}`));
      resolve(listener);
      let buffer = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => {
        const at = performance.now();
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n')) >= 0) {
          const delivery = JSON.parse(buffer.slice(0, end)) as PushDelivery;
          buffer = buffer.slice(end + 1);
          if (delivery.kind !== 'notification') continue;
          listener.received += 1;
          const notification = delivery.notification;
          const text = notificationText(notification);
          for (const [ending, done] of waiting) {
            if (!text.endsWith(ending)) continue;
            waiting.delete(ending);
            done(at);
          }
        }
      });
    });
    outgoing.on('error', (error) => {
      if (!outgoing?.destroyed) reject(error);
    });
    outgoing.end();
  });
}

/** Sends an operation over loopback; resolves when the reply has been read. */
function send<O extends Operation>(port: number, operation: O, values: RequestOf<O>, token: string): Promise<void> {
  const body = new URLSearchParams(requestPairs(operation, values)).toString();
  const path = `/php/V4/${operation.script}${operation.method === 'GET' ? `?${body}` : ''}`;
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (operation.method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
    const outgoing = request({ host: '127.0.0.1', port, path, method: operation.method, headers }, (incoming) => {
      incoming.resume();
      incoming.on('end', () => (incoming.statusCode === 200 ? resolve() : reject(new Error(`${operation.name} answered ${incoming.statusCode}`))));
    });
    outgoing.on('error', reject);
    outgoing.end(operation.method === 'POST' ? body : undefined);
  });
}

/** The device counts to measure: `KOVRA_BENCH_DEVICES` (comma-separated), else 1,000 and 10,000. */
function deviceCounts(): number[] {
  const chosen = process.env.KOVRA_BENCH_DEVICES?.split(',').map(Number).filter((count) => Number.isInteger(count) && count > checkIns);
  return chosen?.length ? chosen : [1_000, 10_000];
}

export async function pushDelivery(): Promise<void> {
  for (const devices of deviceCounts()) {
    console.log(`\n  -- ${devices.toLocaleString('en')} devices`);
    await measureDelivery(devices);
  }
}

async function measureDelivery(devices: number): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-push-'));
  const settings = { ...readSettings({}), dataDir: folder, rateLimitPerMinute: 10_000_000 };
  const app = await buildServer(settings, { db: openSqlite(join(folder, 'kovra.sqlite')) });
  const listeners: Listener[] = [];
  try {
    const now = new Date();
    const at = now.toISOString();
    const players: { id: number; token: string; deviceToken: string }[] = [];
    for (let n = 0; n < devices; n += 1) {
      const place = destination(centre, (n * 137.5) % 360, 1 + (n % 10));
      const player = await insertPlayer(app.db, {
        email: `push${n}@bench.example.com`,
        user_name: `push${n}`,
        first_name: 'Bench',
        last_name: `Push ${n}`,
        password_hash: '-',
        locale: 'en',
        last_lat: place.lat,
        last_lng: place.lng,
        position_at: at,
        created_at: at,
      });
      const platform = n % 2 === 0 ? 'android' : 'ios';
      const deviceToken = await registerDevice(app.db, { appCode: settings.pushAppCode, platform }, settings.pushAppCode, now);
      const token = await createSession(app.db, player.id);
      await linkPushDevice(app.db, deviceToken, token);
      players.push({ id: player.id, token, deviceToken });
    }
    // Court n has player n as its regular (a favourite, a check-in yesterday, threshold 1); player
    // n + checkIns checks in there.
    const courts = [];
    for (let n = 0; n < checkIns; n += 1) {
      const place = destination(centre, (n * 360) / checkIns, 20);
      const regular = players[n]!;
      const court = await insertCourt(app.db, { name: `Bench Court ${n}`, picture: 'courtSample.jpg', lat: place.lat, lng: place.lng, creator_id: regular.id, created_at: at });
      await insertFavourite(app.db, regular.id, court.id, at);
      const yesterday = new Date(now.getTime() - 24 * 3_600_000).toISOString();
      await insertCheckin(app.db, { player_id: regular.id, court_id: court.id, started_at: yesterday, ended_at: yesterday });
      courts.push(court);
    }

    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    for (let n = 0; n < devices; n += 50) {
      listeners.push(...(await Promise.all(players.slice(n, n + 50).map((player) => listen(port, player.deviceToken)))));
    }
    console.log(`  ${devices} devices connected to their delivery streams over loopback (half Android, half iOS)`);

    const oneToOne: number[] = [];
    const requestTimes: number[] = [];
    for (const [n, court] of courts.entries()) {
      const checker = players[n + checkIns]!;
      const arrival = listeners[n]!.expect(` at ${court.name}`);
      const started = performance.now();
      await send(
        port,
        checkIn,
        { verifyChkInCourtId: String(court.id), verifyChkInUserId: String(checker.id), verifyChkInCrtLat: String(court.lat), verifyChkInCrtLng: String(court.lng) },
        checker.token,
      );
      requestTimes.push(performance.now() - started);
      oneToOne.push((await arrival) - started);
    }

    const fanOut: number[] = [];
    for (let n = 0; n < newCourts; n += 1) {
      const name = `Fresh Court ${n}`;
      const place = destination(centre, n * 72, 0.5);
      const creator = players[devices - 1 - n]!;
      const arrivals = listeners.filter((_listener, index) => index !== devices - 1 - n).map((listener) => listener.expect(`: ${name}`));
      const started = performance.now();
      await send(port, createCourt, { courtName: name, userCrtId: String(creator.id), crtLat: String(place.lat), crtLng: String(place.lng), sportType: 'court' }, creator.token);
      for (const arrived of await Promise.all(arrivals)) fanOut.push(arrived - started);
    }

    const queued = Number((await app.db.selectFrom('push_outbox').select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()).count);
    const received = listeners.reduce((sum, listener) => sum + listener.received, 0);
    for (const times of [oneToOne, requestTimes, fanOut]) times.sort((a, b) => a - b);
    const request50 = percentile(requestTimes, 0.5);
    console.log(`  check-in → its one regular (${checkIns}): p50 ${ms(percentile(oneToOne, 0.5))}, p99 ${ms(percentile(oneToOne, 0.99))}; the check-in reply alone p50 ${ms(request50)}`);
    const fanOutTarget = devices <= 1_000 ? '100 ms' : '1 s';
    console.log(`  new court → all ${devices - 1} other devices (${newCourts} courts): p50 ${ms(percentile(fanOut, 0.5))}, p99 ${ms(percentile(fanOut, 0.99))} (target p99 ≤ ${fanOutTarget}, all delivered)`);
    console.log(`  ratio check-in delivery / check-in reply: p50 ${(percentile(oneToOne, 0.5) / request50).toFixed(2)}`);
    console.log(`  delivered ${received} of ${queued} notifications queued (${((100 * received) / queued).toFixed(1)} %)`);
  } finally {
    for (const listener of listeners) listener.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
