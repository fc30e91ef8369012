// Load shedding: a new request is answered 503 with Retry-After at once rather than queued behind
// the others, past `maxInFlight` requests under way in this process, or once those under way would
// keep it waiting longer than `maxWaitMs`: their number times the time each took to work off in
// the last stretch of `stretchMs` with many under way (replies leave in bursts, so a stretch, not
// the gap between two). With few under way every request is taken. Delivery streams stay open for
// as long as a device listens, so they are not counted.
import type { FastifyInstance } from 'fastify';
import { pushPaths } from '../../protocol/push';
import { sendFailure } from './errors';

export interface SheddingBounds {
  maxInFlight: number;
  maxWaitMs: number;
}

/** Fewer requests under way than this are always taken (up to `maxInFlight`), and their replies not timed. */
const judgedFrom = 32;
/** How long the replies are counted for before the time per reply is taken again: long enough that a pause of the process does not count as the pace. */
const stretchMs = 1000;
/** A pace taken longer ago than this says nothing of the requests under way now. */
const paceKeptMs = 10_000;

export function shedLoad(app: FastifyInstance, bounds: SheddingBounds, now: () => number = () => performance.now()): void {
  let inFlight = 0;
  /** Time per reply in the last stretch with many under way; 0 before any. */
  let msPerReply = 0;
  /** The stretch begins when many are under way and ends when few are. */
  let stretchStarted = 0;
  let repliesInStretch = 0;
  const newStretch = () => {
    const at = now();
    if (at - stretchStarted > paceKeptMs) msPerReply = 0;
    stretchStarted = at;
    repliesInStretch = 0;
  };
  const completed = () => {
    inFlight -= 1;
    if (inFlight + 1 < judgedFrom) return;
    repliesInStretch += 1;
    const took = now() - stretchStarted;
    if (took < stretchMs) return;
    msPerReply = took / repliesInStretch;
    newStretch();
  };
  const waitTooLong = () => inFlight >= judgedFrom && inFlight * msPerReply > bounds.maxWaitMs;
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(pushPaths.stream)) return;
    if (inFlight >= bounds.maxInFlight || waitTooLong()) return sendFailure(reply, 'unavailable');
    inFlight += 1;
    if (inFlight === judgedFrom) newStretch();
    reply.raw.once('close', completed);
  });
}
