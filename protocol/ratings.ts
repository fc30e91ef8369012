// Server operations of ratings, likes and stat-ups, rankings and nearby players.
import { courtPlayerShape, type CourtPlayer } from './courts';
import { latitude, longitude, markSwitch, oneOf, pageNumber, playerId, ratingValue, text as textKey, wholeNumber, windowBound } from './keys';
import { defineOperation } from './operation';
import { list, literal, number, optional, record, text, tuple } from './shape';
import { playerFigureShapes } from './types';

/** First element of the player rating info reply. */
export interface RatedPlayerInfo {
  /** File name under /images/profiles/. */
  userPic: string;
  userName: string;
  /** The rater's current overall rating of the player (mean of the five values), 0 to 5; 0 when not rated yet. */
  crtRating: number;
}

/** Reply of a saved rating. */
export interface SavedRating {
  /** The rater's overall rating of the player after the save (mean of the five values), 0 to 5. */
  currentRate: number;
}

/** Reply of the single rating time query. */
export interface LatestRatingTime {
  /** Time of the latest rating the player received, "YYYY-MM-DD hh:mm:ss" GMT; "" when never rated. */
  rtTime: string;
}

/** Another player's stats as the player stats view shows them; every rating 0 to 5. */
export interface ViewedPlayerStats {
  userName: string;
  /** File name under /images/profiles/. */
  userPic: string;
  /** Mean of the five skill averages; 0 when unrated. */
  overall: number;
  appSkill1: number;
  appSkill2: number;
  appSkill3: number;
  appSkill4: number;
  appSkill5: number;
  likes: number;
  statsUp: number;
}

/** The viewer's marks for the viewed player: at most one of the two is 1. */
export interface ViewerMarks {
  likeStatus: 0 | 1;
  statsUpStatus: 0 | 1;
}

/** The viewed player's stats, then a one-element list with the viewer's marks. */
export type PlayerStatsReply = [ViewedPlayerStats, [ViewerMarks]];

const playerStatsReplyShape = tuple<PlayerStatsReply>(
  record<ViewedPlayerStats>({ userName: text, userPic: text, ...playerFigureShapes }),
  tuple<[ViewerMarks]>(record<ViewerMarks>({ likeStatus: literal(0, 1), statsUpStatus: literal(0, 1) })),
);

/** Counts after the marks were saved. */
export interface MarkCounts {
  likeStatusNum: number;
  statsUpStatusNum: number;
}

/** A row of the rankings: the fields of a player at a court, with the likes and stat-ups received. */
export type RankedPlayer = CourtPlayer;

/** Carried by the first record of every rankings page. */
export interface RankingsPageBounds {
  /** Number of pages of the rankings. */
  krTotal_list: number;
  /** Window of the rows loaded up to this page, handed back unchanged in the batch refresh. */
  startQuery: string;
  recordSet: string;
}

export type RankingsRecord = RankedPlayer & Partial<RankingsPageBounds>;

const rankingsRecordShape = record<RankingsRecord>({
  ...courtPlayerShape.fields,
  krTotal_list: optional(number),
  startQuery: optional(text),
  recordSet: optional(text),
});

/** A row of the nearby players list. */
export interface NearbyPlayer {
  userId: string;
  /** File name under /images/profiles/. */
  userPic: string;
  userName: string;
  /** Stored (English) position value. */
  userPosition: string;
  /** The court of the player's latest check-in; "" when the player has never checked in. */
  courtName: string;
  /** Time of the latest rating the player received, "YYYY-MM-DD hh:mm:ss" GMT; "" when never rated. */
  rtTime: string;
}

export type NearbyRecord = NearbyPlayer & {
  /** Carried by the first record of every page: the number of pages. */
  nbTotal_list?: number;
};

const nearbyRecordShape = record<NearbyRecord>({
  userId: text,
  userPic: text,
  userName: text,
  userPosition: text,
  courtName: text,
  rtTime: text,
  nbTotal_list: optional(number),
});

/** Rows a rankings or nearby page holds. */
export const listPageSize = 20;

/** The rated player's picture and name, and the rater's current overall rating of them. */
export const ratingInfo = defineOperation<RatedPlayerInfo[]>()({
  name: 'ratingInfo',
  script: 'kovraBeingRtInfoSingle.php',
  method: 'GET',
  keys: { beingRtId: playerId, ratedById: playerId },
  selector: 'beingRtId',
  playerKey: 'ratedById',
  player: 'named',
  reply: 'json',
  replyShape: list(record<RatedPlayerInfo>({ userPic: text, userName: text, crtRating: number })),
});

/**
 * Saves the rater's five values (each one of 0, 0.5 … 5, written "0", "0.5" … "5"), replacing the
 * rater's earlier rating of that player; nobody rates themselves.
 */
export const saveRating = defineOperation<SavedRating>()({
  name: 'saveRating',
  script: 'kovraRatePlayer.php',
  method: 'GET',
  keys: {
    rateSource: oneOf(['kovra', 'nearby']),
    beingRtId: playerId,
    ratedById: playerId,
    appSkill1Rt: ratingValue,
    appSkill2Rt: ratingValue,
    appSkill3Rt: ratingValue,
    appSkill4Rt: ratingValue,
    appSkill5Rt: ratingValue,
  },
  selector: 'rateSource',
  playerKey: 'ratedById',
  player: 'named',
  reply: 'json',
  replyShape: record<SavedRating>({ currentRate: number }),
});

/** When the player last received a rating. */
export const latestRatingTime = defineOperation<LatestRatingTime>()({
  name: 'latestRatingTime',
  script: 'kovraRatePlayer.php',
  method: 'GET',
  keys: { singleUserRate: playerId },
  selector: 'singleUserRate',
  player: 'signedIn',
  reply: 'json',
  replyShape: record<LatestRatingTime>({ rtTime: text }),
});

/** Another player's stats and the viewer's marks for them. */
export const playerStats = defineOperation<PlayerStatsReply>()({
  name: 'playerStats',
  script: 'kovraMyStat.php',
  method: 'GET',
  keys: { nonId: playerId, userId: playerId },
  selector: 'nonId',
  playerKey: 'userId',
  player: 'named',
  reply: 'json',
  replyShape: playerStatsReplyShape,
});

/** Sets the viewer's like or stat-up for a player (at most one on: a like wins when both are "1"). */
export const sendMarks = defineOperation<MarkCounts>()({
  name: 'sendMarks',
  script: 'kovraLikePlayer.php',
  method: 'GET',
  keys: { beingLikedId: playerId, likedById: playerId, username: textKey(200), likeON: markSwitch, statON: markSwitch },
  selector: 'beingLikedId',
  playerKey: 'likedById',
  player: 'named',
  reply: 'json',
  replyShape: record<MarkCounts>({ likeStatusNum: number, statsUpStatusNum: number }),
});

/**
 * One page of the player's rankings: everyone who has checked in at a court where the player has,
 * the player included; best overall first, then most likes, then name. An empty list past the last page.
 */
export const rankingsPage = defineOperation<RankingsRecord[]>()({
  name: 'rankingsPage',
  script: 'kovraUsrKovraCourt.php',
  method: 'GET',
  keys: { checkCount: wholeNumber, list: pageNumber, kovraUserId: playerId },
  selector: 'kovraUserId',
  playerKey: 'kovraUserId',
  player: 'named',
  reply: 'json',
  replyShape: list(rankingsRecordShape),
});

/** The rankings rows of the window a page reply handed out, as they stand now. */
export const rankingsRefresh = defineOperation<RankedPlayer[]>()({
  name: 'rankingsRefresh',
  script: 'kovraUsrKovraCourt.php',
  method: 'GET',
  keys: { batchId: playerId, startQuery: windowBound, requestSet: windowBound },
  selector: 'batchId',
  playerKey: 'batchId',
  player: 'named',
  reply: 'json',
  replyShape: list(courtPlayerShape),
});

/**
 * One page of the players last seen within 40 km of the position who are not in the player's
 * rankings, nearest first. An empty position falls back to the player's last reported one.
 */
export const nearbyPlayersPage = defineOperation<NearbyRecord[]>()({
  name: 'nearbyPlayersPage',
  script: 'kovraUsrKovraCourt.php',
  method: 'GET',
  keys: { checkCount: wholeNumber, list: pageNumber, nonKovraUserId: playerId, nonKovraLat: latitude, nonKovraLon: longitude },
  position: { lat: 'nonKovraLat', lng: 'nonKovraLon', rule: 'lenient' },
  selector: 'nonKovraUserId',
  playerKey: 'nonKovraUserId',
  player: 'named',
  reply: 'json',
  replyShape: list(nearbyRecordShape),
});

export const ratingOperations = [
  ratingInfo,
  saveRating,
  latestRatingTime,
  playerStats,
  sendMarks,
  rankingsPage,
  rankingsRefresh,
  nearbyPlayersPage,
] as const;
