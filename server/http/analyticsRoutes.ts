// The first-party analytics collector.
import type { FastifyInstance } from 'fastify';
import { analyticsPath, type AnalyticsBatch } from '../../protocol/analytics';
import { recordHits } from '../domain/analytics';

/** No control characters: PostgreSQL refuses NUL in text, and none belongs in a label. */
const plain = '^[^\\u0000-\\u001f\\u007f]*$';
/**
 * There is no minimum length, so an empty label passes; only length and control characters are
 * limited.
 */
const label = (maxLength: number) => ({ type: 'string', maxLength, pattern: plain }) as const;

/**
 * `oneOf` wants exactly one branch to match, and the `const` on `type` keeps the two apart: a hit
 * of type "timing" matches neither and the whole batch is refused. An empty `hits` list is
 * accepted, since only a maximum is set.
 */
const batch = {
  type: 'object',
  required: ['propertyId', 'clientId', 'hits'],
  properties: {
    propertyId: { type: 'string', minLength: 1, maxLength: 40, pattern: plain },
    clientId: { type: 'string', minLength: 1, maxLength: 100, pattern: plain },
    hits: {
      type: 'array',
      maxItems: 50,
      items: {
        oneOf: [
          { type: 'object', required: ['type'], properties: { type: { const: 'pageview' }, page: label(200) } },
          {
            type: 'object',
            required: ['type', 'category', 'action'],
            properties: { type: { const: 'event' }, category: label(500), action: label(200), label: label(500) },
          },
        ],
      },
    },
  },
} as const;

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  // The `Body` type is only a compile-time claim; the schema is what enforces it, before the
  // handler runs. The write is awaited so that a failure becomes an error reply and not a 204.
  app.post<{ Body: AnalyticsBatch }>(analyticsPath, { schema: { body: batch } }, async (request, reply) => {
    await recordHits(app.db, request.body);
    return reply.code(204).send();
  });
}
