// The global setup of the app and server tests: names the PostgreSQL schemas of the run's test
// servers, and drops those left for reuse once the run is over.
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** What the name of each of the run's test schemas starts with. */
    testSchemaPrefix: string;
  }
}

/** The advisory lock taken to create, migrate or drop a test schema: the migrator looks at the tables of every schema. */
export const schemaLockKey = 7341001;

export default function setup(project: TestProject) {
  const prefix = `kovra_test_${project.name}_${process.pid}_`;
  project.provide('testSchemaPrefix', prefix);
  return async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query('select pg_advisory_lock($1)', [schemaLockKey]);
      const { rows } = await client.query<{ name: string }>('select nspname as name from pg_namespace where starts_with(nspname, $1)', [prefix]);
      for (const { name } of rows) await client.query(`drop schema ${name} cascade`);
    } finally {
      await client.end();
    }
  };
}
