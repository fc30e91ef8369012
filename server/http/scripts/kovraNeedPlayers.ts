import { callPlayers } from '../../../protocol/needPlayers';
import { callForPlayers } from '../../domain/needPlayers';
import { playerId, wholeNumber } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const callPlayersHandler = defineHandler(
  callPlayers,
  { needCourtId: wholeNumber, needPlayers: wholeNumber, needUserId: playerId },
  ({ needCourtId, needPlayers }, context) => callForPlayers(context, signedInPlayer(context), needCourtId, needPlayers),
);
