// Push delivery with 1,000 connected devices: the time from a triggering request (a check-in
// that one favourite-court regular hears of, a new court that every device hears of) to the
// notification's line on the receiving delivery stream, and the share of notifications delivered.
import { mkdtempSync, rmSync } from 'node:fs';
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkIn, createCourt } from '../protocol/courts';
import { requestPairs, type Operation, type RequestOf } from '../protocol/operation';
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
import { monotonicMs, type ClientCommand, type ClientReport } from './pushClientMessages';

/**
 * Also the distance between a court's regular and the player who checks in there: court 5 has
 * player 5 as its regular and player 205 checks in.
 */
const checkIns = 200;
// A player hears of this many new courts a day at most: one fan-out each.
const newCourts = courtNoticesPerDay;
const centre: Position = { lat: 52.52, lng: 13.405 };

/**
 * Expects ascending values. The index is floor(length × p), capped at the last: 200 values give
 * index 198 for p99 and index 100 for p50. An empty list gives NaN.
 */
const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Devices whose streams a client process holds. */
const devicesPerProcess = 2_500;

/**
 * The times are absolute readings; `measure` subtracts a `monotonicMs` start from them, so they
 * have to come from a clock the processes share.
 */
interface Arrivals {
  times: number[];
  missing: number;
}

/** A process holding the delivery streams of a share of the devices (see pushClients.ts). */
class ClientProcess {
  readonly #child: ChildProcess;
  /**
   * Resolvers by report key. A key holds one waiter at a time, so a second question with the same
   * key would replace the first.
   */
  readonly #waiting = new Map<string, (report: ClientReport) => void>();
  /**
   * Set when the child exits; pending questions check it before they trust the report they were
   * given.
   */
  #failed: Error | undefined;

  constructor() {
    this.#child = fork(fileURLToPath(new URL('./pushClients.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] });
    this.#child.on('message', (report: ClientReport) => {
      // Reports about one notification carry its id, as in `arrived 7`, so they can't answer a
      // question about another one. The others go by kind alone.
      const key = 'id' in report ? `${report.kind} ${report.id}` : report.kind;
      const done = this.#waiting.get(key);
      // A report is handed over once. One that nobody is waiting for is dropped, so a waiter must
      // be registered before its report can come.
      this.#waiting.delete(key);
      done?.(report);
    });
    this.#child.once('exit', (code) => {
      // Has to be set before the waiters are woken, since it is what turns their answer into an
      // error.
      this.#failed = new Error(`a bench client process stopped (exit code ${code})`);
      // The map holds only resolvers, so pending questions are released with a placeholder report.
      // `#ask` then finds `#failed` and throws, and the placeholder doesn't reach a caller.
      // Without this, the bench would wait forever for a child that has gone.
      for (const done of this.#waiting.values()) done({ kind: 'connected' });
      this.#waiting.clear();
    });
  }

  /** Sends the command; resolves with the report of that key. */
  #ask<K extends ClientReport['kind']>(command: ClientCommand | undefined, key: string): Promise<Extract<ClientReport, { kind: K }>> {
    // The waiter goes into the map before the command is sent, so the answer can't come too early
    // to be matched.
    const answer = new Promise<ClientReport>((resolve) => this.#waiting.set(key, resolve)).then((report) => {
      if (this.#failed) throw this.#failed;
      return report as Extract<ClientReport, { kind: K }>;
    });
    // Without a command this only waits, for a report that another command will bring about.
    if (command) this.#child.send(command);
    return answer;
  }

  /**
   * `first` is the overall number of the first device in this share: the second process starts at
   * 2,500. The scopes given to `expect` use the same overall numbers.
   */
  async connect(port: number, tokens: string[], first: number): Promise<void> {
    await this.#ask({ kind: 'connect', port, tokens, first }, 'connected');
  }

  /** Resolves once the devices wait for the notification, with its arrivals to come. */
  async expect(id: number, ending: string, scope: { only?: number; except?: number }): Promise<{ arrived: Promise<Arrivals> }> {
    // Waits for the arrivals before sending the command, as that report may follow the `expecting`
    // one closely. The promise is returned inside an object because an async function would
    // otherwise adopt it, and the caller would wait for the arrivals before having sent the
    // request that causes them.
    const arrived = this.#ask<'arrived'>(undefined, `arrived ${id}`);
    await this.#ask({ kind: 'expect', id, ending, ...scope }, `expecting ${id}`);
    return { arrived };
  }

  count(): Promise<Extract<ClientReport, { kind: 'counted' }>> {
    return this.#ask({ kind: 'count' }, 'counted');
  }

  close(): void {
    // Sending over a closed IPC channel is an error, so a child that has already gone is passed
    // over.
    if (this.#child.connected) this.#child.send({ kind: 'close' } satisfies ClientCommand);
  }
}

/** Sends an operation over loopback; resolves when the reply has been read. */
function send<O extends Operation>(port: number, operation: O, values: RequestOf<O>, token: string): Promise<void> {
  // The same encoded pairs serve both methods: a GET carries them in its query, a POST in its
  // body.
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
  // Parts that aren't whole numbers, or aren't above `checkIns`, are dropped: `abc,5000` measures
  // 5,000 alone. If nothing is left, the defaults apply.
  const chosen = process.env.KOVRA_BENCH_DEVICES?.split(',').map(Number).filter((count) => Number.isInteger(count) && count > checkIns);
  return chosen?.length ? chosen : [1_000, 10_000];
}

export async function pushDelivery(): Promise<void> {
  // One count at a time, each with a server, a database and client processes of its own.
  for (const devices of deviceCounts()) {
    console.log(`\n  -- ${devices.toLocaleString('en')} devices`);
    await measureDelivery(devices);
  }
}

/**
 * Builds the server in this process and fills its database directly, then lets client processes
 * open the delivery streams. It measures the check-ins first and the new courts second, and
 * finally compares what the clients counted with what the outbox table holds.
 */
async function measureDelivery(devices: number): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-push-'));
  // The raised rate limit keeps the bench's own requests from being turned away.
  const settings = { ...readSettings({}), dataDir: folder, rateLimitPerMinute: 10_000_000 };
  const app = await buildServer(settings, { db: openSqlite(join(folder, 'kovra.sqlite')) });
  const clients: ClientProcess[] = [];
  try {
    const now = new Date();
    const at = now.toISOString();
    const players: { id: number; token: string; deviceToken: string }[] = [];
    for (let n = 0; n < devices; n += 1) {
      // Turns 137.5 degrees from one player to the next, at distances from 1 to 10: player 3
      // stands at 412.5 - 360 = 52.5 degrees, at distance 4.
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
      // Linking needs both tokens, so it comes after the device is registered and the session
      // created. Each player ends up with exactly one device.
      await linkPushDevice(app.db, deviceToken, token);
      players.push({ id: player.id, token, deviceToken });
    }
    // Court n has player n as its regular (a favourite, a check-in yesterday, threshold 1); player
    // n + checkIns checks in there.
    const courts = [];
    for (let n = 0; n < checkIns; n += 1) {
      // The courts stand on a circle, 1.8 degrees apart and at distance 20, while the players are
      // at most 10 from the centre.
      const place = destination(centre, (n * 360) / checkIns, 20);
      const regular = players[n]!;
      const court = await insertCourt(app.db, { name: `Bench Court ${n}`, picture: 'courtSample.jpg', lat: place.lat, lng: place.lng, creator_id: regular.id, created_at: at });
      await insertFavourite(app.db, regular.id, court.id, at);
      // Start and end are the same moment, so the regular has a visit on record but is no longer
      // checked in.
      const yesterday = new Date(now.getTime() - 24 * 3_600_000).toISOString();
      await insertCheckin(app.db, { player_id: regular.id, court_id: court.id, started_at: yesterday, ended_at: yesterday });
      courts.push(court);
    }

    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const shares = [];
    // Consecutive slices, so device d belongs to `clients[floor(d / devicesPerProcess)]`, which
    // `measure` relies on. 10,000 devices make four processes, 1,000 make one.
    for (let first = 0; first < devices; first += devicesPerProcess) {
      const client = new ClientProcess();
      clients.push(client);
      shares.push(client.connect(port, players.slice(first, first + devicesPerProcess).map((player) => player.deviceToken), first));
    }
    await Promise.all(shares);
    console.log(`  ${devices} devices connected to their delivery streams over loopback from ${clients.length} client processes (half Android, half iOS), each notification answered with a receipt`);

    let expectations = 0;
    /** Runs the request once every device in scope waits; answers the arrivals after its start. */
    const measure = async (ending: string, scope: { only?: number; except?: number }, run: () => Promise<void>) => {
      // A new id for each measurement keeps its reports apart from those of earlier ones.
      const id = (expectations += 1);
      // With `only`, just the process holding that device is asked: device 2,600 is in
      // `clients[1]`. With `except`, every process takes part.
      const holders = scope.only === undefined ? clients : [clients[Math.floor(scope.only / devicesPerProcess)] as ClientProcess];
      // Awaited before the clock starts, so that the request isn't sent while a device is still
      // getting ready to wait.
      const arrivals = await Promise.all(holders.map((client) => client.expect(id, ending, scope)));
      const started = monotonicMs();
      await run();
      // Read when the reply has been read in full. Notifications may arrive before or after this
      // moment, which is why their times are taken in the client processes.
      const replied = monotonicMs() - started;
      const all = await Promise.all(arrivals.map((expected) => expected.arrived));
      return { replied, latencies: all.flatMap((arrived) => arrived.times.map((at) => at - started)), missing: all.reduce((sum, arrived) => sum + arrived.missing, 0) };
    };

    const oneToOne: number[] = [];
    const requestTimes: number[] = [];
    let missing = 0;
    for (const [n, court] of courts.entries()) {
      // Players 0 to 199 are the regulars, so the one who checks in is a different player from the
      // one whose device is waiting.
      const checker = players[n + checkIns]!;
      const values = { verifyChkInCourtId: String(court.id), verifyChkInUserId: String(checker.id), verifyChkInCrtLat: String(court.lat), verifyChkInCrtLng: String(court.lng) };
      const measured = await measure(` at ${court.name}`, { only: n }, () => send(port, checkIn, values, checker.token));
      requestTimes.push(measured.replied);
      oneToOne.push(...measured.latencies);
      missing += measured.missing;
    }

    const fanOut: number[] = [];
    for (let n = 0; n < newCourts; n += 1) {
      const name = `Fresh Court ${n}`;
      const place = destination(centre, n * 72, 0.5);
      // Creators are taken from the end of the list: with 1,000 devices, court 0 is created by
      // player 999 and court 1 by player 998. The creator's own device is left out of the expected
      // receivers.
      const creator = devices - 1 - n;
      const values = { courtName: name, userCrtId: String(players[creator]!.id), crtLat: String(place.lat), crtLng: String(place.lng), sportType: 'court' };
      const measured = await measure(`: ${name}`, { except: creator }, () => send(port, createCourt, values, players[creator]!.token));
      fanOut.push(...measured.latencies);
      missing += measured.missing;
    }

    const counts = await Promise.all(clients.map((client) => client.count()));
    const total = (key: 'received' | 'duplicates' | 'receipts' | 'receiptsRefused') => counts.reduce((sum, counted) => sum + counted[key], 0);
    // The count is typed as a number or a string, so it is converted before it is printed.
    const queued = Number((await app.db.selectFrom('push_outbox').select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()).count);
    const receivedMarked = Number(
      (await app.db.selectFrom('push_outbox').where('received_at', 'is not', null).select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()).count,
    );
    // Sorted in place, as `percentile` reads positions in an ascending list.
    for (const times of [oneToOne, requestTimes, fanOut]) times.sort((a, b) => a - b);
    const request50 = percentile(requestTimes, 0.5);
    // One notification per check-in, and one for every device but the creator's per new court:
    // with 1,000 devices, 200 + 999 for each new court.
    const expected = checkIns + newCourts * (devices - 1);
    console.log(`  check-in → its one regular (${checkIns}): p50 ${ms(percentile(oneToOne, 0.5))}, p99 ${ms(percentile(oneToOne, 0.99))}; the check-in reply alone p50 ${ms(request50)}`);
    const fanOutTarget = devices <= 1_000 ? '100 ms' : '1 s';
    console.log(`  new court → all ${devices - 1} other devices (${newCourts} courts): p50 ${ms(percentile(fanOut, 0.5))}, p99 ${ms(percentile(fanOut, 0.99))} (target p99 ≤ ${fanOutTarget}, all delivered)`);
    console.log(`  ratio check-in delivery / check-in reply: p50 ${(percentile(oneToOne, 0.5) / request50).toFixed(2)}`);
    console.log(`  delivered ${oneToOne.length + fanOut.length} of ${expected} expected (${missing} missing), ${total('duplicates')} twice; ${total('received')} of ${queued} queued received (target: all, none twice)`);
    console.log(`  receipts: ${total('receipts')} accepted, ${total('receiptsRefused')} refused; ${receivedMarked} of ${queued} marked received`);
  } finally {
    // The client processes are told to close first, then the server closes. The folder goes last,
    // because the server's database file is in it.
    for (const client of clients) client.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
