// The settings menu: account, notifications and about, and the sign-out.
import { signOut } from '../../protocol/operations';
import { onTap, pageById, pageElement } from '../shell/dom';
import { lang, writeText } from '../shell/language';
import { platform } from '../shell/platform';
import { SessionEndedError, sendOperation } from '../shell/server';
import { endSession } from '../shell/session';
import { persistent } from '../shell/storedKeys';

interface SettingsMainDom {
  page: HTMLElement;
  logOutBtn: HTMLButtonElement;
}

let dom: SettingsMainDom | null = null;

function settingsMainDom(): SettingsMainDom {
  if (!dom) throw new Error('The settings menu has not been initialised');
  return dom;
}

export const settingsSceneMain = {
  init(): void {
    settingsSceneMain.cacheDom();
    settingsSceneMain.bindEvents();
    settingsSceneMain.appPageConfig();
  },

  cacheDom(): void {
    const page = pageById('scene_settingsMain');
    dom = { page, logOutBtn: pageElement<HTMLButtonElement>(page, '#logOutBtn') };
  },

  bindEvents(): void {
    onTap(settingsMainDom().logOutBtn, () => settingsSceneMain.logOutUser());
  },

  appPageConfig(): void {
    const { page, logOutBtn } = settingsMainDom();
    const texts = lang().settingConfig;
    const write = (selector: string, text: string) => writeText(pageElement(page, selector), text);
    write('#settingsMainBack .headerBtnTxt', texts.sceneHdrLft1);
    write('#settingsMainHeader h1', texts.sceneheader1);
    write('#setMainListItem1', texts.setMainListItem1);
    write('#setMainListItem2', texts.setMainListItem2);
    write('#setMainBlockedItem', lang().safetyConfig.blockedListItem);
    write('#setMainListItem3', texts.setMainListItem3);
    writeText(logOutBtn, texts.setMainBtnTxt);
  },

  /**
   * Signs the player out on the server; on success the player is signed out here too and sees the
   * access screen. A session the server no longer knows is signed out already.
   */
  logOutUser(): void {
    const { logOutBtn } = settingsMainDom();
    if (logOutBtn.disabled) return;
    logOutBtn.disabled = true;
    const { analytics, dialogs, pages } = platform();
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
        if (error instanceof SessionEndedError) {
          signedOut();
          return;
        }
        console.log('The sign-out failed:', error);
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
