// New-game notifications kept per receiver, so that each receiver hears of a few new games a day at
// most, and the time each game's reminder was claimed, so that one process alone sends it.
// Frozen: later changes go into new migrations.
import { PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('game_notices')
    .addColumn('id', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('game_notices_player').on('game_notices').columns(['player_id', 'created_at']).execute();
  await db.schema.alterTable('games').addColumn('reminded_at', 'text').execute();
  await db.schema.createIndex('games_start').on('games').columns(['starts_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('games_start').execute();
  await db.schema.alterTable('games').dropColumn('reminded_at').execute();
  await db.schema.dropTable('game_notices').execute();
}
