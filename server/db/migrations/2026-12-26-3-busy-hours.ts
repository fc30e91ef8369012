// Check-ins begun at each court in each hour ("YYYY-MM-DDThh", GMT), for the court's busy hours:
// counted by a trigger on every new check-in, so that reading them never goes through the check-ins.
// Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('court_hours')
    .addColumn('court_id', 'integer', (c) => c.notNull().references('courts.id').onDelete('cascade'))
    .addColumn('hour', 'text', (c) => c.notNull())
    .addColumn('checkins', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('court_hours_key', ['court_id', 'hour'])
    .execute();
  await sql`insert into court_hours (court_id, hour, checkins)
    select court_id, substr(started_at, 1, 13), count(*) from checkins group by court_id, substr(started_at, 1, 13)`.execute(db);
  const counted = `insert into court_hours (court_id, hour, checkins) values (new.court_id, substr(new.started_at, 1, 13), 1)
    on conflict (court_id, hour) do update set checkins = court_hours.checkins + 1;`;
  if (postgres) {
    await sql.raw(`create function kovra_court_hours() returns trigger language plpgsql as $$ begin ${counted} return null; end $$`).execute(db);
    await sql`create trigger checkins_hour_counted after insert on checkins for each row execute function kovra_court_hours()`.execute(db);
    return;
  }
  await sql.raw(`create trigger checkins_hour_counted after insert on checkins begin ${counted} end`).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await sql`drop trigger checkins_hour_counted${sql.raw(postgres ? ' on checkins' : '')}`.execute(db);
  if (postgres) await sql`drop function kovra_court_hours()`.execute(db);
  await db.schema.dropTable('court_hours').execute();
}
