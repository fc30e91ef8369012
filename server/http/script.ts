// A server script operation's handler: the operation it answers, the form of each request key,
// and the rule it runs with the parsed values, answering the operation's reply as a value.
import type { Operation } from '../../protocol/operation';
import type { Db } from '../db/connect';
import type { Mailer } from '../mail/mailer';
import type { PushHub } from '../push/hub';
import type { Settings } from '../settings';
import type { AnyForm, FormValue } from './forms';
import type { Limiter } from './limits';

export interface ScriptContext {
  db: Db;
  settings: Settings;
  pushHub: PushHub;
  mailer: Mailer;
  limiter: Limiter;
  /** The player the session acts for; null when the operation names no player. */
  player: number | null;
  /** The request's session token, checked only when the operation names a player. */
  token: string | undefined;
  /** The client's address. */
  client: string;
  /** The time the request is answered at. */
  now: Date;
}

export type FormsOf<K extends string> = { readonly [P in K]: AnyForm };
export type ValuesOf<F> = { readonly [P in keyof F]: FormValue<F[P]> };

export interface HandlerOptions {
  /** Largest request body the operation takes, when more than the server's default. */
  bodyLimit?: number;
}

/** A JSON reply already written as text (for speed), sent as it stands. */
export class JsonText<T> {
  /** Type-level only: the reply the text holds. */
  declare readonly reply?: T;
  constructor(readonly text: string) {}
}

export interface ScriptHandler {
  readonly operation: Operation;
  readonly forms: Readonly<Record<string, AnyForm>>;
  readonly options: HandlerOptions;
  handle(values: Readonly<Record<string, unknown>>, context: ScriptContext): Promise<unknown>;
}

export function defineHandler<K extends string, R, F extends FormsOf<K>>(
  operation: Operation<K, R>,
  forms: F,
  handle: (values: ValuesOf<F>, context: ScriptContext) => Promise<R | JsonText<R>>,
  options: HandlerOptions = {},
): ScriptHandler {
  return { operation, forms, options, handle: (values, context) => handle(values as ValuesOf<F>, context) };
}
