// The sign-up scene: the new-account form with its checks while typing, on leaving a field and on
// submit; the registration, the welcome, and the way on to the profile.
import { registerPlayer, signUpEmailAvailable, signUpUserNameAvailable } from '../../protocol/operations';
import { firstPosition, maxEmailLength, maxNameLength, maxPasswordLength, maxUserNameLength, nameProblem } from '../../protocol/rules';
import type { NewUserData, RegistrationReply } from '../../protocol/types';
import { failedPasswordRule, isSpaceKey, isValidUserName } from '../shell/accountRules';
import { noCourt } from '../shell/checkIn';
import { bindFieldClear, onLeave, onTap, pageElement } from '../shell/dom';
import { FetchInappMessages } from '../shell/inappMessages';
import { isValidEmailAddress, resetForm } from '../shell/kovraCoreFunctions';
import { lang } from '../shell/language';
import { GeneralLocation } from '../shell/location';
import { platform } from '../shell/platform';
import { accountDeviceKeys } from '../shell/deviceKeys';
import { sendOperation } from '../shell/server';
import { resetPlayerCaches } from '../shell/session';
import { persistent } from '../shell/storedKeys';
import { sceneElements, writeTexts } from '../shell/scene';

const errorLineIds = [
  'regFirstName_error',
  'regLastName_error',
  'regEmail_error',
  'regEmail_error2',
  'regEmail_error3',
  'regUserName_error',
  'regUserName_error2',
  'regUserName_error3',
  'regUserName_error4',
  'regPassWord_error',
  'regPassWord_error2',
  'regPassWord_error3',
  'regPassWord_error4',
  'regPassWord_error5',
  'regPassWord_error6',
  'regPassWord_error7',
] as const;

type ErrorLineId = (typeof errorLineIds)[number];

const userNameLines = ['regUserName_error', 'regUserName_error2', 'regUserName_error3', 'regUserName_error4'] as const;
const passwordLines = errorLineIds.filter((id) => id.startsWith('regPassWord_'));

const otherThan = (lines: readonly ErrorLineId[], shown: ErrorLineId) => lines.filter((line) => line !== shown);

interface SignUpFields {
  firstName: HTMLInputElement;
  lastName: HTMLInputElement;
  email: HTMLInputElement;
  userName: HTMLInputElement;
  password: HTMLInputElement;
}

interface SignUpDom extends SignUpFields {
  page: HTMLElement;
  form: HTMLFormElement;
  passwordClear: HTMLElement;
  makeAcct: HTMLButtonElement;
  termsCondts: HTMLElement;
  errorLines: Record<ErrorLineId, HTMLElement>;
}

/** The address and the user name the availability check last reported taken. */
const reportedTaken: { email: string | null; userName: string | null } = { email: null, userName: null };

const { cache: cacheSignUpDom, get: signUpDom } = sceneElements<SignUpDom>('scene_signUp', 'The sign-up scene', (page) => {
  const input = (id: string) => pageElement<HTMLInputElement>(page, `#${id}`);
  return {
    page,
    form: pageElement<HTMLFormElement>(page, '#regstrInfoForm'),
    firstName: input('regFirstName'),
    lastName: input('regLastName'),
    email: input('regEmail'),
    userName: input('regUserName'),
    password: input('regPassWord'),
    passwordClear: pageElement(page, '#regPassWord + .fieldClear'),
    makeAcct: pageElement<HTMLButtonElement>(page, '#makeAcct'),
    termsCondts: pageElement(page, '#termsCondts'),
    errorLines: Object.fromEntries(errorLineIds.map((id) => [id, pageElement(page, `#${id}`)])) as Record<ErrorLineId, HTMLElement>,
  };
});

/** Shows the `shown` lines and hides the `hidden` ones; every other line keeps its state. */
function setLines(shown: readonly ErrorLineId[], hidden: readonly ErrorLineId[]): void {
  const { errorLines } = signUpDom();
  for (const line of hidden) errorLines[line].hidden = true;
  for (const line of shown) errorLines[line].hidden = false;
}

interface FailedRule {
  field: keyof SignUpFields;
  shown: ErrorLineId;
  hidden: readonly ErrorLineId[];
}

/** The first submit rule the form fails, in the order the rules are checked; null when it passes. */
function failedSubmitRule(values: Record<keyof SignUpFields, string>): FailedRule | null {
  const { firstName, lastName, email, userName, password } = values;
  // A name of blanks alone is refused by the server as an empty one.
  if (nameProblem(firstName) !== null) return { field: 'firstName', shown: 'regFirstName_error', hidden: [] };
  if (nameProblem(lastName) !== null) return { field: 'lastName', shown: 'regLastName_error', hidden: [] };
  if (email === '') return { field: 'email', shown: 'regEmail_error', hidden: ['regEmail_error2', 'regEmail_error3'] };
  if (!isValidEmailAddress(email)) return { field: 'email', shown: 'regEmail_error2', hidden: ['regEmail_error', 'regEmail_error3'] };
  // Reported taken on leaving the field: the server would refuse it.
  if (email === reportedTaken.email) return { field: 'email', shown: 'regEmail_error3', hidden: ['regEmail_error', 'regEmail_error2'] };
  if (userName === '') return { field: 'userName', shown: 'regUserName_error', hidden: [] };
  if (!isValidUserName(userName)) {
    return { field: 'userName', shown: 'regUserName_error2', hidden: otherThan(userNameLines, 'regUserName_error2') };
  }
  if (userName === reportedTaken.userName) {
    return { field: 'userName', shown: 'regUserName_error3', hidden: otherThan(userNameLines, 'regUserName_error3') };
  }
  const passwordRule = password === '' ? 1 : failedPasswordRule(password, userName);
  if (passwordRule === null) return null;
  const shown: ErrorLineId = passwordRule === 1 ? 'regPassWord_error' : `regPassWord_error${passwordRule}`;
  return { field: 'password', shown, hidden: otherThan(passwordLines, shown) };
}

/** The account of a registration reply with its session token; null when it names none. */
function registeredAccount(reply: RegistrationReply): { account: NewUserData; sessionToken: string } | null {
  const account = reply.newUserData[0];
  if (!account?.returedNewUserId || reply.sessionToken === '') return null;
  return { account, sessionToken: reply.sessionToken };
}

/** Stores the new account, signed in, with a fresh device state and nothing cached of another player. */
function storeNewAccount(account: NewUserData, sessionToken: string): void {
  resetPlayerCaches();
  persistent.set('CourtChkInSts', '0');
  persistent.set('ChkInCourt', noCourt);
  persistent.set('UserStatus', '1');
  persistent.set('UserNotifiyNum', '1');
  persistent.set('TipsStatus', 'ON');
  persistent.set('UserID', String(account.returedNewUserId));
  persistent.set('UserFname', String(account.fName));
  persistent.set('UserLname', String(account.lName));
  persistent.set('UserEmail', String(account.userEmail));
  persistent.set('UserName', String(account.uName));
  persistent.set('UserPicId', String(account.userPic));
  persistent.set('UserPosition', String(account.userPosition));
  persistent.set('SessionToken', sessionToken);
}

/** Whether an availability reply says the address or name is free. */
const isFree = (reply: string) => reply.trim() === '1';

export const userNew = {
  init(): void {
    userNew.cacheDom();
    userNew.bindEvents();
    userNew.appPageConfig();
  },

  cacheDom(): void {
    cacheSignUpDom();
  },

  bindEvents(): void {
    const { form, email, userName, password, passwordClear, termsCondts } = signUpDom();
    onLeave(email, () => userNew.checkEmail());
    userName.onkeydown = (event) => userNew.checkNameSpaces(event);
    onLeave(userName, () => userNew.checkName());
    password.onkeydown = (event) => userNew.checkPassSpaces(event);
    form.onsubmit = (event) => userNew.createNewUser(event);
    bindFieldClear(password, passwordClear);
    onTap(termsCondts, () => void platform().pages.changePage('termsService'));
  },

  appPageConfig(): void {
    const { page, firstName, lastName, email, userName, password } = signUpDom();
    const texts = lang().signUpConfig;
    pageElement(page, '#signUpBanner .backBtn').setAttribute('aria-label', texts.sceneHdrLft1);
    firstName.placeholder = texts.fnamePlcHldr;
    lastName.placeholder = texts.lnamePlcHldr;
    email.placeholder = texts.emailPlcHldr;
    userName.placeholder = texts.unamePlcHldr;
    password.placeholder = texts.passPlcHldr;
    firstName.maxLength = maxNameLength;
    lastName.maxLength = maxNameLength;
    email.maxLength = maxEmailLength;
    userName.maxLength = maxUserNameLength;
    password.maxLength = maxPasswordLength;
    const lineTexts: Record<ErrorLineId, string> = {
      regFirstName_error: texts.fnameErr,
      regLastName_error: texts.lnameErr,
      regEmail_error: texts.emailErr1,
      regEmail_error2: texts.emailErr2,
      regEmail_error3: texts.emailErr3,
      regUserName_error: texts.unameErr1,
      regUserName_error2: texts.unameErr2,
      regUserName_error3: texts.unameErr3,
      regUserName_error4: texts.unameErr4,
      regPassWord_error: texts.pwordErr1,
      regPassWord_error2: texts.pwordErr2,
      regPassWord_error3: texts.pwordErr3,
      regPassWord_error4: texts.pwordErr4,
      regPassWord_error5: texts.pwordErr5,
      regPassWord_error6: texts.pwordErr6,
      regPassWord_error7: texts.pwordErr7,
    };
    writeTexts(page, {
      '#signUpBanner h1': texts.sceneheader,
      ...Object.fromEntries(errorLineIds.map((id) => [`#${id}`, lineTexts[id]])),
      '#makeAcct': texts.signUpBtnTxt,
      '#termsCondts': texts.termsCondTxt,
    });
  },

  /** The space bar is refused in the user name, with its "no spaces" line. */
  checkNameSpaces(event: KeyboardEvent): void {
    if (!isSpaceKey(event)) return;
    event.preventDefault();
    setLines(['regUserName_error4'], otherThan(userNameLines, 'regUserName_error4'));
  },

  /** The space bar is refused in the password, with its "no spaces" line. */
  checkPassSpaces(event: KeyboardEvent): void {
    if (!isSpaceKey(event)) return;
    event.preventDefault();
    setLines(['regPassWord_error7'], otherThan(passwordLines, 'regPassWord_error7'));
  },

  /** On leaving the e-mail field: the format, then whether the address is free; network failures are silent. */
  checkEmail(): void {
    const { email } = signUpDom();
    const text = email.value;
    if (text === '') {
      // Nothing to check yet: the submit asks for the address.
      setLines([], ['regEmail_error2', 'regEmail_error3']);
      return;
    }
    if (!isValidEmailAddress(text)) {
      setLines(['regEmail_error2'], []);
      email.focus();
      return;
    }
    sendOperation(signUpEmailAvailable, { regEmail: text }).then(
      (reply) => {
        reportedTaken.email = isFree(reply) ? null : text;
        if (isFree(reply)) {
          setLines([], ['regEmail_error2', 'regEmail_error3']);
        } else {
          setLines(['regEmail_error3'], ['regEmail_error2']);
          email.focus();
        }
      },
      (error: unknown) => platform().log.info('The e-mail availability check failed:', error),
    );
  },

  /** On leaving the user-name field: its characters, then whether the name is free; network failures are silent. */
  checkName(): void {
    const { userName } = signUpDom();
    const text = userName.value;
    if (!isValidUserName(text)) {
      setLines(['regUserName_error2'], otherThan(userNameLines, 'regUserName_error2'));
      userName.focus();
      return;
    }
    sendOperation(signUpUserNameAvailable, { regUserName: text }).then(
      (reply) => {
        reportedTaken.userName = isFree(reply) ? null : text;
        if (isFree(reply)) {
          setLines([], userNameLines);
        } else {
          setLines(['regUserName_error3'], otherThan(userNameLines, 'regUserName_error3'));
          userName.focus();
        }
      },
      (error: unknown) => platform().log.info('The user-name availability check failed:', error),
    );
  },

  /** Submit: the rules in order, then the registration; the button stays inactive until the attempt ends. */
  createNewUser(event: Event): void {
    event.preventDefault();
    const signUp = signUpDom();
    const { makeAcct } = signUp;
    if (makeAcct.disabled) return;
    makeAcct.disabled = true;
    const values = {
      firstName: signUp.firstName.value,
      lastName: signUp.lastName.value,
      email: signUp.email.value,
      userName: signUp.userName.value,
      password: signUp.password.value,
    };
    const failed = failedSubmitRule(values);
    if (failed) {
      setLines([failed.shown], failed.hidden);
      signUp[failed.field].focus();
      makeAcct.disabled = false;
      return;
    }
    const { dialogs } = platform();
    const { kvConfig, signUpConfig } = lang();
    const registration = sendOperation(registerPlayer, {
      regFirstName: values.firstName,
      regLastName: values.lastName,
      regEmail: values.email,
      regUserName: values.userName,
      regPassWord: values.password,
      ...accountDeviceKeys(),
    }).then(registeredAccount, (error: unknown) => {
      platform().log.info('The registration failed:', error);
      return null;
    });
    void registration.then((registered) => {
      if (!registered) {
        void dialogs.alert(signUpConfig.signUpErrMsg, kvConfig.appName, signUpConfig.signUpCls).then(TryAgain);
        return;
      }
      storeNewAccount(registered.account, registered.sessionToken);
      void dialogs.alert(signUpConfig.welcomMsg, kvConfig.appName, signUpConfig.welcomCls).then(GoToHome);
    });
  },
};

/** After the welcome: the starting position, a position fix, the messages (with the welcome), then the profile. */
export function GoToHome(): void {
  persistent.set('UserPosition', firstPosition);
  void GeneralLocation();
  void FetchInappMessages();
  const { form, makeAcct } = signUpDom();
  resetForm(form);
  makeAcct.disabled = false;
  const { pages, analytics } = platform();
  void pages.changePage('profile');
  analytics.trackEvent('New Player Joined the Kovra', 'Sign-up');
}

/** After the failure alert: the Sign Up button works again; the form keeps its contents. */
export function TryAgain(): void {
  signUpDom().makeAcct.disabled = false;
}

export function scene_signUp_show(): void {
  userNew.init();
  reportedTaken.email = null;
  reportedTaken.userName = null;
  resetForm(signUpDom().form);
}
