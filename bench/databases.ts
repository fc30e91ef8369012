// The databases a bench row runs on: a SQLite file in a temporary folder always, and PostgreSQL in a
// schema of its own when BENCH_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openPostgres, openSqlite, type Db } from '../server/db/connect';

export interface BenchDatabase {
  name: 'SQLite' | 'PostgreSQL';
  /** A connection of its own (a pool on PostgreSQL), as a server process has; the caller destroys it. */
  open(): Db;
  /** Removes the database. */
  drop(): Promise<void>;
}

function sqliteDatabase(): BenchDatabase {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-'));
  return {
    name: 'SQLite',
    open: () => openSqlite(join(folder, 'kovra.sqlite')),
    drop: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

async function postgresDatabase(url: string): Promise<BenchDatabase> {
  const schema = `kovra_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  return {
    name: 'PostgreSQL',
    open: () => openPostgres(url, { searchPath: schema }),
    drop: async () => {
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      try {
        await dropper.query(`drop schema if exists ${schema} cascade`);
      } finally {
        await dropper.end();
      }
    },
  };
}

/** Runs `work` on a fresh SQLite database, then on a fresh PostgreSQL one when BENCH_DATABASE_URL is set; each is dropped after. */
export async function onEachDatabase(work: (database: BenchDatabase) => Promise<void>): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  for (const make of [async () => sqliteDatabase(), ...(url ? [() => postgresDatabase(url)] : [])]) {
    const database = await make();
    try {
      await work(database);
    } finally {
      await database.drop();
    }
  }
  if (!url) console.log('  PostgreSQL: not measured (BENCH_DATABASE_URL is not set)');
}

/** Runs `work` with a connection of its own to the database, destroyed after. */
export async function withConnection<T>(database: BenchDatabase, work: (db: Db) => Promise<T>): Promise<T> {
  const db = database.open();
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}
