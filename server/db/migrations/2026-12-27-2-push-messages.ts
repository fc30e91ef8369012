// A notification's text and data stored once, in `push_messages`, however many devices it is
// queued for: an outbox entry is a device, a message and the entry's delivery state. Entries and
// their messages keep the ids the entries had. Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Ids are generated "by default", not "always", because the copies below insert explicit ids,
 * which PostgreSQL would otherwise reject.
 */
function identity(db: AnyDb) {
  return (column: ColumnDefinitionBuilder) => (isPostgres(db) ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement());
}

/** PostgreSQL hands out ids after those copied in with the rows (SQLite follows the largest by itself). */
async function continueIds(db: AnyDb, table: string): Promise<void> {
  // With `false`, the next id is exactly the value set: 13 when the largest is 12, and 1 for an
  // empty table. The sequence is found through the column that owns it, so this also works after a
  // table was renamed.
  if (isPostgres(db)) await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('push_messages')
    .addColumn('id', 'integer', identity(db))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_messages_expiry').on('push_messages').column('expires_at').execute();
  // Messages are copied before the entries, whose `message_id` must point at an existing row. Each
  // old entry becomes a message of its own; equal texts are not merged.
  await db
    .insertInto('push_messages')
    .columns(['id', 'text', 'data', 'created_at', 'expires_at'])
    .expression(db.selectFrom('push_outbox').select(['id', 'text', 'data', 'created_at', 'expires_at']))
    .execute();
  await continueIds(db, 'push_messages');

  await db.schema
    .createTable('push_entries')
    .addColumn('id', 'integer', identity(db))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('push_devices.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.notNull().references('push_messages.id').onDelete('cascade'))
    .addColumn('delivered_at', 'text')
    .addColumn('received_at', 'text')
    .execute();
  // The old id serves twice: entry 7 becomes entry 7 pointing at message 7. Later the two ids
  // drift apart, since each table numbers its own rows.
  await db
    .insertInto('push_entries')
    .columns(['id', 'device_id', 'message_id', 'delivered_at', 'received_at'])
    .expression(db.selectFrom('push_outbox').select(['id', 'device_id', 'id as message_id', 'delivered_at', 'received_at']))
    .execute();
  // Both copies must be done by now. Dropping the old table frees its name for the rename and
  // takes its indexes along, so `push_outbox_device` can be created again below.
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.alterTable('push_entries').renameTo('push_outbox').execute();
  await continueIds(db, 'push_outbox');
  await db.schema.createIndex('push_outbox_device').on('push_outbox').columns(['device_id', 'delivered_at']).execute();
  // Deleting a message cascades to its entries, which are found by this column; PostgreSQL does
  // not index a foreign key by itself.
  await db.schema.createIndex('push_outbox_message').on('push_outbox').column('message_id').execute();
}

/**
 * Puts text, data and times back on every entry. A message queued for three devices becomes three
 * full rows, and a message with no entry left is dropped. Running `up` afterwards does not bring
 * the sharing back.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('push_entries')
    .addColumn('id', 'integer', identity(db))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('push_devices.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .addColumn('received_at', 'text')
    .execute();
  await db
    .insertInto('push_entries')
    .columns(['id', 'device_id', 'text', 'data', 'created_at', 'expires_at', 'delivered_at', 'received_at'])
    .expression(
      db
        .selectFrom('push_outbox as o')
        .innerJoin('push_messages as m', 'm.id', 'o.message_id')
        .select(['o.id', 'o.device_id', 'm.text', 'm.data', 'm.created_at', 'm.expires_at', 'o.delivered_at', 'o.received_at']),
    )
    .execute();
  // The entries go before the messages, because they hold a foreign key to them.
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropTable('push_messages').execute();
  await db.schema.alterTable('push_entries').renameTo('push_outbox').execute();
  await continueIds(db, 'push_outbox');
  await db.schema.createIndex('push_outbox_device').on('push_outbox').columns(['device_id', 'delivered_at']).execute();
}
