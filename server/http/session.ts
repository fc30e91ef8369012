// The session rule: a request that names a player must carry that player's session token.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connect';
import { sessionPlayer, type SessionLifetime } from '../domain/sessions';
import type { Settings } from '../settings';
import { HttpFailure } from './errors';

/** What a session is checked against: the database, the lifetimes of the settings, the time now. */
export interface SessionCheck {
  db: Db;
  settings: Pick<Settings, 'sessionIdleDays' | 'sessionMaxDays'>;
  now: Date;
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

function lifetime(settings: SessionCheck['settings']): SessionLifetime {
  return { idleDays: settings.sessionIdleDays, maxDays: settings.sessionMaxDays };
}

/** The player of the token's session, while it is open and within its lifetimes. */
export function livePlayer(check: SessionCheck, token: string | undefined): Promise<number | undefined> {
  return token === undefined ? Promise.resolve(undefined) : sessionPlayer(check.db, token, lifetime(check.settings), check.now);
}

/** The player the request acts for, which must be the named one: 401 without a valid session, 403 for another player. */
export async function actingPlayer(check: SessionCheck, request: FastifyRequest, namedPlayer: string): Promise<number> {
  const player = await livePlayer(check, bearerToken(request));
  if (player === undefined) throw new HttpFailure('unauthenticated');
  if (String(player) !== namedPlayer) throw new HttpFailure('forbidden');
  return player;
}

/** The player the session acts for, for operations whose player key must be given. */
export function signedInPlayer(context: { player: number | null }): number {
  if (context.player === null) throw new HttpFailure('unauthenticated');
  return context.player;
}

/** The player of the request's session token, for operations that name no player: 401 without a valid session. */
export async function tokenPlayer(context: SessionCheck & { token: string | undefined }): Promise<number> {
  const player = await livePlayer(context, context.token);
  if (player === undefined) throw new HttpFailure('unauthenticated');
  return player;
}
