// A player's rankings, a page at a time, and the rows of a window of pages as they stand now.
import { listPageSize, type RankedPlayer, type RankingsRecord } from '../../protocol/ratings';
import type { Db } from '../db/connect';
import { samplePicture } from '../pictures/pictures';
import { currentIndex, type RankedRow } from './playerIndex';

/** The most rows a window refresh answers. */
export const refreshLimit = 100 * listPageSize;

function rankedPlayer(row: RankedRow): RankedPlayer {
  return {
    userId: String(row.id),
    userPic: row.picture || samplePicture,
    userName: row.userName,
    userPosition: row.position,
    ovrallRate: row.overall,
    likeStatus: row.likes,
    statsUpStatus: row.statsUp,
  };
}

/**
 * Page `page` (from 1) of the player's rankings, `listPageSize` rows; its first record carries the
 * number of pages and the window of rows from the first page to this one. Empty past the last page.
 */
export async function rankingsPage(db: Db, playerId: number, page: number): Promise<RankingsRecord[]> {
  const offset = (page - 1) * listPageSize;
  const { index, hidden } = await currentIndex(db, playerId);
  const players = index.rankedCount(playerId, hidden);
  const rows = index.rankedRows(playerId, hidden, offset, listPageSize);
  const bounds = { krTotal_list: Math.ceil(players / listPageSize), startQuery: '0', recordSet: String(offset + rows.length) };
  return rows.map((row, index): RankingsRecord => (index === 0 ? { ...rankedPlayer(row), ...bounds } : rankedPlayer(row)));
}

/** The rows `start` to `start + count` of the player's rankings as they stand now (at most `refreshLimit`). */
export async function rankingsWindow(db: Db, playerId: number, start: number, count: number): Promise<RankedPlayer[]> {
  if (count === 0) return [];
  const { index, hidden } = await currentIndex(db, playerId);
  return index.rankedRows(playerId, hidden, start, Math.min(count, refreshLimit)).map(rankedPlayer);
}
