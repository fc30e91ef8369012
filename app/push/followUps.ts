// What each kind of notification does once its dialog is dismissed (or at once, or after its
// delay, for the kinds without a dialog). Every follow-up acts on the notification it was made
// for: the data travels with it, so a notification that arrives later changes nothing here.
import { richOpenedReport, textOpenedReport } from '../../protocol/messages';
import type { PushCustomData } from '../../protocol/push';
import type { LanguageTable } from '../lang/table';
import { displayAD } from '../shell/admob';
import { FetchInappMessages } from '../shell/inappMessages';
import { KovraTipsOff } from '../shell/kovraCoreFunctions';
import { lang } from '../shell/language';
import { ResetNearby } from '../shell/lifecycle';
import { rankingsPaging, resetPaging } from '../shell/playerListPaging';
import { GeneralLocation } from '../shell/location';
import { platform } from '../shell/platform';
import { runState } from '../shell/runState';
import { sendOperation } from '../shell/server';
import { SkipCourt } from '../shell/skipCourt';
import { perRun, persistent } from '../shell/storedKeys';
import { fieldText, type KindFields } from './notificationKinds';

/** One notification as its follow-up reads it. */
export interface KindNotification {
  /** The notification text. */
  text: string;
  /** The fields of its kind. */
  fields: KindFields;
  /** Its whole custom data. */
  data: PushCustomData;
  /** The dialog texts of the platform. */
  texts: PushTexts;
}

/** The notification texts of a platform (`iOSPushmsg` or `androidPushmsg`). */
export type PushTexts = LanguageTable['iOSPushmsg'];

export type FollowUp = (notification: KindNotification) => void;

function tipsOffWhenOn(): void {
  if (persistent.get('TipsStatus') === 'ON') KovraTipsOff();
}

function openPage(pageFile: string): void {
  void platform().pages.changePage(pageFile);
}

function event(category: string, label?: string): void {
  platform().analytics.trackEvent(category, 'Tap', label);
}

/** Sends an opened report; the event follows only when the server answers 1. */
function reportOpened(report: Promise<number>, category: string, messageId: string): void {
  report.then(
    (reply) => {
      if (reply === 1) event(category, `Message ID: ${messageId}`);
    },
    (error: unknown) => platform().log.info('The opened notification could not be reported:', error),
  );
}

/** The court screen of the court the notification names, with the source value of its kind. */
function openNotifiedCourt({ fields, data }: KindNotification, source: string): void {
  perRun.set('InfoCourtName', fieldText(fields, 'courtName'));
  perRun.set('InfoCourtId', fieldText(fields, 'courtId'));
  perRun.set('InfoCourtPic', fieldText(fields, 'courtPic'));
  perRun.set('InfoCourtSource', source);
  // The map opens the court of this notification when the player goes back from the court screen.
  runState.payLoadData = data;
  displayAD();
  tipsOffWhenOn();
  openPage('courtsinfo');
}

/** Players at a favourite court: the court screen, reached from a notification. */
export const court: FollowUp = (notification) => {
  perRun.set('InfoCourtNofPlayers', fieldText(notification.fields, 'nOfPlayers'));
  openNotifiedCourt(notification, '4');
};

/** A call for players at a favourite court: its court screen, whose marker shows the call. */
export const needPlayers: FollowUp = court;

/** A game planned at a favourite court, or a joined one starting soon: the court screen, which lists its games. */
export const plannedGame: FollowUp = (notification) => {
  openNotifiedCourt(notification, '6');
  event('Game PushNotification', fieldText(notification.fields, 'notice'));
};

/** The player's rating changed: My stats. */
export const player: FollowUp = ({ fields }) => {
  displayAD();
  tipsOffWhenOn();
  openPage('mystats');
  event('MyStat PushNotification', `User rating ${fieldText(fields, 'ratingChange')} to ${fieldText(fields, 'rating')}`);
};

/** A new court: the map opens its marker; without the map library, home, and the marker waits. */
export const newCourt: FollowUp = ({ fields, texts }) => {
  runState.pLDCourtId = fieldText(fields, 'courtId');
  if (!runState.GmapScriptLd) {
    void platform().dialogs.alert(texts.crtPrepMapErrMsg, lang().kvConfig.appName, texts.genicErrCls).then(SkipCourt);
    return;
  }
  displayAD();
  tipsOffWhenOn();
  perRun.set('InfoCourtSource', '5');
  openPage('courts');
  event('New Location PushNotification');
};

/** A rich campaign: its scene, drawn from this notification, then the opened report. */
export const rich: FollowUp = ({ fields, data }) => {
  runState.payLoadData = data;
  openPage('richmedia');
  const messageId = fieldText(fields, 'messageId');
  const report = sendOperation(richOpenedReport, { richMessageId: messageId, richMessageUserId: persistent.get('UserID') ?? '' });
  reportOpened(report, 'Rich PushNotification', messageId);
};

/** A like or stat-up: the rankings, loaded afresh from their first page as they are shown. */
export const like: FollowUp = () => {
  void GeneralLocation();
  // At once, not after this event: the rankings' show must find the paging at its start.
  resetPaging(rankingsPaging);
  openPage('kovrastats');
  event('Like or Dislike PushNotification');
};

/**
 * A new message: the message list, fetched first so that it holds the message announced; when the
 * fetch fails the list shows what is stored.
 */
export const inAppMessage: FollowUp = ({ fields }) => {
  void FetchInappMessages().then(() => openPage('messagelist'));
  event('In-App PushNotification', `Message ID: ${fieldText(fields, 'messageId')}`);
};

/** A rating among nearby players: the nearby list. */
export const nearbyRating: FollowUp = () => {
  void GeneralLocation();
  ResetNearby();
  openPage('kovranearby');
  event('Nearby Rating PushNotification');
};

/** A text campaign: only the opened report. */
export const text: FollowUp = ({ fields }) => {
  const messageId = fieldText(fields, 'messageId');
  const report = sendOperation(textOpenedReport, { textMessageId: messageId, textMessageUserId: persistent.get('UserID') ?? '' });
  reportOpened(report, 'Text PushNotification', messageId);
};
