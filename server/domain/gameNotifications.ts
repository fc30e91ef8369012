// What players hear of planned games: a new game at one of their favourite courts, and a reminder
// shortly before the start of a game they joined.
import type { GameNotice, PlannedGameData } from '../../protocol/messages';
import { findCourt } from '../db/courts';
import * as games from '../db/games';
import * as notices from '../db/notifications';
import type { Court } from '../db/schema';
import { reminderLeadMs } from './games';
import type { DeliveryWakeup } from './push';
import { notifyReceivers, type NotifyContext } from './notifications';
import { gmtText } from '../../protocol/gmtTime';

/** A player hears of this many new games a day at most, whoever plans them. */
export const gameNoticesPerDay = 3;

const day = 24 * 3_600_000;

function gameData(game: games.FoundGame, court: Court, notice: GameNotice): { plannedGame: PlannedGameData } {
  return {
    plannedGame: {
      gameId: String(game.id),
      courtId: String(court.id),
      courtName: court.name,
      courtPic: court.picture,
      startsAt: gmtText(game.starts_at),
      notice,
    },
  };
}

/** A game's notification is of no use once it has started. */
function untilStart(game: games.FoundGame, now: Date): number {
  return new Date(game.starts_at).getTime() - now.getTime();
}

/**
 * After a game was planned: the players with its court as a favourite, other than the planner and
 * those hidden from the planner either way (suspended players among them), who have not yet heard
 * of `gameNoticesPerDay` new games in the last day. Answers the devices notified.
 */
export async function notifyGamePlanned(context: NotifyContext, gameId: number): Promise<number> {
  const { db, now } = context;
  const game = await games.findGame(db, gameId);
  if (!game || game.creator_id === null) return 0;
  const [court, planner] = [await findCourt(db, game.court_id), await notices.findReceiver(db, game.creator_id)];
  if (!court || !planner) return 0;
  const favourites = await notices.courtFavouriteReceivers(db, court.id, planner.id);
  const since = new Date(now.getTime() - day).toISOString();
  const open = await notices.underNoticeCap(db, 'game_notices', favourites.map((player) => player.id), since, gameNoticesPerDay);
  const told = favourites.filter((player) => open.has(player.id));
  await notices.insertGameNotices(db, game.id, told.map((player) => player.id), now.toISOString());
  const data = gameData(game, court, 'new');
  return notifyReceivers(context, told, (texts) => ({ text: texts.gamePlanned(planner.user_name, court.name), data }), untilStart(game, now));
}

/** Games reminded in one transaction each, this many looked up at a time. */
const reminderBatch = 100;

/**
 * Claims the game's reminder and queues it for the joined players (suspended ones left out) in one
 * transaction, so that a reminder is claimed only together with its notifications; the delivery
 * streams are woken once both are committed. Answers the devices notified: 0 when another
 * process claimed it first.
 */
async function remindGame(context: NotifyContext, gameId: number): Promise<number> {
  const { now } = context;
  const woken = new Set<number>();
  const later: DeliveryWakeup = { notify: (deviceId) => woken.add(deviceId) };
  const sent = await context.db.transaction().execute(async (trx) => {
    const game = await games.claimReminder(trx, gameId, now.toISOString());
    const court = game && (await findCourt(trx, game.court_id));
    if (!game || !court) return 0;
    const minutes = Math.max(1, Math.round(untilStart(game, now) / 60_000));
    const data = gameData(game, court, 'reminder');
    const joined = await games.joinedReceivers(trx, game.id);
    return notifyReceivers({ db: trx, pushHub: later, now }, joined, (texts) => ({ text: texts.gameReminder(court.name, minutes), data }), untilStart(game, now));
  });
  for (const deviceId of woken) context.pushHub.notify(deviceId);
  return sent;
}

/**
 * Reminds the joined players of every game starting within `reminderLeadMs` whose reminder nobody
 * has claimed yet: run now and then by every server process, each game's reminder goes out once,
 * and one that fell due while no process ran goes out at the next sweep, until its start.
 * Answers the devices notified.
 */
export async function remindGames(context: NotifyContext): Promise<number> {
  const from = context.now.toISOString();
  const to = new Date(context.now.getTime() + reminderLeadMs).toISOString();
  let sent = 0;
  for (;;) {
    const due = await games.unremindedGames(context.db, from, to, reminderBatch);
    for (const gameId of due) sent += await remindGame(context, gameId);
    if (due.length < reminderBatch) return sent;
  }
}
