// The players the player has blocked, each with Unblock: reached from the settings menu.
import { blockedPlayers, unblockPlayer, type BlockedPlayer } from '../../protocol/safety';
import { onTap, pageElement } from '../shell/dom';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { rowElement, shownValue } from '../shell/rowParts';
import { sendOperation } from '../shell/server';
import { persistent } from '../shell/storedKeys';
import { profilePictureAddress } from '../shell/courtsinfoPicture';
import { sceneElements, writeTexts } from '../shell/scene';

/**
 * list must hold nothing but player rows, because its child count decides whether the empty text
 * shows.
 */
interface BlockedDom {
  page: HTMLElement;
  list: HTMLElement;
  empty: HTMLElement;
}

/**
 * The builder returns a new object each time it runs. LoadBlockedPlayers and UnblockPlayer rely on
 * that: they keep the object they started with and compare it with the current one when the reply
 * comes.
 */
const { cache: cacheBlockedDom, get: blockedDom } = sceneElements<BlockedDom>('scene_settingsBlocked', 'The blocked players scene', (page) => ({
  page,
  list: pageElement(page, '.blockedList'),
  empty: pageElement(page, '.blockedEmpty'),
}));

/**
 * Inside this module the name hides the browser's own alert. The dialog is not waited for, so
 * callers carry on while it is open.
 */
function alert(message: string): void {
  const { kvConfig, safetyConfig } = lang();
  void platform().dialogs.alert(message, kvConfig.appName, safetyConfig.genicCls);
}

export const settingsSceneBlocked = {
  // cacheDom has to come first, since the steps after it read the cached elements. The load is
  // started last and not waited for, so the page has its texts before the rows arrive.
  init(): void {
    settingsSceneBlocked.cacheDom();
    settingsSceneBlocked.bindEvents();
    settingsSceneBlocked.appPageConfig();
    void LoadBlockedPlayers();
  },

  cacheDom(): void {
    cacheBlockedDom();
  },

  bindEvents(): void {
    const { list } = blockedDom();
    // One handler on the list serves rows that are added later, so replacing the rows needs no new
    // binding.
    onTap(list, (event) => {
      // closest also finds the button when the tap lands on something inside it; a tap elsewhere
      // in a row finds none and does nothing.
      const button = (event.target as Element | null)?.closest<HTMLButtonElement>('.unblockBtn');
      if (button && list.contains(button)) void UnblockPlayer(button);
    });
  },

  appPageConfig(): void {
    const { safetyConfig } = lang();
    writeTexts(blockedDom().page, {
      '#settingsBlockedBack .headerBtnTxt': safetyConfig.blockedHdrLft,
      '#settingsBlockedHeader h1': safetyConfig.blockedHdr,
      '.blockedEmpty': safetyConfig.blockedEmpty,
    });
  },
};

/**
 * time is the same for every row of one load and is passed on to the picture address.
 */
function blockedRow(player: BlockedPlayer, time: number): HTMLElement {
  const row = rowElement('div', 'playerInfoTble');
  row.id = shownValue(player.userId);
  const picture = rowElement('img', 'playerPic');
  picture.src = profilePictureAddress(shownValue(player.userPic), time);
  // The name stands next to the picture, so an empty alt keeps screen readers from announcing the
  // image.
  picture.alt = '';
  picture.width = 64;
  picture.height = 64;
  const details = rowElement('div', 'playerDetails');
  details.append(rowElement('p', 'playerName', shownValue(player.userName)));
  const button = rowElement('button', 'unblockBtn', lang().safetyConfig.unblockTxt);
  button.type = 'button';
  // UnblockPlayer reads the id back from here, so the button alone is enough to build the request.
  button.dataset.userId = shownValue(player.userId);
  row.append(picture, details, button);
  return row;
}

/**
 * With one row left the text stays hidden; once the last is removed the count is 0 and it shows.
 */
function showEmptyWhenNone(): void {
  const { list, empty } = blockedDom();
  empty.hidden = list.children.length > 0;
}

/** Lists the blocked players, latest block first. */
export function LoadBlockedPlayers(): Promise<void> {
  const shown = blockedDom();
  return sendOperation(blockedPlayers, { blockListUserId: persistent.get('UserID') ?? '' }).then(
    (players) => {
      // If the scene was cached again while the request ran, this reply belongs to the earlier
      // showing and is dropped.
      if (blockedDom() !== shown) return;
      const time = Date.now();
      // Replaces whatever rows were there, so loading again does not double them; the order is the
      // one the server replied in.
      shown.list.replaceChildren(...players.map((player) => blockedRow(player, time)));
      showEmptyWhenNone();
    },
    (error: unknown) => {
      // The rows and the empty text stay as they were, so a failed load does not claim that nobody
      // is blocked.
      platform().log.info('The blocked players could not be loaded:', error);
      alert(lang().safetyConfig.blockedLdErrMsg);
    },
  );
}

/** Ends the block of the row's player and takes the row away. */
export function UnblockPlayer(button: HTMLButtonElement): Promise<void> {
  // The disabled button doubles as the guard against a second request for the same row. It is
  // enabled again on failure; on success it leaves with its row.
  if (button.disabled) return Promise.resolve();
  button.disabled = true;
  const shown = blockedDom();
  const request = { unblockPlayerId: button.dataset.userId ?? '', unblockUserId: persistent.get('UserID') ?? '' };
  return sendOperation(unblockPlayer, request).then(
    () => {
      button.closest('.playerInfoTble')?.remove();
      // The row is removed in any case, but the empty text is updated only while the same scene
      // elements are current, as the count would otherwise come from another showing's list.
      if (blockedDom() === shown) showEmptyWhenNone();
      platform().analytics.trackEvent('Unblock Player', 'Tap');
    },
    (error: unknown) => {
      platform().log.info('The player could not be unblocked:', error);
      button.disabled = false;
      alert(lang().safetyConfig.unblockErrMsg);
    },
  );
}

export function scene_settingsBlocked_show(): void {
  settingsSceneBlocked.init();
}
