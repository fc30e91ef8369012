// Rich and text campaigns: notifications operators post to every player (or one), and the reports
// of their opening.
import type { CustomDataOf, RichNotifyData } from '../../protocol/messages';
import type { Db } from '../db/connect';
import * as notices from '../db/notifications';
import { devicesOfPlayers } from '../db/push';
import type { CampaignKind } from '../db/schema';
import { DomainError } from './errors';
import type { Language } from './language';
import { checkLink, checkPicture, checkText, PostingError } from './notificationContent';
import { notifyReceivers, type NotifyContext } from './notifications';
import { defaultLifetimeMs } from './push';

/** The display fields of a rich campaign; empty ones leave the app's defaults in place. */
export type RichFields = Omit<RichNotifyData, 'messageId'>;

export const emptyRichFields: RichFields = {
  notifyHdrTxt: '',
  notifyAffl1: '',
  notifyAffl2: '',
  notifySpnsr: '',
  notifySplhImage: '',
  notifyBdyMsg: '',
  notifyBtnTxt: '',
  notifyBtnLnk: '',
};

export interface CampaignRequest {
  kind: CampaignKind;
  /** The notification text, for receivers of a language without its own text. */
  text: string;
  /** The notification text in other languages. */
  translations?: Partial<Record<Language, string>>;
  /** Rich campaigns only. */
  fields?: Partial<RichFields>;
  /** One player; every player when absent. */
  to?: number;
  /** How long the notification waits for a device that is away. */
  lifetimeMs?: number;
}

export interface PostedCampaign {
  campaignId: number;
  /** Players with a push device the campaign was queued for. */
  recipients: number;
  devices: number;
}

function checkedFields(fields: Partial<RichFields>): RichFields {
  const all = { ...emptyRichFields, ...fields };
  return {
    notifyHdrTxt: checkText(all.notifyHdrTxt, 'The header', 100),
    notifyAffl1: checkText(all.notifyAffl1, 'The first presenter', 100),
    notifyAffl2: checkText(all.notifyAffl2, 'The second presenter', 100),
    notifySpnsr: checkText(all.notifySpnsr, 'The connecting line', 100),
    notifySplhImage: checkPicture(all.notifySplhImage, 'The picture'),
    notifyBdyMsg: checkText(all.notifyBdyMsg, 'The body', 2_000),
    notifyBtnTxt: checkText(all.notifyBtnTxt, 'The button text', 100),
    notifyBtnLnk: checkLink(all.notifyBtnLnk, 'The button link'),
  };
}

/** Queues a campaign notification for every device of its players and records who it went to. */
export async function postCampaign(context: NotifyContext, request: CampaignRequest): Promise<PostedCampaign> {
  const { db, now } = context;
  const text = checkText(request.text, 'The notification text', 200, true);
  const translations = Object.fromEntries(
    Object.entries(request.translations ?? {}).map(([language, translated]) => [language, checkText(translated, `The ${language} text`, 200, true)]),
  ) as Partial<Record<Language, string>>;
  if (request.kind === 'text' && request.fields) throw new PostingError('A text campaign has no display fields');
  const fields = request.kind === 'rich' ? checkedFields(request.fields ?? {}) : null;
  const lifetimeMs = request.lifetimeMs ?? defaultLifetimeMs;

  const audience = await notices.listReceivers(db, request.to === undefined ? undefined : [request.to]);
  if (request.to !== undefined && audience.length === 0) throw new PostingError(`There is no player ${request.to}`);
  const reached = new Set((await devicesOfPlayers(db, audience.map((receiver) => receiver.id))).map((device) => device.player_id));
  const receivers = audience.filter((receiver) => reached.has(receiver.id));

  const campaign = await db.transaction().execute(async (trx) => {
    const made = await notices.insertCampaign(trx, {
      kind: request.kind,
      text,
      fields: JSON.stringify(fields ?? {}),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetimeMs).toISOString(),
    });
    await notices.insertCampaignRecipients(trx, made.id, receivers.map((receiver) => receiver.id));
    return made;
  });
  const messageId = String(campaign.id);
  const data: CustomDataOf<'richNotify' | 'textNotify'> = fields ? { richNotify: { messageId, ...fields } } : { textNotify: { messageId } };
  const devices = await notifyReceivers(context, receivers, (_texts, _receiver, language) => ({ text: translations[language] ?? text, data }), lifetimeMs);
  return { campaignId: campaign.id, recipients: receivers.length, devices };
}

/** Records that the player opened the campaign of that kind; refuses one that was not sent to them. */
export async function recordCampaignOpened(db: Db, kind: CampaignKind, campaignId: number, playerId: number, now: Date): Promise<void> {
  if (!(await notices.markCampaignOpened(db, kind, campaignId, playerId, now.toISOString()))) throw new DomainError('not_found');
}

export async function campaignReports(db: Db): Promise<notices.CampaignReport[]> {
  return notices.campaignReports(db);
}
