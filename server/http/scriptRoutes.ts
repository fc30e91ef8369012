// The server scripts under /php/V4/: GET with query keys, POST with URL-encoded keys.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseHandler, handlerValues, readValues, scriptTable, type ScriptTable } from './dispatch';
import { HttpFailure } from './errors';
import { isWellFormedForm } from './formEncoding';
import { JsonText, type ScriptHandler } from './script';
import { scriptHandlers } from './scripts/index';
import { actingFor } from './session';

/**
 * The route paths below are built from this prefix, and it ends in a slash because script names
 * are appended to it directly.
 */
export const scriptPrefix = '/php/V4/';

/**
 * Keys that carry a sign-in address, a password or a push token: never taken from an address,
 * where logs and histories keep them.
 */
export function isCredentialKey(key: string): boolean {
  // The pattern ignores case and matches anywhere in the key, so acctUserPassWord and
  // acctCurrentPassWord both count. The other two names must match exactly.
  return key === 'logInEmail' || key === 'deviceId' || /password/i.test(key);
}

/**
 * Runs for POST requests too, since a POST can also carry a query. The failure names the key but
 * leaves its value out.
 */
function refuseCredentialsInQuery(query: unknown): void {
  const key = Object.keys((query ?? {}) as object).find(isCredentialKey);
  if (key !== undefined) throw new HttpFailure('credentials_in_query', `${key} must be sent in a POST body`);
}

/**
 * A request without a body gives an empty record, whatever its content type. The type is compared
 * by its start, so a charset parameter after it is accepted, while a JSON body fails as
 * unsupported_media_type.
 */
function formBody(request: FastifyRequest): Readonly<Record<string, unknown>> {
  if (request.body === undefined || request.body === null) return {};
  if (!request.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
    throw new HttpFailure('unsupported_media_type');
  }
  return request.body as Record<string, unknown>;
}

/** The one place a handler's reply value is written as the wire expects: as text, or as JSON. */
function sendReply(reply: FastifyReply, handler: ScriptHandler, result: unknown): FastifyReply {
  reply.header('cache-control', 'no-store');
  const { reply: kind, labelledText } = handler.operation;
  // A text reply turns the number 1 into "1". JsonText already holds finished JSON and goes out
  // unchanged, since stringifying it again would not give the same body.
  const body = kind === 'text' ? String(result) : result instanceof JsonText ? result.text : JSON.stringify(result);
  // An operation with labelledText still sends a JSON body, but under the text/plain type.
  return reply.type(kind === 'text' || labelledText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8').send(body);
}

/** Scripts whose operations take larger bodies than the default, with the largest they take. */
function largeBodyScripts(table: ScriptTable): Map<string, number> {
  const limits = new Map<string, number>();
  for (const [script, handlers] of table) {
    // The leading 0 covers handlers that set no limit, and such scripts stay out of the map. The
    // operations of one script share a route, so the largest limit among them applies to all of
    // them.
    const largest = Math.max(0, ...handlers.map((handler) => handler.options.bodyLimit ?? 0));
    if (largest > 0) limits.set(script, largest);
  }
  return limits;
}

export async function scriptRoutes(app: FastifyInstance): Promise<void> {
  const table = scriptTable(scriptHandlers);

  async function answer(request: FastifyRequest, reply: FastifyReply, script: string, source: Readonly<Record<string, unknown>>) {
    // The check reads the raw text of the URL, before any value from the query is used.
    const query = request.url.split('?')[1] ?? '';
    if (!isWellFormedForm(query)) throw new HttpFailure('bad_request', 'The query is not well-formed UTF-8');
    refuseCredentialsInQuery(request.query);
    const handler = chooseHandler(table, script, request.method, source);
    // Values are read before the session is consulted, so a request with a malformed value fails
    // on its form first. `sent` supplies the player key below, while the handler gets its values
    // from `parsed`.
    const { sent, parsed } = readValues(handler, source);
    const { player: rule, playerKey } = handler.operation;
    // The clock is read once, so the session check and the handler work with the same moment.
    const now = app.clock();
    // The handler runs only after this resolves, so a refused session writes nothing through it.
    // The empty string stands for both an operation without a player key and a key that was not
    // sent.
    const acting = await actingFor({ db: app.db, settings: app.settings, now }, request, rule, playerKey ? (sent[playerKey] ?? '') : '');
    const result = await handler.handle(handlerValues(handler.operation, parsed), {
      db: app.db,
      settings: app.settings,
      pushHub: app.pushHub,
      mailer: app.mailer,
      limiter: app.limiter,
      ...acting,
      client: request.ip,
      now,
    });
    return sendReply(reply, handler, result);
  }

  const scriptOf = (request: FastifyRequest) => (request.params as { script: string }).script;
  app.get(`${scriptPrefix}:script`, (request, reply) => answer(request, reply, scriptOf(request), request.query as Record<string, unknown>));
  app.post(`${scriptPrefix}:script`, (request, reply) => answer(request, reply, scriptOf(request), formBody(request)));
  // Fastify prefers a fixed path to one with a parameter, so a POST to these scripts takes this
  // route and its larger limit, while other scripts keep the default. The path has no parameter
  // here, so the script name comes from the loop.
  for (const [script, bodyLimit] of largeBodyScripts(table)) {
    app.post(`${scriptPrefix}${script}`, { bodyLimit }, (request, reply) => answer(request, reply, script, formBody(request)));
  }
}
