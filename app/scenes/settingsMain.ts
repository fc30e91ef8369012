// The settings menu: account, notifications and about, and the sign-out.
import { signOut } from '../../protocol/operations';
import { onTap, pageElement } from '../shell/dom';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { SessionEndedError, sendOperation } from '../shell/server';
import { endSession } from '../shell/session';
import { persistent } from '../shell/storedKeys';
import { sceneElements, writeTexts } from '../shell/scene';

interface SettingsMainDom {
  page: HTMLElement;
  logOutBtn: HTMLButtonElement;
}

/**
 * The getter is only useful after the cache call has looked the elements up, so cacheDom has to
 * run before anything that calls settingsMainDom().
 */
const { cache: cacheSettingsMainDom, get: settingsMainDom } = sceneElements<SettingsMainDom>('scene_settingsMain', 'The settings menu', (page) => ({
  page,
  logOutBtn: pageElement<HTMLButtonElement>(page, '#logOutBtn'),
}));

export const settingsSceneMain = {
  // Runs each time the scene is shown. cacheDom comes first because both later steps read the
  // elements it looks up, and the texts are written anew, so they follow the language in force at
  // that moment.
  init(): void {
    settingsSceneMain.cacheDom();
    settingsSceneMain.bindEvents();
    settingsSceneMain.appPageConfig();
  },

  cacheDom(): void {
    cacheSettingsMainDom();
  },

  bindEvents(): void {
    onTap(settingsMainDom().logOutBtn, () => settingsSceneMain.logOutUser());
  },

  appPageConfig(): void {
    const texts = lang().settingConfig;
    writeTexts(settingsMainDom().page, {
      '#settingsMainBack .headerBtnTxt': texts.sceneHdrLft1,
      '#settingsMainHeader h1': texts.sceneheader1,
      '#setMainListItem1': texts.setMainListItem1,
      '#setMainListItem2': texts.setMainListItem2,
      '#setMainBlockedItem': lang().safetyConfig.blockedListItem,
      '#setMainListItem3': texts.setMainListItem3,
      '#logOutBtn': texts.setMainBtnTxt,
    });
  },

  /**
   * Signs the player out on the server; on success the player is signed out here too and sees the
   * access screen. A session the server no longer knows is signed out already.
   */
  logOutUser(): void {
    const { logOutBtn } = settingsMainDom();
    // The disabled button doubles as the lock: a second tap while the request runs ends here, so
    // one sign-out is sent at a time.
    if (logOutBtn.disabled) return;
    logOutBtn.disabled = true;
    const { analytics, dialogs, pages } = platform();
    // Shared by the two outcomes that leave the player signed out. Nothing in init enables the
    // button again, so it is given back here before the page changes.
    const signedOut = () => {
      logOutBtn.disabled = false;
      void pages.changePage('accessslider');
      analytics.trackEvent('Log Out', 'Tap');
    };
    void sendOperation(signOut, { id: persistent.get('UserID') ?? '', status: '0' }).then(
      () => {
        endSession();
        signedOut();
      },
      (error: unknown) => {
        // The server has already dropped this session, so the player goes on to the access screen
        // as after a success, without the endSession call of the branch above.
        if (error instanceof SessionEndedError) {
          signedOut();
          return;
        }
        platform().log.info('The sign-out failed:', error);
        // With any other failure the local session stays as it was, and the button works again so
        // the player can retry.
        logOutBtn.disabled = false;
        const { kvConfig, settingConfig } = lang();
        void dialogs.alert(settingConfig.setMainLogOutErr, kvConfig.appName, settingConfig.setMainLogOutErrCls);
      },
    );
  },
};

export function scene_settingsMain_show(): void {
  settingsSceneMain.init();
}
