// The demo seed of 1,000 players (40 courts) on a fresh SQLite file, and on PostgreSQL in a schema
// of its own when BENCH_DATABASE_URL is set.
import { seedDemo } from '../server/cli/seed';
import { migrateToLatest } from '../server/db/migrate';
import { onEachDatabase, withConnection } from './databases';

export async function seedBench(): Promise<void> {
  await onEachDatabase((database) =>
    withConnection(database, async (db) => {
      await migrateToLatest(db);
      const started = performance.now();
      const made = await seedDemo(db, { near: { lat: 40.4168, lng: -3.7038 }, courts: 40, players: 1000 });
      const seconds = (performance.now() - started) / 1000;
      console.log(`  ${database.name}: 1,000 players, ${made.courts.length} courts, ${made.checkins} checked in: ${seconds.toFixed(1)} s (target ≤ 10 s)`);
    }),
  );
}
