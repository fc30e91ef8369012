// Sends one server operation of protocol/ and reads and checks its reply as the operation says.
import { readReply, requestPairs, type Operation, type ReplyOf, type RequestOf } from '../../protocol/operation';
import { refusedStatus, type HttpRequest } from '../platform/http';
import { config } from './kovraAppConfig';
import { platform } from './platform';
import { endSession } from './session';
import { isSet, persistent } from './storedKeys';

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
 * with a `SessionEndedError`) and on a reply that is not what the operation says (`ReplyFormatError`):
 * each caller's failure handler is where a malformed reply is dealt with.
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
  return readReply(operation, body);
}

/** Whether the server refused the request as one of too many (429), for example sign-ins locked for this device. */
export function isTooManyRequests(error: unknown): boolean {
  return refusedStatus(error) === 429;
}
