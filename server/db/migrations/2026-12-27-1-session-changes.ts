// Open sessions are kept in memory, exact through the database: every revocation or deletion of a
// session (a cascade from its player's deletion too) is logged in `session_changes` by triggers, so
// every writer keeps the log, whatever code it runs; a process reads the newest `seq` before it
// takes a session check from memory and forgets the sessions changed since. A use noted in
// `last_used_at` is not a change.
// Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

const changedColumns = 'revoked_at, token_hash, player_id, created_at';

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('session_changes')
    .addColumn('seq', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('session_id', 'integer', (c) => c.notNull())
    .execute();

  if (postgres) {
    // Changes are numbered in the order they commit: one session-ending transaction at a time.
    await sql`create function kovra_session_changed() returns trigger language plpgsql as $$
      begin
        perform pg_advisory_xact_lock(7341021);
        insert into session_changes (session_id) values (old.id);
        return null;
      end $$`.execute(db);
    await sql.raw(`create trigger sessions_changed after update of ${changedColumns} or delete on sessions for each row execute function kovra_session_changed()`).execute(db);
    return;
  }
  const log = 'begin insert into session_changes (session_id) values (old.id); end';
  await sql.raw(`create trigger sessions_changed_update after update of ${changedColumns} on sessions ${log}`).execute(db);
  await sql.raw(`create trigger sessions_changed_delete after delete on sessions ${log}`).execute(db);
}

