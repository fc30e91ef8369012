// A server script operation's handler: the operation it answers, the form of each request key,
// and the rule it runs with the parsed values, answering the operation's reply as a value.
import type { Operation, PlayerRule } from '../../protocol/operation';
import type { Db } from '../db/connect';
import type { Mailer } from '../mail/mailer';
import type { PushHub } from '../push/hub';
import type { Settings } from '../settings';
import { isJoined, type AnyForm, type FormValue } from './forms';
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

/** The forms of a handler: a form for each key, or a joined form (under a name of its own) reading several. */
export type FormsOf<K extends string> = { readonly [P in K]?: AnyForm } & Readonly<Record<string, AnyForm>>;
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

/** Throws unless the forms read every key of the operation once, and no other. */
function checkFormsCover(operation: Operation, forms: Readonly<Record<string, AnyForm>>): void {
  const read = Object.entries(forms).flatMap(([name, form]) => (isJoined(form) ? form.parts.map(([key]) => key) : [name]));
  const keys: readonly string[] = operation.keys;
  const unread = keys.find((key) => !read.includes(key));
  if (unread !== undefined) throw new Error(`The handler of ${operation.name} has no form for ${unread}`);
  const extra = read.find((key, index) => !keys.includes(key) || read.indexOf(key) !== index);
  if (extra !== undefined) throw new Error(`The handler of ${operation.name} reads ${extra} wrongly`);
}

export function defineHandler<K extends string, R, P extends PlayerRule | undefined, F extends FormsOf<K>>(
  operation: Operation<K, R, P>,
  forms: F,
  handle: (values: ValuesOf<F>, context: ScriptContext<PlayerOf<P>>) => Promise<R | JsonText<R>>,
  options: HandlerOptions = {},
): ScriptHandler {
  checkFormsCover(operation, forms);
  return {
    operation,
    forms,
    options,
    handle: (values, context) => handle(values as ValuesOf<F>, context as ScriptContext<PlayerOf<P>>),
  };
}
