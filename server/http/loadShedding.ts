// Load shedding: past `maxInFlight` requests under way in this process, a new request is answered
// 503 with Retry-After at once rather than queued behind the others. Delivery streams stay open
// for as long as a device listens, so they are not counted.
import type { FastifyInstance } from 'fastify';
import { pushPaths } from '../../protocol/push';
import { sendFailure } from './errors';

export function shedLoad(app: FastifyInstance, maxInFlight: number): void {
  let inFlight = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(pushPaths.stream)) return;
    if (inFlight >= maxInFlight) return sendFailure(reply, 'unavailable');
    inFlight += 1;
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
  });
}
