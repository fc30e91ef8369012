// Server operations sent from the journeys' side, as another phone's app would send them: through the
// operation's description in protocol/, its reply read and checked as the app checks it.
import { readReply, requestPairs, type Operation, type ReplyOf, type RequestOf } from '../../protocol/operation';
import { scriptPrefix } from '../../server/http/scriptRoutes';
import type { RegisteredPlayer } from './accounts';

/** Sends an operation, for `player` (its session token as a bearer) or for nobody signed in; a refusal throws. */
export async function sendAs<O extends Operation>(appUrl: string, player: RegisteredPlayer | null, operation: O, request: RequestOf<O>): Promise<ReplyOf<O>> {
  const pairs = new URLSearchParams(requestPairs(operation, request));
  const url = `${appUrl}${scriptPrefix}${operation.script}${operation.method === 'GET' ? `?${pairs}` : ''}`;
  const reply = await fetch(url, {
    method: operation.method,
    headers: player ? { Authorization: `Bearer ${player.sessionToken}` } : {},
    ...(operation.method === 'POST' ? { body: pairs } : {}),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${operation.name} failed: ${reply.status} ${text}`);
  return readReply(operation, text);
}
