// Courts filed by latitude band for the nearby search, their sport word; favourite courts, court
// reports, and the index of a player's check-ins at one court.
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

export async function up(db: AnyDb): Promise<void> {
  const id = identity(db);

  // The band is floor(lat / 0.1); SQLite's cast truncates towards zero, PostgreSQL's rounds.
  const band = isPostgres(db)
    ? sql`floor(lat * 10)`
    : sql`cast(lat * 10 as integer) - (case when lat * 10 < cast(lat * 10 as integer) then 1 else 0 end)`;
  await db.schema.alterTable('courts').addColumn('lat_band', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('courts').addColumn('sport_type', 'text', (c) => c.notNull().defaultTo('court')).execute();
  await sql`update courts set lat_band = ${band}`.execute(db);
  await db.schema.dropIndex('courts_position').execute();
  // Holds every column of the nearby reply, so the search reads the index alone.
  await db.schema
    .createIndex('courts_nearby')
    .on('courts')
    .columns(['lat_band', 'lng', 'lat', 'id', 'name', 'picture', 'creator_id'])
    .execute();

  await db.schema.createIndex('checkins_player_court').on('checkins').columns(['player_id', 'court_id', 'started_at']).execute();

  await db.schema
    .createTable('favourites')
    .addColumn('id', 'integer', id)
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('court_id', 'integer', (c) => c.notNull().references('courts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favourites_player_court', ['player_id', 'court_id'])
    .execute();
  await db.schema.createIndex('favourites_court').on('favourites').column('court_id').execute();

  await db.schema
    .createTable('court_reports')
    .addColumn('id', 'integer', id)
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('court_id', 'integer', (c) => c.notNull().references('courts.id').onDelete('cascade'))
    .addColumn('reason', 'integer', (c) => c.notNull().check(sql`reason in (1)`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('court_reports_reporter_court', ['reporter_id', 'court_id'])
    .execute();
  await db.schema.createIndex('court_reports_court').on('court_reports').column('court_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('court_reports').execute();
  await db.schema.dropTable('favourites').execute();
  await db.schema.dropIndex('checkins_player_court').execute();
  await db.schema.dropIndex('courts_nearby').execute();
  await db.schema.createIndex('courts_position').on('courts').columns(['lat', 'lng']).execute();
  await db.schema.alterTable('courts').dropColumn('sport_type').execute();
  await db.schema.alterTable('courts').dropColumn('lat_band').execute();
}
