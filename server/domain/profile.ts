// What a signed-in player changes about themselves: picture, position, notification threshold, sign-in status.
import type { Db } from '../db/connect';
import { findPlayer, swapPlayerPicture, updatePlayer } from '../db/players';
import type { PictureFolder } from '../pictures/pictures';
import type { PlayingPosition } from '../../protocol/rules';
import { revokeSession } from './sessions';
import { saveUploadedPicture } from './uploadedPictures';
import { log } from '../log';

/** Stores the picture as the player's new one and deletes the one it replaces; answers the new file name. */
export async function changeProfilePicture(db: Db, folder: PictureFolder, playerId: number, data: Uint8Array): Promise<string> {
  const name = await saveUploadedPicture(folder, data);
  let previous: string | undefined;
  try {
    previous = await swapPlayerPicture(db, playerId, name);
  } catch (error) {
    await folder.remove(name);
    throw error;
  }
  if (previous) {
    await folder.remove(previous).catch((error: Error) => log.error('A replaced profile picture was not deleted:', error.message));
  }
  return name;
}

export async function savePosition(db: Db, playerId: number, position: PlayingPosition): Promise<PlayingPosition> {
  await updatePlayer(db, playerId, { position });
  return position;
}

export async function notifyNumber(db: Db, playerId: number): Promise<number> {
  return (await findPlayer(db, playerId))?.notify_num ?? 1;
}

export async function saveNotifyNumber(db: Db, playerId: number, number: number): Promise<number> {
  await updatePlayer(db, playerId, { notify_num: number });
  return number;
}

/** Records the player's sign-in status; signing out (0) also ends the session of `token`. */
export async function recordSignInStatus(db: Db, playerId: number, status: 0 | 1, token: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await updatePlayer(trx, playerId, { status });
    if (status === 0) await revokeSession(trx, token, now);
  });
}
