// Sends one server operation of protocol/ and reads its reply as the operation says.
import { requestPairs, type Operation, type ReplyOf, type RequestOf } from '../../protocol/operation';
import type { HttpRequest } from '../platform/http';
import { config } from './kovraAppConfig';
import { platform } from './platform';
import { isSet, persistent } from './storedKeys';

/** The reply of a JSON operation could not be read as JSON. */
export class ReplyFormatError extends Error {
  constructor(operation: string) {
    super(`${operation}: the reply is not JSON`);
    this.name = 'ReplyFormatError';
  }
}

/**
 * Sends `request` with its keys in the operation's order, as a GET query or a URL-encoded POST,
 * with the session token when one is stored. Rejects on a network error, an HTTP error status and,
 * for JSON operations, a reply that is not JSON.
 */
export async function sendOperation<O extends Operation>(operation: O, request: RequestOf<O>): Promise<ReplyOf<O>> {
  const httpRequest: HttpRequest = {
    method: operation.method,
    url: config.hostServerPrefix + operation.script,
    pairs: requestPairs(operation, request),
  };
  const token = persistent.get('SessionToken');
  if (isSet(token)) httpRequest.headers = { Authorization: `Bearer ${token}` };
  const body = await platform().http.send(httpRequest);
  if (operation.reply === 'text') return body as ReplyOf<O>;
  try {
    return JSON.parse(body) as ReplyOf<O>;
  } catch {
    throw new ReplyFormatError(operation.name);
  }
}
