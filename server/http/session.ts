// The session rule: a request that names a player must carry that player's session token.
import type { FastifyRequest } from 'fastify';
import type { PlayerRule } from '../../protocol/operation';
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
function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

function lifetime(settings: SessionCheck['settings']): SessionLifetime {
  return { idleDays: settings.sessionIdleDays, maxDays: settings.sessionMaxDays };
}

/** The player of the token's session, while it is open and within its lifetimes. */
function livePlayer(check: SessionCheck, token: string | undefined): Promise<number | undefined> {
  return token === undefined ? Promise.resolve(undefined) : sessionPlayer(check.db, token, lifetime(check.settings), check.now);
}

/** Whom a request acts for, and the session token that says so. */
export interface Acting {
  player: number | null;
  token: string | undefined;
}

/**
 * Whom the request acts for under the operation's player rule, given the text of its player key:
 * 401 where a live session is required and missing, 403 when the key names another player.
 */
export async function actingFor(check: SessionCheck, request: FastifyRequest, rule: PlayerRule | undefined, named: string): Promise<Acting> {
  const token = bearerToken(request);
  if (rule === undefined || (rule === 'namedIfGiven' && named === '')) return { player: null, token };
  const player = (await livePlayer(check, token)) ?? null;
  if (rule === 'ifSignedIn') return { player, token };
  if (player === null) throw new HttpFailure('unauthenticated');
  if (rule !== 'signedIn' && String(player) !== named) throw new HttpFailure('forbidden');
  return { player, token };
}
