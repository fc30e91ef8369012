// Starts the app server: WORKERS processes (node's cluster) on one database, sharing one port; the
// first process runs the migrations before it starts the others. A start that cannot go on says
// why in one line and exits with status 1.
import cluster from 'node:cluster';
import { checkDataDir } from './dataDir';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { buildServer } from './http/server';
import { readSettings, type Settings } from './settings';

const shutdownGraceMs = 10_000;

function onShutdown(stop: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      setTimeout(() => process.exit(1), shutdownGraceMs).unref();
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function serve(settings: Settings): Promise<string> {
  const app = await buildServer(settings, { logger: { level: 'warn' } });
  onShutdown(() => app.close());
  return app.listen({ port: settings.port, host: settings.host });
}

async function migrate(settings: Settings): Promise<void> {
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
}

/** Starts the workers; one that stops is started again, unless it stopped before it listened (it said why). */
function startWorkers(settings: Settings): void {
  let listening = 0;
  let stopping = false;
  const fork = () => {
    const worker = cluster.fork();
    let listened = false;
    worker.once('listening', (address) => {
      listened = true;
      listening += 1;
      if (listening === settings.workers) console.log(`Kovra For Volleyball app server on http://${settings.host}:${address.port}/ (${settings.workers} processes)`);
    });
    worker.once('exit', (code) => {
      if (stopping) return;
      if (!listened) process.exit(1);
      listening -= 1;
      console.error(`A server process stopped (status ${code}); starting another.`);
      fork();
    });
  };
  for (let n = 0; n < settings.workers; n += 1) fork();
  onShutdown(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).flatMap((worker) => (worker ? [worker] : []));
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve).process.kill('SIGTERM'))));
  });
}

try {
  const settings = readSettings(process.env);
  if (cluster.isPrimary) checkDataDir(settings.dataDir);
  if (settings.workers === 1) {
    console.log(`Kovra For Volleyball app server on ${await serve(settings)}/`);
  } else if (cluster.isPrimary) {
    await migrate(settings);
    startWorkers(settings);
  } else {
    await serve(settings);
  }
} catch (error) {
  console.error(`The app server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
