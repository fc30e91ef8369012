// Uploaded pictures that no player or court shows any more (left by a failed or interrupted swap)
// are deleted; a picture just written is left alone, as its swap may still be under way.
import type { Db } from '../db/connect';
import { courtPicturesInUse } from '../db/courts';
import { playerPicturesInUse } from '../db/players';
import type { PictureFolder } from '../pictures/pictures';

/** A picture younger than this may still be on its way into the database. */
export const sweepGraceMs = 10 * 60_000;

export interface UploadFolders {
  profiles: PictureFolder;
  courts: PictureFolder;
}

async function sweepFolder(folder: PictureFolder, inUse: (names: readonly string[]) => Promise<Set<string>>, now: Date): Promise<number> {
  const settled = (await folder.list()).filter((picture) => now.getTime() - picture.writtenAt.getTime() > sweepGraceMs).map((picture) => picture.name);
  let removed = 0;
  for (let start = 0; start < settled.length; start += 500) {
    const names = settled.slice(start, start + 500);
    const shown = await inUse(names);
    for (const name of names.filter((candidate) => !shown.has(candidate))) {
      await folder.remove(name);
      removed += 1;
    }
  }
  return removed;
}

/** Deletes the unreferenced pictures of both folders; answers how many. */
export async function sweepPictures(db: Db, folders: UploadFolders, now: Date): Promise<number> {
  return (
    (await sweepFolder(folders.profiles, (names) => playerPicturesInUse(db, names), now)) +
    (await sweepFolder(folders.courts, (names) => courtPicturesInUse(db, names), now))
  );
}
