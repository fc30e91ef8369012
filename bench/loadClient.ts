// A load client in a process of its own, so that the bench process's own loop never limits what a
// server answers: keep-alive connections sending the requests it is given in turn, warmed up first,
// then measured. Started by `throughputFromClients` in load.ts, spoken to over IPC.
import { Agent, request } from 'node:http';
import type { BenchRequest, ClientReport, ClientWork } from './load';

const report = (message: ClientReport) => process.send?.(message);

function run(work: ClientWork): Promise<ClientReport> {
  const agent = new Agent({ keepAlive: true, maxSockets: work.connections });
  let turn = 0;
  const get = ({ path, token }: BenchRequest) =>
    new Promise<{ status: number; retryAfterMs: number }>((resolve) => {
      const outgoing = request({ host: '127.0.0.1', port: work.port, path, agent, headers: { authorization: `Bearer ${token}` } }, (incoming) => {
        incoming.resume();
        const retryAfterMs = 1000 * Number(incoming.headers['retry-after'] ?? 0);
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, retryAfterMs }));
      });
      // A connection that fails counts as a request not answered.
      outgoing.on('error', () => resolve({ status: 0, retryAfterMs: 0 }));
      outgoing.end();
    });
  const start = performance.now();
  const warmUntil = start + work.warmUpMs;
  let stopAt = warmUntil + work.seconds * 1000;
  stop = () => (stopAt = Math.min(stopAt, performance.now()));
  const latencies: number[] = [];
  let refused = 0;
  let connected = 0;
  // Each connection sends on its own schedule when a rate is given (latency counted from the
  // planned time, so a slow reply delays what follows), else as soon as its previous reply ended.
  const gapMs = work.perSecond ? (1000 * work.connections) / work.perSecond : 0;
  const connection = async (n: number) => {
    let planned = start + (gapMs * n) / work.connections;
    let first = true;
    while (planned < stopAt) {
      if (gapMs > 0 && planned > performance.now()) await new Promise((resolve) => setTimeout(resolve, planned - performance.now()));
      const sent = gapMs > 0 ? planned : performance.now();
      const { status, retryAfterMs } = await get(work.requests[turn++ % work.requests.length] as BenchRequest);
      if (first) {
        first = false;
        connected += 1;
        if (connected === work.connections) report({ kind: 'loading' });
      }
      if (status === 200 && sent > warmUntil) latencies.push(performance.now() - sent);
      if (status !== 200) refused += 1;
      planned = gapMs > 0 ? planned + gapMs : performance.now();
      // A client told to come back later sends nothing more until then, as a player after the failure alert.
      if (retryAfterMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, retryAfterMs));
        planned = Math.max(planned, performance.now());
      }
    }
  };
  return Promise.all(Array.from({ length: work.connections }, (_, n) => connection(n))).then(() => {
    agent.destroy();
    return { kind: 'done', refused, latencies, measuredMs: Math.max(0, stopAt - warmUntil) };
  });
}

/** Ends the run early, when asked to. */
let stop = () => undefined as unknown;

process.on('message', (message: ClientWork | 'stop') => {
  if (message === 'stop') stop();
  else run(message).then(report, (error: Error) => report({ kind: 'failed', message: error.message }));
});
report({ kind: 'ready' });
