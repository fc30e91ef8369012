// Ratings, likes and stat-ups, pending password resets, failed sign-ins; e-mail addresses kept
// trimmed and in lower case, user names unique whatever their case.
// Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

/**
 * Returns the callback that makes a column the self-numbering primary key, with the dialect
 * decided once per run and not for each table.
 */
function identity(db: AnyDb) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return (column: ColumnDefinitionBuilder) =>
    postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}

/**
 * The column name is passed in because the check needs it in its SQL; sql.ref quotes it as an
 * identifier instead of binding it as a value. Both bounds are included: 0, 0.5 and 5 pass, 5.5 is
 * refused.
 */
const skill = (column: ColumnDefinitionBuilder, name: string) => column.notNull().check(sql`${sql.ref(name)} between 0 and 5`);

export async function up(db: AnyDb): Promise<void> {
  const id = identity(db);

  await sql`update players set email = lower(trim(email))`.execute(db);
  // Indexes the lowered name, so 'Sam' and 'sam' clash while the stored spelling is kept. Creating
  // it fails if such a pair is already stored.
  await db.schema.createIndex('players_user_name_nocase').on('players').unique().expression(sql`lower(user_name)`).execute();

  // Kysely's builders are immutable, so each added column gives a new builder; the loop must
  // assign it back or the skill columns would be lost.
  let ratings = db.schema
    .createTable('ratings')
    .addColumn('id', 'integer', id)
    .addColumn('rater_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'));
  for (const name of ['skill1', 'skill2', 'skill3', 'skill4', 'skill5']) {
    ratings = ratings.addColumn(name, 'double precision', (c) => skill(c, name));
  }
  // One row per rater and player, so rating the same player again has to update the earlier row. A
  // rating of oneself is refused by the database.
  await ratings
    .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('kovra', 'nearby')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('ratings_rater_player', ['rater_id', 'player_id'])
    .addCheckConstraint('ratings_not_self', sql`rater_id <> player_id`)
    .execute();
  await db.schema.createIndex('ratings_player').on('ratings').columns(['player_id', 'updated_at']).execute();

  // The unique pair is what saveMark names as its conflict target; without it that upsert would
  // fail. Of liked and stat_up, the pairs 0/0, 1/0 and 0/1 are allowed, and 1/1 breaks the last
  // check.
  await db.schema
    .createTable('marks')
    .addColumn('id', 'integer', id)
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('liked', 'integer', (c) => c.notNull().defaultTo(0).check(sql`liked in (0, 1)`))
    .addColumn('stat_up', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stat_up in (0, 1)`))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('marks_viewer_player', ['viewer_id', 'player_id'])
    .addCheckConstraint('marks_one_of_two', sql`liked + stat_up <= 1`)
    .execute();
  await db.schema.createIndex('marks_player').on('marks').column('player_id').execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'integer', id)
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_player').on('password_resets').columns(['player_id', 'created_at']).execute();

  // The address is plain text with no reference to players, so a failure can be stored for an
  // address that belongs to nobody.
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('id', 'integer', id)
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_failures_email').on('sign_in_failures').columns(['email', 'failed_at']).execute();
}

/**
 * The user name index sits on players, which stays, so it needs its own drop. The e-mail addresses
 * remain trimmed and lowered, as their earlier spelling was not kept.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of ['sign_in_failures', 'password_resets', 'marks', 'ratings']) await db.schema.dropTable(table).execute();
  await db.schema.dropIndex('players_user_name_nocase').execute();
}
