// The session rule: a request that names a player must carry that player's session token.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connect';
import { sessionPlayer } from '../domain/sessions';
import { HttpFailure } from './errors';

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** The player the request acts for, which must be the named one: 401 without a valid session, 403 for another player. */
export async function actingPlayer(db: Db, request: FastifyRequest, namedPlayer: string): Promise<number> {
  const token = bearerToken(request);
  const player = token === undefined ? undefined : await sessionPlayer(db, token);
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
export async function tokenPlayer(context: { db: Db; token: string | undefined }): Promise<number> {
  const player = context.token === undefined ? undefined : await sessionPlayer(context.db, context.token);
  if (player === undefined) throw new HttpFailure('unauthenticated');
  return player;
}
