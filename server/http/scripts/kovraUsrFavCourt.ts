/*
 * Serves the favourite-court requests and the player's notification number. Each handler acts on
 * the context's player, and the list replies use 0 where there is no list to show.
 */
import { addFavouriteCourt, fetchFavouriteCourts, removeFavouriteCourts } from '../../../protocol/courts';
import { fetchNotifyNumber } from '../../../protocol/operations';
import { addFavourite, favouriteCourts, removeFavourites } from '../../domain/favourites';
import { notifyNumber } from '../../domain/profile';
import { defineHandler } from '../script';

export const fetchNotifyNumberHandler = defineHandler(fetchNotifyNumber, (_values, context) =>
  notifyNumber(context.db, context.player),
);

/**
 * Only null or undefined becomes 0, the answer when the court is already a favourite.
 */
export const addFavouriteCourtHandler = defineHandler(addFavouriteCourt, async ({ favCourtId }, context) => {
  const list = await addFavourite(context.db, context.player, favCourtId, context.now);
  return list ?? 0;
});

/**
 * An empty array is truthy, so the length decides.
 */
export const fetchFavouriteCourtsHandler = defineHandler(fetchFavouriteCourts, async (_values, context) => {
  const list = await favouriteCourts(context.db, context.player, context.now);
  return list.length > 0 ? list : 0;
});

/**
 * The key is quoted because the field name itself ends in brackets.
 */
export const removeFavouriteCourtsHandler = defineHandler(removeFavouriteCourts, async ({ 'removeFavCourt[]': courtIds }, context) => {
  await removeFavourites(context.db, context.player, courtIds);
  return '1';
});
