// Sends one server operation of protocol/ and reads its reply as the operation says.
import { requestPairs, type Operation, type ReplyOf, type RequestOf } from '../../protocol/operation';
import { refusedStatus, type HttpRequest } from '../platform/http';
import { config } from './kovraAppConfig';
import { platform } from './platform';
import { endSession } from './session';
import { isSet, persistent } from './storedKeys';

/** The reply of a JSON operation could not be read as JSON. */
export class ReplyFormatError extends Error {
  constructor(operation: string) {
    super(`${operation}: the reply is not JSON`);
    this.name = 'ReplyFormatError';
  }
}

/** The server no longer knows the session the request was sent with: the player is signed out here too. */
export class SessionEndedError extends Error {
  constructor(operation: string) {
    super(`${operation}: the session has ended`);
    this.name = 'SessionEndedError';
  }
}

/**
 * A 401 to the session still stored ends it here as sign-out does and shows the access screen; a
 * late 401 to a session already replaced changes nothing.
 */
function sessionRefused(operation: string, token: string | null): SessionEndedError {
  if (isSet(token) && persistent.get('SessionToken') === token) {
    endSession();
    void platform().pages.changePage('accessslider');
  }
  return new SessionEndedError(operation);
}

/**
 * Sends `request` with its keys in the operation's order, as a GET query or a URL-encoded POST,
 * with the session token when one is stored. Rejects on a network error, an HTTP error status (a 401
 * with a `SessionEndedError`) and, for JSON operations, a reply that is not JSON.
 */
export async function sendOperation<O extends Operation>(operation: O, request: RequestOf<O>): Promise<ReplyOf<O>> {
  const httpRequest: HttpRequest = {
    method: operation.method,
    url: config.hostServerPrefix + operation.script,
    pairs: requestPairs(operation, request),
  };
  const token = persistent.get('SessionToken');
  if (isSet(token)) httpRequest.headers = { Authorization: `Bearer ${token}` };
  let body: string;
  try {
    body = await platform().http.send(httpRequest);
  } catch (error) {
    if (refusedStatus(error) === 401) throw sessionRefused(operation.name, token);
    throw error;
  }
  if (operation.reply === 'text') return body as ReplyOf<O>;
  try {
    return JSON.parse(body) as ReplyOf<O>;
  } catch {
    throw new ReplyFormatError(operation.name);
  }
}

/** Whether the server refused the request as one of too many (429), for example sign-ins locked for this device. */
export function isTooManyRequests(error: unknown): boolean {
  return refusedStatus(error) === 429;
}
