// The court screen: the court's picture and name, the players checked in there now, check-in and
// check-out, the invitation, and the side menu with the favourites entry and the report.
import { playersAtCourt } from '../../../protocol/courts';
import { displayAD } from '../../shell/admob';
import { onTap } from '../../shell/dom';
import { lang } from '../../shell/language';
import { notifiedCourtSources } from '../../shell/notifiedCourt';
import { platform } from '../../shell/platform';
import { openShareSheet } from '../../shell/kovraCoreFunctions';
import { runState } from '../../shell/runState';
import { sendOperation } from '../../shell/server';
import { SkipCourt } from '../../shell/skipCourt';
import { isSet, perRun, persistent, type PerRunKey, type PersistentKey } from '../../shell/storedKeys';
import { closeTipOf, openTipLater } from '../../shell/tips';
import { LoadBusyHours } from './courtsinfoBusyHours';
import { LoadCourtGames } from './courtsinfoGames';
import { VerifyCheckIn, VerifyCheckOut } from './courtsinfoCheckIn';
import { bindIncognitoSwitch } from './courtsinfoIncognito';
import { bindNeedPlayers } from './courtsinfoNeedPlayers';
import { AddFavCourt, IsFavCourt, ReportCourt } from './courtsinfoMenu';
import { carriedCourtId, carryCourtId, courtInfoDom, courtVisit, setFavouritesEntry, setViewButtons, showCheckButton } from './courtsinfoPage';
import { courtPictureAddress } from '../../shell/courtsinfoPicture';
import { playerRow } from './courtsinfoPlayers';
import { bindPlayerRowMenu } from '../../shell/playerRowMenu';
import { withTipSwitch, writeTexts, writeTipTexts } from '../../shell/scene';

export { VerifyCheckIn, VerifyCheckOut } from './courtsinfoCheckIn';
export { AddFavCourt, IsFavCourt, ReportCourt } from './courtsinfoMenu';


/** Where the court area takes its picture and name from, by source value. */
interface CourtSource {
  /**
   * Picture and name are functions so that the stored values are read when LoadLiveCourt runs, not
   * when the table is built at module load.
   */
  picture: () => string;
  name: () => string;
  closeMapBoxes: boolean;
  /** The analytics event of the way in, if any. */
  event?: () => [string, string, string];
}

/**
 * The key is fixed here but the store is read on each call. A missing value becomes an empty
 * string, so the callers need no null check.
 */
const fromPerRun = (key: PerRunKey) => () => perRun.get(key) ?? '';
const fromPersistent = (key: PersistentKey) => () => persistent.get(key) ?? '';

/**
 * Keyed by the string that scene_courtsInfo_show reads from InfoCourtSource. For a value without
 * an entry, such as '2', LoadLiveCourt leaves picture, name and carried id alone but still
 * requests the players.
 */
const courtSources: Readonly<Record<string, CourtSource>> = {
  // A court marker.
  '1': {
    picture: fromPerRun('InfoCourtPic'),
    name: fromPerRun('InfoCourtName'),
    closeMapBoxes: true,
    // Built at the time of the visit, so language and player count are current. With a stored
    // count of 3 the label ends in "3 players on court".
    event: () => [
      `${lang().kvConfig.appSportTypeUp} Info Map Button`,
      'Tap',
      `Courts marker and ${perRun.get('InfoCourtNofPlayers') ?? ''} players on court`,
    ],
  },
  // The own marker: the court the player is checked in at.
  '0': {
    picture: fromPersistent('ChkInCourtPic'),
    name: fromPersistent('ChkInCourtName'),
    closeMapBoxes: true,
    event: () => [`Current ${lang().kvConfig.appSportTypeUp} Map Button`, 'Tap', 'User marker'],
  },
  // A check-in notification.
  '4': {
    picture: fromPerRun('InfoCourtPic'),
    name: fromPerRun('InfoCourtName'),
    closeMapBoxes: false,
    event: () => {
      const { appSportTypeUp, appSportTypeLw } = lang().kvConfig;
      return [`${appSportTypeUp} Info PushNotification`, 'Tap', `PushNotification and ${perRun.get('InfoCourtNofPlayers') ?? ''} players on ${appSportTypeLw}`];
    },
  },
  // A new court.
  '5': { picture: fromPerRun('InfoCourtPic'), name: fromPerRun('InfoCourtName'), closeMapBoxes: true },
  // A planned-game notification.
  '6': { picture: fromPerRun('InfoCourtPic'), name: fromPerRun('InfoCourtName'), closeMapBoxes: false },
};

export const courtInfo = withTipSwitch('courtInfo', {
  // The getters look the elements up on each access, so nothing is captured at module load, before
  // cacheDom has entered a visit.
  get page(): HTMLElement {
    return courtInfoDom().page;
  },
  get statList(): HTMLElement {
    return courtInfoDom().statList;
  },
  // A snapshot array: rows appended or replaced later by LoadLiveCourt are not in it, so read it
  // again after a load.
  get rateCompBtn(): HTMLElement[] {
    return [...courtInfoDom().statList.querySelectorAll<HTMLElement>('.rateCompBtn')];
  },
  get courtInfoTipBtn(): HTMLElement {
    return courtInfoDom().courtInfoTipBtn;
  },

  init(): void {
    // Must come first: it enters the visit whose elements the three following steps read.
    courtInfo.cacheDom();
    courtInfo.bindEvents();
    courtInfo.appPageConfig();
    courtInfo.openTip();
  },

  /** Starts the visit: the page's elements and the screen's state afresh. */
  cacheDom(): void {
    // View buttons start switched off and stay so until CheckinCrtStatus has compared the stored
    // court with the one shown.
    setViewButtons(courtVisit.enter(), false);
  },

  bindEvents(): void {
    // The handlers below close over this visit object, so they see values that LoadLiveCourt sets
    // on it later, such as backAction.
    const visit = courtVisit.current();
    const { dom } = visit;
    const { pages } = platform();
    // One listener on the list serves all rows, because the rows arrive after binding. closest
    // finds the button when an element inside it was tapped, and contains rejects a match from
    // outside the list.
    onTap(dom.statList, (event) => {
      const view = (event.target as Element | null)?.closest<HTMLElement>('.rateCompBtn');
      if (view && dom.statList.contains(view)) courtInfo.Rate(view);
    });
    bindPlayerRowMenu(dom.statList);
    onTap(dom.courtInfoTipBtn, () => courtInfo.closeTip());
    onTap(dom.backBtn, (event) => {
      // Read at the tap, not at binding. With a value other than the two below, the link simply
      // does its own work.
      const action = visit.backAction;
      if (action === 'prepareMap') {
        // Not the link: the framework follows links from the page container, above this button.
        event.preventDefault();
        event.stopPropagation();
        PrepareMapFromCinfo();
      } else if (action === 'refillMap') {
        // Only a flag is set; the tap is not cancelled, so the link still leads back.
        runState.refillCourtsMap = true;
      }
    });
    onTap(dom.menuBtn, () => {
      pages.openPanel(dom.panel);
      // The id is fetched at the tap because this binding runs before LoadLiveCourt has called
      // carryCourtId.
      IsFavCourt(carriedCourtId(dom.menuBtn));
    });
    onTap(dom.favEntry, () => {
      if (visit.favouritesEntryActive) void AddFavCourt(carriedCourtId(dom.favEntry));
    });
    onTap(dom.reportEntry, () => void ReportCourt(carriedCourtId(dom.reportEntry)));
    onTap(dom.panelClose, () => pages.closePanel(dom.panel));
    onTap(dom.inviteBtn, () => InvitePlayers());
    onTap(dom.checkInBtn, () => void VerifyCheckIn(carriedCourtId(dom.checkInBtn)));
    onTap(dom.checkOutBtn, () => void VerifyCheckOut(carriedCourtId(dom.checkOutBtn)));
    bindIncognitoSwitch(dom.incognitoSwitch);
    // Passes a function instead of an id, since the court is not yet known when this runs.
    bindNeedPlayers(dom.needPlayers, () => carriedCourtId(dom.checkInBtn));
  },

  appPageConfig(): void {
    const { page, menuBtn, tips } = courtInfoDom();
    const { kvConfig, localInfoConfig, safetyConfig } = lang();
    writeTexts(page, {
      '#ciBanner .bckToCourtBtn .headerBtnTxt': kvConfig.appSportTypeUpS,
      '#ciBanner h1': localInfoConfig.sceneheader1,
      '#courtOpts .crtPnlHeader': localInfoConfig.crtPnlHeader,
      '#courtOpts .crtPnlFavTxt': localInfoConfig.crtPnlFavTxt,
      '#courtOpts .crtPnlReprtTxt': localInfoConfig.crtPnlReprtTxt,
      '#courtOpts .crtPnlClseTxt': localInfoConfig.crtPnlClseTxt,
      '.crtNameTxt': localInfoConfig.crtNameTxt,
      '.crtInviteTxt': localInfoConfig.crtInviteTxt,
      '.crtChckOutTxt': localInfoConfig.crtChckOutTxt,
      '.crtChckInTxt': localInfoConfig.crtChckInTxt,
      '.crtIncognitoTxt': safetyConfig.incognitoTxt,
      '.crtIncognitoHint': safetyConfig.incognitoHint,
    });
    writeTipTexts(tips, localInfoConfig);
    menuBtn.setAttribute('aria-label', localInfoConfig.crtPnlHeader);
  },

  /** A View button tapped: opens the player's stats while the player is checked in here. */
  Rate(button: HTMLElement): void {
    // The list handler calls this whatever the button's state, so this flag is what stops the tap
    // while the player is not checked in here.
    if (!courtVisit.current().viewButtonsActive) return;
    const userId = button.dataset.userId ?? '';
    // Both ids are stored before the page change, so they are in place when the next page opens.
    perRun.set('BeingRatedID', userId);
    perRun.set('BeingLikedID', userId);
    displayAD();
    void platform().pages.changePage('kovraviewstats');
  },

  /** The check button of the stored state, and whether the View buttons act. */
  CheckinCrtStatus(courtId: string): void {
    // With '12' stored, showing court '12' gives true; court '15', or no stored check-in, gives
    // false. Both calls below take the same result, so check button and View buttons agree.
    const here = persistent.get('ChkInCourt') === courtId;
    const visit = courtVisit.current();
    showCheckButton(visit, here);
    setViewButtons(visit, here);
  },

  /** Opens the tips popup 1200 ms from now while this screen's tips are on. */
  openTip(): void {
    openTipLater('courtInfo', courtInfoDom().tips);
  },

  closeTip(): void {
    closeTipOf('courtInfo', courtInfoDom().tips, `${lang().kvConfig.appSportTypeUp} Info Tips Viewed`);
  },
});

function closeMapInfoBoxes(): void {
  // Either window may be unset, hence the optional call; one that is not open is left alone.
  for (const box of [runState.userInfowindow, runState.crtinfowindow]) if (box?.isOpen()) box.close();
}

/** Fills the court area by the source value, then fetches and lists the players. */
export function LoadLiveCourt(courtId: string, source: string): Promise<void> {
  // Held from before the request so that the reply can be matched to the visit that asked for it.
  const visit = courtVisit.current();
  const { dom } = visit;
  setFavouritesEntry(visit, true);
  const way = courtSources[source];
  if (way) {
    if (way.closeMapBoxes) closeMapInfoBoxes();
    // Makes the back button go through PrepareMapFromCinfo, which checks that the map library is
    // loaded.
    if (notifiedCourtSources.has(source)) visit.backAction = 'prepareMap';
    dom.statList.replaceChildren();
    dom.courtPic.src = courtPictureAddress(way.picture());
    // Kept on the visit because InvitePlayers builds its message from it.
    visit.invitedCourtName = way.name();
    dom.courtName.textContent = visit.invitedCourtName;
    // Must happen before a button is used: the tap handlers get their court id from here.
    carryCourtId(visit, courtId);
    const event = way.event?.();
    if (event) platform().analytics.trackEvent(...event);
  }
  const request = { courtUserId: persistent.get('UserID') ?? '', courtId };
  // The error handler is the second argument of then, so it covers a failed request, not an
  // exception thrown while listing the players.
  return sendOperation(playersAtCourt, request).then(
    (players) => {
      // CheckinCrtStatus works on the current visit. Without this check, a late reply for court
      // '12' could set the buttons of a visit to court '15'.
      if (!courtVisit.isCurrent(visit)) return;
      // Taken once, so that all rows are built against the same moment.
      const time = Date.now();
      dom.statList.append(...players.map((player) => playerRow(player, time)));
      courtInfo.CheckinCrtStatus(courtId);
    },
    (error: unknown) => {
      platform().log.info('The players at the court could not be loaded:', error);
      const { kvConfig, localInfoConfig } = lang();
      void platform().dialogs.alert(localInfoConfig.crtListLdErrMsg, kvConfig.appName, localInfoConfig.genicErrCls);
    },
  );
}

/** The share sheet with the invitation to the court shown. */
export function InvitePlayers(): void {
  const { kvConfig, coreFuncConfig } = lang();
  const { invitedCourtName } = courtVisit.current();
  // The parts are joined without separators, so spaces around the name must come from the language
  // texts.
  const message = coreFuncConfig.inviteCourtMsg1 + invitedCourtName + coreFuncConfig.inviteCourtMsg2 + runState.appStoreLink;
  openShareSheet({ message, subject: kvConfig.appName });
  platform().analytics.trackEvent(`Invite players to ${invitedCourtName}`, 'Tap', `${kvConfig.appSportTypeUp} Info`);
}

/** Back to the map after a notification: the map when its library is loaded, else home. */
export function PrepareMapFromCinfo(): void {
  const { dialogs, pages } = platform();
  if (!runState.GmapScriptLd) {
    const { kvConfig, localInfoConfig } = lang();
    // SkipCourt waits until the alert's promise resolves, and the return below keeps the map page
    // from opening as well.
    void dialogs.alert(localInfoConfig.crtPrepMapErrMsg, kvConfig.appName, localInfoConfig.genicErrCls).then(SkipCourt);
    return;
  }
  void pages.changePage('courts', { reverse: true });
}

export function scene_courtsInfo_show(): void {
  // The loads below need the visit that init enters.
  courtInfo.init();
  const source = perRun.get('InfoCourtSource') ?? '';
  const chosen = perRun.get('InfoCourtId');
  // With '12' checked in and '15' chosen, source '0' gives '12' and source '1' gives '15'. Source
  // '1' with nothing chosen falls back to '12'.
  const courtId = source === '0' || !isSet(chosen) ? (persistent.get('ChkInCourt') ?? '') : chosen;
  // The three loads do not wait for one another, but LoadLiveCourt fills the court area before it
  // returns its promise, so that part is done before the other two start.
  void LoadLiveCourt(courtId, source);
  void LoadCourtGames(courtInfoDom().games, courtId);
  void LoadBusyHours(courtInfoDom().busyHours, courtId);
}
