/*
 * Connects the three block operations to the domain functions, taking the acting player from the
 * session context and only the other player's id from the request.
 */
import { blockedPlayers, blockPlayer, unblockPlayer } from '../../../protocol/safety';
import { blockedPlayers as listBlocked, blockPlayer as block, unblockPlayer as unblock } from '../../domain/blocks';
import { defineHandler } from '../script';

export const blockPlayerHandler = defineHandler(blockPlayer, async ({ blockPlayerId }, context) => {
  // A failure thrown here skips the reply, so '1' is sent only once the block stands.
  await block(context.db, context.player, blockPlayerId, context.now);
  return '1';
});

export const unblockPlayerHandler = defineHandler(unblockPlayer, async ({ unblockPlayerId }, context) => {
  await unblock(context.db, context.player, unblockPlayerId);
  return '1';
});

/**
 * The request's values are ignored: the list is the session player's own.
 */
export const blockedPlayersHandler = defineHandler(blockedPlayers, (_values, context) =>
  listBlocked(context.db, context.player),
);
