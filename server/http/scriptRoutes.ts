// The server scripts under /php/V4/: GET with query keys, POST with URL-encoded keys.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseHandler, readValues, scriptTable } from './dispatch';
import { HttpFailure } from './errors';
import type { ScriptHandler } from './script';
import { scriptHandlers } from './scripts/index';
import { actingPlayer } from './session';

export const scriptPrefix = '/php/V4/';

function formBody(request: FastifyRequest): Readonly<Record<string, unknown>> {
  if (request.body === undefined || request.body === null) return {};
  if (!request.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
    throw new HttpFailure('unsupported_media_type');
  }
  return request.body as Record<string, unknown>;
}

function sendReply(reply: FastifyReply, handler: ScriptHandler, result: unknown): FastifyReply {
  reply.header('cache-control', 'no-store');
  return handler.operation.reply === 'text'
    ? reply.type('text/plain; charset=utf-8').send(String(result))
    : reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
}

export async function scriptRoutes(app: FastifyInstance): Promise<void> {
  const table = scriptTable(scriptHandlers);

  async function answer(request: FastifyRequest, reply: FastifyReply, source: Readonly<Record<string, unknown>>) {
    const { script } = request.params as { script: string };
    const handler = chooseHandler(table, script, request.method, source);
    const { sent, parsed } = readValues(handler, source);
    const named = handler.operation.playerKey ? sent[handler.operation.playerKey] : undefined;
    const player = named ? await actingPlayer(app.db, request, named) : null;
    const result = await handler.handle(parsed, { db: app.db, settings: app.settings, pushHub: app.pushHub, player });
    return sendReply(reply, handler, result);
  }

  app.get(`${scriptPrefix}:script`, (request, reply) => answer(request, reply, request.query as Record<string, unknown>));
  app.post(`${scriptPrefix}:script`, (request, reply) => answer(request, reply, formBody(request)));
}
