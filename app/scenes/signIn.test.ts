/*
 * Takes the sign-in scene through a launched app against an SQLite test server, from the written
 * texts to the home page. openSignIn starts with the leftovers of another player who signed out on
 * the device, so each test can tell whether that identity was kept or replaced; logIn fills both
 * fields and clicks the button. The tests then compare the recorded requests, the stored keys, the
 * visible error lines and the open dialogs. A successful sign-in has two stages: the reply stores
 * the account, and only answering the welcome alert completes it.
 */
import { describe, expect, it } from 'vitest';
import { signIn } from '../../protocol/operations';
import { useTestServer, type TestPlayer } from '../../server/testing';
import type { LaunchedApp, LaunchOptions } from '../testing/launch';
import { launchApp, requestLines } from '../testing/launch';

/**
 * Throws instead of returning null, so a test on a missing element stops with the selector in its
 * message.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string): T => {
  const element = document.querySelector<T>(selector);
  if (!element) throw new Error(`No element ${selector}`);
  return element;
};
/**
 * Counts the position requests made so far; a test takes the count before and after a step and
 * compares the two.
 */
const positionFixes = (fake: LaunchedApp['fake']) => fake.calls().filter(([name]) => name === 'geolocation.currentPosition').length;
const input = (id: string) => el<HTMLInputElement>(`#${id}`);
/**
 * Gives the ids of the visible error lines, so one comparison proves both that the expected line
 * shows and that the others stay hidden.
 */
const shownLines = () => [...document.querySelectorAll<HTMLElement>('#scene_signIn .formError')].filter((line) => !line.hidden).map((line) => line.id);
const logIn = (email: string, password: string) => {
  input('logInEmail').value = email;
  input('logInPassWord').value = password;
  el('#goAcct').click();
};
/**
 * The launch may send requests too, so only those to the sign-in address are kept.
 */
const signIns = (fake: LaunchedApp['fake']) => fake.requests().filter((request) => request.url.includes('kovraReturnUser.php'));

/** A player who signed out on this device earlier, with a stored check-in picture of that time. */
const signedOut = { UserID: '99', UserStatus: '0', UserName: 'earlier', ChkInCourtPic: 'old.jpg?1', FavCourtsList: '[{"courtId":"3"}]' };

describe('sign in', () => {
  const server = useTestServer('sqlite');

  async function openSignIn(options: LaunchOptions = {}) {
    // Options come last and replace whole entries: a persistent object given by a test drops all
    // the keys of signedOut, and server: undefined takes the server away.
    const launched = await launchApp({ server, persistent: signedOut, ...options });
    await launched.platform.pages.changePage('signin');
    await launched.settle();
    expect(launched.platform.pages.activePageId()).toBe('scene_signIn');
    return launched;
  }

  it('writes the texts of the table; the forgot link opens the reset page', async () => {
    const { platform, settle } = await openSignIn();
    expect(el('#signInBanner h1').textContent).toBe('Sign In');
    expect([input('logInEmail').placeholder, input('logInPassWord').placeholder]).toEqual(['Email', 'Password']);
    expect([input('logInEmail').maxLength, input('logInPassWord').maxLength]).toEqual([254, 128]);
    expect(el('#goAcct').textContent).toBe('Log in');
    expect(shownLines()).toEqual([]);
    el('#frGtPass').click();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_resetPassword');
  });

  // With both fields empty only the e-mail line appears, because the check stops at the first
  // empty field. The second case fills the e-mail to reach the password check.
  it.each([
    { email: '', password: '', line: 'logInEmail_error', field: 'logInEmail' },
    { email: 'ana@example.com', password: '', line: 'logInPassWord_error', field: 'logInPassWord' },
  ])('email "$email" with password "$password": only $line, nothing sent', async ({ email, password, line, field }) => {
    const { fake } = await openSignIn();
    logIn(email, password);
    await fake.settle();
    expect(shownLines()).toEqual([line]);
    expect(document.activeElement?.id).toBe(field);
    expect(signIns(fake)).toEqual([]);
    // No request was started, so the button must be usable again straight away.
    expect(el<HTMLButtonElement>('#goAcct').disabled).toBe(false);
  });

  it('a wrong password shows "Email/Password not found." with the focus on the e-mail field; nothing is stored', async () => {
    const player = await server.newPlayer();
    const { platform, fake } = await openSignIn();
    logIn(player.email, 'Wrong-password-1');
    await fake.settle();
    expect(shownLines()).toEqual(['logInPassWord_error2']);
    expect(el('#logInPassWord_error2').textContent).toBe('Email/Password not found.');
    expect(document.activeElement?.id).toBe('logInEmail');
    expect(fake.openDialogs()).toEqual([]);
    // The id of the earlier player is still there: a refused sign-in writes no part of an
    // identity, and no token either.
    expect(platform.persistent.get('UserID')).toBe('99');
    expect(platform.persistent.get('SessionToken')).toBeNull();
    expect(el<HTMLButtonElement>('#goAcct').disabled).toBe(false);
  });

  // The rest element gathers the three values expected in the request, while platformName and
  // language only set up the launch. The locale is sent as the bare language, so es-MX gives es.
  it.each([
    { platformName: 'browser', language: 'en-US', devicePlatform: 'browser', deviceId: 'none push device', locale: 'en' },
    { platformName: 'Android', language: 'es-MX', devicePlatform: 'Android', deviceId: 'fake-push-token', locale: 'es' },
  ] as const)('on $platformName in $language the keys travel in a POST body, never in the address', async ({ platformName, language, ...keys }) => {
    const player = await server.newPlayer();
    const { fake } = await openSignIn({ platformName, language });
    logIn(player.email, player.password);
    // A second click while the first attempt runs; the empty list of repeated requests below shows
    // that it sent nothing.
    el('#goAcct').click();
    await fake.settle();
    const [request, ...repeated] = signIns(fake);
    expect(repeated).toEqual([]);
    expect(request?.method).toBe('POST');
    // Addresses tend to end up in logs and histories, so the password may travel only in the body.
    expect(request?.url).not.toContain('?');
    // Arrays are compared in order, so this fixes the sequence of the pairs as well as their
    // values.
    expect(request?.pairs).toEqual([
      ['logInEmail', player.email],
      ['logInPassWord', player.password],
      ['devicePlatform', keys.devicePlatform],
      ['deviceId', keys.deviceId],
      ['locale', keys.locale],
    ]);
  });

  it('the right password stores the identity and token, welcomes back; Done signs in, fetches the notify number and opens home', async () => {
    const player: TestPlayer = await server.newPlayer();
    const { platform, fake } = await openSignIn();
    const stored = (key: string) => platform.persistent.get(key);
    el('#logInPassWord_error2').hidden = false;
    logIn(player.email, player.password);
    await fake.settle();

    // Taken while the welcome alert is still open: the account is stored, yet UserStatus remains
    // '0' because GameOn has not run. The favourites of the earlier player are emptied, and the
    // check-in keys are back to no court.
    expect({
      CourtChkInSts: stored('CourtChkInSts'),
      ChkInCourt: stored('ChkInCourt'),
      ChkInCourtName: stored('ChkInCourtName'),
      ChkInCourtLat: stored('ChkInCourtLat'),
      ChkInCourtLng: stored('ChkInCourtLng'),
      ChkInCourtPic: stored('ChkInCourtPic'),
      FavCourtsList: stored('FavCourtsList'),
      UserID: stored('UserID'),
      UserName: stored('UserName'),
      UserFname: stored('UserFname'),
      UserLname: stored('UserLname'),
      UserEmail: stored('UserEmail'),
      UserStatus: stored('UserStatus'),
    }).toEqual({
      CourtChkInSts: '0',
      ChkInCourt: 'no court',
      ChkInCourtName: '',
      ChkInCourtLat: '',
      ChkInCourtLng: '',
      ChkInCourtPic: 'old.jpg?1',
      FavCourtsList: '',
      UserID: String(player.id),
      UserName: player.userName,
      UserFname: 'Test',
      UserLname: expect.stringMatching(/^Player \d+$/),
      UserEmail: player.email,
      UserStatus: '0',
    });
    expect(stored('UserPosition')).toEqual(expect.any(String));
    expect(stored('UserPicId')).toEqual(expect.any(String));
    const token = stored('SessionToken');
    expect(token).toBeTruthy();
    expect(fake.openDialogs()).toEqual([
      { kind: 'alert', title: 'Kovra For Volleyball', message: "Welcome back to Kovra For Volleyball. It's Time To Get Your Stats Up! ", buttons: ['Done'] },
    ]);
    // The attempt counts as running until the welcome is answered, so the form cannot be sent
    // again behind the alert.
    expect(el<HTMLButtonElement>('#goAcct').disabled).toBe(true);

    // The position may already have been asked for during the launch, so only the increase after
    // the answer counts.
    const fixesBefore = positionFixes(fake);
    // Answering Done resolves the alert's promise, and that starts GameOn.
    await fake.answerDialog();
    expect(stored('UserStatus')).toBe('1');
    expect(requestLines(fake)).toContain(`kovraUsrFavCourt.php fetchNotifyUserId=${player.id}`);
    const notifyFetch = fake.requests().find((request) => request.url.includes('kovraUsrFavCourt.php'));
    // The request carries the token stored moments before, and no other header.
    expect(notifyFetch?.headers).toEqual({ Authorization: `Bearer ${token}` });
    expect(stored('UserNotifiyNum')).toBe('1');
    expect(positionFixes(fake)).toBeGreaterThan(fixesBefore);
    expect(platform.pages.activePageId()).toBe('scene_home');
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Player Returns to the Kovra', 'Log-in']);
  });

  it('an address locked for this device after too many wrong passwords (429) gets the alert that says so, even with the right password', async () => {
    const player = await server.newPlayer();
    const wrong = { logInEmail: player.email, logInPassWord: 'Wrong-password-1', devicePlatform: 'browser', deviceId: 'd', locale: 'en' };
    let status = 0;
    // Sends wrong passwords until the server answers 429. The cap of 20 keeps the loop finite, and
    // the check after it fails if the lock never came.
    for (let attempt = 0; attempt < 20 && status !== 429; attempt += 1) status = (await server.send(signIn, wrong)).statusCode;
    expect(status).toBe(429);
    const { platform, fake } = await openSignIn();
    logIn(player.email, player.password);
    await fake.settle();
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual([
      'Too many sign-in attempts for this address from this device. Wait 15 minutes and try again, or reset your password.',
    ]);
    // The right password was refused as well, so the stored identity is still that of the earlier
    // player.
    expect(platform.persistent.get('UserID')).toBe('99');
    expect(platform.persistent.get('SessionToken')).toBeNull();
  });

  it('a request that fails shows the connection alert, gives the button back and hides the error lines; the form keeps its contents', async () => {
    // With no server the request is rejected, which leads to the general connection alert and not
    // the one for too many attempts.
    const { platform, fake } = await openSignIn({ server: undefined });
    // Made visible by hand, so that the empty list further down proves the failure path hides the
    // lines.
    el('#logInPassWord_error2').hidden = false;
    logIn('ana@example.com', 'Secret123');
    await fake.settle();
    expect(fake.openDialogs()).toEqual([
      { kind: 'alert', title: 'Kovra For Volleyball', message: 'There was an error connecting to Kovra For Volleyball, please try again later.', buttons: ['Ok'] },
    ]);
    expect(shownLines()).toEqual([]);
    expect(el<HTMLButtonElement>('#goAcct').disabled).toBe(false);
    expect(input('logInEmail').value).toBe('ana@example.com');
    expect(platform.persistent.get('UserID')).toBe('99');
    // Closing this alert leaves the player on the sign-in page, unlike the welcome alert, whose
    // answer opens home.
    await fake.answerDialog();
    expect(platform.pages.activePageId()).toBe('scene_signIn');
  });
});
