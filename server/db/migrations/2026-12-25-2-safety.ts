// Player safety: blocks between players, reports of players, suspension, incognito check-ins, and
// courts that outlive their creator's account (the creator cleared).
// Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function identity(db: AnyDb) {
  const postgres = isPostgres(db);
  return (column: ColumnDefinitionBuilder) =>
    postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}

/**
 * SQLite cannot drop a NOT NULL in place: the table is built again from its own definition without
 * it (whatever columns and indexes earlier migrations gave it), the rows copied, and the old table
 * replaced. Foreign keys are off meanwhile, so that dropping the old table cascades to nothing.
 */
async function sqliteCreatorNullable(db: AnyDb): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string }>`select type, sql from sqlite_master where tbl_name = 'courts' and sql is not null`.execute(db);
  const table = rows.find((row) => row.type === 'table');
  const definition = table?.sql.replace(/^CREATE TABLE "courts"/, 'CREATE TABLE "courts_rebuilt"');
  const rebuilt = definition?.replace('"creator_id" integer not null', '"creator_id" integer');
  if (!definition || !rebuilt) throw new Error('The courts table is missing');
  if (rebuilt === definition) return;
  const indexes = rows.filter((row) => row.type === 'index').map((row) => row.sql);

  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin`.execute(db);
    try {
      await sql.raw(rebuilt).execute(db);
      await sql`insert into "courts_rebuilt" select * from "courts"`.execute(db);
      await sql`drop table "courts"`.execute(db);
      await sql`alter table "courts_rebuilt" rename to "courts"`.execute(db);
      for (const index of indexes) await sql.raw(index).execute(db);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error('Rebuilding the courts table broke a foreign key');
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  const id = identity(db);

  if (isPostgres(db)) await sql`alter table courts alter column creator_id drop not null`.execute(db);
  else await sqliteCreatorNullable(db);

  await db.schema.alterTable('players').addColumn('suspended_at', 'text').execute();
  // Every list leaves suspended players out: the few there are are found without reading all players.
  await db.schema.createIndex('players_suspended').on('players').column('suspended_at').where(sql.ref('suspended_at'), 'is not', null).execute();
  await db.schema.alterTable('checkins').addColumn('incognito', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await db.schema
    .createTable('blocks')
    .addColumn('id', 'integer', id)
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('blocks_blocker_blocked', ['blocker_id', 'blocked_id'])
    .addCheckConstraint('blocks_not_self', sql`blocker_id <> blocked_id`)
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

  await db.schema
    .createTable('player_reports')
    .addColumn('id', 'integer', id)
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('reason', 'integer', (c) => c.notNull().check(sql`reason between 1 and 4`))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('player_reports_reporter_player', ['reporter_id', 'player_id'])
    .addCheckConstraint('player_reports_not_self', sql`reporter_id <> player_id`)
    .execute();
  await db.schema.createIndex('player_reports_player').on('player_reports').column('player_id').execute();
}

/** Leaves the creator of courts nullable: a court whose creator was cleared has no one to put back. */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('player_reports').execute();
  await db.schema.dropTable('blocks').execute();
  await db.schema.alterTable('checkins').dropColumn('incognito').execute();
  await db.schema.dropIndex('players_suspended').execute();
  await db.schema.alterTable('players').dropColumn('suspended_at').execute();
}
