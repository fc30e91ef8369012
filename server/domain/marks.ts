// Likes and stat-ups: one mark per viewer and player, at most one of the two on.
import type { MarkCounts } from '../../protocol/ratings';
import type { Db } from '../db/connect';
import { saveMark } from '../db/marks';
import { DomainError } from './errors';
import { visiblePlayerCard } from './ratings';

export type MarkChoice = 'like' | 'statUp' | 'none';

/** The one mark a request asks for: the like when both are asked for, none when neither is. */
export function markChoice(likeOn: boolean, statOn: boolean): MarkChoice {
  return likeOn ? 'like' : statOn ? 'statUp' : 'none';
}

/** What a saved mark changed: who marked whom, the mark now on, and the player's counts after it. */
export interface MarkedEvent extends MarkCounts {
  viewerId: number;
  playerId: number;
  mark: MarkChoice;
}

/** Sets the viewer's mark of the player; refuses marking oneself and a player unknown or hidden from the viewer. */
export async function setMark(db: Db, viewerId: number, playerId: number, mark: MarkChoice, now: Date): Promise<MarkedEvent> {
  if (viewerId === playerId) throw new DomainError('self_mark');
  await visiblePlayerCard(db, viewerId, playerId);
  const counts = await saveMark(db, {
    viewer_id: viewerId,
    player_id: playerId,
    liked: mark === 'like' ? 1 : 0,
    stat_up: mark === 'statUp' ? 1 : 0,
    updated_at: now.toISOString(),
  });
  return { viewerId, playerId, mark, likeStatusNum: counts.likes, statsUpStatusNum: counts.statsUp };
}
