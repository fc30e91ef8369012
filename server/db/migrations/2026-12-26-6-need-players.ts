// "Need players" calls at courts, and the calls each player was told of. A call begun or ended is
// logged in `checkin_changes`, as a change of a court's count is, so that every process's nearby
// search takes it in before its next reply. Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

function identity(db: AnyDb) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return (column: ColumnDefinitionBuilder) => (postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement());
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('need_calls')
    .addColumn('id', 'integer', identity(db))
    .addColumn('court_id', 'integer', (c) => c.notNull().references('courts.id').onDelete('cascade'))
    .addColumn('caller_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('wanted', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('need_calls_court').on('need_calls').columns(['court_id', 'created_at']).execute();
  await db.schema
    .createTable('need_notices')
    .addColumn('id', 'integer', identity(db))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('call_id', 'integer', (c) => c.notNull().references('need_calls.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('need_notices_player').on('need_notices').columns(['player_id', 'created_at']).execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // The same lock as the check-in counts' log: changes are numbered in the order they commit.
    await sql`create function kovra_need_call_changed() returns trigger language plpgsql as $$
      begin
        perform pg_advisory_xact_lock(7341004);
        insert into checkin_changes (court_id) values (case when tg_op = 'DELETE' then old.court_id else new.court_id end);
        return null;
      end $$`.execute(db);
    await sql`create trigger need_calls_changed after insert or delete on need_calls for each row execute function kovra_need_call_changed()`.execute(db);
    return;
  }
  for (const [event, row] of [
    ['insert', 'new'],
    ['delete', 'old'],
  ] as const) {
    await sql.raw(`create trigger need_calls_changed_${event} after ${event} on need_calls begin insert into checkin_changes (court_id) values (${row}.court_id); end`).execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger need_calls_changed on need_calls`.execute(db);
    await sql`drop function kovra_need_call_changed()`.execute(db);
  }
  await db.schema.dropTable('need_notices').execute();
  await db.schema.dropTable('need_calls').execute();
}
