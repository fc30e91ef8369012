// Games planned at a court and the players who joined them. Frozen: later changes go into new migrations.
import { PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

/**
 * Creates `games` before `game_players`, whose foreign key refers to it. Deleting a court removes
 * its games and, through them, their joins; deleting a player removes their joins but keeps the
 * games they created, with `creator_id` set to null, so that column has to stay nullable.
 */
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('games')
    .addColumn('id', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('court_id', 'integer', (c) => c.notNull().references('courts.id').onDelete('cascade'))
    .addColumn('creator_id', 'integer', (c) => c.references('players.id').onDelete('set null'))
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('target', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With the court first, one court's games can be read in order of `starts_at` without a sort.
  await db.schema.createIndex('games_court').on('games').columns(['court_id', 'starts_at']).execute();
  await db.schema
    .createTable('game_players')
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('game_players_key', ['game_id', 'player_id'])
    .execute();
  // The primary key leads with `game_id`, so finding a player's games needs this reversed index.
  await db.schema.createIndex('game_players_player').on('game_players').columns(['player_id', 'game_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Goes first because its foreign key makes Postgres refuse to drop `games`; the indexes go with
  // their tables.
  await db.schema.dropTable('game_players').execute();
  await db.schema.dropTable('games').execute();
}
