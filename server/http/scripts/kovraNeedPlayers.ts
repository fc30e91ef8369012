/*
 * Places a call for players at a court for the session's player and answers with that call's
 * details.
 */
import { callPlayers } from '../../../protocol/needPlayers';
import { callReply } from '../../domain/needPlayers';
import { callForPlayersAndTell } from '../../domain/toldActions';
import { defineHandler } from '../script';

export const callPlayersHandler = defineHandler(callPlayers, async ({ needCourtId, needPlayers }, context) =>
  callReply(await callForPlayersAndTell(context, context.player, needCourtId, needPlayers)),
);
