// Load over loopback for the benchmarks: keep-alive clients sending requests in a loop.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';

export const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

export interface BenchRequest {
  path: string;
  token: string;
}

export interface Throughput {
  perSecond: number;
  /** Milliseconds from sending a request to the end of its reply. */
  p99: number;
}

/** Requests answered per second over `seconds` (after half a second of warm-up) from `connections` keep-alive connections, and their p99; at most 500 000. */
export async function throughput(port: number, nextRequest: () => BenchRequest, connections: number, seconds: number): Promise<Throughput> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const get = ({ path, token }: BenchRequest) =>
    new Promise<void>((resolve, reject) => {
      const outgoing = request({ host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${token}` } }, (incoming) => {
        if (incoming.statusCode !== 200) reject(new Error(`${path.split('?')[0]} answered ${incoming.statusCode}`));
        incoming.on('data', () => {});
        incoming.on('end', resolve);
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  const warmUntil = performance.now() + 500;
  const stopAt = warmUntil + seconds * 1000;
  let sent = 0;
  const latencies: number[] = [];
  const loop = async () => {
    while (performance.now() < stopAt && sent < 500_000) {
      sent += 1;
      const started = performance.now();
      await get(nextRequest());
      if (started > warmUntil) latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / seconds, p99: percentile(latencies, 0.99) };
}


/** What a load client process is asked to do. */
export interface ClientWork {
  port: number;
  /** Sent in turn, from the first again after the last. */
  requests: BenchRequest[];
  connections: number;
  /** Requests a second from all its connections together; unset sends each as soon as the previous reply ended. */
  perSecond?: number;
  warmUpMs: number;
  /** Measured for this long after the warm-up, unless told to stop earlier. */
  seconds: number;
}

export type ClientReport =
  | { kind: 'ready' }
  /** Every connection has had its first reply. */
  | { kind: 'loading' }
  | { kind: 'done'; refused: number; latencies: number[]; measuredMs: number }
  | { kind: 'failed'; message: string };

export interface ClientsThroughput extends Throughput {
  /** Replies other than 200, and requests whose connection failed. */
  refused: number;
}

export interface ClientsOptions {
  processes: number;
  connections: number;
  seconds: number;
  warmUpMs?: number;
  perSecond?: number;
  /** Run once every connection of every client has had a reply; the clients stop when it ends. */
  whileLoading?: () => Promise<void>;
}

/** The reports of a client process, each taken when asked for by its kind. */
function reportsOf(client: ChildProcess): (kind: ClientReport['kind']) => Promise<ClientReport> {
  const arrived: ClientReport[] = [];
  const waiting: (() => void)[] = [];
  let exited = false;
  client.on('message', (report: ClientReport) => {
    arrived.push(report);
    waiting.splice(0).forEach((wake) => wake());
  });
  client.once('exit', () => {
    exited = true;
    waiting.splice(0).forEach((wake) => wake());
  });
  return async (kind) => {
    for (;;) {
      const found = arrived.findIndex((report) => report.kind === kind || report.kind === 'failed');
      if (found >= 0) {
        const [report] = arrived.splice(found, 1) as [ClientReport];
        if (report.kind === 'failed') throw new Error(`a load client failed: ${report.message}`);
        return report;
      }
      if (exited) throw new Error('a load client stopped before it reported');
      await new Promise<void>((wake) => waiting.push(wake));
    }
  };
}

/**
 * Throughput measured by `processes` load client processes of `connections / processes` keep-alive
 * connections each, started together after their warm-up; the requests are dealt out among them.
 * With `perSecond`, they send at that rate together, and p99 counts from each planned send.
 */
export async function throughputFromClients(port: number, requests: readonly BenchRequest[], options: ClientsOptions): Promise<ClientsThroughput> {
  const { processes, connections, seconds } = options;
  const clients = Array.from({ length: processes }, () => fork(new URL('./loadClient.ts', import.meta.url), { execArgv: ['--import', 'tsx'] }));
  const reports = clients.map(reportsOf);
  try {
    await Promise.all(reports.map((next) => next('ready')));
    for (const [n, client] of clients.entries()) {
      const work: ClientWork = {
        port,
        requests: requests.filter((_, turn) => turn % processes === n),
        connections: Math.ceil(connections / processes),
        warmUpMs: options.warmUpMs ?? 1000,
        seconds,
        ...(options.perSecond ? { perSecond: options.perSecond / processes } : {}),
      };
      client.send(work);
    }
    if (options.whileLoading) {
      await Promise.all(reports.map((next) => next('loading')));
      await options.whileLoading();
      for (const client of clients) client.send('stop');
    }
    const latencies: number[] = [];
    let refused = 0;
    let measuredMs = 0;
    for (const report of await Promise.all(reports.map((next) => next('done')))) {
      if (report.kind !== 'done') continue;
      for (const latency of report.latencies) latencies.push(latency);
      refused += report.refused;
      measuredMs = Math.max(measuredMs, report.measuredMs);
    }
    latencies.sort((a, b) => a - b);
    return { perSecond: latencies.length / (measuredMs / 1000), p99: percentile(latencies, 0.99), refused };
  } finally {
    for (const client of clients) client.kill();
  }
}
