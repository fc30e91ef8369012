// Load over loopback for the benchmarks: keep-alive clients sending requests in a loop.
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

