// From a request to a script to the handler of one operation: the script's operations come from
// protocol/operations, the one whose selector key is present is chosen, and every value is checked.
import type { Operation } from '../../protocol/operation';
import { operations } from '../../protocol/operations';
import { HttpFailure } from './errors';
import { joinPosition, positionRefusal, type Form } from './forms';
import type { ScriptHandler } from './script';

export type ScriptTable = ReadonlyMap<string, readonly ScriptHandler[]>;
type Source = Readonly<Record<string, unknown>>;

/** Handlers by script; throws when an operation has no handler or a handler no operation. */
export function scriptTable(handlers: readonly ScriptHandler[]): ScriptTable {
  const table = new Map<string, ScriptHandler[]>();
  for (const operation of operations) {
    const handler = handlers.find((candidate) => candidate.operation === operation);
    if (!handler) throw new Error(`Operation ${operation.name} has no handler`);
    const named = operation.player === 'named' || operation.player === 'namedIfGiven';
    if (named !== (operation.playerKey !== undefined)) throw new Error(`Operation ${operation.name} has a player key only if its player is named`);
    table.set(operation.script, [...(table.get(operation.script) ?? []), handler]);
  }
  const unknown = handlers.find((handler) => !(operations as readonly unknown[]).includes(handler.operation));
  if (unknown) throw new Error(`Handler of ${unknown.operation.name} answers no listed operation`);
  return table;
}

export function chooseHandler(table: ScriptTable, script: string, method: string, source: Source): ScriptHandler {
  const candidates = table.get(script);
  if (!candidates) throw new HttpFailure('unknown_script');
  const selected = (handler: ScriptHandler) => Object.hasOwn(source, handler.operation.selector);
  const handler = candidates.find((candidate) => candidate.operation.method === method && selected(candidate));
  if (handler) return handler;
  throw new HttpFailure(candidates.some(selected) ? 'method_not_allowed' : 'unknown_operation');
}

export interface RequestValues {
  /** Each single-valued key as sent, absent ones as empty text. */
  sent: Readonly<Record<string, string>>;
  /** Each key's value as its type reads it. */
  parsed: Readonly<Record<string, unknown>>;
}

const refusal = (key: string) => new HttpFailure('bad_request', `Bad value for ${key}`);

/** The one text sent for the key, empty when absent; a repeated key is refused. */
function single(source: Source, key: string): string {
  const given = Object.hasOwn(source, key) ? source[key] : '';
  if (typeof given !== 'string') throw refusal(key);
  return given;
}

function parsedSingle(form: Form<unknown>, key: string, text: string): unknown {
  const value = form.parse(text);
  if (value === undefined) throw refusal(key);
  return value;
}

/** Checks every key of the operation against its form, in key order; a refused value is a bad request. */
export function readValues(handler: ScriptHandler, source: Source): RequestValues {
  const sent: Record<string, string> = {};
  const parsed: Record<string, unknown> = {};
  for (const [key, form] of handler.forms) {
    if (form.list) {
      const given = Object.hasOwn(source, key) ? source[key] : undefined;
      const items = given === undefined ? [] : Array.isArray(given) ? (given as unknown[]) : [given];
      if (items.length > form.maxItems) throw refusal(key);
      parsed[key] = items.map((item) => {
        if (typeof item !== 'string') throw refusal(key);
        return parsedSingle(form.item, key, item);
      });
    } else {
      sent[key] = single(source, key);
      parsed[key] = parsedSingle(form, key, sent[key]);
    }
  }
  return { sent, parsed };
}

/**
 * The values a handler receives: the operation's position keys read together as `position`, once
 * the session is checked (a request without one is refused for that first); refused (400) when the
 * position's rule refuses them.
 */
export function handlerValues(operation: Operation, parsed: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const keys = operation.position;
  if (!keys) return parsed;
  const position = joinPosition(keys.rule, parsed[keys.lat], parsed[keys.lng]);
  if (position === undefined) throw new HttpFailure('bad_request', positionRefusal(keys));
  const { [keys.lat]: _lat, [keys.lng]: _lng, ...others } = parsed;
  return { ...others, position };
}
