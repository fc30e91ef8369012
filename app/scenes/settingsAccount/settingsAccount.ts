// Account settings: any of first name, last name, e-mail address, user name and password; only the
// fields the player fills are sent.
import { accountEmailAvailable, accountUserNameAvailable, updateAccount } from '../../../protocol/operations';
import { maxEmailLength, maxNameLength, maxPasswordLength, maxUserNameLength, normaliseEmail } from '../../../protocol/rules';
import { failedPasswordRule, isSpaceKey, isValidUserName } from '../../shell/accountRules';
import { bindFieldClear, nameControls, onLeave, onTap, pageElement } from '../../shell/dom';
import { isValidEmailAddress, resetForm } from '../../shell/kovraCoreFunctions';
import { lang } from '../../shell/language';
import { platform } from '../../shell/platform';
import { refusedStatus } from '../../platform/http';
import { sendOperation } from '../../shell/server';
import { persistent, type PersistentKey } from '../../shell/storedKeys';
import { DeleteAccount } from './settingsAccountDelete';
import { sceneElements, writeTexts } from '../../shell/scene';

type ErrorKey =
  | `setAcctErrorEmail${1 | 2 | 3}`
  | `setAcctErrorUname${1 | 2 | 3 | 4 | 5}`
  | `setAcctErrorPwrd${1 | 2 | 3 | 4 | 5 | 6 | 7}`
  | `setAcctErrorCurPwrd${1 | 2}`;

const emailError = (...numbers: number[]) => numbers.map((n) => `setAcctErrorEmail${n}` as ErrorKey);
const userNameError = (...numbers: number[]) => numbers.map((n) => `setAcctErrorUname${n}` as ErrorKey);
const passwordError = (...numbers: number[]) => numbers.map((n) => `setAcctErrorPwrd${n}` as ErrorKey);
const passwordErrors = passwordError(1, 2, 3, 4, 5, 6, 7);
const currentPasswordError = (...numbers: number[]) => numbers.map((n) => `setAcctErrorCurPwrd${n}` as ErrorKey);
const errorKeys = [...emailError(1, 2, 3), ...userNameError(1, 2, 3, 4, 5), ...passwordErrors, ...currentPasswordError(1, 2)];

/** The stored keys of the fields whose value is kept on the device after an update. */
const storedFields = [
  ['acctFirstName', 'UserFname'],
  ['acctLastName', 'UserLname'],
  ['acctEmail', 'UserEmail'],
  ['acctUserName', 'UserName'],
] as const satisfies readonly (readonly [string, PersistentKey])[];

interface AccountDom {
  page: HTMLElement;
  form: HTMLFormElement;
  acctFirstName: HTMLInputElement;
  acctLastName: HTMLInputElement;
  acctEmail: HTMLInputElement;
  acctUserName: HTMLInputElement;
  acctUserPassWord: HTMLInputElement;
  /** Needed to change the address or the password. */
  acctCurrentPassWord: HTMLInputElement;
  passClear: HTMLButtonElement;
  updateBtn: HTMLButtonElement;
  deleteBtn: HTMLButtonElement;
  errors: Record<ErrorKey, HTMLElement>;
}

/** The address and the user name the availability check last reported taken. */
const reportedTaken: { email: string | null; userName: string | null } = { email: null, userName: null };

const { cache: cacheAccountDom, get: accountDom } = sceneElements<AccountDom>('scene_settingsAccount', 'The account settings scene', (page) => {
  const input = (id: string) => pageElement<HTMLInputElement>(page, `#${id}`);
  return {
    page,
    form: pageElement<HTMLFormElement>(page, '#kovraAcctForm'),
    acctFirstName: input('acctFirstName'),
    acctLastName: input('acctLastName'),
    acctEmail: input('acctEmail'),
    acctUserName: input('acctUserName'),
    acctUserPassWord: input('acctUserPassWord'),
    acctCurrentPassWord: input('acctCurrentPassWord'),
    passClear: pageElement<HTMLButtonElement>(page, '#acctPassClear'),
    updateBtn: pageElement<HTMLButtonElement>(page, '#acctUpdateBtn'),
    deleteBtn: pageElement<HTMLButtonElement>(page, '#acctDeleteBtn'),
    errors: Object.fromEntries(errorKeys.map((key) => [key, pageElement(page, `#${key}`)])) as Record<ErrorKey, HTMLElement>,
  };
});

function showErrors(shown: readonly ErrorKey[], hidden: readonly ErrorKey[] = []): void {
  const { errors } = accountDom();
  for (const key of hidden) errors[key].hidden = true;
  for (const key of shown) errors[key].hidden = false;
}

function hideAllErrors(): void {
  showErrors([], errorKeys);
}

export const settingsSceneAccount = {
  init(): void {
    settingsSceneAccount.cacheDom();
    settingsSceneAccount.bindEvents();
    settingsSceneAccount.appPageConfig();
  },

  cacheDom(): void {
    cacheAccountDom();
  },

  bindEvents(): void {
    const { form, acctEmail, acctUserName, acctUserPassWord, passClear, deleteBtn } = accountDom();
    onTap(deleteBtn, () => void DeleteAccount());
    acctUserName.onkeydown = (event) => settingsSceneAccount.checkNameSpaces(event);
    acctUserPassWord.onkeydown = (event) => settingsSceneAccount.checkPassSpaces(event);
    onLeave(acctEmail, () => settingsSceneAccount.checkEmail());
    onLeave(acctUserName, () => settingsSceneAccount.checkName());
    bindFieldClear(acctUserPassWord, passClear);
    form.onsubmit = (event) => {
      event.preventDefault();
      settingsSceneAccount.updateAccount();
    };
  },

  appPageConfig(): void {
    const { page, acctFirstName, acctLastName, acctEmail, acctUserName, acctUserPassWord, acctCurrentPassWord } = accountDom();
    acctFirstName.maxLength = maxNameLength;
    acctLastName.maxLength = maxNameLength;
    acctEmail.maxLength = maxEmailLength;
    acctUserName.maxLength = maxUserNameLength;
    acctUserPassWord.maxLength = maxPasswordLength;
    acctCurrentPassWord.maxLength = maxPasswordLength;
    const texts = lang().settingConfig;
    const { signUpConfig, safetyConfig } = lang();
    writeTexts(page, {
      '#settingsAccountBack .headerBtnTxt': texts.sceneHdrLft4,
      '#settingsAccountHeader h1': texts.sceneheader4,
      ...Object.fromEntries(errorKeys.map((key) => [`#${key}`, texts[key]])),
      '#acctUpdateBtn': texts.setAcctBtnTxt,
      '#acctDeleteBtn': safetyConfig.deleteAcctBtnTxt,
    });
    accountDom().acctUserPassWord.placeholder = signUpConfig.passPlcHldr;
    acctCurrentPassWord.placeholder = texts.setAcctCurPwrdPlcHldr;
    // The other placeholders show the stored values, so every field is named by its sign-up label.
    nameControls(page, {
      '#acctFirstName': signUpConfig.fnamePlcHldr,
      '#acctLastName': signUpConfig.lnamePlcHldr,
      '#acctEmail': signUpConfig.emailPlcHldr,
      '#acctUserName': signUpConfig.unamePlcHldr,
      '#acctUserPassWord': signUpConfig.passPlcHldr,
      '#acctCurrentPassWord': texts.setAcctCurPwrdPlcHldr,
    });
    setPlaceholders();
  },

  /** A space in the user name is refused with its error. */
  checkNameSpaces(event: KeyboardEvent): void {
    if (!isSpaceKey(event)) return;
    event.preventDefault();
    showErrors(userNameError(4), userNameError(1, 2, 3));
    accountDom().acctUserName.focus();
  },

  /** A space in the password is refused with its error. */
  checkPassSpaces(event: KeyboardEvent): void {
    if (!isSpaceKey(event)) return;
    event.preventDefault();
    showErrors(passwordError(7), passwordError(1, 2, 3, 4, 5, 6));
    accountDom().acctUserPassWord.focus();
  },

  /** On leaving the e-mail field: its form, then whether another player uses it. */
  checkEmail(): void {
    const { acctEmail } = accountDom();
    const email = acctEmail.value;
    if (email === '') {
      // The address stays as it is: nothing to check.
      showErrors([], emailError(2, 3));
      return;
    }
    if (!isValidEmailAddress(email)) {
      showErrors(emailError(2));
      acctEmail.focus();
      return;
    }
    void sendOperation(accountEmailAvailable, { acctEmail: email }).then(
      (reply) => {
        reportedTaken.email = Number(reply) === 1 ? null : email;
        if (Number(reply) === 1) {
          showErrors([], emailError(2, 3));
        } else {
          showErrors(emailError(3), emailError(2));
          acctEmail.focus();
        }
      },
      (error: unknown) => platform().log.info('The e-mail availability could not be checked:', error),
    );
  },

  /** On leaving the user-name field: its characters, then whether another player uses it. */
  checkName(): void {
    const { acctUserName } = accountDom();
    const userName = acctUserName.value;
    if (userName === '') {
      // The user name stays as it is: nothing to check.
      showErrors([], userNameError(1, 2, 3, 4));
      return;
    }
    if (!isValidUserName(userName)) {
      showErrors(userNameError(2), userNameError(1, 3, 4));
      acctUserName.focus();
      return;
    }
    void sendOperation(accountUserNameAvailable, { acctUserName: userName }).then(
      (reply) => {
        reportedTaken.userName = Number(reply) === 1 ? null : userName;
        if (Number(reply) === 1) {
          showErrors([], userNameError(1, 2, 3, 4));
        } else {
          showErrors(userNameError(3), userNameError(1, 2, 4));
          acctUserName.focus();
        }
      },
      (error: unknown) => platform().log.info('The user-name availability could not be checked:', error),
    );
  },

  /**
   * Sends the filled fields once at least one is filled and each passes the rule the server holds
   * it to; a refusal is shown on its field and nothing is sent.
   */
  updateAccount(): void {
    const { acctFirstName, acctLastName, acctEmail, acctUserName, acctUserPassWord, acctCurrentPassWord, updateBtn } = accountDom();
    if (updateBtn.disabled) return;
    updateBtn.disabled = true;
    // A name of blanks alone leaves the name as it is, like an empty field.
    const name = (field: HTMLInputElement) => (field.value.trim() === '' ? '' : field.value);
    const fields = {
      acctUserPassWord: acctUserPassWord.value,
      acctUserName: acctUserName.value,
      acctEmail: acctEmail.value,
      acctLastName: name(acctLastName),
      acctFirstName: name(acctFirstName),
    };
    if (Object.values(fields).every((value) => value === '')) {
      showErrors(userNameError(5), userNameError(1, 2, 3, 4));
      acctFirstName.focus();
      updateBtn.disabled = false;
      return;
    }
    const refused = refusedEmailOrUserName(fields.acctEmail, fields.acctUserName);
    if (refused) {
      showErrors(refused.shown, refused.hidden);
      refused.field.focus();
      updateBtn.disabled = false;
      return;
    }
    if (fields.acctUserPassWord !== '') {
      // The server compares a new password with the new user name, or the current one when it stays.
      const userName = fields.acctUserName === '' ? (persistent.get('UserName') ?? '') : fields.acctUserName;
      const failed = failedPasswordRule(fields.acctUserPassWord, userName);
      if (failed !== null) {
        showErrors(passwordError(failed), passwordErrors);
        acctUserPassWord.focus();
        updateBtn.disabled = false;
        return;
      }
    }
    const currentPassword = acctCurrentPassWord.value;
    const newEmail = fields.acctEmail !== '' && normaliseEmail(fields.acctEmail) !== normaliseEmail(persistent.get('UserEmail') ?? '');
    if ((newEmail || fields.acctUserPassWord !== '') && currentPassword === '') {
      showErrors(currentPasswordError(1), currentPasswordError(2));
      acctCurrentPassWord.focus();
      updateBtn.disabled = false;
      return;
    }
    const { dialogs } = platform();
    const request = { ...fields, acctCurrentPassWord: currentPassword, userProfId: persistent.get('UserID') ?? '' };
    void sendOperation(updateAccount, request).then(
      () => {
        for (const [field, key] of storedFields) if (fields[field] !== '') persistent.set(key, fields[field]);
        const { kvConfig, settingConfig } = lang();
        void dialogs.alert(settingConfig.setAcctSucessMsg, kvConfig.appName, settingConfig.setAcctSuccesDn).then(AcctLclStorage);
        hideAllErrors();
      },
      (error: unknown) => {
        platform().log.info('The account could not be updated:', error);
        hideAllErrors();
        if (refusedStatus(error) === 403) {
          // The current password was not right: nothing changed.
          showErrors(currentPasswordError(2));
          acctCurrentPassWord.focus();
          updateBtn.disabled = false;
          return;
        }
        const { kvConfig, settingConfig } = lang();
        void dialogs.alert(settingConfig.setAcctErrorMsg, kvConfig.appName, settingConfig.setAcctErrorDn);
        updateBtn.disabled = false;
      },
    );
  },
};

/** The placeholders show the stored values. */
function setPlaceholders(): void {
  const current = accountDom();
  for (const [field, key] of storedFields) current[field].placeholder = persistent.get(key) ?? '';
}

/** After the confirmation: the button works again, the placeholders show the new values, and the settings menu opens. */
export function AcctLclStorage(): void {
  accountDom().updateBtn.disabled = false;
  setPlaceholders();
  void platform().pages.changePage('settingsmain');
  platform().analytics.trackEvent('Update Account', 'Tap');
}

/** The error of a filled e-mail address or user name the server would refuse; null when both pass. */
function refusedEmailOrUserName(email: string, userName: string): { field: HTMLInputElement; shown: ErrorKey[]; hidden: ErrorKey[] } | null {
  const { acctEmail, acctUserName } = accountDom();
  if (email !== '' && !isValidEmailAddress(email)) return { field: acctEmail, shown: emailError(2), hidden: emailError(3) };
  if (email !== '' && email === reportedTaken.email) return { field: acctEmail, shown: emailError(3), hidden: emailError(2) };
  if (userName !== '' && !isValidUserName(userName)) return { field: acctUserName, shown: userNameError(2), hidden: userNameError(1, 3, 4, 5) };
  if (userName !== '' && userName === reportedTaken.userName) {
    return { field: acctUserName, shown: userNameError(3), hidden: userNameError(1, 2, 4, 5) };
  }
  return null;
}

export function scene_settingsAccount_show(): void {
  settingsSceneAccount.init();
  reportedTaken.email = null;
  reportedTaken.userName = null;
  resetForm(accountDom().form);
}
