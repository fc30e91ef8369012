import { addFavouriteCourt, fetchFavouriteCourts, removeFavouriteCourts } from '../../../protocol/courts';
import { fetchNotifyNumber } from '../../../protocol/operations';
import { addFavourite, favouriteCourts, removeFavourites } from '../../domain/favourites';
import { notifyNumber } from '../../domain/profile';
import { listOf, playerId, wholeNumber } from '../forms';
import { defineHandler } from '../script';

export const fetchNotifyNumberHandler = defineHandler(fetchNotifyNumber, { fetchNotifyUserId: playerId }, (_values, context) =>
  notifyNumber(context.db, context.player),
);

export const addFavouriteCourtHandler = defineHandler(
  addFavouriteCourt,
  { kovraUserId: playerId, favCourtId: wholeNumber },
  async ({ favCourtId }, context) => {
    const list = await addFavourite(context.db, context.player, favCourtId, context.now);
    return list ?? 0;
  },
);

export const fetchFavouriteCourtsHandler = defineHandler(fetchFavouriteCourts, { favCourtUserId: playerId }, async (_values, context) => {
  const list = await favouriteCourts(context.db, context.player, context.now);
  return list.length > 0 ? list : 0;
});

/** More ids than a player can tick in one edit of the favourites list. */
const maxRemovedAtOnce = 1000;

export const removeFavouriteCourtsHandler = defineHandler(
  removeFavouriteCourts,
  { 'removeFavCourt[]': listOf(wholeNumber, maxRemovedAtOnce), favCourtRemoveId: playerId },
  async ({ 'removeFavCourt[]': courtIds }, context) => {
    await removeFavourites(context.db, context.player, courtIds);
    return '1';
  },
);
