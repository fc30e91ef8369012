// Each player's received ratings and marks summed up for the rankings and nearby lists (filled from
// the ratings and marks already stored); the index of the players of a court.
// Frozen: later changes go into new migrations.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('player_scores')
    .addColumn('player_id', 'integer', (c) => c.primaryKey().references('players.id').onDelete('cascade'))
    .addColumn('raters', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_total', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('overall', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stats_up', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rated_at', 'text')
    .execute();

  await sql`
    insert into player_scores (player_id, raters, rating_total, overall, likes, stats_up, rated_at)
    select p.id,
      coalesce(r.raters, 0),
      coalesce(r.total, 0),
      case when r.raters > 0 then r.total / (5.0 * r.raters) else 0 end,
      coalesce(m.likes, 0),
      coalesce(m.stats_up, 0),
      r.rated_at
    from players p
    left join (
      select player_id, count(*) as raters, sum(skill1 + skill2 + skill3 + skill4 + skill5) as total, max(updated_at) as rated_at
      from ratings group by player_id
    ) r on r.player_id = p.id
    left join (
      select player_id, sum(liked) as likes, sum(stat_up) as stats_up from marks group by player_id
    ) m on m.player_id = p.id
    where r.player_id is not null or m.player_id is not null
  `.execute(db);

  await db.schema.createIndex('checkins_court_player').on('checkins').columns(['court_id', 'player_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('checkins_court_player').execute();
  await db.schema.dropTable('player_scores').execute();
}
