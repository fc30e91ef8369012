/*
 * Checks, on real temporary directories, that saving a picture leaves one file under the name it
 * answers, and that a write failing half-way leaves none. Each test makes its own directory,
 * removed after it.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pictureFolder, type WriteNewFile } from './pictures';

describe('a picture folder', () => {
  const folders: string[] = [];
  const newFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), 'kovra-pictures-'));
    folders.push(folder);
    return folder;
  };
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('stores a picture under a new name', async () => {
    const folder = newFolder();
    const name = await pictureFolder(folder).save(Buffer.from('jpeg'));
    expect(readdirSync(folder)).toEqual([name]);
  });

  it('leaves no partial file behind when the disk fills up part-way, and fails', async () => {
    const folder = newFolder();
    // Two of the four bytes reach the disk before the failure, so a file exists; the code is not
    // EEXIST, which makes `save` unlink it and rethrow.
    const fillsUp: WriteNewFile = async (path, data) => {
      writeFileSync(path, data.subarray(0, 2));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    };
    await expect(pictureFolder(folder, fillsUp).save(Buffer.from('jpeg'))).rejects.toThrow('ENOSPC');
    expect(readdirSync(folder)).toEqual([]);
  });
});
