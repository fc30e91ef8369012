// The Kysely instance: SQLite (better-sqlite3) by default, PostgreSQL (pg) for a postgres:// URL.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { QueuedSqliteDialect } from './connectionQueue';
import { preparingStatements } from './preparedStatements';
import { cachingStatements } from './statementCache';
import { log } from '../log';

export type Db = Kysely<Database>;

/**
 * How long a SQLite statement waits for another connection's write lock before it fails. SQLite
 * waits by sleeping, which holds the whole event loop: writes that can wait otherwise use
 * `writeUnlessLocked`.
 */
export const sqliteBusyTimeoutMs = 5000;

/** A SQLite database: a file path, or ":memory:". */
export function openSqlite(filename: string): Db {
  const sqlite = new SQLite(filename);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode a commit survives the process being killed; only a power cut may lose the last ones.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${sqliteBusyTimeoutMs}`);
  return new Kysely<Database>({ dialect: new QueuedSqliteDialect({ database: cachingStatements(sqlite) }) });
}

/** How long PostgreSQL may take before a call fails instead of hanging (a frozen or cut-off server). */
export interface DbTimeouts {
  dbConnectTimeoutMs: number;
  dbStatementTimeoutMs: number;
  dbIdleTimeoutMs: number;
}

/** A PostgreSQL database through a connection pool. */
export function openPostgres(connectionString: string, options: { searchPath?: string; timeouts?: DbTimeouts } = {}): Db {
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error('The search path must be a plain schema name');
  }
  const timeouts = options.timeouts;
  const pool = new pg.Pool({
    connectionString,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
    ...(timeouts
      ? {
          connectionTimeoutMillis: timeouts.dbConnectTimeoutMs,
          idleTimeoutMillis: timeouts.dbIdleTimeoutMs,
          // The server cancels a long statement; the client gives up on a server that stopped answering.
          statement_timeout: timeouts.dbStatementTimeoutMs,
          query_timeout: timeouts.dbStatementTimeoutMs + 1_000,
          idle_in_transaction_session_timeout: timeouts.dbIdleTimeoutMs,
        }
      : {}),
  });
  pool.on('connect', preparingStatements);
  // An idle connection that breaks is replaced by the pool; without a listener it would end the process.
  pool.on('error', (error) => log.error('PostgreSQL connection lost:', error.message));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** The database the settings name: PostgreSQL for a URL, else `kovra.sqlite` in the data folder. */
export function openDatabase(settings: { databaseUrl: string | undefined; dataDir: string } & Partial<DbTimeouts>): Db {
  const { dbConnectTimeoutMs, dbStatementTimeoutMs, dbIdleTimeoutMs } = settings;
  const timeouts = dbConnectTimeoutMs && dbStatementTimeoutMs && dbIdleTimeoutMs ? { dbConnectTimeoutMs, dbStatementTimeoutMs, dbIdleTimeoutMs } : undefined;
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, timeouts ? { timeouts } : {});
  return openSqlite(privateDatabaseFile(settings.dataDir));
}

/**
 * The SQLite file in the data folder, both readable by the server's user alone: the folder 0700
 * (which also keeps the mails and pictures in it private), the file 0600, as SQLite gives its
 * journal files the database file's mode.
 */
function privateDatabaseFile(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, 'kovra.sqlite');
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  return file;
}

/** Whether the error is the database not answering in time (a PostgreSQL timeout), not a fault of the request. */
export function isDatabaseTimeout(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  // 57014: statement cancelled by statement_timeout; 25P03: idle in transaction too long.
  return code === '57014' || code === '25P03' || /timeout exceeded when trying to connect|Query read timeout|Connection terminated due to connection timeout/i.test(error.message);
}
