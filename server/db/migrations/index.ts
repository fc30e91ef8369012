// Every migration, by name; names sort in the order they run.
import type { Migration } from 'kysely';
import * as initial from './2026-12-23-1-initial';
import * as accounts from './2026-12-23-2-accounts';
import * as courts from './2026-12-23-3-courts';
import * as ratings from './2026-12-23-4-ratings';
import * as messages from './2026-12-23-5-messages';
import * as coarsePositions from './2026-12-25-1-coarse-positions';
import * as safety from './2026-12-25-2-safety';
import * as signInAndSessions from './2026-12-25-3-sign-in-and-sessions';
import * as courtIndex from './2026-12-25-4-court-index';
import * as webPush from './2026-12-25-9-web-push';
import * as noticeLimits from './2026-12-25-91-notice-limits';
import * as deviceSessions from './2026-12-26-1-device-sessions';
import * as courtSources from './2026-12-26-2-court-sources';
import * as busyHours from './2026-12-26-3-busy-hours';
import * as busyHourSlots from './2026-12-26-4-busy-hour-slots';
import * as plannedGames from './2026-12-26-5-planned-games';
import * as plannedGamesNotices from './2026-12-26-5-planned-games-notices';
import * as needPlayers from './2026-12-26-6-need-players';
import * as playerChanges from './2026-12-26-7-player-changes';
import * as playerRows from './2026-12-26-71-player-rows';
import * as openCheckinsByPlayer from './2026-12-26-9-open-checkins-by-player';
import * as sessionChanges from './2026-12-27-1-session-changes';
import * as pushMessages from './2026-12-27-2-push-messages';
import * as dropCoarsePositionIndex from './2026-12-27-3-drop-coarse-position-index';

/**
 * The keys are compared as text, so a number in a name does not sort by its value: `-7-` comes
 * before `-71-`, and `-71-` before `-9-`, because a hyphen sorts before a digit. That order
 * matters: `2026-12-26-71-player-rows` drops triggers that `2026-12-26-7-player-changes` creates.
 * A tenth migration of a day named `-10-` would land between `-1-` and `-2-`. Kysely records
 * applied migrations under these names, so a key must stay as it is once it has run anywhere. A
 * module needs to export `up`; `down` is optional, and several leave it out.
 */
export const migrations: Record<string, Migration> = {
  '2026-12-23-1-initial': initial,
  '2026-12-23-2-accounts': accounts,
  '2026-12-23-3-courts': courts,
  '2026-12-23-4-ratings': ratings,
  '2026-12-23-5-messages': messages,
  '2026-12-25-1-coarse-positions': coarsePositions,
  '2026-12-25-2-safety': safety,
  '2026-12-25-3-sign-in-and-sessions': signInAndSessions,
  '2026-12-25-4-court-index': courtIndex,
  '2026-12-25-9-web-push': webPush,
  '2026-12-25-91-notice-limits': noticeLimits,
  '2026-12-26-1-device-sessions': deviceSessions,
  '2026-12-26-2-court-sources': courtSources,
  '2026-12-26-3-busy-hours': busyHours,
  '2026-12-26-4-busy-hour-slots': busyHourSlots,
  '2026-12-26-5-planned-games': plannedGames,
  '2026-12-26-5-planned-games-notices': plannedGamesNotices,
  '2026-12-26-6-need-players': needPlayers,
  '2026-12-26-7-player-changes': playerChanges,
  '2026-12-26-71-player-rows': playerRows,
  '2026-12-26-9-open-checkins-by-player': openCheckinsByPlayer,
  '2026-12-27-1-session-changes': sessionChanges,
  '2026-12-27-2-push-messages': pushMessages,
  '2026-12-27-3-drop-coarse-position-index': dropCoarsePositionIndex,
};
