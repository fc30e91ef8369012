// The hour of the week (0 = Sunday 00:00 GMT, up to 167) kept with each hourly count, and an index
// holding what the busy-hours read needs, so that the database sums a court's weeks by hour of the
// week itself. Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

/** The hour of the week of a GMT time stamp "YYYY-MM-DDThh…" given as SQL text. */
function weekHour(postgres: boolean, stamp: string): string {
  const hour = `cast(substr(${stamp}, 12, 2) as integer)`;
  const weekDay = postgres
    ? `cast(extract(dow from cast(substr(${stamp}, 1, 10) as date)) as integer)`
    : `cast(strftime('%w', substr(${stamp}, 1, 10)) as integer)`;
  return `(${weekDay} * 24 + ${hour})`;
}

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.alterTable('court_hours').addColumn('slot', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql.raw(`update court_hours set slot = ${weekHour(postgres, 'hour')}`).execute(db);
  await db.schema.createIndex('court_hours_slots').on('court_hours').columns(['court_id', 'hour', 'slot', 'checkins']).execute();
  const counted = `insert into court_hours (court_id, hour, slot, checkins) values (new.court_id, substr(new.started_at, 1, 13), ${weekHour(postgres, 'new.started_at')}, 1)
    on conflict (court_id, hour) do update set checkins = court_hours.checkins + 1;`;
  if (postgres) {
    await sql.raw(`create or replace function kovra_court_hours() returns trigger language plpgsql as $$ begin ${counted} return null; end $$`).execute(db);
    return;
  }
  await sql`drop trigger checkins_hour_counted`.execute(db);
  await sql.raw(`create trigger checkins_hour_counted after insert on checkins begin ${counted} end`).execute(db);
}
