// Blocking, silent and both ways: a blocked player and their blocker are no longer shown to each
// other in any list or stats, cannot rate or mark each other, and cause each other no notification.
import type { BlockedPlayer } from '../../protocol/safety';
import { deleteBlock, insertBlock, listBlocked } from '../db/blocks';
import type { Db } from '../db/connect';
import { samplePicture } from '../pictures/pictures';
import { DomainError } from './errors';
import { existingPlayerCard } from './ratings';

/** Blocks the player; blocking again changes nothing. Refuses oneself and an unknown player. */
export async function blockPlayer(db: Db, blockerId: number, blockedId: number, now: Date): Promise<void> {
  if (blockerId === blockedId) throw new DomainError('self_block');
  await existingPlayerCard(db, blockedId);
  await insertBlock(db, blockerId, blockedId, now.toISOString());
}

export async function unblockPlayer(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await deleteBlock(db, blockerId, blockedId);
}

export async function blockedPlayers(db: Db, blockerId: number): Promise<BlockedPlayer[]> {
  const rows = await listBlocked(db, blockerId);
  return rows.map((row) => ({ userId: String(row.id), userName: row.user_name, userPic: row.picture || samplePicture }));
}
