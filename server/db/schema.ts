// The database's tables as Kysely sees them. Times are ISO 8601 text in UTC
// ("2026-12-23T10:15:00.000Z", as `Date.toISOString` writes it): the same text in both dialects,
// and ordered as text in the order of time.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface PlayersTable {
  id: Generated<number>;
  /** Trimmed and in lower case. */
  email: string;
  /** As typed; unique whatever its case. */
  user_name: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  /** File name under the profile pictures; empty until the player sets one. */
  picture: Generated<string>;
  /** Stored (English) playing position. */
  position: Generated<string>;
  /** Login status: 1 signed in, 0 signed out. */
  status: Generated<number>;
  /** Players at a favourite court from which the player is notified. */
  notify_num: Generated<number>;
  /** Language code the app last reported, up to two letters. */
  locale: Generated<string>;
  last_lat: number | null;
  last_lng: number | null;
  position_at: string | null;
  /** Direction (degrees) in which the player's fix is moved before it is snapped; drawn once. */
  coarse_bearing: number | null;
  /** The position others' searches are compared with (domain/coarsePositions); null with no fix. */
  coarse_lat: number | null;
  coarse_lng: number | null;
  created_at: string;
  /** Set by an operator: a suspended player cannot sign in and is shown to nobody. */
  suspended_at: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the session token, hex; the token itself is never stored. */
  token_hash: string;
  player_id: number;
  created_at: string;
  /** Last request made with it (to the hour or so); null only for sessions of old code. */
  last_used_at: string | null;
  revoked_at: string | null;
}

export interface CourtsTable {
  id: Generated<number>;
  /** As the creator typed it. */
  name: string;
  /** File name under the court pictures. */
  picture: string;
  lat: number;
  lng: number;
  /** floor(lat × 10): the latitude band the nearby search looks courts up by. */
  lat_band: number;
  /** The sport word of the creator's language ("court" in English). */
  sport_type: Generated<string>;
  /** Null once the creator's account was deleted, and for imported courts. */
  creator_id: number | null;
  created_at: string;
  /** The map data an imported court came from ("osm"); null for courts players created. */
  source: string | null;
  /** The court's feature id in that data ("way/123"); null for courts players created. */
  source_id: string | null;
}

export interface CheckinsTable {
  id: Generated<number>;
  player_id: number;
  court_id: number;
  started_at: string;
  ended_at: string | null;
  /** 1: counted at the court, but not listed there by name and announced to nobody. */
  incognito: Generated<0 | 1>;
}

/** A player's favourite court, once per player and court. */
export interface FavouritesTable {
  id: Generated<number>;
  player_id: number;
  court_id: number;
  created_at: string;
}

/** A player's report that a court is not a real court, once per player and court. */
export interface CourtReportsTable {
  id: Generated<number>;
  reporter_id: number;
  court_id: number;
  /** 1: not a real court location (the only reason). */
  reason: number;
  created_at: string;
}

export type MessageStatus = 'New' | 'Read';

export interface MessagesTable {
  id: Generated<number>;
  player_id: number;
  /** "welcome" for the welcome message of a new account. */
  type: string;
  status: MessageStatus;
  /** Absolute URL, or a path on this server. */
  list_image: string;
  headline: string;
  subheadline: string;
  body: string;
  button_text: string;
  button_link: string;
  created_at: string;
  /** The message view's picture: absolute URL, a path on this server, or empty for none. */
  image: Generated<string>;
  /** The post the message came with; null for the welcome message. */
  post_id: number | null;
}

/** A message an operator posted, to one player or to all. */
export interface MessagePostsTable {
  id: Generated<number>;
  /** The one receiver; null when posted to all. */
  player_id: number | null;
  headline: string;
  recipients: number;
  /** Messages of the post opened at least once. */
  opened: Generated<number>;
  created_at: string;
}

export type CampaignKind = 'rich' | 'text';

/** A rich or text campaign notification, sent to every player with a push device. */
export interface CampaignsTable {
  id: Generated<number>;
  kind: CampaignKind;
  /** The notification text. */
  text: string;
  /** The rich display fields as JSON text ("{}" for a text campaign). */
  fields: string;
  created_at: string;
  expires_at: string;
}

export interface CampaignRecipientsTable {
  id: Generated<number>;
  campaign_id: number;
  player_id: number;
  opened_at: string | null;
}

/** A check-in notification sent to a player for a court; removed once the count there drops below their threshold. */
export interface CourtAlertsTable {
  id: Generated<number>;
  player_id: number;
  court_id: number;
  created_at: string;
}

/** A like or stat-up announced to the marked player, by marker, player and kind. */
export interface MarkNoticesTable {
  id: Generated<number>;
  marker_id: number;
  player_id: number;
  /** A like, a stat-up, or a rating the marker saved for the player. */
  mark: NoticedMark;
  created_at: string;
}

export type NoticedMark = 'like' | 'statUp' | 'rating';

/** A new court a player was told of. */
export interface CourtNoticesTable {
  id: Generated<number>;
  player_id: number;
  court_id: number;
  created_at: string;
}

/** The overall rating last announced to a player. */
export interface RatingNoticesTable {
  player_id: number;
  overall: number;
  updated_at: string;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface PushDevicesTable {
  id: Generated<number>;
  /** SHA-256 of the device's push token, hex. */
  token_hash: string;
  platform: DevicePlatform;
  app_code: string;
  player_id: number | null;
  /** The session through which the player linked the device; ending it unlinks the device. */
  session_id: number | null;
  created_at: string;
  last_seen_at: string;
}

/** The Web Push subscription of a "web" device, as its browser handed it. */
export interface PushSubscriptionsTable {
  device_id: number;
  /** The push service's address for this subscription. */
  endpoint: string;
  /** base64url of the browser's P-256 public key. */
  p256dh: string;
  /** base64url of the browser's authentication secret. */
  auth: string;
  updated_at: string;
}

/** A notification's text and data, once for every device it is queued for. */
export interface PushMessagesTable {
  id: Generated<number>;
  text: string;
  /** Custom data of the notification as JSON text. */
  data: string;
  created_at: string;
  /** When it is dropped undelivered. */
  expires_at: string;
}

/** A message queued for one device, with its delivery to that device. */
export interface PushOutboxTable {
  id: Generated<number>;
  device_id: number;
  message_id: number;
  /** When a stream wrote it or Web Push took it. */
  delivered_at: string | null;
  /** When the device sent its receipt (Web Push: when it was taken). */
  received_at: string | null;
}

export interface AnalyticsHitsTable {
  id: Generated<number>;
  client_id: string;
  property_id: string;
  type: 'pageview' | 'event';
  page: string | null;
  category: string | null;
  action: string | null;
  label: string | null;
  created_at: string;
}

export type RatingSource = 'kovra' | 'nearby';

/** One current rating per rater and player; a new save replaces it. Each skill 0 to 5. */
export interface RatingsTable {
  id: Generated<number>;
  rater_id: number;
  player_id: number;
  skill1: number;
  skill2: number;
  skill3: number;
  skill4: number;
  skill5: number;
  source: RatingSource;
  created_at: string;
  updated_at: string;
}

/** One mark per viewer and player: a like, a stat-up, or neither (never both). */
export interface MarksTable {
  id: Generated<number>;
  viewer_id: number;
  player_id: number;
  liked: Generated<0 | 1>;
  stat_up: Generated<0 | 1>;
  updated_at: string;
}

/**
 * What a player has received, kept with every saved rating and mark: `rating_total` is the sum of
 * all five values over the raters, `overall` = rating_total / (5 × raters), 0 when unrated.
 */
export interface PlayerScoresTable {
  player_id: number;
  raters: Generated<number>;
  rating_total: Generated<number>;
  overall: Generated<number>;
  likes: Generated<number>;
  stats_up: Generated<number>;
  /** Time of the latest rating received; null when never rated. */
  rated_at: string | null;
}

/** A mailed new password, pending until first used; the old password works meanwhile. */
export interface PasswordResetsTable {
  id: Generated<number>;
  player_id: number;
  password_hash: string;
  created_at: string;
  used_at: string | null;
}

/** A wrong password or unknown address at sign-in, by the (normalised) address tried. */
export interface SignInFailuresTable {
  id: Generated<number>;
  email: string;
  /** The client address the attempt came from. */
  client: Generated<string>;
  failed_at: string;
}

/** A player's block of another: from then on neither is shown to the other or reaches the other. */
export interface BlocksTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

/** A player's report of another player, once per reporter and player. */
export interface PlayerReportsTable {
  id: Generated<number>;
  reporter_id: number;
  player_id: number;
  /** One of `playerReportReasons` (1 to 4). */
  reason: number;
  /** The reporter's own words; may be empty. */
  details: Generated<string>;
  created_at: string;
}

/** A session revoked or deleted, numbered in the order of commit; written by triggers on sessions. */
export interface SessionChangesTable {
  seq: Generated<number>;
  session_id: number;
}

/** A court inserted, changed or deleted, numbered in the order of commit; written by a trigger on courts. */
export interface CourtChangesTable {
  seq: Generated<number>;
  court_id: number;
}

/**
 * A court whose count of open check-ins changed, or whose call for players began or ended, numbered
 * in the order of commit; written by triggers on check-ins and calls.
 */
export interface CheckinChangesTable {
  seq: Generated<number>;
  court_id: number;
}

/** A player whose row in the rankings, coarse position or courts played at changed, numbered in the order of commit; written by triggers. */
export interface PlayerChangesTable {
  seq: Generated<number>;
  /** Null for an account deleted (its own entries are deleted with it). */
  player_id: number | null;
}

/** Check-ins at a court that have not ended, kept by triggers on check-ins; a court without a row has none. */
export interface CourtPlayersTable {
  court_id: number;
  players: number;
}

/** Check-ins begun at a court in an hour ("YYYY-MM-DDThh", GMT), kept by a trigger on check-ins. */
export interface CourtHoursTable {
  court_id: number;
  hour: string;
  /** Hour of the week of `hour`: 0 = Sunday 00:00 GMT, up to 167. */
  slot: Generated<number>;
  checkins: number;
}

/** A game planned at a court; it ends `gameHours` after `starts_at` (GMT ISO time). */
export interface GamesTable {
  id: Generated<number>;
  court_id: number;
  /** Null once the planner's account was deleted. */
  creator_id: number | null;
  starts_at: string;
  /** The players wanted, when set. */
  target: number | null;
  created_at: string;
  /** When the reminder before the start was claimed (set at planning for a game planned that close). */
  reminded_at: string | null;
}

/** A new game announced to a player, kept to cap how many a player hears of a day. */
export interface GameNoticesTable {
  id: Generated<number>;
  player_id: number;
  game_id: number;
  created_at: string;
}

/** A call for more players at a court; it stands `needCallMinutes` or until check-ins there fill it. */
export interface NeedCallsTable {
  id: Generated<number>;
  court_id: number;
  caller_id: number;
  /** The players asked for, 1 to 6. */
  wanted: number;
  created_at: string;
  /** When it ends unless filled before. */
  ends_at: string;
}

/** A call a player was told of. */
export interface NeedNoticesTable {
  id: Generated<number>;
  player_id: number;
  call_id: number;
  created_at: string;
}

export interface GamePlayersTable {
  game_id: number;
  player_id: number;
  joined_at: string;
}

export interface Database {
  players: PlayersTable;
  sessions: SessionsTable;
  courts: CourtsTable;
  checkins: CheckinsTable;
  favourites: FavouritesTable;
  court_reports: CourtReportsTable;
  messages: MessagesTable;
  message_posts: MessagePostsTable;
  campaigns: CampaignsTable;
  campaign_recipients: CampaignRecipientsTable;
  court_alerts: CourtAlertsTable;
  session_changes: SessionChangesTable;
  court_changes: CourtChangesTable;
  checkin_changes: CheckinChangesTable;
  court_players: CourtPlayersTable;
  player_changes: PlayerChangesTable;
  court_hours: CourtHoursTable;
  games: GamesTable;
  game_players: GamePlayersTable;
  need_calls: NeedCallsTable;
  need_notices: NeedNoticesTable;
  game_notices: GameNoticesTable;
  rating_notices: RatingNoticesTable;
  mark_notices: MarkNoticesTable;
  court_notices: CourtNoticesTable;
  push_devices: PushDevicesTable;
  push_messages: PushMessagesTable;
  push_outbox: PushOutboxTable;
  push_subscriptions: PushSubscriptionsTable;
  analytics_hits: AnalyticsHitsTable;
  ratings: RatingsTable;
  marks: MarksTable;
  player_scores: PlayerScoresTable;
  password_resets: PasswordResetsTable;
  sign_in_failures: SignInFailuresTable;
  blocks: BlocksTable;
  player_reports: PlayerReportsTable;
}

export type Player = Selectable<PlayersTable>;
export type NewPlayer = Insertable<PlayersTable>;
export type Session = Selectable<SessionsTable>;
export type Court = Selectable<CourtsTable>;
export type NewCourt = Insertable<CourtsTable>;
export type Checkin = Selectable<CheckinsTable>;
export type NewCheckin = Insertable<CheckinsTable>;
export type Message = Selectable<MessagesTable>;
export type NewMessage = Insertable<MessagesTable>;
export type MessagePost = Selectable<MessagePostsTable>;
export type NewMessagePost = Insertable<MessagePostsTable>;
export type Campaign = Selectable<CampaignsTable>;
export type PushDevice = Selectable<PushDevicesTable>;
export type NewPushDevice = Insertable<PushDevicesTable>;
export type OutboxEntry = Selectable<PushOutboxTable>;
export type PushSubscription = Selectable<PushSubscriptionsTable>;
export type NewOutboxEntry = Insertable<PushOutboxTable>;
export type NewPushMessage = Insertable<PushMessagesTable>;
export type NewAnalyticsHit = Insertable<AnalyticsHitsTable>;
export type Rating = Selectable<RatingsTable>;
export type NewRating = Insertable<RatingsTable>;
export type Mark = Selectable<MarksTable>;
export type NewMark = Insertable<MarksTable>;
export type PasswordReset = Selectable<PasswordResetsTable>;
