// The app server started as a process of its own (as `npm start` does, without the build): for
// tests and benchmarks that run more than one server on one database.
import { spawn } from 'node:child_process';
import { serverNodeFlags } from './nodeFlags';

export interface ServerProcess {
  /** The address it listens on, without trailing slash. */
  base: string;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` with the settings given as environment; resolves once it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...serverNodeFlags, '--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const stop = async () => {
      child.kill('SIGTERM');
      await exited;
    };
    const deadline = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server process did not start in time: ${output}`));
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /app server on (http:\/\/[^\s/]+)\//.exec(output)?.[1];
      if (!address) return;
      clearTimeout(deadline);
      resolve({ base: address, stop });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (status) => {
      clearTimeout(deadline);
      reject(new Error(`The server process stopped with status ${status}: ${output}`));
    });
  });
}
