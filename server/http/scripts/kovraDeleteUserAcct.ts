/*
 * Deletes the account of the session's player, handing the domain the password to check, the
 * mailer and the profile picture folder. The answer '1' is reached only when the removal has not
 * thrown.
 */
import { deleteAccount } from '../../../protocol/safety';
import { deleteAccount as removeAccount } from '../../domain/accountDeletion';
import { pictureFolder, profileFolderPath } from '../../pictures/pictures';
import { defineHandler } from '../script';

export const deleteAccountHandler = defineHandler(deleteAccount, async ({ deletePassWord }, context) => {
  const services = { mailer: context.mailer, profiles: pictureFolder(profileFolderPath(context.settings.dataDir)) };
  await removeAccount(context.db, services, context.player, deletePassWord, context.client, context.now);
  return '1';
});
