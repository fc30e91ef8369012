// Every error the server answers with: its code, HTTP status and short message.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseTimeout } from '../db/connect';
import { DomainError, type DomainErrorCode } from '../domain/errors';
import { log } from '../log';

/**
 * What a code fixes about its reply: the HTTP status and the sentence sent along with it.
 */
interface ErrorSpec {
  status: number;
  message: string;
}

/**
 * `satisfies` checks the table without widening it: the keys stay literal for `ErrorCode`, and
 * each `DomainErrorCode` must have an entry. A new domain code without a row here therefore fails
 * to compile, which is what lets `classify` pass a `DomainError`'s code straight on.
 */
export const errorCodes = {
  bad_request: { status: 400, message: 'The request is not valid.' },
  invalid_game: { status: 400, message: 'A game starts on a quarter hour within the next 7 days and wants 4 to 12 players.' },
  invalid_need_players: { status: 400, message: 'A call for players asks for 1 to 6 more.' },
  unknown_operation: { status: 400, message: 'No operation of this script matches the request keys.' },
  unknown_app_code: { status: 400, message: 'Unknown push application code.' },
  bad_subscription: { status: 400, message: 'A web device registers with its Web Push subscription, and only a web device does.' },
  web_push_device: { status: 409, message: 'A web device is notified by Web Push, not by a stream.' },
  credentials_in_query: { status: 400, message: 'Credentials travel in the POST body only, never in the address.' },
  invalid_account: { status: 400, message: 'An account value breaks its rule.' },
  invalid_posting: { status: 400, message: 'A message or campaign breaks its rule.' },
  invalid_rating: { status: 400, message: 'Each skill is rated 0 to 5 in steps of 0.5.' },
  unauthenticated: { status: 401, message: 'A valid session token is required.' },
  unknown_device: { status: 401, message: 'A valid push token is required.' },
  forbidden: { status: 403, message: 'The session does not act for this player.' },
  refused: { status: 403, message: 'This request is refused.' },
  not_court_creator: { status: 403, message: "Only the court's creator may change its picture." },
  self_rating: { status: 403, message: 'Players do not rate themselves.' },
  self_mark: { status: 403, message: 'Players do not like or stat-up themselves.' },
  wrong_password: { status: 403, message: 'The password is not the account password.' },
  account_suspended: { status: 403, message: 'This account is suspended.' },
  self_block: { status: 403, message: 'Players do not block themselves.' },
  self_report: { status: 403, message: 'Players do not report themselves.' },
  not_checked_in: { status: 403, message: 'Only a player checked in at the court may call for players there.' },
  not_found: { status: 404, message: 'Not found.' },
  unknown_player: { status: 404, message: 'No such player.' },
  unknown_court: { status: 404, message: 'No such court.' },
  unknown_game: { status: 404, message: 'No such game, or it has ended.' },
  unknown_script: { status: 404, message: 'No such server script.' },
  method_not_allowed: { status: 405, message: 'This operation takes another method.' },
  email_taken: { status: 409, message: 'This e-mail address is already in use.' },
  user_name_taken: { status: 409, message: 'This user name is already in use.' },
  account_taken: { status: 409, message: 'This e-mail address or user name is already in use.' },
  court_too_close: { status: 409, message: 'Another court stands within 50 m of this position.' },
  payload_too_large: { status: 413, message: 'The request body is too large.' },
  picture_too_large: { status: 413, message: 'The picture is larger than allowed.' },
  unsupported_media_type: { status: 415, message: 'The request body has an unsupported content type.' },
  not_an_image: { status: 415, message: 'The picture is not a JPEG, PNG, WebP or GIF image.' },
  courts_limited: { status: 429, message: 'This player has added as many courts as a day allows; try again tomorrow.' },
  need_call_too_soon: { status: 429, message: 'A court takes one call for players every 30 minutes, from whichever player makes it.' },
  rate_limited: { status: 429, message: 'Too many requests; try again in a minute.' },
  sign_in_locked: { status: 429, message: 'Too many wrong passwords for this address; try again in 15 minutes.' },
  reset_limited: { status: 429, message: 'Too many new passwords asked for this address; try again in an hour.' },
  internal: { status: 500, message: 'The server could not answer this request.' },
  unavailable: { status: 503, message: 'The server is busy; try again in a moment.' },
} satisfies Record<string, ErrorSpec> & Record<DomainErrorCode, ErrorSpec>;

/**
 * Derived from the table, so a code is added or renamed there and nowhere else.
 */
export type ErrorCode = keyof typeof errorCodes;

/** Thrown by routes to answer with one of the codes above. */
export class HttpFailure extends Error {
  /**
   * Makes logs and stack traces show this name in place of the inherited "Error".
   */
  override name = 'HttpFailure';
  /**
   * `detail` is sent to the client by `sendFailure`, as in "Bad value for lat", so it must hold
   * nothing meant for the server alone.
   */
  constructor(
    readonly code: ErrorCode,
    readonly detail?: string,
  ) {
    // The error's own message is the detail, or the bare code when none is given; the sentence
    // from the table is added only when the reply is built.
    super(detail ?? code);
  }
}

/**
 * The JSON body of a failure. `message` is the same for each reply with a given code; `detail` is
 * what varies, and the key is absent when there is nothing to add.
 */
export interface ErrorBody {
  error: ErrorCode;
  message: string;
  detail?: string;
}

/**
 * Gives a code to errors that carry only an HTTP status, such as those Fastify raises for an
 * oversized body. A 4xx missing here becomes `bad_request` and so is answered with that code's
 * status: an error with 406 goes out as 400.
 */
const byStatus: Partial<Record<number, ErrorCode>> = {
  401: 'unauthenticated',
  403: 'refused',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'rate_limited',
};

/** The code of any error a request can raise: 4xx for what the request did wrong, else `internal`. */
function classify(error: unknown): { code: ErrorCode; detail?: string } {
  // These two classes name their own code, so they are settled before any guess from the error's
  // shape.
  if (error instanceof HttpFailure) return error.detail === undefined ? { code: error.code } : { code: error.code, detail: error.detail };
  if (error instanceof DomainError) return error.detail === undefined ? { code: error.code } : { code: error.code, detail: error.detail };
  // Tested ahead of the status checks so that a timeout is answered as 503, which invites another
  // try, and not as a plain 500.
  if (isDatabaseTimeout(error)) return { code: 'unavailable' };
  const fastifyError = error as Partial<FastifyError>;
  // Fastify sets `validation` when a request fails its schema. This has to come before the status
  // check: such an error also carries status 400, and there it would lose the message that says
  // which value was wrong.
  if (fastifyError.validation) return { code: 'bad_request', detail: fastifyError.message ?? '' };
  const status = fastifyError.statusCode;
  // Only 4xx statuses are taken over from the error. One with status 502, or with none, falls
  // through to `internal`, so it is logged and its own message stays out of the reply.
  if (typeof status === 'number' && status >= 400 && status < 500) return { code: byStatus[status] ?? 'bad_request' };
  return { code: 'internal' };
}

/** Seconds a client is asked to wait after a 503. */
export const retryAfterSeconds = 1;

/**
 * Takes the status from the table, so callers pass a code and never a number. An empty detail is
 * dropped like a missing one. The retry header depends on the status and not on the code, so any
 * code given status 503 later gets it too.
 */
export function sendFailure(reply: FastifyReply, code: ErrorCode, detail?: string): FastifyReply {
  const body: ErrorBody = { error: code, message: errorCodes[code].message, ...(detail ? { detail } : {}) };
  if (errorCodes[code].status === 503) reply.header('retry-after', String(retryAfterSeconds));
  return reply.code(errorCodes[code].status).type('application/json; charset=utf-8').send(body);
}

/**
 * Turns a thrown error into its reply, and logs only the two kinds that lie with the server. An
 * `internal` error is logged whole, because the client learns nothing of its cause; other refusals
 * are answered without a log line here.
 */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { code, detail } = classify(error);
  if (code === 'internal') request.log.error({ err: error }, 'request failed');
  // Names the route by its pattern where one is known, so timeouts of one route read alike
  // whatever the values in the address; otherwise the address as sent.
  if (code === 'unavailable') log.error(`The database did not answer in time (${request.method} ${request.routeOptions.url ?? request.url}): ${(error as Error).message}`);
  return sendFailure(reply, code, detail);
}
