// Hot statements compiled once per dialect and run with each call's values: building and compiling
// a Kysely query costs more than running a small one.
import { PostgresAdapter, type CompiledQuery } from 'kysely';
import type { Db } from './connect';
import { prepareOnPostgres } from './preparedStatements';

/**
 * The query `build` compiles, the first time it runs on a dialect, then run with `values` in
 * place of its parameters (in the order the compiled query holds them; `build` gets placeholders of
 * the same count to build with). On PostgreSQL it is also a prepared statement, unless `prepared` is false.
 */
export function precompiled<Row>(
  parameterCount: number,
  build: (db: Db, placeholders: readonly unknown[]) => CompiledQuery<Row>,
  { prepared = true } = {},
): (db: Db, values: readonly unknown[]) => Promise<Row[]> {
  const compiledFor = new WeakMap<object, CompiledQuery<Row>>();
  const placeholders = Array.from({ length: parameterCount }, (_, n) => `placeholder ${n}`);
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let compiled = compiledFor.get(adapter);
    if (!compiled) {
      compiled = build(db, placeholders);
      if (compiled.parameters.join('\n') !== placeholders.join('\n')) throw new Error(`A precompiled query holds other parameters than its placeholders: ${compiled.sql}`);
      compiledFor.set(adapter, compiled);
      if (prepared && adapter instanceof PostgresAdapter) prepareOnPostgres(compiled.sql);
    }
    if (values.length !== parameterCount) throw new Error(`A precompiled query takes ${parameterCount} values`);
    return (await db.executeQuery<Row>({ ...compiled, parameters: values })).rows;
  };
}

/**
 * A query of a list of items, `width` parameters each (an `in` list, rows of `values`), compiled as
 * `precompiled` is: once per dialect and number of items. `build` gets each item's placeholders.
 */
export function precompiledForItems<Row>(
  width: number,
  build: (db: Db, items: readonly (readonly unknown[])[]) => CompiledQuery<Row>,
): (db: Db, items: readonly (readonly unknown[])[]) => Promise<Row[]> {
  const byCount = new Map<number, (db: Db, values: readonly unknown[]) => Promise<Row[]>>();
  return (db, items) => {
    const count = items.length;
    let query = byCount.get(count);
    if (!query) {
      query = precompiled<Row>(count * width, (db, placeholders) => build(db, Array.from({ length: count }, (_, n) => placeholders.slice(n * width, (n + 1) * width))), {
        prepared: false,
      });
      byCount.set(count, query);
    }
    return query(db, items.flat());
  };
}
