// Server processes on one SQLite database (a dense city: 2,000 courts within 25 km): the
// nearby-courts operation with 4 processes against 1, a like's notification sent to one process
// and delivered on a stream another holds, and a newly connecting phone while other clients load
// one process.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestPairs } from '../protocol/operation';
import type { PushDelivery } from '../protocol/push';
import { sendMarks } from '../protocol/ratings';
import { loadCourts, seededRandom } from '../server/cli/seed';
import { openSqlite } from '../server/db/connect';
import { migrateToLatest } from '../server/db/migrate';
import { insertPlayer } from '../server/db/players';
import { destination, type Position } from '../server/domain/geo';
import { linkPushDevice, registerDevice } from '../server/domain/push';
import { createSession } from '../server/domain/sessions';
import { startServerProcess, type ServerProcess } from '../server/serverProcess';
import { readSettings } from '../server/settings';
import { percentile, throughputFromClients, type BenchRequest } from './load';

const centre = { lat: 48.8566, lng: 2.3522 };
/**
 * Serves both as the number of connections in the process comparison and as the number of players
 * whose tokens the nearby-courts requests use.
 */
const clients = 100;
/**
 * Each like comes from a player of its own, created after the first `clients` players.
 */
const likes = 60;
const ms = (value: number) => `${value.toFixed(1)} ms`;

interface City {
  dataDir: string;
  players: { id: number; token: string }[];
  /** A device linked to the first player, and its token. */
  deviceToken: string;
}

/**
 * Fills a new database under `folder` and closes it again before a server process is started on
 * it. The seeded generator gives the same courts on each run.
 */
async function buildCity(folder: string): Promise<City> {
  const dataDir = join(folder, 'data');
  mkdirSync(dataDir, { recursive: true });
  const db = openSqlite(join(dataDir, 'kovra.sqlite'));
  try {
    await migrateToLatest(db);
    const now = new Date().toISOString();
    const random = seededRandom(4);
    const players: City['players'] = [];
    // 160 players: 0 to 99 send the nearby-courts requests, 100 to 159 each send one like. Player
    // 0 also creates the courts and receives the likes.
    for (let n = 0; n < clients + likes; n += 1) {
      const player = await insertPlayer(db, { email: `p${n}@bench.example.com`, user_name: `p${n}`, first_name: 'Bench', last_name: `P ${n}`, password_hash: '-', locale: 'en', created_at: now });
      players.push({ id: player.id, token: await createSession(db, player.id) });
    }
    const creator = players[0] as City['players'][number];
    // The square root spreads the courts evenly over the disc's area. A draw of 0.25 gives 24 ×
    // 0.5 = 12, so a quarter of the courts fall within half the radius, which is a quarter of the
    // area.
    await loadCourts(
      db,
      Array.from({ length: 2000 }, (_, n) => ({ name: `City Court ${n + 1}`, picture: 'courtSample.jpg', ...destination(centre, random() * 360, 24 * Math.sqrt(random())), creator_id: creator.id, created_at: now })),
    );
    const appCode = readSettings({}).pushAppCode;
    const deviceToken = await registerDevice(db, { appCode, platform: 'android' }, appCode);
    // Linked through the first player's session, so the device's stream is where `pushAcross`
    // looks for that player's notifications.
    await linkPushDevice(db, deviceToken, creator.token);
    return { dataDir, players, deviceToken };
  } finally {
    await db.destroy();
  }
}

/**
 * Needs a base address with an explicit port: URL leaves `port` empty for a scheme's default one,
 * which would become 0 here.
 */
const portOf = (server: ServerProcess) => Number(new URL(server.base).port);

/**
 * Returns a generator whose counter is shared by its callers, so successive calls move on to the
 * next player and place. As 500 is a multiple of 100, a place always goes with the same player,
 * and the sequence repeats after 500 calls. The distance is drawn without a square root, so the
 * places lie denser near the centre.
 */
function nearbyRequests(city: City): () => BenchRequest {
  const random = seededRandom(9);
  const places: Position[] = Array.from({ length: 500 }, () => destination(centre, random() * 360, 5 * random()));
  let turn = 0;
  return () => {
    turn += 1;
    const player = city.players[turn % clients] as City['players'][number];
    const at = places[turn % places.length] as Position;
    return { path: `/php/V4/kovraMapCourt.php?userLat=${at.lat}&userLng=${at.lng}&userId=${player.id}&userDeviceId=`, token: player.token };
  };
}

/**
 * Runs `work` against a server process on the city's database and stops that process even when
 * `work` throws. Entries of `env` come last and so override the two defaults. Calls can be nested
 * to have several servers on the same data at once; the inner one stops first.
 */
async function withServer<T>(city: City, env: Record<string, string>, work: (server: ServerProcess) => Promise<T>): Promise<T> {
  const server = await startServerProcess({ DATA_DIR: city.dataDir, RATE_LIMIT_PER_MINUTE: '1000000', ...env });
  try {
    return await work(server);
  } finally {
    await server.stop();
  }
}

/** Load client processes for the process rows: together they answer far more than 4 server processes can. */
const clientProcesses = 4;

async function fourProcesses(city: City): Promise<void> {
  const next = nearbyRequests(city);
  // Drawn once, so both servers get the same 500 requests in every round; each of the four client
  // processes is dealt 125 of them.
  const requests = Array.from({ length: 500 }, next);
  const measure = (server: ServerProcess) => throughputFromClients(portOf(server), requests, { processes: clientProcesses, connections: clients, seconds: 2, warmUpMs: 1000 });
  // Both run at once, idle in turn: rounds alternate between them and each is averaged over its
  // rounds, so that a change in the machine's load meets both alike.
  const rounds = 4;
  // The two servers stay up through all the rounds, so starting them isn't part of what is
  // measured.
  const { one, four } = await withServer(city, { WORKERS: '1' }, (single) =>
    withServer(city, { WORKERS: '4' }, async (several) => {
      const sum = { one: { perSecond: 0, refused: 0 }, four: { perSecond: 0, refused: 0 } };
      for (let round = 0; round < rounds; round += 1) {
        for (const [kind, server] of [['one', single], ['four', several]] as const) {
          const measured = await measure(server);
          // Rates are averaged by adding a quarter of each round's: four rounds at 1,000
          // requests/s add up to 1,000. Refusals are added whole, so the printed count is the
          // total over the rounds.
          sum[kind].perSecond += measured.perSecond / rounds;
          sum[kind].refused += measured.refused;
        }
      }
      return sum;
    }),
  );
  console.log(
    `  nearby courts, ${clients} clients in ${clientProcesses} client processes: 1 process ${one.perSecond.toFixed(0)} requests/s, 4 processes ${four.perSecond.toFixed(0)} requests/s` +
      ` (${one.refused} and ${four.refused} not answered 200)`,
  );
  console.log(`  ratio 4 processes / 1: ${(four.perSecond / one.perSecond).toFixed(2)} (target ≥ 3)`);
}

/** Opens the device's delivery stream, telling `onNotification` when each notification line arrives; resolves with its closer. */
function openStream(server: ServerProcess, token: string, onNotification: (at: number) => void): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port: portOf(server), path: '/push/v1/stream', agent: false, headers: { authorization: `Bearer ${token}` } }, (incoming) => {
      if (incoming.statusCode !== 200) return reject(new Error(`stream answered ${incoming.statusCode}`));
      // Resolves as soon as the reply's headers are in, before a notification has come. The stream
      // then stays open until the closer destroys the request.
      resolve(() => outgoing.destroy());
      let buffer = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => {
        // Taken before parsing, so that parsing doesn't count towards the delivery time. Lines
        // that arrive in one chunk share this time.
        const at = performance.now();
        buffer += chunk;
        // Chunks don't follow line ends: one may carry several lines or part of one. What comes
        // after the last newline stays in the buffer until the next chunk completes it.
        for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
          const delivery = JSON.parse(buffer.slice(0, end)) as PushDelivery;
          buffer = buffer.slice(end + 1);
          if (delivery.kind === 'notification') onNotification(at);
        }
      });
    });
    outgoing.on('error', (error) => {
      if (!outgoing.destroyed) reject(error);
    });
    outgoing.end();
  });
}

function like(server: ServerProcess, liked: number, liker: { id: number; token: string }): Promise<void> {
  const query = new URLSearchParams(requestPairs(sendMarks, { beingLikedId: String(liked), likedById: String(liker.id), username: '', likeON: '1', statON: '0' })).toString();
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port: portOf(server), path: `/php/V4/${sendMarks.script}?${query}`, agent: false, headers: { authorization: `Bearer ${liker.token}` } }, (incoming) => {
      // The body isn't used, but it has to be drained: without a reader the reply would not reach
      // 'end' and the promise would stay pending.
      incoming.resume();
      incoming.on('end', () => (incoming.statusCode === 200 ? resolve() : reject(new Error(`like answered ${incoming.statusCode}`))));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Starts two servers on the same data: the outer one holds the device's stream, the inner one
 * receives the likes. The likes go one at a time, each waiting for its notification before the
 * next is sent.
 */
async function pushAcross(city: City): Promise<void> {
  const liked = city.players[0] as City['players'][number];
  await withServer(city, {}, (streams) =>
    withServer(city, {}, async (sender) => {
      let arrived: (at: number) => void = () => undefined;
      // The wrapper looks up `arrived` at each notification. Passing `arrived` itself would fix
      // the initial empty function, and the later replacements in the loop would not be called.
      const close = await openStream(streams, city.deviceToken, (at) => arrived(at));
      const times: number[] = [];
      try {
        for (const liker of city.players.slice(clients, clients + likes)) {
          // Set before the like is sent, because the notification can reach the stream before the
          // like's own reply has ended.
          const arrival = new Promise<number>((resolve) => (arrived = resolve));
          const started = performance.now();
          await like(sender, liked.id, liker);
          // A notification that hasn't come within 30 seconds yields NaN, and NaN minus the start
          // is still NaN. The entry is filtered out below, which lowers the delivered count and
          // leaves the percentiles to the likes that did arrive.
          times.push((await Promise.race([arrival, new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 30_000))])) - started);
        }
      } finally {
        close();
      }
      const delivered = times.filter((time) => !Number.isNaN(time)).sort((a, b) => a - b);
      console.log(`  like sent to process B → stream on process A (${likes} likes): p50 ${ms(percentile(delivered, 0.5))}, p99 ${ms(percentile(delivered, 0.99))} (target p99 ≤ 200 ms); delivered ${delivered.length} of ${likes}`);
    }),
  );
}

interface PhoneLoad {
  firstReplies: number[];
  /** Phones answered 503, and whether each such reply said when to come back. */
  phonesRefused: number;
  retryAfter: boolean;
  /**
   * Phones whose request ended in an error, including those given up after ten seconds without
   * activity.
   */
  phonesFailed: number;
  /** Requests of the loading clients answered other than 200 (503s, or connections that failed). */
  loadRefused: number;
}

/** `load` clients in client processes send nearby-courts requests; once all are under way, 20 phones connect anew and time their first reply. */
async function newPhones(port: number, next: () => BenchRequest, load: number): Promise<PhoneLoad> {
  // `retryAfter` starts true and a single 503 without the header turns it false for good. With no
  // 503 at all it stays true, so the printed line looks at `phonesRefused` first.
  const result: PhoneLoad = { firstReplies: [], phonesRefused: 0, retryAfter: true, phonesFailed: 0, loadRefused: 0 };
  // Doesn't reject: a failure is counted and the promise resolves, so one failing phone doesn't
  // end the load run or the other phones' timing.
  const firstReply = (outgoing: BenchRequest) =>
    new Promise<void>((resolve) => {
      const sent = request({ host: '127.0.0.1', port, path: outgoing.path, agent: false, timeout: 10_000, headers: { authorization: `Bearer ${outgoing.token}` } }, (incoming) => {
        if (incoming.statusCode === 503) {
          result.phonesRefused += 1;
          result.retryAfter &&= incoming.headers['retry-after'] !== undefined;
        }
        incoming.resume();
        incoming.on('end', resolve);
      });
      // Node only reports the timeout and leaves the request open. Destroying it before a reply
      // has begun raises 'error', which counts the phone as failed and settles the promise.
      sent.on('timeout', () => sent.destroy());
      sent.on('error', () => {
        result.phonesFailed += 1;
        resolve();
      });
      sent.end();
    });
  // Twenty phones, one every 100 ms from half a second after every client is under way, each on a connection of its own.
  const phone = async (n: number) => {
    // Phone 0 starts after 500 ms and phone 19 after 2,400 ms, whether or not the earlier ones
    // have been answered.
    await new Promise((resolve) => setTimeout(resolve, 500 + 100 * n));
    const started = performance.now();
    await firstReply(next());
    // Recorded however the request ended, so the percentiles cover refused phones as well as those
    // answered 200.
    result.firstReplies.push(performance.now() - started);
  };
  const phones = async () => {
    await Promise.all(Array.from({ length: 20 }, (_, n) => phone(n)));
  };
  // The 60 seconds are an upper limit: the clients are told to stop once `phones` has ended. There
  // is no warm-up, as only the refusals of this load are used, not its rate. A load of 1,000 makes
  // 250 connections in each client process.
  const loading = await throughputFromClients(port, Array.from({ length: 500 }, next), { processes: clientProcesses, connections: load, seconds: 60, warmUpMs: 0, whileLoading: phones });
  result.loadRefused = loading.refused;
  result.firstReplies.sort((a, b) => a - b);
  return result;
}

async function phonesUnderLoad(city: City): Promise<void> {
  const next = nearbyRequests(city);
  // One server takes both loads, first 100 clients and then 1,000, with the first load's client
  // processes ended before the second begins.
  await withServer(city, {}, async (server) => {
    for (const load of [100, 1000]) {
      const { firstReplies, phonesRefused, retryAfter, phonesFailed, loadRefused } = await newPhones(portOf(server), next, load);
      const target = load === 100 ? '(target p99 ≤ 1 s)' : '(target: a fast 503 with Retry-After, never a silent wait)';
      console.log(
        `  a new phone while ${load} clients load one process: first reply p50 ${ms(percentile(firstReplies, 0.5))}, p99 ${ms(percentile(firstReplies, 0.99))} ${target}; ` +
          `${phonesRefused} of 20 phones answered 503${phonesRefused > 0 ? (retryAfter ? ' with Retry-After' : ' WITHOUT Retry-After') : ''}, ${phonesFailed} failed or timed out; ${loadRefused} of the clients' requests not answered 200`,
      );
    }
  });
}

/**
 * The three measurements share one city and run one after another, so they don't compete for the
 * machine. Each awaits the stop of its own servers, so the folder is removed only after they have
 * ended.
 */
export async function processesBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-processes-'));
  try {
    const city = await buildCity(folder);
    await fourProcesses(city);
    await pushAcross(city);
    await phonesUnderLoad(city);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
