// Ratings: one current rating per rater and player, five values each from 0 to 5 in half steps.
// A new save replaces the rater's earlier one; nobody rates themselves.
import { gmtText } from '../../protocol/gmtTime';
import type { LatestRatingTime, RatedPlayerInfo } from '../../protocol/ratings';
import { isHiddenFrom } from '../db/blocks';
import type { Db } from '../db/connect';
import { findPlayerCards, type PlayerCard } from '../db/players';
import { findRating, saveRating as storeRating } from '../db/ratings';
import type { RatingSource } from '../db/schema';
import { findScore } from '../db/scores';
import { samplePicture } from '../pictures/pictures';
import { DomainError } from './errors';

export type Skills = readonly [number, number, number, number, number];

/** Whether the value is one a skill may be rated: 0, 0.5, 1 … 4.5, 5. */
export function isRatingValue(value: number): boolean {
  return Number.isInteger(value * 2) && value >= 0 && value <= 5;
}

/** A rater's overall rating of a player: the mean of the five values. */
export function raterOverall(skills: Skills): number {
  return skills.reduce((sum, value) => sum + value, 0) / skills.length;
}

/** The player's name, picture and position; refuses an unknown player. */
export async function existingPlayerCard(db: Db, playerId: number): Promise<PlayerCard> {
  const [card] = await findPlayerCards(db, [playerId]);
  if (!card) throw new DomainError('unknown_player');
  return card;
}

/**
 * The player's card as the viewer may see it: a player hidden from the viewer (a block either way,
 * a suspension) is refused like an unknown one, so that a block tells the blocked player nothing.
 */
export async function visiblePlayerCard(db: Db, viewerId: number, playerId: number): Promise<PlayerCard> {
  const card = await existingPlayerCard(db, playerId);
  if (viewerId !== playerId && (await isHiddenFrom(db, viewerId, playerId))) throw new DomainError('unknown_player');
  return card;
}

/** The rated player's picture and name, with the rater's current overall rating of them (0 when none). */
export async function ratingInfo(db: Db, raterId: number, playerId: number): Promise<RatedPlayerInfo[]> {
  const card = await visiblePlayerCard(db, raterId, playerId);
  const skills = await findRating(db, raterId, playerId);
  return [{ userPic: card.picture || samplePicture, userName: card.user_name, crtRating: skills ? raterOverall(skills) : 0 }];
}

export interface RatingRequest {
  raterId: number;
  playerId: number;
  skills: Skills;
  source: RatingSource;
}

/** What a saved rating changed: who rated whom, from which list, and the rater's overall rating now. */
export interface SavedRatingEvent {
  raterId: number;
  playerId: number;
  source: RatingSource;
  currentRate: number;
}

/**
 * Saves the rating, replacing the rater's earlier one of that player; refuses a bad value,
 * self-rating, and a player unknown or hidden from the rater.
 */
export async function saveRating(db: Db, request: RatingRequest, now: Date): Promise<SavedRatingEvent> {
  if (request.skills.length !== 5 || !request.skills.every(isRatingValue)) throw new DomainError('invalid_rating');
  if (request.raterId === request.playerId) throw new DomainError('self_rating');
  await visiblePlayerCard(db, request.raterId, request.playerId);
  const [skill1, skill2, skill3, skill4, skill5] = request.skills;
  const at = now.toISOString();
  await storeRating(db, {
    rater_id: request.raterId,
    player_id: request.playerId,
    skill1,
    skill2,
    skill3,
    skill4,
    skill5,
    source: request.source,
    created_at: at,
    updated_at: at,
  });
  return { raterId: request.raterId, playerId: request.playerId, source: request.source, currentRate: raterOverall(request.skills) };
}

/** When the player last received a rating ("" when never). */
export async function latestRatingTime(db: Db, playerId: number): Promise<LatestRatingTime> {
  await existingPlayerCard(db, playerId);
  const { ratedAt } = await findScore(db, playerId);
  return { rtTime: ratedAt ? gmtText(ratedAt) : '' };
}
