// A server script operation's handler: the operation it answers, the form of each request key,
// and the rule it runs with the parsed values.
import type { Operation } from '../../protocol/operation';
import type { Db } from '../db/connect';
import type { PushHub } from '../push/hub';
import type { Settings } from '../settings';
import type { AnyForm, FormValue } from './forms';

export interface ScriptContext {
  db: Db;
  settings: Settings;
  pushHub: PushHub;
  /** The player the session acts for; null when the operation names no player. */
  player: number | null;
}

export type FormsOf<K extends string> = { readonly [P in K]: AnyForm };
export type ValuesOf<F> = { readonly [P in keyof F]: FormValue<F[P]> };

export interface ScriptHandler {
  readonly operation: Operation;
  readonly forms: Readonly<Record<string, AnyForm>>;
  handle(values: Readonly<Record<string, unknown>>, context: ScriptContext): Promise<unknown>;
}

export function defineHandler<K extends string, R, F extends FormsOf<K>>(
  operation: Operation<K, R>,
  forms: F,
  handle: (values: ValuesOf<F>, context: ScriptContext) => Promise<R>,
): ScriptHandler {
  return { operation, forms, handle: (values, context) => handle(values as ValuesOf<F>, context) };
}
