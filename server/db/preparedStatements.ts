// Hot statements are prepared on each PostgreSQL connection under a name the first time it runs them,
// so PostgreSQL parses and plans them once per connection rather than on every call (about 0.15 ms of
// a 0.35 ms read here). Only statements of a fixed text are named: a list's text changes with its
// length, and each name holds a plan on every connection of the pool.
import type pg from 'pg';

const names = new Map<string, string>();

/** Names the statement of this text, so that PostgreSQL connections prepare it. */
export function prepareOnPostgres(text: string): void {
  if (!names.has(text)) names.set(text, `kovra_${names.size + 1}`);
}

type Query = (...args: unknown[]) => unknown;

/** Makes the client run named statements as prepared ones; everything else goes through unchanged. */
export function preparingStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query;
  const preparing: Query = (...args) => {
    const [text, values] = args;
    const name = args.length <= 2 && typeof text === 'string' ? names.get(text) : undefined;
    return name ? query({ name, text, values }) : query(...args);
  };
  client.query = preparing as typeof client.query;
}
