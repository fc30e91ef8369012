import { callPlayers } from '../../../protocol/needPlayers';
import { callReply } from '../../domain/needPlayers';
import { callForPlayersAndTell } from '../../domain/toldActions';
import { playerId, wholeNumber } from '../forms';
import { defineHandler } from '../script';

export const callPlayersHandler = defineHandler(
  callPlayers,
  { needCourtId: wholeNumber, needPlayers: wholeNumber, needUserId: playerId },
  async ({ needCourtId, needPlayers }, context) => callReply(await callForPlayersAndTell(context, context.player, needCourtId, needPlayers)),
);
