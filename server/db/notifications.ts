import { sql } from 'kysely';
import { hiddenFrom } from './blocks';
import type { Db } from './connect';
import type { Campaign, CampaignKind, NoticedMark } from './schema';
import { integerColumns } from './valueList';

/** A player as a notification addresses them. */
export interface Receiver {
  id: number;
  locale: string;
}

/** A receiver of check-in notifications for a court, with their threshold and whether they were told already. */
export interface CourtWatcher extends Receiver {
  notify_num: number;
  alerted: boolean;
}

/**
 * Players other than `exceptId` (and not hidden from them) who have the court as a favourite and
 * checked in there before `before`.
 */
export async function courtWatchers(db: Db, courtId: number, exceptId: number, before: string): Promise<CourtWatcher[]> {
  const rows = await db
    .selectFrom('favourites as f')
    .innerJoin('players as p', 'p.id', 'f.player_id')
    .leftJoin('court_alerts as a', (join) => join.onRef('a.player_id', '=', 'f.player_id').onRef('a.court_id', '=', 'f.court_id'))
    .select(['p.id', 'p.locale', 'p.notify_num', 'a.id as alert_id'])
    .where('f.court_id', '=', courtId)
    .where('f.player_id', '<>', exceptId)
    .where('f.player_id', 'not in', hiddenFrom(db, exceptId))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('checkins as c')
          .select('c.id')
          .whereRef('c.player_id', '=', 'f.player_id')
          .whereRef('c.court_id', '=', 'f.court_id')
          .where('c.started_at', '<', before),
      ),
    )
    .execute();
  return rows.map((row) => ({ id: row.id, locale: row.locale, notify_num: row.notify_num, alerted: row.alert_id !== null }));
}

/** Notes the alerts; answers the players whose alert was not noted already (by a request at the same time). */
export async function insertCourtAlerts(db: Db, courtId: number, playerIds: readonly number[], at: string): Promise<number[]> {
  if (playerIds.length === 0) return [];
  const rows = await db
    .insertInto('court_alerts')
    .values(playerIds.map((playerId) => ({ player_id: playerId, court_id: courtId, created_at: at })))
    .onConflict((conflict) => conflict.columns(['player_id', 'court_id']).doNothing())
    .returning('player_id')
    .execute();
  return rows.map((row) => row.player_id);
}

export async function deleteCourtAlerts(db: Db, courtId: number, playerIds: readonly number[]): Promise<void> {
  if (playerIds.length === 0) return;
  await db.deleteFrom('court_alerts').where('court_id', '=', courtId).where('player_id', 'in', playerIds).execute();
}

export interface PlacedReceiver extends Receiver {
  last_lat: number;
  last_lng: number;
}

/** A push device of a placed receiver; for an iOS device also its player's unread messages (its icon badge). */
export interface PlacedDevice extends PlacedReceiver {
  device_id: number;
  unread: number | undefined;
}

/**
 * The push devices of the players whose last position lies within the latitudes and longitudes,
 * other than `exceptId` and the players hidden from them (when there is one), who were given fewer
 * than `notices.max` notices of the table since `notices.since`: one statement.
 */
export async function devicesWithin(
  db: Db,
  lats: { from: number; to: number },
  lngs: { from: number; to: number },
  exceptId: number | null,
  notices: { table: NoticeTable; since: string; max: number },
): Promise<PlacedDevice[]> {
  let query = db
    .selectFrom('players as p')
    .innerJoin('push_devices as d', 'd.player_id', 'p.id')
    .select((eb) => [
      'p.id',
      'p.locale',
      'p.last_lat',
      'p.last_lng',
      'd.id as device_id',
      eb
        .case()
        .when('d.platform', '=', 'ios')
        .then(
          eb
            .selectFrom('messages as m')
            .select((inner) => inner.fn.countAll<number | string>().as('unread'))
            .whereRef('m.player_id', '=', 'p.id')
            .where('m.status', '=', 'New'),
        )
        .end()
        .as('unread'),
    ])
    .where('p.last_lat', '>=', lats.from)
    .where('p.last_lat', '<=', lats.to)
    .where('p.last_lng', '>=', lngs.from)
    .where('p.last_lng', '<=', lngs.to)
    .where((eb) =>
      eb(
        eb
          .selectFrom(notices.table)
          .select((inner) => inner.fn.countAll<number | string>().as('given'))
          .whereRef('player_id', '=', 'p.id')
          .where('created_at', '>', notices.since),
        '<',
        notices.max,
      ),
    );
  if (exceptId !== null) query = query.where('p.id', '<>', exceptId).where('p.id', 'not in', hiddenFrom(db, exceptId));
  const rows = await query.execute();
  return rows.flatMap((row) =>
    row.last_lat === null || row.last_lng === null
      ? []
      : [{ id: row.id, locale: row.locale, last_lat: row.last_lat, last_lng: row.last_lng, device_id: row.device_id, unread: row.unread == null ? undefined : Number(row.unread) }],
  );
}

export async function findReceiver(db: Db, playerId: number): Promise<(Receiver & { user_name: string }) | undefined> {
  return db.selectFrom('players').select(['id', 'locale', 'user_name']).where('id', '=', playerId).executeTakeFirst();
}

/** Every player, or only those of the ids, in id order. */
export async function listReceivers(db: Db, ids?: readonly number[]): Promise<Receiver[]> {
  let query = db.selectFrom('players').select(['id', 'locale']).orderBy('id');
  if (ids) {
    if (ids.length === 0) return [];
    query = query.where('id', 'in', ids);
  }
  return query.execute();
}

/** The overall rating announced to the player last; undefined when none was. */
export async function announcedRating(db: Db, playerId: number): Promise<number | undefined> {
  const row = await db.selectFrom('rating_notices').select('overall').where('player_id', '=', playerId).executeTakeFirst();
  return row?.overall;
}

export async function saveAnnouncedRating(db: Db, playerId: number, overall: number, at: string): Promise<void> {
  await db
    .insertInto('rating_notices')
    .values({ player_id: playerId, overall, updated_at: at })
    .onConflict((conflict) => conflict.column('player_id').doUpdateSet({ overall, updated_at: at }))
    .execute();
}

export interface NewCampaign {
  kind: CampaignKind;
  text: string;
  fields: string;
  created_at: string;
  expires_at: string;
}

export async function insertCampaign(db: Db, campaign: NewCampaign): Promise<Campaign> {
  return db.insertInto('campaigns').values(campaign).returningAll().executeTakeFirstOrThrow();
}

export async function insertCampaignRecipients(db: Db, campaignId: number, playerIds: readonly number[], chunk = 500): Promise<void> {
  for (let start = 0; start < playerIds.length; start += chunk) {
    const rows = playerIds.slice(start, start + chunk).map((playerId) => ({ campaign_id: campaignId, player_id: playerId }));
    await db.insertInto('campaign_recipients').values(rows).execute();
  }
}

/**
 * Records that the player opened the campaign of that kind (the first opening counts); false when
 * the campaign was not sent to the player.
 */
export async function markCampaignOpened(db: Db, kind: CampaignKind, campaignId: number, playerId: number, at: string): Promise<boolean> {
  const recipient = await db
    .selectFrom('campaign_recipients as r')
    .innerJoin('campaigns as c', 'c.id', 'r.campaign_id')
    .select(['r.id', 'r.opened_at'])
    .where('r.campaign_id', '=', campaignId)
    .where('r.player_id', '=', playerId)
    .where('c.kind', '=', kind)
    .executeTakeFirst();
  if (!recipient) return false;
  if (recipient.opened_at === null) {
    await db.updateTable('campaign_recipients').set({ opened_at: at }).where('id', '=', recipient.id).where('opened_at', 'is', null).execute();
  }
  return true;
}

export interface CampaignReport {
  id: number;
  kind: CampaignKind;
  text: string;
  created_at: string;
  expires_at: string;
  recipients: number;
  opened: number;
}

/** Every campaign, newest first, with the players it went to and how many opened it. */
export async function campaignReports(db: Db): Promise<CampaignReport[]> {
  const rows = await db
    .selectFrom('campaigns as c')
    .leftJoin('campaign_recipients as r', 'r.campaign_id', 'c.id')
    .select((eb) => [
      'c.id',
      'c.kind',
      'c.text',
      'c.created_at',
      'c.expires_at',
      eb.fn.count<number | string>('r.id').as('recipients'),
      eb.fn.count<number | string>('r.opened_at').as('opened'),
    ])
    .groupBy(['c.id', 'c.kind', 'c.text', 'c.created_at', 'c.expires_at'])
    .orderBy('c.id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, recipients: Number(row.recipients), opened: Number(row.opened) }));
}

/**
 * Notes that the mark was announced, unless it was so after `cutoff`; true when it is to be
 * announced now.
 */
export async function noteMarkNotice(db: Db, notice: { marker_id: number; player_id: number; mark: NoticedMark }, at: string, cutoff: string): Promise<boolean> {
  const row = await db
    .insertInto('mark_notices')
    .values({ ...notice, created_at: at })
    .onConflict((conflict) => conflict.columns(['marker_id', 'player_id', 'mark']).doUpdateSet({ created_at: at }).where('mark_notices.created_at', '<', cutoff))
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The notices kept to cap how many of a kind a player hears of: new courts, new games, calls for players. */
export type NoticeTable = 'court_notices' | 'game_notices' | 'need_notices';

/** Of the players, those given fewer than `max` notices of the table since `since`. */
export async function underNoticeCap(db: Db, table: NoticeTable, playerIds: readonly number[], since: string, max: number): Promise<Set<number>> {
  const full = new Set<number>();
  for (let start = 0; start < playerIds.length; start += 500) {
    const rows = await db
      .selectFrom(table)
      .select(['player_id', (eb) => eb.fn.countAll().as('count')])
      .where('player_id', 'in', playerIds.slice(start, start + 500))
      .where('created_at', '>', since)
      .groupBy('player_id')
      .execute();
    for (const row of rows) if (Number(row.count) >= max) full.add(row.player_id);
  }
  return new Set(playerIds.filter((id) => !full.has(id)));
}

export async function insertCourtNotices(db: Db, courtId: number, playerIds: readonly number[], at: string): Promise<void> {
  if (playerIds.length === 0) return;
  await db
    .insertInto('court_notices')
    .columns(['player_id', 'court_id', 'created_at'])
    .expression(db.selectFrom(integerColumns(db, { player_id: playerIds }, 'l')).select((eb) => ['l.player_id', sql<number>`cast(${courtId} as integer)`.as('court_id'), eb.val(at).as('created_at')]))
    .execute();
}

export async function insertGameNotices(db: Db, gameId: number, playerIds: readonly number[], at: string): Promise<void> {
  for (let start = 0; start < playerIds.length; start += 500) {
    const rows = playerIds.slice(start, start + 500).map((player_id) => ({ player_id, game_id: gameId, created_at: at }));
    await db.insertInto('game_notices').values(rows).execute();
  }
}

/** Players other than the planner (and not hidden from them) who have the court as a favourite. */
export async function courtFavouriteReceivers(db: Db, courtId: number, plannerId: number): Promise<Receiver[]> {
  return db
    .selectFrom('favourites as f')
    .innerJoin('players as p', 'p.id', 'f.player_id')
    .select(['p.id', 'p.locale'])
    .where('f.court_id', '=', courtId)
    .where('f.player_id', '<>', plannerId)
    .where('f.player_id', 'not in', hiddenFrom(db, plannerId))
    .orderBy('p.id')
    .execute();
}
