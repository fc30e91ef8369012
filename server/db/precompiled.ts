// Hot statements compiled once per dialect and run with each call's values: building and compiling
// a Kysely query costs more than running a small one.
import { PostgresAdapter, type CompiledQuery } from 'kysely';
import type { Db } from './connect';
import { prepareOnPostgres } from './preparedStatements';

/**
 * The query `build` compiles, the first time it runs on a dialect, then run with `values` in
 * place of its parameters (`build` gets placeholders of the same count to build with; one may stand
 * in the query more than once). On PostgreSQL it is also a prepared statement, unless `prepared` is false.
 */
export function precompiled<Row>(
  parameterCount: number,
  build: (db: Db, placeholders: readonly unknown[]) => CompiledQuery<Row>,
  { prepared = true } = {},
): (db: Db, values: readonly unknown[]) => Promise<Row[]> {
  // Each query compiled, with the place in `values` of each of its parameters when they are not `values` as they stand.
  const compiledFor = new WeakMap<object, { compiled: CompiledQuery<Row>; places: number[] | null }>();
  const placeholders = Array.from({ length: parameterCount }, (_, n) => `placeholder ${n}`);
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let query = compiledFor.get(adapter);
    if (!query) {
      const compiled = build(db, placeholders);
      const places = compiled.parameters.map((parameter) => placeholders.indexOf(parameter as string));
      if (places.includes(-1) || new Set(places).size !== parameterCount) throw new Error(`A precompiled query holds other parameters than its placeholders: ${compiled.sql}`);
      query = { compiled, places: places.every((place, n) => place === n) ? null : places };
      compiledFor.set(adapter, query);
      if (prepared && adapter instanceof PostgresAdapter) prepareOnPostgres(compiled.sql);
    }
    if (values.length !== parameterCount) throw new Error(`A precompiled query takes ${parameterCount} values`);
    const { compiled, places } = query;
    return (await db.executeQuery<Row>({ ...compiled, parameters: places ? places.map((place) => values[place]) : values })).rows;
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
