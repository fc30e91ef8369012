// The session through which a push device was linked to its player, so that ending the session
// unlinks the device; when a device sent its receipt for a notification (what was delivered before
// counts as received). Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // Sessions are never deleted; a plain column keeps it droppable in SQLite.
  await db.schema.alterTable('push_devices').addColumn('session_id', 'integer').execute();
  await db.schema.createIndex('push_devices_session').on('push_devices').column('session_id').execute();
  await db.schema.alterTable('push_outbox').addColumn('received_at', 'text').execute();
  await db.updateTable('push_outbox').set((eb) => ({ received_at: eb.ref('delivered_at') })).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('push_outbox').dropColumn('received_at').execute();
  await db.schema.dropIndex('push_devices_session').execute();
  await db.schema.alterTable('push_devices').dropColumn('session_id').execute();
}
