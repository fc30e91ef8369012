// The Kysely instance: SQLite (better-sqlite3) by default, PostgreSQL (pg) for a postgres:// URL.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { cachingStatements } from './statementCache';

export type Db = Kysely<Database>;

/** A SQLite database: a file path, or ":memory:". */
export function openSqlite(filename: string): Db {
  const sqlite = new SQLite(filename);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode a commit survives the process being killed; only a power cut may lose the last ones.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
}

/** A PostgreSQL database through a connection pool. */
export function openPostgres(connectionString: string, options: { searchPath?: string } = {}): Db {
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error('The search path must be a plain schema name');
  }
  const pool = new pg.Pool({
    connectionString,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
  });
  // An idle connection that breaks is replaced by the pool; without a listener it would end the process.
  pool.on('error', (error) => console.error('PostgreSQL connection lost:', error.message));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** The database the settings name: PostgreSQL for a URL, else `kovra.sqlite` in the data folder. */
export function openDatabase(settings: { databaseUrl: string | undefined; dataDir: string }): Db {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqlite(join(settings.dataDir, 'kovra.sqlite'));
}
