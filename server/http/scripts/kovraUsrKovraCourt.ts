import { playersAtCourt } from '../../../protocol/courts';
import { nearbyPlayersPage, rankingsPage, rankingsRefresh } from '../../../protocol/ratings';
import { playersAt } from '../../domain/courts';
import { nearbyPlayersPage as nearbyPage } from '../../domain/nearbyPlayers';
import { rankingsPage as rankings, rankingsWindow } from '../../domain/rankings';
import { latitude, longitude, playerId, wholeNumber } from '../forms';
import { pageNumber, windowBound } from '../ratingForms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const playersAtCourtHandler = defineHandler(playersAtCourt, { courtUserId: playerId, courtId: wholeNumber }, ({ courtId }, context) =>
  playersAt(context.db, signedInPlayer(context), courtId, context.now),
);

/** `checkCount`, the number of pages the app holds, is read and not needed: every page counts afresh. */
export const rankingsPageHandler = defineHandler(
  rankingsPage,
  { checkCount: wholeNumber, list: pageNumber, kovraUserId: playerId },
  ({ list }, context) => rankings(context.db, signedInPlayer(context), list),
);

export const rankingsRefreshHandler = defineHandler(
  rankingsRefresh,
  { batchId: playerId, startQuery: windowBound, requestSet: windowBound },
  ({ startQuery, requestSet }, context) => rankingsWindow(context.db, signedInPlayer(context), startQuery, requestSet),
);

export const nearbyPlayersPageHandler = defineHandler(
  nearbyPlayersPage,
  { checkCount: wholeNumber, list: pageNumber, nonKovraUserId: playerId, nonKovraLat: latitude, nonKovraLon: longitude },
  ({ list, nonKovraLat, nonKovraLon }, context) => {
    const player = signedInPlayer(context);
    context.limiter.take('nearbyPerPlayer', String(player));
    const position = nonKovraLat === null || nonKovraLon === null ? null : { lat: nonKovraLat, lng: nonKovraLon };
    return nearbyPage(context.db, player, position, list, context.now);
  },
);
