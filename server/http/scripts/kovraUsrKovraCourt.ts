/*
 * Connects the operations that list players to the domain functions that answer them. Each handler
 * passes on the request's values with the database and player from the context; imports are
 * renamed where operation and domain function share a name.
 */
import { playersAtCourt } from '../../../protocol/courts';
import { nearbyPlayersPage, rankingsPage, rankingsRefresh } from '../../../protocol/ratings';
import { playersAt } from '../../domain/courts';
import { nearbyPlayersPage as nearbyPage } from '../../domain/nearbyPlayers';
import { rankingsPage as rankings, rankingsWindow } from '../../domain/rankings';
import { defineHandler } from '../script';

export const playersAtCourtHandler = defineHandler(playersAtCourt, ({ courtId }, context) =>
  playersAt(context.db, context.player, courtId, context.now),
);

/** `checkCount`, the number of pages the app holds, is read and not needed: every page counts afresh. */
export const rankingsPageHandler = defineHandler(rankingsPage, ({ list }, context) => rankings(context.db, context.player, list));

export const rankingsRefreshHandler = defineHandler(
  rankingsRefresh,
  ({ startQuery, requestSet }, context) => rankingsWindow(context.db, context.player, startQuery, requestSet),
);

export const nearbyPlayersPageHandler = defineHandler(nearbyPlayersPage, ({ list, position }, context) => {
  // Counted per player and before the search, so if `take` throws, `nearbyPage` doesn't run.
  context.limiter.take('nearbyPerPlayer', String(context.player));
  return nearbyPage(context.db, context.player, position, list, context.now);
});
