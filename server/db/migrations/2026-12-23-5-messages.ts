// Posted messages and campaigns with their recipients, the message picture, court alerts sent
// per receiver and court, the last rating announced to each player, and the marks announced.
// Frozen: later changes go into new migrations.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

/**
 * Gives the id columns below their self-numbering key in the form the connected database
 * understands.
 */
function identity(db: AnyDb) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return (column: ColumnDefinitionBuilder) =>
    postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}

/**
 * Campaigns must come before their recipients, which refer to them; the remaining new tables refer
 * only to players and courts, which exist already.
 */
export async function up(db: AnyDb): Promise<void> {
  const id = identity(db);

  // A post stays when its player is deleted, with player_id set to null, so its counts are kept.
  // The number of recipients must be given on insert, while opened starts at 0 and is raised by
  // countPostOpened.
  await db.schema
    .createTable('message_posts')
    .addColumn('id', 'integer', id)
    .addColumn('player_id', 'integer', (c) => c.references('players.id').onDelete('set null'))
    .addColumn('headline', 'text', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull())
    .addColumn('opened', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The empty default is needed because the table may already hold messages: a not-null column
  // without one could not be added to them.
  await db.schema.alterTable('messages').addColumn('image', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Posts are never deleted; a plain column keeps it droppable in SQLite.
  await db.schema.alterTable('messages').addColumn('post_id', 'integer').execute();

  await db.schema
    .createTable('campaigns')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('fields', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // A player appears at most once per campaign, so inserting the same pair again is an error
  // unless the insert handles the conflict. opened_at may be null, which allows a recipient to be
  // stored before opening anything.
  await db.schema
    .createTable('campaign_recipients')
    .addColumn('id', 'integer', id)
    .addColumn('campaign_id', 'integer', (c) => c.notNull().references('campaigns.id').onDelete('cascade'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('opened_at', 'text')
    .addUniqueConstraint('campaign_recipients_campaign_player', ['campaign_id', 'player_id'])
    .execute();

  // One row per player and court, however often an alert might be due; a second insert of the pair
  // breaks the constraint.
  await db.schema
    .createTable('court_alerts')
    .addColumn('id', 'integer', id)
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('court_id', 'integer', (c) => c.notNull().references('courts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('court_alerts_player_court', ['player_id', 'court_id'])
    .execute();
  // The unique constraint's index starts with player_id and is of little use for finding rows by
  // court, which deleting a court needs for its cascade.
  await db.schema.createIndex('court_alerts_court').on('court_alerts').column('court_id').execute();

  // The player is the primary key, so there is a single row per player and a newer overall has to
  // replace the old one instead of being added beside it.
  await db.schema
    .createTable('rating_notices')
    .addColumn('player_id', 'integer', (c) => c.primaryKey().references('players.id').onDelete('cascade'))
    .addColumn('overall', 'double precision', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The mark is part of the unique key: the same marker can have one row for each different mark
  // on a player, but not two for the same mark.
  await db.schema
    .createTable('mark_notices')
    .addColumn('id', 'integer', id)
    .addColumn('marker_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('mark', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('mark_notices_marker_player_mark', ['marker_id', 'player_id', 'mark'])
    .execute();

  // Serves searches for players within a range of latitudes; the longitude in the index then
  // narrows the entries without reading the table rows.
  await db.schema.createIndex('players_last_position').on('players').columns(['last_lat', 'last_lng']).execute();
}

/**
 * Undoes the steps in reverse, with recipients dropped before the campaigns they refer to. The
 * messages table belongs to an earlier migration, so only the two added columns are taken off it;
 * their contents are lost, as are the rows of the dropped tables.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('players_last_position').execute();
  await db.schema.dropTable('mark_notices').execute();
  await db.schema.dropTable('rating_notices').execute();
  await db.schema.dropTable('court_alerts').execute();
  await db.schema.dropTable('campaign_recipients').execute();
  await db.schema.dropTable('campaigns').execute();
  await db.schema.alterTable('messages').dropColumn('post_id').execute();
  await db.schema.alterTable('messages').dropColumn('image').execute();
  await db.schema.dropTable('message_posts').execute();
}
