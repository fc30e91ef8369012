// From a request to a script to the handler of one operation: the script's operations come from
// protocol/operations, the one whose selector key is present is chosen, and every value is checked.
import { operations } from '../../protocol/operations';
import { HttpFailure } from './errors';
import type { ScriptHandler } from './script';

export type ScriptTable = ReadonlyMap<string, readonly ScriptHandler[]>;
type Source = Readonly<Record<string, unknown>>;

/** Handlers by script; throws when an operation has no handler or a handler no operation. */
export function scriptTable(handlers: readonly ScriptHandler[]): ScriptTable {
  const table = new Map<string, ScriptHandler[]>();
  for (const operation of operations) {
    const handler = handlers.find((candidate) => candidate.operation === operation);
    if (!handler) throw new Error(`Operation ${operation.name} has no handler`);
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
  /** Each key as its form parsed it. */
  parsed: Readonly<Record<string, unknown>>;
}

/** Checks every key of the operation against its form; a refused value is a bad request. */
export function readValues(handler: ScriptHandler, source: Source): RequestValues {
  const sent: Record<string, string> = {};
  const parsed: Record<string, unknown> = {};
  for (const key of handler.operation.keys) {
    const form = handler.forms[key];
    const given = Object.hasOwn(source, key) ? source[key] : undefined;
    const refuse = () => new HttpFailure('bad_request', `Bad value for ${key}`);
    if (!form) throw new Error(`No form for ${key}`);
    if (form.list) {
      const items = given === undefined ? [] : Array.isArray(given) ? (given as unknown[]) : [given];
      if (items.length > form.maxItems) throw refuse();
      parsed[key] = items.map((item) => {
        const value = typeof item === 'string' ? form.item.parse(item) : undefined;
        if (value === undefined) throw refuse();
        return value;
      });
    } else {
      if (given !== undefined && typeof given !== 'string') throw refuse();
      const value = form.parse(given ?? '');
      if (value === undefined) throw refuse();
      sent[key] = given ?? '';
      parsed[key] = value;
    }
  }
  return { sent, parsed };
}
