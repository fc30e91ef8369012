// Players, sessions, courts, check-ins, messages, push devices and outbox, analytics hits.
// Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

/**
 * Picks the dialect once and returns a callback for addColumn, because the two databases spell a
 * self-numbering key differently: PostgreSQL uses an identity column, otherwise autoincrement is
 * used. "By default" identity still accepts an explicitly given id.
 */
function identity(db: AnyDb) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return (column: ColumnDefinitionBuilder) =>
    postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}

/**
 * Tables are created parents first, since a foreign key needs its target to exist in PostgreSQL:
 * players, then courts, then the check-ins that refer to both, and push devices before their
 * outbox.
 */
export async function up(db: AnyDb): Promise<void> {
  const id = identity(db);

  // Email and user name are each unique exactly as stored, so at this stage values differing only
  // in case count as different. The last position and its time may be null, which lets a player
  // exist before any position is known.
  await db.schema
    .createTable('players')
    .addColumn('id', 'integer', id)
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'text', (c) => c.notNull().defaultTo('Bench Rider'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notify_num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('locale', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_lat', 'double precision')
    .addColumn('last_lng', 'double precision')
    .addColumn('position_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The token is held only as a hash, unique across sessions. Deleting a player takes the sessions
  // along, while a revoked session can stay as a row with revoked_at filled in.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', id)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('sessions_player').on('sessions').column('player_id').execute();

  // Unlike the other references to players here, creator_id has no delete rule: where foreign keys
  // are enforced, a player who created a court cannot be deleted while that court exists.
  await db.schema
    .createTable('courts')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('players.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The later courts migration drops this index by name, and its down creates it again, so the
  // name must stay the same in both.
  await db.schema.createIndex('courts_position').on('courts').columns(['lat', 'lng']).execute();

  // ended_at may be null, so a check-in can be stored before its end is known. Deleting either the
  // player or the court removes the check-in.
  await db.schema
    .createTable('checkins')
    .addColumn('id', 'integer', id)
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('court_id', 'integer', (c) => c.notNull().references('courts.id').onDelete('cascade'))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  // Two indexes, because an index helps a lookup only from its first column on: this one finds a
  // player's check-ins by start time, the next one a court's.
  await db.schema.createIndex('checkins_player').on('checkins').columns(['player_id', 'started_at']).execute();
  await db.schema.createIndex('checkins_court').on('checkins').columns(['court_id', 'started_at']).execute();

  // The check accepts exactly 'New' and 'Read', capitals included, the two values markMessageRead
  // compares and writes. Any further status would need a new migration that changes the
  // constraint.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', id)
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('New', 'Read')`))
    .addColumn('list_image', 'text', (c) => c.notNull())
    .addColumn('headline', 'text', (c) => c.notNull())
    .addColumn('subheadline', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('button_text', 'text', (c) => c.notNull())
    .addColumn('button_link', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Fits listPlayerMessages, which filters on the player and sorts by created_at; the database can
  // read the index backwards for newest first.
  await db.schema.createIndex('messages_player').on('messages').columns(['player_id', 'created_at']).execute();

  // A device outlives its player: deleting the player sets player_id to null instead of removing
  // the row, so the column has to be nullable.
  await db.schema
    .createTable('push_devices')
    .addColumn('id', 'integer', id)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('app_code', 'text', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.references('players.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_devices_player').on('push_devices').column('player_id').execute();

  // Entries hang on the device, not the player. Deleting a device removes its entries, but
  // deleting a player leaves them, since the device itself stays.
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'integer', id)
    .addColumn('device_id', 'integer', (c) => c.notNull().references('push_devices.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .execute();
  // Within one device, entries with a null delivered_at sit together in the index, so undelivered
  // ones are found without reading the delivered ones.
  await db.schema.createIndex('push_outbox_device').on('push_outbox').columns(['device_id', 'delivered_at']).execute();

  // No column refers to another table, so hits are unaffected by deleted players or courts. The
  // page and the three event columns are nullable, so a hit may fill in only some of them.
  await db.schema
    .createTable('analytics_hits')
    .addColumn('id', 'integer', id)
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('property_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('page', 'text')
    .addColumn('category', 'text')
    .addColumn('action', 'text')
    .addColumn('label', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * The reverse of the creation order, so that no table is dropped while another still refers to it.
 * Indexes disappear with their tables and need no step of their own.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of ['analytics_hits', 'push_outbox', 'push_devices', 'messages', 'checkins', 'courts', 'sessions', 'players']) {
    await db.schema.dropTable(table).execute();
  }
}
