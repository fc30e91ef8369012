// Starts the real app server in this process, as npm start builds it on the built app, listening on a
// free port, with a data folder of its own and the SQLite database in it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkDataDir } from '../../server/dataDir';
import { buildServer } from '../../server/http/server';
import { readSettings } from '../../server/settings';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The settings come from the environment as the server reads them, with `extraEnv` on top; the database is always the folder's own. */
export async function startAppServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-e2e-'));
  try {
    const settings = readSettings({ ...process.env, ...extraEnv, DATABASE_URL: undefined, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
    checkDataDir(settings.dataDir);
    const app = await buildServer(settings);
    const url = await app.listen({ port: settings.port, host: settings.host });
    return {
      url,
      dataDir,
      async stop() {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
