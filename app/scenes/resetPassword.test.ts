/*
 * Checks the password-reset form against a sqlite-backed server: its texts, the refusal of an
 * empty field, an unknown address, a successful send and a failed request. `openReset` launches
 * the app, passes through sign-in and opens the form; `sendFor` fills it in and clicks. The
 * outcome is then read from the visible error lines, the open dialogs and the reset requests the
 * fake recorded. Clicking does not wait for the reply, so tests call `settle` before they check.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server/testing';
import type { LaunchedApp, LaunchOptions } from '../testing/launch';
import { launchApp } from '../testing/launch';

/**
 * Throws with the selector when nothing matches, so tests can use the element without a null check
 * and a failure names what was missing.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string): T => {
  const element = document.querySelector<T>(selector);
  if (!element) throw new Error(`No element ${selector}`);
  return element;
};
/**
 * Ids of the error lines not hidden, in document order; comparing the whole list also proves that
 * no other line is showing.
 */
const shownLines = () => [...document.querySelectorAll<HTMLElement>('#scene_resetPassword .formError')].filter((line) => !line.hidden).map((line) => line.id);
const sendFor = (email: string) => {
  el<HTMLInputElement>('#resetEmail').value = email;
  el('#resetAcct').click();
};
/**
 * Picks requests by the end of their address, so those made by the launch or other pages do not
 * count.
 */
const resets = (fake: LaunchedApp['fake']) => fake.requests().filter((request) => request.url.endsWith('kovraResetPasswordSend.php'));

describe('reset password', () => {
  const server = useTestServer('sqlite');

  async function openReset(options: LaunchOptions = {}) {
    // The options come last and replace whole entries: a `persistent` given by a test drops both
    // values here, and `server: undefined` removes the server.
    const launched = await launchApp({ server, persistent: { UserID: '5', UserStatus: '0' }, ...options });
    await launched.platform.pages.changePage('signin');
    await launched.platform.pages.changePage('resetpassword');
    await launched.settle();
    expect(launched.platform.pages.activePageId()).toBe('scene_resetPassword');
    return launched;
  }

  it('writes the texts of the table; the back button leads to sign-in', async () => {
    const { platform, settle } = await openReset();
    expect(el('#resetBanner h1').textContent).toBe('Reset Password');
    expect(el<HTMLInputElement>('#resetEmail').placeholder).toBe('Email');
    expect(el<HTMLInputElement>('#resetEmail').maxLength).toBe(254);
    expect(el('#resetAcct').textContent).toBe('Send Password');
    el('#resetBanner .backBtn').click();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_signIn');
  });

  it('an empty field shows "Email field is required." and sends nothing', async () => {
    const { fake } = await openReset();
    sendFor('');
    await fake.settle();
    expect(shownLines()).toEqual(['resetEmail_error']);
    expect(el('#resetEmail_error').textContent).toBe('Email field is required.');
    expect(document.activeElement?.id).toBe('resetEmail');
    expect(resets(fake)).toEqual([]);
    expect(el<HTMLButtonElement>('#resetAcct').disabled).toBe(false);
  });

  // The second entry is not an address at all, yet it is sent as well: the form refuses just the
  // empty field and leaves the rest to the server.
  it.each(['nobody@example.com', 'not an address'])('"%s" is sent as typed; the server knows no such account: "Email not found"', async (email) => {
    const { fake } = await openReset();
    sendFor(email);
    await fake.settle();
    expect(resets(fake).map((request) => request.pairs)).toEqual([[['resetEmail', email]]]);
    expect(shownLines()).toEqual(['resetEmail_error2']);
    expect(el('#resetEmail_error2').textContent).toBe('Email not found');
    expect(document.activeElement?.id).toBe('resetEmail');
    expect(el<HTMLButtonElement>('#resetAcct').disabled).toBe(false);
  });

  it('a known address gets the sent alert; Done leads to sign-in with an empty form', async () => {
    const player = await server.newPlayer();
    const { platform, fake } = await openReset();
    sendFor(player.email);
    // A second click while the first request is still running; the single request expected below
    // shows that it is ignored.
    el('#resetAcct').click();
    await fake.settle();
    expect(resets(fake)).toHaveLength(1);
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        title: 'Kovra For Volleyball',
        message: 'A new password has been sent to your email address. Please log-in using your new password',
        buttons: ['Done'],
      },
    ]);
    await fake.answerDialog();
    expect(platform.pages.activePageId()).toBe('scene_signIn');
    // The address just used is not carried over into the sign-in form.
    expect(el<HTMLInputElement>('#logInEmail').value).toBe('');
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Reset-password sent', 'Forgot password']);
  });

  it('a failed request in Spanish: the alert is titled with the Spanish app name', async () => {
    const { fake } = await openReset({ server: undefined, language: 'es-ES' });
    // Made visible by hand, as if left by an earlier attempt, so the empty list at the end shows
    // that sending clears it even when the request fails.
    el('#resetEmail_error2').hidden = false;
    sendFor('ana@example.com');
    await fake.settle();
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        title: 'Kovra De Voleibol',
        message: 'Se produjo un error al conectar con Kovra De Voleibol, inténtalo de nuevo más tarde.',
        buttons: ['Aceptar'],
      },
    ]);
    expect(shownLines()).toEqual([]);
    expect(el<HTMLButtonElement>('#resetAcct').disabled).toBe(false);
  });
});
