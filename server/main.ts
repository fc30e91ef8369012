// Starts the app server.
import { buildServer } from './http/server';
import { readSettings } from './settings';

const settings = readSettings(process.env);
const app = await buildServer(settings, { logger: { level: 'warn' } });
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Kovra For Volleyball app server on ${address}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
