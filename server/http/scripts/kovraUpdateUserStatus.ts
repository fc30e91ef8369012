/*
 * Records the sign-in status sent by the client; '0' also ends the session whose token is passed
 * along.
 */
import { signOut } from '../../../protocol/operations';
import { recordSignInStatus } from '../../domain/profile';
import { defineHandler } from '../script';

export const signOutHandler = defineHandler(signOut, async ({ status }, context) => {
  await recordSignInStatus(context.db, context.player, status === '0' ? 0 : 1, context.token, context.now);
  return 1;
});
