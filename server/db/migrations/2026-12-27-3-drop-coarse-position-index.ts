// No query looks players up by their coarse position: the lists that compare it read it from memory.
// Its index only cost every position write. Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('players_coarse_position').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.createIndex('players_coarse_position').on('players').columns(['coarse_lat', 'coarse_lng']).execute();
}
