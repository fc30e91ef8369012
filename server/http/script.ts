// A server script operation's handler: the operation it answers and the rule it runs with the
// request's values (each read by its key's type), answering the operation's reply as a value.
import type { KeyValue, PositionKeys } from '../../protocol/keys';
import type { KeyTypes, Operation, PlayerRule } from '../../protocol/operation';
import type { Db } from '../db/connect';
import type { Position } from '../domain/geo';
import type { Mailer } from '../mail/mailer';
import type { PushHub } from '../push/hub';
import type { Settings } from '../settings';
import { operationForms, type AnyForm } from './forms';
import type { Limiter } from './limits';

/** The player a handler acts for under its operation's player rule: always one where the rule requires a session. */
export type PlayerOf<P> = P extends 'named' | 'signedIn' ? number : P extends 'namedIfGiven' | 'ifSignedIn' ? number | null : null;

export interface ScriptContext<Player extends number | null = number | null> {
  db: Db;
  settings: Settings;
  pushHub: PushHub;
  mailer: Mailer;
  limiter: Limiter;
  /** The player the session acts for, checked before the handler runs. */
  player: Player;
  /** The request's session token: the checked one whenever there is a player. */
  token: Player extends number ? string : string | undefined;
  /** The client's address. */
  client: string;
  /** The time the request is answered at. */
  now: Date;
}

type PositionKeyNames<Q> = Q extends PositionKeys ? Q['lat'] | Q['lng'] : never;
type PositionValue<Q> = Q extends PositionKeys ? { readonly position: Q['rule'] extends 'required' ? Position : Position | null } : unknown;

/** The request's values: each key's as its type reads it; the position keys' together as `position`. */
export type ValuesOf<Keys extends KeyTypes, Q> = { readonly [P in Exclude<keyof Keys, PositionKeyNames<Q>>]: KeyValue<Keys[P]> } & PositionValue<Q>;

export interface HandlerOptions {
  /** Largest request body the operation takes, when more than the server's default. */
  bodyLimit?: number;
}

/** A JSON reply already written (for speed), as text or as UTF-8 bytes, sent as it stands. */
export class JsonText<T> {
  /** Type-level only: the reply the text holds. */
  declare readonly reply?: T;
  constructor(readonly text: string | Buffer) {}
}

export interface ScriptHandler {
  readonly operation: Operation;
  /** The form of each key, from its type. */
  readonly forms: ReadonlyMap<string, AnyForm>;
  readonly options: HandlerOptions;
  handle(values: Readonly<Record<string, unknown>>, context: ScriptContext): Promise<unknown>;
}

export function defineHandler<Keys extends KeyTypes, R, P extends PlayerRule | undefined, Q extends PositionKeys | undefined>(
  operation: Operation<Keys, R, P, Q>,
  handle: (values: ValuesOf<Keys, Q>, context: ScriptContext<PlayerOf<P>>) => Promise<R | JsonText<R>>,
  options: HandlerOptions = {},
): ScriptHandler {
  return {
    operation,
    forms: operationForms(operation),
    options,
    handle: (values, context) => handle(values as ValuesOf<Keys, Q>, context as ScriptContext<PlayerOf<P>>),
  };
}
