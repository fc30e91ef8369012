// The demo seed of 1,000 players (40 courts) on a fresh SQLite file, and on PostgreSQL in a schema
// of its own when BENCH_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { seedDemo } from '../server/cli/seed';
import { openPostgres, openSqlite, type Db } from '../server/db/connect';
import { migrateToLatest } from '../server/db/migrate';

async function timeSeed(name: string, db: Db): Promise<void> {
  try {
    await migrateToLatest(db);
    const started = performance.now();
    const made = await seedDemo(db, { near: { lat: 40.4168, lng: -3.7038 }, courts: 40, players: 1000 });
    const seconds = (performance.now() - started) / 1000;
    console.log(`  ${name}: 1,000 players, ${made.courts.length} courts, ${made.checkins} checked in: ${seconds.toFixed(1)} s (target ≤ 10 s)`);
  } finally {
    await db.destroy();
  }
}

export async function seedBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-seed-'));
  try {
    await timeSeed('SQLite', openSqlite(join(folder, 'kovra.sqlite')));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) return console.log('  PostgreSQL: not measured (BENCH_DATABASE_URL is not set)');
  const schema = `kovra_bench_seed_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
    await timeSeed('PostgreSQL', openPostgres(url, { searchPath: schema }));
  } finally {
    await admin.query(`drop schema if exists ${schema} cascade`);
    await admin.end();
  }
}
