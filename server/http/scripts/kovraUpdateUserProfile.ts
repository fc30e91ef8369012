/*
 * Saves the playing position for the context's player and answers what savePosition returns, not
 * the raw request value.
 */
import { saveProfilePosition } from '../../../protocol/operations';
import { savePosition } from '../../domain/profile';
import { defineHandler } from '../script';

export const saveProfilePositionHandler = defineHandler(
  saveProfilePosition,
  async ({ prfPosition }, context) => ({ newPosition: await savePosition(context.db, context.player, prfPosition) }),
);
