import { signOut } from '../../../protocol/operations';
import { recordSignInStatus } from '../../domain/profile';
import { HttpFailure } from '../errors';
import { oneOf, playerId } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const signOutHandler = defineHandler(signOut, { id: playerId, status: oneOf(['0', '1']) }, async ({ status }, context) => {
  const player = signedInPlayer(context);
  if (context.token === undefined) throw new HttpFailure('unauthenticated');
  await recordSignInStatus(context.db, player, status === '0' ? 0 : 1, context.token, context.now);
  return 1;
});
