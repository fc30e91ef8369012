// The rankings rows are written from memory too: a change of a player's picture, playing position
// or stat-ups is logged in `player_changes` as well, as the changes that order or place a player are.
// Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

const playerColumns = ['user_name', 'coarse_lat', 'coarse_lng', 'picture', 'position'];
const scoreColumns = ['overall', 'likes', 'stats_up'];

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const changed = (columns: readonly string[]) => columns.map((column) => `old.${column} is ${postgres ? 'distinct from' : 'not'} new.${column}`).join(' or ');
  if (postgres) {
    const deferred = 'deferrable initially deferred for each row';
    await sql`drop trigger players_moved on players`.execute(db);
    await sql`drop trigger scores_reordered on player_scores`.execute(db);
    await sql
      .raw(
        `create constraint trigger players_listed after update of ${playerColumns.join(', ')} on players ${deferred} ` +
          `when (${changed(playerColumns)}) execute function kovra_player_row_changed()`,
      )
      .execute(db);
    await sql
      .raw(
        `create constraint trigger scores_listed after update of ${scoreColumns.join(', ')} on player_scores ${deferred} ` +
          `when (${changed(scoreColumns)}) execute function kovra_player_changed()`,
      )
      .execute(db);
    return;
  }
  await sql`drop trigger players_moved`.execute(db);
  await sql`drop trigger scores_reordered`.execute(db);
  await sql
    .raw(
      `create trigger players_listed after update of ${playerColumns.join(', ')} on players when ${changed(playerColumns)} ` +
        `begin insert into player_changes (player_id) values (new.id); end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger scores_listed after update of ${scoreColumns.join(', ')} on player_scores when ${changed(scoreColumns)} ` +
        `begin insert into player_changes (player_id) values (new.player_id); end`,
    )
    .execute(db);
}
