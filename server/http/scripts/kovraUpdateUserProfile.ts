import { saveProfilePosition } from '../../../protocol/operations';
import { positions } from '../../../protocol/rules';
import { savePosition } from '../../domain/profile';
import { oneOf, playerId } from '../forms';
import { defineHandler } from '../script';

export const saveProfilePositionHandler = defineHandler(
  saveProfilePosition,
  { prfPosition: oneOf(positions), userProfId: playerId },
  async ({ prfPosition }, context) => ({ newPosition: await savePosition(context.db, context.player, prfPosition) }),
);
