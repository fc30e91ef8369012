// kovra-admin's moderation: the reports players filed about other players, and suspension.
import { parseArgs } from 'node:util';
import type { Db } from '../db/connect';
import { reportedPlayers, reportsOf } from '../db/playerReports';
import { gmtText } from '../../protocol/gmtTime';
import { suspendPlayer, unsuspendPlayer } from '../domain/playerReports';
import { UsageError } from './usage';

/**
 * Joined into kovra-admin's usage text, which is also printed after a UsageError from these
 * commands.
 */
export const moderationUsage = [
  'kovra-admin reports [--player PLAYER_ID]          reported players with their counts, or one player\'s reports',
  'kovra-admin suspend --player PLAYER_ID            the player cannot sign in and is shown to nobody',
  'kovra-admin unsuspend --player PLAYER_ID',
].join('\n');

/** What each report reason number stands for, as the app offers them. */
const reasonNames: Readonly<Record<number, string>> = {
  1: 'abusive or offensive',
  2: 'fake profile',
  3: 'unfair ratings',
  4: 'something else',
};

/**
 * Returns undefined when the option is absent, which reportsCommand takes as "all reported
 * players" and requiredPlayer refuses.
 */
function playerOption(args: string[]): number | undefined {
  const { values } = parseArgs({ args, options: { player: { type: 'string' } } });
  if (values.player === undefined) return undefined;
  // At most 15 digits and no leading zero: the largest, 999999999999999, is below 2^53, so Number
  // keeps each accepted id exact.
  if (!/^[1-9]\d{0,14}$/.test(values.player)) throw new UsageError('--player must be a player id');
  return Number(values.player);
}

function requiredPlayer(args: string[]): number {
  const player = playerOption(args);
  if (player === undefined) throw new UsageError('--player is required');
  return player;
}

/**
 * With a player it lists that player's reports one by one, otherwise one line for each reported
 * player. An empty result gives a sentence, so the operator sees that the command ran.
 */
export async function reportsCommand(db: Db, args: string[]): Promise<string[]> {
  const player = playerOption(args);
  if (player !== undefined) {
    const reports = await reportsOf(db, player);
    if (reports.length === 0) return [`No reports of player ${player}.`];
    // A reason number without a name, such as 9, is shown as "reason 9". JSON.stringify keeps the
    // player's free text on one line by escaping quotes and line breaks.
    return reports.map(
      (report) =>
        `  ${gmtText(report.created_at)}  by player ${report.reporter_id}  ${reasonNames[report.reason] ?? `reason ${report.reason}`}  ${JSON.stringify(report.details)}`,
    );
  }
  // The rows are printed in the order the query returns them; nothing is sorted here.
  const reported = await reportedPlayers(db);
  if (reported.length === 0) return ['No player has been reported.'];
  return [
    'Reported players, most reported first:',
    ...reported.map(
      (row) =>
        `  player ${row.player_id}  ${JSON.stringify(row.user_name)}  ${row.reports} report(s)  latest ${gmtText(row.latest)}${row.suspended_at ? '  suspended' : ''}`,
    ),
  ];
}

export async function suspendCommand(db: Db, args: string[], now: Date): Promise<string[]> {
  const player = requiredPlayer(args);
  // A false result means that no such player exists. As a UsageError it ends with exit code 2 and
  // the usage text.
  if (!(await suspendPlayer(db, player, now))) throw new UsageError(`There is no player ${player}`);
  return [`Suspended player ${player}: signed out everywhere, cannot sign in, shown to nobody.`];
}

export async function unsuspendCommand(db: Db, args: string[]): Promise<string[]> {
  const player = requiredPlayer(args);
  // Reports an unknown player just as suspendCommand does.
  if (!(await unsuspendPlayer(db, player))) throw new UsageError(`There is no player ${player}`);
  return [`Player ${player} is no longer suspended.`];
}
