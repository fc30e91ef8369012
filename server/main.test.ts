/*
 * Runs the real server start in a child process with a DATA_DIR it cannot use, and checks the exit
 * status and the exact text on stderr.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/** Runs the server's start as `npm start` does (without the build), answering its exit status and what it wrote to stderr. */
function start(env: Record<string, string>): Promise<{ status: number | null; stderr: string }> {
  // Resolves for whatever status the child exits with; a child that reports an error, such as
  // failing to spawn, rejects.
  return new Promise((resolve, reject) => {
    // The script path is relative, so the tests must run from the folder that holds server/.
    // Values in env come last and override PORT and the inherited environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: '0', ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A killed child has status null, so a start that hangs fails the status check before the
    // test's own 40 s limit.
    const deadline = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('error', reject);
    child.on('exit', (status) => {
      clearTimeout(deadline);
      resolve({ status, stderr });
    });
  });
}

describe('a start with an unusable DATA_DIR', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-main-'));
  const file = join(folder, 'not-a-folder');
  writeFileSync(file, '');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['a file', file, 'it is a file, not a folder'],
    ['a folder inside a file', join(file, 'data'), 'a part of the path is a file, not a folder'],
  ])('names the path and why in one line when it is %s, and exits 1', async (_case, dataDir, reason) => {
    const { status, stderr } = await start({ DATA_DIR: dataDir });
    expect(status).toBe(1);
    expect(stderr).toBe(`The app server could not start: DATA_DIR ${dataDir} cannot be used: ${reason}\n`);
  }, 40_000);
});
