// The reset-password scene: asks the server to mail a new password, then leads back to sign-in.
import { resetPassword } from '../../protocol/operations';
import { maxEmailLength } from '../../protocol/rules';
import { pageElement } from '../shell/dom';
import { resetForm } from '../shell/kovraCoreFunctions';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { sendOperation } from '../shell/server';
import { sceneElements, writeTexts } from '../shell/scene';

interface ResetDom {
  page: HTMLElement;
  form: HTMLFormElement;
  email: HTMLInputElement;
  resetAcct: HTMLButtonElement;
  emailError: HTMLElement;
  notFoundError: HTMLElement;
}

const { cache: cacheResetDom, get: resetDom } = sceneElements<ResetDom>('scene_resetPassword', 'The reset-password scene', (page) => ({
  page,
  form: pageElement<HTMLFormElement>(page, '#resetPassForm'),
  email: pageElement<HTMLInputElement>(page, '#resetEmail'),
  resetAcct: pageElement<HTMLButtonElement>(page, '#resetAcct'),
  emailError: pageElement(page, '#resetEmail_error'),
  notFoundError: pageElement(page, '#resetEmail_error2'),
}));

/**
 * Selects by class and not through the cached elements, so a further .formError line added to the
 * page is covered without a change here.
 */
function hideErrorLines(): void {
  for (const line of resetDom().page.querySelectorAll<HTMLElement>('.formError')) line.hidden = true;
}

/**
 * init runs its three steps in a fixed order: bindEvents and appPageConfig both read resetDom(),
 * so cacheDom has to come first.
 */
export const resetUser = {
  init(): void {
    resetUser.cacheDom();
    resetUser.bindEvents();
    resetUser.appPageConfig();
  },

  cacheDom(): void {
    cacheResetDom();
  },

  bindEvents(): void {
    // Assigning onsubmit replaces the handler of an earlier showing. With addEventListener, each
    // run of init would add another arrow function and one tap would send several requests.
    resetDom().form.onsubmit = (event) => resetUser.resetUPassword(event);
  },

  appPageConfig(): void {
    const { page, email } = resetDom();
    const texts = lang().resetPassConfig;
    writeTexts(page, {
      '#resetBanner h1': texts.sceneheader,
      '#resetEmail_error': texts.emailErr1,
      '#resetEmail_error2': texts.emailErr2,
      '#resetAcct': texts.resetBtnTxt,
    });
    pageElement(page, '#resetBanner .backBtn').setAttribute('aria-label', texts.sceneHdrLft1);
    email.placeholder = texts.emailPlcHldr;
    email.maxLength = maxEmailLength;
  },

  /** Submit: any non-empty text is sent; the button stays inactive until the attempt ends. */
  resetUPassword(event: Event): void {
    // Without this the browser would submit the form itself and leave the running page.
    event.preventDefault();
    const { email, resetAcct, emailError, notFoundError } = resetDom();
    // The disabled button doubles as the "attempt running" flag, so a submit that arrives while it
    // is set is dropped.
    if (resetAcct.disabled) return;
    resetAcct.disabled = true;
    // This early exit has to enable the button again itself; otherwise the guard above would drop
    // the next submit.
    if (email.value === '') {
      emailError.hidden = false;
      email.focus();
      resetAcct.disabled = false;
      return;
    }
    const { dialogs } = platform();
    // Read before the request starts, so the alerts below use the text table as it was at the
    // moment of submitting.
    const { kvConfig, resetPassConfig } = lang();
    // A reply text that is not JSON counts as a failed request.
    sendOperation(resetPassword, { resetEmail: email.value })
      .then((text): unknown => JSON.parse(text))
      .then(
        (reply) => {
          // The comparison is strict on the parsed value: the text 1 parses to the number 1 and
          // matches, while "1" in quotes parses to a string and falls through to the last branch.
          if (reply === 1) {
            void dialogs.alert(resetPassConfig.pwordSentMsg, kvConfig.appName, resetPassConfig.pwordSentCls).then(BackToLogIn);
          } else if (reply === 0) {
            notFoundError.hidden = false;
            email.focus();
            resetAcct.disabled = false;
          } else {
            platform().log.info('The reset reply is neither 1 nor 0; nothing changes');
          }
        },
        (error: unknown) => {
          // As the second argument of the same then, this handles a failed request or a failed
          // parse, but not an error thrown by the reply handler beside it.
          platform().log.info('The password reset failed:', error);
          resetAcct.disabled = false;
          hideErrorLines();
          void dialogs.alert(resetPassConfig.pwordErrMsg, kvConfig.appName, resetPassConfig.pwordCls);
        },
      );
  },
};

/** After the sent alert: back to sign-in. */
export function BackToLogIn(): void {
  // The success path leaves the button disabled while its alert is open, so it is enabled here,
  // ready for the next showing of the scene.
  resetDom().resetAcct.disabled = false;
  hideErrorLines();
  const { pages, analytics } = platform();
  void pages.changePage('signin');
  analytics.trackEvent('Reset-password sent', 'Forgot password');
}

export function scene_resetPassword_show(): void {
  resetUser.init();
  // Comes after init, because the form is taken from the elements that init caches.
  resetForm(resetDom().form);
}
