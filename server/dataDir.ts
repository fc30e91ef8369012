// The data folder must be a folder the server can write to; said in one line at start, not as a stack trace later.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export class DataDirError extends Error {
  override name = 'DataDirError';
}

const reasons: Record<string, string> = {
  EEXIST: 'it is a file, not a folder',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EACCES: 'no permission to write there',
  EPERM: 'no permission to write there',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
};

/** Makes the folder if needed and writes a file in it; throws a DataDirError naming the path and the reason. */
export function checkDataDir(dataDir: string): void {
  const probe = join(dataDir, `.kovra-write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const reason = reasons[code] ?? (error as Error).message;
    throw new DataDirError(`DATA_DIR ${dataDir} cannot be used: ${reason}`);
  }
}
