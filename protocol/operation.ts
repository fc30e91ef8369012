// How every server operation is described: the app sends from this description and checks each
// reply against it; the server registers and checks requests from it, so the two cannot drift apart.
import type { KeyType, PositionKeys } from './keys';
import type { Shape } from './shape';

/** How the reply body is read: parsed as JSON (unparsable counts as a failure) or taken as text. */
export type ReplyKind = 'json' | 'text';

/** A request value: one text, or a list sent as repeated pairs of the same key. Absent is sent empty. */
export type RequestValue = string | readonly string[] | undefined;

/**
 * Whom the server acts for; it checks the session token before any handler runs.
 * - `named`: the player `playerKey` names, who must be the session's (401 without a live session, 403 for another player);
 * - `namedIfGiven`: the same, but an empty `playerKey` acts for nobody;
 * - `signedIn`: the session's player, whom no key names (401 without a live session);
 * - `ifSignedIn`: the session's player when the session is live, else nobody.
 * An operation without `player` acts for nobody and its session is not read.
 */
export type PlayerRule = 'named' | 'namedIfGiven' | 'signedIn' | 'ifSignedIn';

export type KeyTypes = Readonly<Record<string, KeyType<unknown>>>;

export interface Operation<
  Keys extends KeyTypes = KeyTypes,
  R = unknown,
  P extends PlayerRule | undefined = PlayerRule | undefined,
  Q extends PositionKeys | undefined = PositionKeys | undefined,
> {
  /** Name used in diagnostics and in the server's operation table. */
  readonly name: string;
  /** Server script under `hostServerPrefix`, for example `kovraMapCourt.php`. */
  readonly script: string;
  /** GET sends the keys as a query; POST sends them URL-encoded in the body. */
  readonly method: 'GET' | 'POST';
  /** Request keys with their types, in the order they are sent (the record's own order). A key ending in `[]` carries a list. */
  readonly keys: Keys;
  /** The key whose presence tells this operation apart from the others on the same script. */
  readonly selector: string;
  /** The key naming the acting player, with `player` `named` or `namedIfGiven`. */
  readonly playerKey?: string;
  readonly player?: P;
  /** The latitude and longitude keys, read together as the request's `position`. */
  readonly position?: Q;
  /** Keys left out of the request when their value is empty (all other keys are always sent). */
  readonly optionalKeys?: readonly string[];
  readonly reply: ReplyKind;
  /** A JSON reply labelled `text/plain`, as the server has always sent it: apps in use read it as text. */
  readonly labelledText?: true;
  /** The reply as read (text, or the parsed JSON), checked: a reply that does not match is a failure. */
  readonly replyShape: Shape<R>;
}

export type RequestOf<O> = O extends { readonly keys: infer Keys } ? { readonly [P in keyof Keys]: RequestValue } : never;
export type ReplyOf<O> = O extends { readonly replyShape: Shape<infer R> } ? R : never;

/** The keys an operation names beside `keys`, each one of its keys. */
interface NamedKeys<K extends string> {
  readonly selector: K;
  readonly playerKey?: K;
  readonly optionalKeys?: readonly K[];
}

/**
 * `defineOperation<Reply>()({...})` keeps the literal key names and types, player rule and position
 * keys, and checks that every key named is one of `keys`; the reply shape must check `Reply`.
 */
export function defineOperation<R>() {
  return <const Keys extends KeyTypes, const P extends PlayerRule | undefined = undefined, const Q extends PositionKeys<keyof Keys & string> | undefined = undefined>(
    operation: Operation<Keys, R, P, Q> & NamedKeys<keyof Keys & string>,
  ): Operation<Keys, R, P, Q> => operation;
}

/** A reply that is not what its operation says: not JSON, or JSON of another shape. */
export class ReplyFormatError extends Error {
  constructor(operation: string, problem: string) {
    super(`${operation}: ${problem}`);
    this.name = 'ReplyFormatError';
  }
}

/** The reply body read as the operation says (text, or parsed JSON) and checked against its shape. */
export function readReply<O extends Operation>(operation: O, body: string): ReplyOf<O> {
  let value: unknown = body;
  if (operation.reply === 'json') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new ReplyFormatError(operation.name, 'the reply is not JSON');
    }
  }
  const mismatch = operation.replyShape.mismatch(value, 'the reply');
  if (mismatch !== null) throw new ReplyFormatError(operation.name, mismatch);
  return value as ReplyOf<O>;
}

/**
 * The request pairs in key order, lists expanded to repeated pairs; absent values sent empty, except
 * that optional keys with an empty value are left out.
 */
export function requestPairs<O extends Operation>(operation: O, request: RequestOf<O>): [string, string][] {
  const values = request as Record<string, RequestValue>;
  const optional = new Set<string>(operation.optionalKeys ?? []);
  const pairs: [string, string][] = [];
  for (const key of Object.keys(operation.keys)) {
    const value = values[key];
    if (Array.isArray(value)) for (const item of value) pairs.push([key, item]);
    else if (value || !optional.has(key)) pairs.push([key, (value as string | undefined) ?? '']);
  }
  return pairs;
}
