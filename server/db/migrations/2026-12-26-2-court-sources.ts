// Where an imported court came from: the map data set (`source`, "osm" for OpenStreetMap) and the
// feature's id there ("way/123"), so that importing the same data again updates the court.
// Courts created by players have neither. Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('courts').addColumn('source', 'text').execute();
  await db.schema.alterTable('courts').addColumn('source_id', 'text').execute();
  await db.schema.createIndex('courts_source').on('courts').columns(['source', 'source_id']).unique().execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('courts_source').execute();
  await db.schema.alterTable('courts').dropColumn('source_id').execute();
  await db.schema.alterTable('courts').dropColumn('source').execute();
}
