// The open check-ins of each player, indexed: a new check-in ends the player's earlier open ones
// (see the court index), and looking them up among every past check-in of the player made each
// insert slower the more the player had played. Frozen: later changes go into new migrations.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await sql`create index checkins_player_open on checkins (player_id, started_at) where ended_at is null`.execute(db);
}
