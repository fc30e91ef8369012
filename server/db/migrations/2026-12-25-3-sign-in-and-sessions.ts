// Wrong passwords are counted per address and client; sessions keep when they were last used,
// for their idle lifetime. Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sign_in_failures').addColumn('client', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('sign_in_failures_email_client').on('sign_in_failures').columns(['email', 'client', 'failed_at']).execute();
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
  await db.updateTable('sessions').set((eb) => ({ last_used_at: eb.ref('created_at') })).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  await db.schema.dropIndex('sign_in_failures_email_client').execute();
  await db.schema.alterTable('sign_in_failures').dropColumn('client').execute();
}
