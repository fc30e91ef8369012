// Server steps of the notification journeys: operations sent as another player's app would send
// them, and kovra-admin run by an operator against the journeys' app server.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { requestPairs, type Operation, type ReplyOf, type RequestOf } from '../../protocol/operation';
import type { RegisteredPlayer } from './accounts';

const run = promisify(execFile);

/** Sends an operation for `player`, as the app does: its keys in order, the session token as a bearer. */
export async function sendAs<O extends Operation>(appUrl: string, player: RegisteredPlayer, operation: O, request: RequestOf<O>): Promise<ReplyOf<O>> {
  const pairs = new URLSearchParams(requestPairs(operation, request));
  const url = `${appUrl}/php/V4/${operation.script}${operation.method === 'GET' ? `?${pairs}` : ''}`;
  const reply = await fetch(url, {
    method: operation.method,
    headers: { Authorization: `Bearer ${player.sessionToken}` },
    ...(operation.method === 'POST' ? { body: pairs } : {}),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${operation.name} failed: ${reply.status} ${text}`);
  return (operation.reply === 'json' ? JSON.parse(text) : text) as ReplyOf<O>;
}

/** Runs kovra-admin on the database of the journeys' app server; answers what it printed. */
export async function kovraAdmin(dataDir: string, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/cli/kovra-admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
  });
  return stdout;
}
