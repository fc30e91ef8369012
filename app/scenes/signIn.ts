// The sign-in scene: e-mail and password, the account's identity stored with a clean check-in
// state, the welcome back, then home.
import { signIn } from '../../protocol/operations';
import type { LogInData } from '../../protocol/types';
import { maxEmailLength, maxPasswordLength } from '../../protocol/rules';
import { noCourt } from '../shell/checkIn';
import { bindFieldClear, onTap, pageElement } from '../shell/dom';
import { resetForm } from '../shell/kovraCoreFunctions';
import { lang } from '../shell/language';
import { GeneralLocation } from '../shell/location';
import { FetchUserNotifyNum } from '../shell/notifyNumber';
import { platform } from '../shell/platform';
import { accountDeviceKeys } from '../shell/deviceKeys';
import { isTooManyRequests, sendOperation } from '../shell/server';
import { resetPlayerCaches } from '../shell/session';
import { persistent } from '../shell/storedKeys';
import { sceneElements, writeTexts } from '../shell/scene';


interface SignInDom {
  page: HTMLElement;
  form: HTMLFormElement;
  email: HTMLInputElement;
  password: HTMLInputElement;
  passwordClear: HTMLElement;
  goAcct: HTMLButtonElement;
  frGtPass: HTMLElement;
  emailError: HTMLElement;
  passwordError: HTMLElement;
  notFoundError: HTMLElement;
}

/**
 * The clear control has no id of its own: the selector takes the element right after the password
 * field, so the markup must keep the two side by side.
 */
const { cache: cacheSignInDom, get: signInDom } = sceneElements<SignInDom>('scene_signIn', 'The sign-in scene', (page) => ({
  page,
  form: pageElement<HTMLFormElement>(page, '#logInForm'),
  email: pageElement<HTMLInputElement>(page, '#logInEmail'),
  password: pageElement<HTMLInputElement>(page, '#logInPassWord'),
  passwordClear: pageElement(page, '#logInPassWord + .fieldClear'),
  goAcct: pageElement<HTMLButtonElement>(page, '#goAcct'),
  frGtPass: pageElement(page, '#frGtPass'),
  emailError: pageElement(page, '#logInEmail_error'),
  passwordError: pageElement(page, '#logInPassWord_error'),
  notFoundError: pageElement(page, '#logInPassWord_error2'),
}));

/**
 * Works by class over the whole page, so an error line added to the markup with that class is
 * hidden too.
 */
function hideErrorLines(): void {
  for (const line of signInDom().page.querySelectorAll<HTMLElement>('.formError')) line.hidden = true;
}

/**
 * Narrows the reply to the variant of a found account, so the compiler refuses to store a reply
 * that has not been checked for userPfound 1.
 */
type FoundAccount = Extract<LogInData, { userPfound: 1 }>;

/** Stores the found account's identity and token with a clean check-in state, no favourites and nothing cached of another player. */
function storeReturningAccount(account: FoundAccount, sessionToken: string): void {
  resetPlayerCaches();
  // These keys may still describe the check-in of whoever used the device before. The court gets
  // the noCourt marker, while its name and coordinates become empty strings.
  persistent.set('CourtChkInSts', '0');
  persistent.set('ChkInCourt', noCourt);
  persistent.set('ChkInCourtName', '');
  persistent.set('ChkInCourtLat', '');
  persistent.set('ChkInCourtLng', '');
  persistent.set('FavCourtsList', '');
  // Converted because the store is given text: an id of 42 is kept as "42".
  persistent.set('UserID', String(account.userId));
  persistent.set('UserName', String(account.userName));
  persistent.set('UserFname', String(account.userFname));
  persistent.set('UserLname', String(account.userLname));
  persistent.set('UserEmail', String(account.userEmail));
  persistent.set('UserPosition', String(account.userPosition));
  persistent.set('UserPicId', String(account.userPicId));
  // UserStatus is left alone here: GameOn sets it to '1' once the welcome alert has been closed.
  persistent.set('SessionToken', sessionToken);
}

export const userReturn = {
  init(): void {
    userReturn.cacheDom();
    userReturn.bindEvents();
    userReturn.appPageConfig();
  },

  cacheDom(): void {
    cacheSignInDom();
  },

  bindEvents(): void {
    const { form, password, passwordClear, frGtPass } = signInDom();
    // A property holds one handler, so running init at each show replaces it, and a submit starts
    // one attempt only.
    form.onsubmit = (event) => userReturn.signInUser(event);
    bindFieldClear(password, passwordClear);
    onTap(frGtPass, () => void platform().pages.changePage('resetpassword'));
  },

  appPageConfig(): void {
    const { page, email, password } = signInDom();
    const texts = lang().signInConfig;
    writeTexts(page, {
      '#signInBanner h1': texts.sceneheader,
      '#logInEmail_error': texts.emailErr1,
      '#logInPassWord_error': texts.pwordErr1,
      '#logInPassWord_error2': texts.pwordErr2,
      '#goAcct': texts.logInBtnTxt,
      '#frGtPass': texts.frgtPwordTxt,
    });
    pageElement(page, '#signInBanner .backBtn').setAttribute('aria-label', texts.sceneHdrLft1);
    email.placeholder = texts.emailPlcHldr;
    password.placeholder = texts.passPlcHldr;
    email.maxLength = maxEmailLength;
    password.maxLength = maxPasswordLength;
  },

  /** Submit: both fields filled, then the account; the button stays inactive until the attempt ends. */
  signInUser(event: Event): void {
    // Comes before the check of the button, so that a submit refused there does not make the
    // browser send the form itself.
    event.preventDefault();
    const { email, password, goAcct, emailError, passwordError, notFoundError } = signInDom();
    // A running attempt holds the button disabled, which makes further submits end here.
    if (goAcct.disabled) return;
    goAcct.disabled = true;
    if (email.value === '') {
      emailError.hidden = false;
      email.focus();
      goAcct.disabled = false;
      return;
    }
    // Only an empty string is refused: a password of a single space passes and is left for the
    // server to judge.
    if (password.value === '') {
      passwordError.hidden = false;
      password.focus();
      goAcct.disabled = false;
      return;
    }
    const { dialogs } = platform();
    const { kvConfig, signInConfig } = lang();
    // Used for a rejected request and for a found account without a token. The button is given
    // back and old error lines are hidden, but the fields keep their contents for another try.
    const failed = (error: unknown) => {
      platform().log.info('The sign-in failed:', error);
      goAcct.disabled = false;
      hideErrorLines();
      // 429: too many attempts with this address from this device; the alert says so and what to do.
      void dialogs.alert(isTooManyRequests(error) ? signInConfig.signInLockMsg : signInConfig.signInErrMsg, kvConfig.appName, signInConfig.signInCls);
    };
    // The device keys add the platform, the device id and the locale to the two fields.
    sendOperation(signIn, {
      logInEmail: email.value,
      logInPassWord: password.value,
      ...accountDeviceKeys(),
    }).then((reply) => {
      // An empty list gives undefined here, and the optional chaining below then matches neither
      // account state.
      const account = reply.logInData[0];
      if (account?.userPfound === 1) {
        const { sessionToken } = reply;
        // Checked before anything is stored, so a reply without a token leaves the earlier
        // identity whole instead of mixing two players.
        if (sessionToken === undefined || sessionToken === '') {
          failed('the reply holds no session token');
          return;
        }
        storeReturningAccount(account, sessionToken);
        // GameOn waits until the alert is closed; until then the account is stored but not marked
        // as signed in.
        void dialogs.alert(signInConfig.welcomBckMsg, kvConfig.appName, signInConfig.welcomBckCls).then(GameOn);
      } else if (account?.userPfound === 0) {
        // The message does not say which of the two fields was wrong, and the focus returns to the
        // first of them.
        notFoundError.hidden = false;
        email.focus();
        goAcct.disabled = false;
      } else {
        platform().log.info('The sign-in reply names no account state; nothing changes');
      }
    }, failed);
  },
};

/** After the welcome back: signed in, the notification setting fetched, then home. */
export function GameOn(): void {
  persistent.set('UserStatus', '1');
  // The success path of signInUser leaves the button disabled, so it is released here for the next
  // visit to the scene.
  signInDom().goAcct.disabled = false;
  hideErrorLines();
  // Neither the position nor the notification number is awaited, so a slow answer does not hold up
  // the change to home.
  void GeneralLocation();
  void FetchUserNotifyNum();
  const { pages, analytics } = platform();
  void pages.changePage('home');
  analytics.trackEvent('Player Returns to the Kovra', 'Log-in');
}

export function scene_signIn_show(): void {
  userReturn.init();
  // Must follow init, which looks up the form that is reset here.
  resetForm(signInDom().form);
}
