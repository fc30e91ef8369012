import { playersAtCourt } from '../../../protocol/courts';
import { nearbyPlayersPage, rankingsPage, rankingsRefresh } from '../../../protocol/ratings';
import { playersAt } from '../../domain/courts';
import { nearbyPlayersPage as nearbyPage } from '../../domain/nearbyPlayers';
import { rankingsPage as rankings, rankingsWindow } from '../../domain/rankings';
import { playerId, position, wholeNumber } from '../forms';
import { pageNumber, windowBound } from '../ratingForms';
import { defineHandler } from '../script';

export const playersAtCourtHandler = defineHandler(playersAtCourt, { courtUserId: playerId, courtId: wholeNumber }, ({ courtId }, context) =>
  playersAt(context.db, context.player, courtId, context.now),
);

/** `checkCount`, the number of pages the app holds, is read and not needed: every page counts afresh. */
export const rankingsPageHandler = defineHandler(
  rankingsPage,
  { checkCount: wholeNumber, list: pageNumber, kovraUserId: playerId },
  ({ list }, context) => rankings(context.db, context.player, list),
);

export const rankingsRefreshHandler = defineHandler(
  rankingsRefresh,
  { batchId: playerId, startQuery: windowBound, requestSet: windowBound },
  ({ startQuery, requestSet }, context) => rankingsWindow(context.db, context.player, startQuery, requestSet),
);

export const nearbyPlayersPageHandler = defineHandler(
  nearbyPlayersPage,
  { checkCount: wholeNumber, list: pageNumber, nonKovraUserId: playerId, at: position('nonKovraLat', 'nonKovraLon', 'lenient') },
  ({ list, at }, context) => {
    context.limiter.take('nearbyPerPlayer', String(context.player));
    return nearbyPage(context.db, context.player, at, list, context.now);
  },
);
