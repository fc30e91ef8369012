// Notification settings: from how many players checked in at a favourite court the player is notified.
import { saveNotifyNumber } from '../../protocol/operations';
import { pageElement } from '../shell/dom';
import { config } from '../shell/kovraAppConfig';
import { lang, writeText } from '../shell/language';
import { platform } from '../shell/platform';
import { sendOperation } from '../shell/server';
import { isSet, persistent } from '../shell/storedKeys';
import { sceneElements, writeTexts } from '../shell/scene';

/** Value of the chooser's prompt entry. */
const notifyPrompt = '0';
/** The setting shown while none is stored. */
const shownWithoutSetting = '3';

/** A chooser entry. */
function choice(label: string, value: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = value;
  option.textContent = label;
  return option;
}

interface NotifyDom {
  page: HTMLElement;
  form: HTMLFormElement;
  msgLine: HTMLElement;
  numLine: HTMLElement;
  notifPlayer: HTMLSelectElement;
  notifyError: HTMLElement;
  notifyBtn: HTMLButtonElement;
}

/**
 * updateNotify, CurrentNotifyNum and the rest take their elements from this getter, so cacheDom
 * must have run for the scene first.
 */
const { cache: cacheNotifyDom, get: notifyDom } = sceneElements<NotifyDom>('scene_settingsNotify', 'The notification settings scene', (page) => ({
  page,
  form: pageElement<HTMLFormElement>(page, '#kovraNotifyForm'),
  msgLine: pageElement(page, '#notifyMsgLine'),
  numLine: pageElement(page, '#notifyNumLine'),
  notifPlayer: pageElement<HTMLSelectElement>(page, '#notifPlayer'),
  notifyError: pageElement(page, '#notifPlayer_error'),
  notifyBtn: pageElement<HTMLButtonElement>(page, '#notifyBtn'),
}));

export const settingsSceneNotify = {
  init(): void {
    settingsSceneNotify.cacheDom();
    settingsSceneNotify.bindEvents();
    settingsSceneNotify.appPageConfig();
  },

  cacheDom(): void {
    cacheNotifyDom();
  },

  bindEvents(): void {
    // Assigned as a property rather than added as a listener: init runs at each show, and the
    // assignment replaces the earlier handler, so one submit still saves once.
    notifyDom().form.onsubmit = (event) => {
      // Without this the browser would submit the form itself and load a new page.
      event.preventDefault();
      settingsSceneNotify.updateNotify();
    };
  },

  appPageConfig(): void {
    const { page, notifPlayer } = notifyDom();
    const { kvConfig, settingConfig } = lang();
    writeTexts(page, {
      '#settingsNotifyBack .headerBtnTxt': settingConfig.sceneHdrLft3,
      '#settingsNotifyHeader h1': settingConfig.sceneheader3,
      '#setNotyH2': settingConfig.setNotyH2,
      '#setNotyMsg': settingConfig.setNotyMsg,
      '#notifPlayer_error': settingConfig.setNotyError,
      '#notifyBtn': settingConfig.setNotyBtnTxt,
    });
    CurrentNotifyNum();
    // Replacing the children instead of appending keeps the list free of duplicates when the scene
    // is shown again. The prompt must stay first, because index 0 is used to return to it here and
    // after a save.
    notifPlayer.replaceChildren(
      choice(kvConfig.appNotifyNumDefault, notifyPrompt),
      ...config.appNotifyNum.map((number) => choice(playersLine(number), number)),
    );
    notifPlayer.selectedIndex = 0;
    notifPlayer.setAttribute('aria-label', kvConfig.appNotifyNumDefault);
  },

  /** Saves the chosen number; the prompt entry is refused with its error and nothing is sent. */
  updateNotify(): void {
    const { notifPlayer, notifyError, notifyBtn } = notifyDom();
    // Refuses a second submit while a save is running; each way out of the attempt below enables
    // the button again.
    if (notifyBtn.disabled) return;
    notifyBtn.disabled = true;
    // The error line shown here stays visible until a save succeeds or the scene is shown again; a
    // failed request does not hide it.
    if (notifPlayer.value === notifyPrompt) {
      notifyError.hidden = false;
      notifPlayer.focus();
      notifyBtn.disabled = false;
      return;
    }
    void sendOperation(saveNotifyNumber, { notifPlayer: notifPlayer.value, userNotifyId: persistent.get('UserID') ?? '' })
      .then(({ newNotifyNumber }: { newNotifyNumber: unknown }) => {
        // A number or a non-empty string is accepted, so 5 and "5" both end up as "5", while null,
        // a missing value or "" is refused.
        if (typeof newNotifyNumber !== 'number' && (typeof newNotifyNumber !== 'string' || newNotifyNumber === '')) {
          // Thrown in the first then, this reaches the rejection handler of the second, so an
          // unusable reply gets the same alert as a failed request and nothing is stored.
          throw new Error('The reply names no setting');
        }
        return String(newNotifyNumber);
      })
      .then(
        (saved) => {
          // The server's number is stored, not the chooser's value. It has to be written before
          // CurrentNotifyNum runs, since that reads the setting back from storage.
          persistent.set('UserNotifiyNum', saved);
          CurrentNotifyNum();
          notifyError.hidden = true;
          notifPlayer.selectedIndex = 0;
          notifyBtn.disabled = false;
        },
        (error: unknown) => {
          platform().log.info('The notification setting could not be saved:', error);
          const { kvConfig, settingConfig } = lang();
          void platform().dialogs.alert(settingConfig.setNotyUpdtError, kvConfig.appName, settingConfig.setNotyUpdtErrorCls);
          // The chooser is left on the chosen number, so the player can simply press the button
          // again.
          notifyBtn.disabled = false;
        },
      );
  },
};

/** The message line and the number line of the stored setting: one player, several, or 3 when none is stored. */
export function CurrentNotifyNum(): void {
  const { msgLine, numLine } = notifyDom();
  const { settingConfig } = lang();
  const stored = persistent.get('UserNotifiyNum');
  // Compared as numbers, but the result is the configured string: a stored "03" gives "3". A
  // stored "4" is not among the configured numbers of the tests and gives undefined, so the
  // fallback is shown.
  const choice = isSet(stored) ? config.appNotifyNum.find((number) => Number(number) === Number(stored)) : undefined;
  const shown = choice ?? shownWithoutSetting;
  writeText(msgLine, shown === '1' ? settingConfig.setNotySelMsg1 : settingConfig.setNotySelMs2);
  writeText(numLine, playersLine(shown));
}

/** "1 player on the court", "3 players on the court": the plural above one. */
function playersLine(number: string): string {
  // The singular is chosen by the exact string '1'. Callers pass configured entries or the
  // fallback, never the raw stored value, so other spellings of one do not arrive from storage.
  const { kvConfig, settingConfig } = lang();
  return `${number} ${number === '1' ? settingConfig.setNotyOpt : settingConfig.setNotyOpt2} ${kvConfig.appSportTypeLw}`;
}

export function scene_settingsNotify_show(): void {
  settingsSceneNotify.init();
  // init does not touch the error line, so one left from an earlier visit is hidden here. This has
  // to follow init, which looks the elements up.
  notifyDom().notifyError.hidden = true;
}
