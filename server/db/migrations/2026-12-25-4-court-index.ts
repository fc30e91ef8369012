// What the nearby search keeps in memory, kept exact through the database: every change to a
// court is logged in `court_changes`, and the open check-ins of each court are counted in
// `court_players`, every change of a count logged in `checkin_changes` (a process reads the newest
// `seq` of both logs on each search and takes in what changed since).
// Both are written by triggers, so every writer keeps them, whatever code it runs; a new check-in
// ends the player's earlier open ones there too, as checking in does, so a player counts once.
// Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('court_changes')
    .addColumn('seq', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('checkin_changes')
    .addColumn('seq', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('court_players')
    .addColumn('court_id', 'integer', (c) => c.primaryKey())
    .addColumn('players', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into court_players (court_id, players) select court_id, count(*) from checkins where ended_at is null group by court_id`.execute(db);
  // The check-ins that have not ended, oldest first: those past their hours are ended by the search.
  await sql`create index checkins_open on checkins (started_at) where ended_at is null`.execute(db);

  if (postgres) {
    // Changes are numbered in the order they commit: one court-changing (or count-changing)
    // transaction at a time.
    await sql`create function kovra_court_changed() returns trigger language plpgsql as $$
      begin
        perform pg_advisory_xact_lock(7341003);
        insert into court_changes (court_id) values (case when tg_op = 'DELETE' then old.id else new.id end);
        return null;
      end $$`.execute(db);
    await sql`create trigger courts_changed after insert or update or delete on courts for each row execute function kovra_court_changed()`.execute(db);
    await sql`create function kovra_court_players() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          update checkins set ended_at = new.started_at
            where player_id = new.player_id and ended_at is null and id <> new.id and started_at <= new.started_at;
        end if;
        if tg_op <> 'INSERT' and old.ended_at is null then
          perform pg_advisory_xact_lock(7341004);
          update court_players set players = players - 1 where court_id = old.court_id;
          insert into checkin_changes (court_id) values (old.court_id);
        end if;
        if tg_op <> 'DELETE' and new.ended_at is null then
          perform pg_advisory_xact_lock(7341004);
          insert into court_players (court_id, players) values (new.court_id, 1)
            on conflict (court_id) do update set players = court_players.players + 1;
          insert into checkin_changes (court_id) values (new.court_id);
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger checkins_counted after insert or update of ended_at, court_id or delete on checkins for each row execute function kovra_court_players()`.execute(db);
    return;
  }
  for (const [event, row] of [
    ['insert', 'new'],
    ['update', 'new'],
    ['delete', 'old'],
  ] as const) {
    await sql.raw(`create trigger courts_changed_${event} after ${event} on courts begin insert into court_changes (court_id) values (${row}.id); end`).execute(db);
  }
  const added = `insert into court_players (court_id, players) values (new.court_id, 1) on conflict (court_id) do update set players = players + 1; insert into checkin_changes (court_id) values (new.court_id);`;
  const removed = `update court_players set players = players - 1 where court_id = old.court_id; insert into checkin_changes (court_id) values (old.court_id);`;
  await sql
    .raw(
      `create trigger checkins_end_earlier after insert on checkins begin update checkins set ended_at = new.started_at where player_id = new.player_id and ended_at is null and id <> new.id and started_at <= new.started_at; end`,
    )
    .execute(db);
  await sql.raw(`create trigger checkins_counted_insert after insert on checkins when new.ended_at is null begin ${added} end`).execute(db);
  await sql.raw(`create trigger checkins_counted_delete after delete on checkins when old.ended_at is null begin ${removed} end`).execute(db);
  await sql.raw(`create trigger checkins_counted_end after update of ended_at, court_id on checkins when old.ended_at is null begin ${removed} end`).execute(db);
  await sql.raw(`create trigger checkins_counted_open after update of ended_at, court_id on checkins when new.ended_at is null begin ${added} end`).execute(db);
}
