// Test support: the real server in-process on a fresh database (SQLite in memory; PostgreSQL in a
// schema of its own when TEST_DATABASE_URL is set), temporary folders, and signed-in players.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';
import { readReply, requestPairs, type Operation, type RequestOf } from '../../protocol/operation';
import { openPostgres, openSqlite, type Db } from '../db/connect';
import { insertCourt, type CourtFields } from '../db/courts';
import type { Court } from '../db/schema';
import { createPlayer } from '../domain/players';
import type { Position } from '../domain/geo';
import { createSession } from '../domain/sessions';
import type { Limits } from '../http/limits';
import { buildServer, type ServerOptions } from '../http/server';
import { scriptPrefix } from '../http/scriptRoutes';
import { schemaLockKey } from './schemas';
import { readSettings, type Settings } from '../settings';

export type Dialect = 'sqlite' | 'postgres';

const postgresUrl = process.env.TEST_DATABASE_URL;

/** The dialects to run server tests on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const dialects: readonly Dialect[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestPlayer {
  id: number;
  /** Session token of the player. */
  token: string;
  email: string;
  userName: string;
  password: string;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** A new player with an open session. */
  newPlayer(): Promise<TestPlayer>;
  /**
   * Sends an operation as the app does: keys in order, GET query or URL-encoded POST body. A 200
   * reply is checked as the app checks it: one that is not what the operation says fails the test.
   */
  send<O extends Operation>(operation: O, request: RequestOf<O>, token?: string): Promise<LightMyRequestResponse>;
  /** A connection of its own to the same database, as another server process has; the caller destroys it. Needs `onDisk` on SQLite. */
  connect(): Db;
  /** The DATABASE_URL of another server process on the same database; unset for SQLite, found in DATA_DIR (with `onDisk`). */
  databaseUrl: string | undefined;
  close(): Promise<void>;
}

/** The inject options of an operation request. */
export function operationRequest<O extends Operation>(operation: O, request: RequestOf<O>, token?: string): InjectOptions {
  const query = new URLSearchParams(requestPairs(operation, request)).toString();
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const url = `${scriptPrefix}${operation.script}`;
  return operation.method === 'GET'
    ? { method: 'GET', url: `${url}?${query}`, headers }
    : { method: 'POST', url, payload: query, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } };
}

/**
 * Runs `work` while holding a lock that every test file takes to create, migrate or drop its
 * schema: the migrator looks at the tables of all schemas, and one dropped meanwhile breaks it.
 */
async function underSchemaLock<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [schemaLockKey]);
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Runs `work`, which changes a test schema's tables, while no other test file migrates or drops a schema. */
export function whileSchemasHeld<T>(dialect: Dialect, work: () => Promise<T>): Promise<T> {
  return dialect === 'sqlite' ? work() : underSchemaLock(() => work());
}

interface TestDatabase {
  db: Db;
  connect(): Db;
  url: string | undefined;
  /** Builds the server on the database while no other test file changes its schema. */
  build<T>(build: () => Promise<T>): Promise<T>;
  /** Done with the database, which the server has closed. */
  release(): Promise<void>;
  /** The server could not be built on it. */
  drop(): Promise<void>;
}

/**
 * Migrated PostgreSQL schemas of this worker that no server uses now, emptied: a new test server
 * takes one rather than creating and migrating a schema while every other worker waits for the
 * schema lock. The run's end drops them (see schemas.ts).
 */
const idleSchemas: string[] = [];

/** The tables, columns, indexes, constraints and triggers of a schema, written without its name. */
const schemaShapeQuery = `
  select string_agg(part, E'\n' order by part) as shape from (
    select 'column ' || table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable || ' ' || coalesce(column_default, '') as part
      from information_schema.columns where table_schema = $1
    union all select 'index ' || indexname || ' ' || indexdef from pg_indexes where schemaname = $1
    union all select 'constraint ' || conrelid::regclass::text || ' ' || conname || ' ' || pg_get_constraintdef(oid)
      from pg_constraint where connamespace = $1::regnamespace
    union all select 'trigger ' || tgrelid::regclass::text || ' ' || tgname from pg_trigger
      where not tgisinternal and tgrelid in (select oid from pg_class where relnamespace = $1::regnamespace)
  ) parts`;

/** The shape of a schema as the migrations leave it, taken from this worker's first one. */
let migratedShape: string | undefined;

async function schemaShape(client: pg.Client, schema: string): Promise<string> {
  const { rows } = await client.query<{ shape: string | null }>(schemaShapeQuery, [schema]);
  return (rows[0]?.shape ?? '').replaceAll(`${schema}.`, '');
}

/**
 * Empties every table of a schema the migrations alone shaped, numbering from 1 again as a fresh
 * schema does, and answers true; answers false, leaving it as it is, for a schema a test changed.
 */
async function emptyMigratedSchema(schema: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    if ((await schemaShape(client, schema)) !== migratedShape) return false;
    const { rows } = await client.query<{ name: string }>(
      `select tablename as name from pg_tables where schemaname = $1 and not starts_with(tablename, 'kysely_')`,
      [schema],
    );
    if (rows.length > 0) await client.query(`truncate table ${rows.map(({ name }) => `${schema}."${name}"`).join(', ')} restart identity cascade`);
    return true;
  } finally {
    await client.end();
  }
}

async function openTestDatabase(dialect: Dialect, file: string | null): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const connect = () => {
      if (file === null) throw new Error('A SQLite test database in memory has one connection: start the server with onDisk');
      return openSqlite(file);
    };
    return { db: openSqlite(file ?? ':memory:'), connect, url: undefined, build: (build) => build(), release: async () => {}, drop: async () => {} };
  }
  if (!postgresUrl) throw new Error('TEST_DATABASE_URL is not set');
  const reused = idleSchemas.pop();
  const schema = reused ?? `${inject('testSchemaPrefix')}${process.pid}_${randomBytes(6).toString('hex')}`;
  const dropSchema = () => underSchemaLock((client) => client.query(`drop schema if exists ${schema} cascade`).then(() => undefined));
  return {
    db: openPostgres(postgresUrl, { searchPath: schema }),
    connect: () => openPostgres(postgresUrl, { searchPath: schema }),
    url: `${postgresUrl}${postgresUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    build: (build) =>
      underSchemaLock(async (client) => {
        if (!reused) await client.query(`create schema ${schema}`);
        const built = await build();
        migratedShape ??= await schemaShape(client, schema);
        return built;
      }),
    release: async () => {
      if (await emptyMigratedSchema(schema)) idleSchemas.push(schema);
      else await dropSchema();
    },
    drop: dropSchema,
  };
}

const unlimited = { max: 1_000_000, windowMs: 60_000 };

/** Limits of one client that tests, all sent from one address, do not reach; the limits of one value stay. */
const testLimits: Partial<Limits> = { availabilityPerClient: unlimited, signInPerClient: unlimited, resetPerClient: unlimited };

export type TestServerOptions = Pick<ServerOptions, 'clock' | 'limits' | 'extend'> & {
  /** SQLite in a file rather than in memory, so that `connect` can open it again. */
  onDisk?: boolean;
};

/** Starts a server on a fresh database with its folders in a new temporary folder. */
export async function startTestServer(
  dialect: Dialect,
  overrides: Partial<Settings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'kovra-test-'));
  const folders = { dataDir: join(root, 'data'), appDir: join(root, 'app'), imagesDir: join(root, 'images') };
  for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
  // Password hashes of the lowest cost keep the tests fast; the cost itself is a setting.
  const settings: Settings = { ...readSettings({}), ...folders, rateLimitPerMinute: 1_000_000, passwordCost: 10, ...overrides };

  const { onDisk, ...serverOptions } = options;
  const database = await openTestDatabase(dialect, onDisk ? join(folders.dataDir, 'kovra.sqlite') : null);
  let app: FastifyInstance;
  try {
    const limits = { ...testLimits, ...serverOptions.limits };
    app = await database.build(() => buildServer(settings, { db: database.db, ...serverOptions, limits }));
  } catch (error) {
    await database.drop();
    rmSync(root, { recursive: true, force: true });
    throw error;
  }

  let players = 0;
  let closed: Promise<void> | undefined;
  return {
    app,
    db: database.db,
    settings,
    async newPlayer() {
      players += 1;
      const name = `player${players}_${randomBytes(3).toString('hex')}`;
      const account = { email: `${name}@example.test`, userName: name, firstName: 'Test', lastName: `Player ${players}`, password: 'Secret-123' };
      const player = await createPlayer(database.db, account);
      return { id: player.id, token: await createSession(database.db, player.id), email: account.email, userName: name, password: account.password };
    },
    async send(operation, request, token) {
      const response = await app.inject(operationRequest(operation, request, token));
      if (response.statusCode === 200) readReply(operation, response.body);
      return response;
    },
    connect: () => database.connect(),
    databaseUrl: database.url,
    close() {
      closed ??= (async () => {
        await app.close();
        await database.release();
        rmSync(root, { recursive: true, force: true });
      })();
      return closed;
    },
  };
}

/** A server for the enclosing `describe`: started before its tests, closed after them. */
export function useTestServer(dialect: Dialect, overrides: Partial<Settings> = {}, options: TestServerOptions = {}): TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(dialect, overrides, options);
  });
  afterAll(async () => {
    await server?.close();
  });
  const started = (): TestServer => {
    if (!server) throw new Error('The test server is used outside of a test');
    return server;
  };
  return {
    get app() {
      return started().app;
    },
    get db() {
      return started().db;
    },
    get settings() {
      return started().settings;
    },
    newPlayer: () => started().newPlayer(),
    send: (operation, request, token) => started().send(operation, request, token),
    connect: () => started().connect(),
    get databaseUrl() {
      return started().databaseUrl;
    },
    close: () => started().close(),
  };
}

/** A court written straight into the database at the position, with the sample picture unless told otherwise. */
export function placeCourt(db: Db, creatorId: number, position: Position, fields: Partial<CourtFields> = {}): Promise<Court> {
  return insertCourt(db, {
    name: 'Test Court',
    picture: 'courtSample.jpg',
    lat: position.lat,
    lng: position.lng,
    creator_id: creatorId,
    created_at: new Date().toISOString(),
    ...fields,
  });
}

/** The time `hours` before now (or before `from`), as stored. */
export function hoursAgo(hours: number, from = new Date()): string {
  return new Date(from.getTime() - hours * 3_600_000).toISOString();
}

/** The mails the server wrote to its mail folder, in the order written. */
export function mails(server: TestServer): string[] {
  const folder = join(server.settings.dataDir, 'mail');
  return existsSync(folder) ? readdirSync(folder).sort().map((name) => readFileSync(join(folder, name), 'utf8')) : [];
}

