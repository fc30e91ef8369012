// Deleting one's own account: after the password is checked, every row that names the player goes
// in one transaction, then the uploaded picture, and a mail confirms it.
import { deletePlayerRows } from '../db/accountDeletion';
import type { Db } from '../db/connect';
import { findPlayer } from '../db/players';
import type { Mailer } from '../mail/mailer';
import type { PictureFolder } from '../pictures/pictures';
import { accountDeletedMail } from './accountDeletionMail';
import { DomainError } from './errors';
import { confirmPassword } from './signInLock';
import { log } from '../log';

export interface DeletionServices {
  mailer: Mailer;
  /** The folder of uploaded player pictures. */
  profiles: PictureFolder;
}

/**
 * Deletes the player's account when the password is theirs. A wrong password deletes nothing and
 * counts as a failed sign-in of the address from the client, so that guessing it meets the same lock.
 */
export async function deleteAccount(db: Db, services: DeletionServices, playerId: number, password: string, client: string, now: Date): Promise<void> {
  const player = await findPlayer(db, playerId);
  if (!player) throw new DomainError('unknown_player');
  if (!(await confirmPassword(db, player, password, client, now))) throw new DomainError('wrong_password');

  await db.transaction().execute((trx) => deletePlayerRows(trx, player.id, player.email));
  await services.profiles.remove(player.picture).catch((error: Error) => log.error('A deleted player’s picture was not removed:', error.message));
  await services.mailer
    .send(accountDeletedMail(player.email, player.locale))
    .catch((error: Error) => log.error('The account deletion mail was not sent:', error.message));
}
