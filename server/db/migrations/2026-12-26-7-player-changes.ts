// What the rankings and nearby-players lists keep in memory, kept exact through the database:
// every change to what orders or places a player (name, coarse position, overall rating, likes,
// the courts played at, the account itself) is logged in `player_changes` by triggers, so every
// writer keeps the log whatever code it runs; a process reads the newest `seq` on each page and
// takes in the players that changed since. A deleted account leaves no entry naming it: its
// entries go, and an entry without a player tells every process to read all players again.
// Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('player_changes')
    .addColumn('seq', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('player_id', 'integer')
    .execute();

  if (postgres) {
    // The log is written at commit (deferred triggers), one committing writer at a time, so changes
    // are numbered in the order they commit, and the lock is taken after every other lock of the
    // transaction (no deadlock with the row locks of scores).
    await sql`create function kovra_player_row_changed() returns trigger language plpgsql as $$
      begin
        perform pg_advisory_xact_lock(7341140);
        if tg_op = 'DELETE' then
          delete from player_changes where player_id = old.id;
          insert into player_changes (player_id) values (null);
        else
          insert into player_changes (player_id) values (new.id);
        end if;
        return null;
      end $$`.execute(db);
    await sql`create function kovra_player_changed() returns trigger language plpgsql as $$
      begin
        perform pg_advisory_xact_lock(7341140);
        if tg_op <> 'DELETE' then
          insert into player_changes (player_id) values (new.player_id);
        end if;
        if tg_op = 'DELETE' or (tg_op = 'UPDATE' and old.player_id <> new.player_id) then
          insert into player_changes (player_id) select old.player_id where exists (select 1 from players where id = old.player_id);
        end if;
        return null;
      end $$`.execute(db);
    const deferred = 'deferrable initially deferred for each row';
    await sql
      .raw(`create constraint trigger players_changed after insert or delete on players ${deferred} execute function kovra_player_row_changed()`)
      .execute(db);
    await sql
      .raw(
        `create constraint trigger players_moved after update of user_name, coarse_lat, coarse_lng on players ${deferred} ` +
          `when (old.user_name is distinct from new.user_name or old.coarse_lat is distinct from new.coarse_lat or old.coarse_lng is distinct from new.coarse_lng) ` +
          `execute function kovra_player_row_changed()`,
      )
      .execute(db);
    await sql
      .raw(`create constraint trigger scores_changed after insert or delete on player_scores ${deferred} execute function kovra_player_changed()`)
      .execute(db);
    await sql
      .raw(
        `create constraint trigger scores_reordered after update of overall, likes on player_scores ${deferred} ` +
          `when (old.overall is distinct from new.overall or old.likes is distinct from new.likes) execute function kovra_player_changed()`,
      )
      .execute(db);
    await sql
      .raw(`create constraint trigger checkins_played after insert or delete or update of player_id, court_id on checkins ${deferred} execute function kovra_player_changed()`)
      .execute(db);
    return;
  }
  const log = (player: string) => `insert into player_changes (player_id) values (${player});`;
  // The rows of a deleted account go with it (cascade) after it is gone: nothing is logged for them.
  const logIfKept = (player: string) => `insert into player_changes (player_id) select ${player} where exists (select 1 from players where id = ${player});`;
  const triggers = [
    `players_changed_insert after insert on players begin ${log('new.id')} end`,
    `players_changed_delete after delete on players begin delete from player_changes where player_id = old.id; ${log('null')} end`,
    `players_moved after update of user_name, coarse_lat, coarse_lng on players ` +
      `when old.user_name is not new.user_name or old.coarse_lat is not new.coarse_lat or old.coarse_lng is not new.coarse_lng begin ${log('new.id')} end`,
    `scores_changed_insert after insert on player_scores begin ${log('new.player_id')} end`,
    `scores_changed_delete after delete on player_scores begin ${logIfKept('old.player_id')} end`,
    `scores_reordered after update of overall, likes on player_scores ` +
      `when old.overall is not new.overall or old.likes is not new.likes begin ${log('new.player_id')} end`,
    `checkins_played_insert after insert on checkins begin ${log('new.player_id')} end`,
    `checkins_played_delete after delete on checkins begin ${logIfKept('old.player_id')} end`,
    `checkins_played_update after update of player_id, court_id on checkins begin ${logIfKept('old.player_id')} ${log('new.player_id')} end`,
  ];
  for (const trigger of triggers) await sql.raw(`create trigger ${trigger}`).execute(db);
}
