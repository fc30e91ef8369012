/*
 * Drives the account settings form as a player would and checks the error lines, the focus, the
 * requests sent, the dialogs and the stored profile values. openAccount launches the app signed
 * in, opens the scene and remembers how many requests went out before, so that sent() lists only
 * what the form itself caused. Tests then set values with fill, leave a field with leave and tap
 * the button with submit. The first group runs without a server and covers checks made in the app
 * and the failed update; the second runs against a test server, for answers that depend on other
 * players or on the password.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../../testing/launch';
import { el } from '../../testing/dom';

/**
 * Throws when the field does not exist, so a changed id fails with its name and not with a null
 * error further on.
 */
const field = (name: string) => {
  const input = el<HTMLInputElement>(`#${name}`);
  if (!input) throw new Error(`No field ${name}`);
  return input;
};
/** The ids of the error lines shown now. */
const shownErrors = () => [...document.querySelectorAll<HTMLElement>('#scene_settingsAccount .formError')].filter((line) => !line.hidden).map((line) => line.id);

/**
 * The order of the keys matters: storedValues() reports in it, and the server group relies on
 * UserFname being the first.
 */
const stored = { UserFname: 'Ana', UserLname: 'Lopez', UserEmail: 'ana@example.test', UserName: 'ana_l' };
const storedKeys = Object.keys(stored);

async function openAccount(options: LaunchOptions = {}) {
  // The options' own stored values are spread last, so a test can replace a single one, such as
  // UserName, and keep the rest.
  const launched = await launchApp({ ...options, persistent: { UserID: '12', UserStatus: '1', ...stored, ...options.persistent } });
  void launched.platform.pages.changePage('settingsaccount');
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_settingsAccount');
  // The launch and the change of page may send requests too; sent() cuts off this many from the
  // front.
  const sentBefore = launched.fake.requests().length;
  return {
    ...launched,
    /** Requests sent since the page was shown. */
    sent: () => requestLines(launched.fake).slice(sentBefore),
    storedValues: () => storedKeys.map((key) => launched.platform.persistent.get(key)),
  };
}

/**
 * Sets the values directly, which fires no input or blur event. Checks made on leaving a field
 * therefore run only when the test calls leave.
 */
function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) field(name).value = value;
}

const submit = () => el('#acctUpdateBtn')?.click();
/**
 * Dispatching blur runs the field's handler but does not move the focus, so where the focus ends
 * up afterwards is the scene's doing.
 */
const leave = (name: string) => field(name).dispatchEvent(new Event('blur'));

describe('account settings', () => {
  it('writes its texts; the placeholders show the stored values and the fixed password hint', async () => {
    await openAccount();
    expect(el('#settingsAccountHeader h1')?.textContent).toBe('Update Account');
    expect(el('#settingsAccountBack .headerBtnTxt')?.textContent).toBe('Settings');
    expect(el('#acctUpdateBtn')?.textContent).toBe('Update Account');
    expect(['acctFirstName', 'acctLastName', 'acctEmail', 'acctUserName', 'acctUserPassWord'].map((name) => field(name).placeholder)).toEqual([
      'Ana',
      'Lopez',
      'ana@example.test',
      'ana_l',
      'Password (min 8 characters)',
    ]);
    expect(el('#setAcctErrorUname2')?.textContent).toBe('Username only letters, numbers and underscores!');
    expect(shownErrors()).toEqual([]);
  });

  it('all fields empty: "at least one form field", focus on the first name, nothing sent; the button works again', async () => {
    const { sent } = await openAccount();
    submit();
    expect(shownErrors()).toEqual(['setAcctErrorUname5']);
    expect(el('#setAcctErrorUname5')?.textContent).toBe('You must fill in at least one form field.');
    expect(document.activeElement?.id).toBe('acctFirstName');
    // The second submit proves that the button was enabled again: a click on a disabled button
    // does nothing, and the password error could not appear. The value "abc" fails a check in the
    // app, so still nothing is sent.
    fill({ acctUserPassWord: 'abc' });
    submit();
    expect(shownErrors()).toContain('setAcctErrorPwrd2');
    expect(sent()).toEqual([]);
  });

  // The rows also fix the order of the checks, since exactly one error may show. "abc" is too
  // short and has neither an uppercase letter nor a digit, yet only the length is reported;
  // "abcdefgh" lacks an uppercase letter and a digit, and the uppercase letter is reported.
  // "Abcdefg1" meets all the character rules and fails only because it equals the user name.
  it.each([
    { password: 'abc', userName: '', error: 'setAcctErrorPwrd2', text: 'Password must be at least 8 characters.' },
    { password: 'ABCDEFG1', userName: '', error: 'setAcctErrorPwrd4', text: 'Password must contain one lowercase letter.' },
    { password: 'abcdefgh', userName: '', error: 'setAcctErrorPwrd5', text: 'Password must contain one uppercase letter.' },
    { password: 'Abcdefg1', userName: 'Abcdefg1', error: 'setAcctErrorPwrd6', text: 'Password must be different from Username.' },
    { password: 'Abcdefgh', userName: '', error: 'setAcctErrorPwrd3', text: 'Password must contain one number (0-9).' },
  ])('password "$password" (user name "$userName") fails with $error and nothing is sent', async ({ password, userName, error, text }) => {
    const { sent } = await openAccount();
    fill({ acctUserPassWord: password, acctUserName: userName });
    submit();
    // The current password is empty in these rows as well, but its error is not listed: the rules
    // for the new password are checked before it is asked for.
    expect(shownErrors()).toEqual([error]);
    expect(el(`#${error}`)?.textContent).toBe(text);
    expect(document.activeElement?.id).toBe('acctUserPassWord');
    expect(el<HTMLButtonElement>('#acctUpdateBtn')?.disabled).toBe(false);
    expect(sent()).toEqual([]);
  });

  it.each([
    { name: 'acctUserName', error: 'setAcctErrorUname4', hidden: ['setAcctErrorUname3'] },
    { name: 'acctUserPassWord', error: 'setAcctErrorPwrd7', hidden: ['setAcctErrorPwrd2'] },
  ])('a space in $name is refused with $error', async ({ name, error, hidden }) => {
    await openAccount();
    // These lines are made visible by hand, so that the check below proves that pressing space
    // hides them as well as showing its own error.
    for (const id of hidden) (el(`#${id}`) as HTMLElement).hidden = false;
    // cancelable is needed: without it preventDefault has no effect and defaultPrevented would
    // stay false.
    const space = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
    field(name).dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    expect(shownErrors()).toEqual([error]);
    // The counterpart: an ordinary letter has to get through, so the handler may not block every
    // key.
    const letter = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    field(name).dispatchEvent(letter);
    expect(letter.defaultPrevented).toBe(false);
  });

  it('leaving the e-mail field with a malformed address shows "Invalid email format." and sends nothing', async () => {
    const { sent } = await openAccount();
    // Nothing follows the @, so the app refuses the address by itself and does not ask the server
    // whether it is free.
    fill({ acctEmail: 'ana@' });
    leave('acctEmail');
    expect(shownErrors()).toEqual(['setAcctErrorEmail2']);
    expect(el('#setAcctErrorEmail2')?.textContent).toBe('Invalid email format.');
    expect(sent()).toEqual([]);
  });

  it('leaving the user name with other characters shows the character error and sends nothing', async () => {
    const { sent } = await openAccount();
    // The hyphen is outside the letters, numbers and underscores that a user name may have.
    fill({ acctUserName: 'ana-l' });
    leave('acctUserName');
    expect(shownErrors()).toEqual(['setAcctErrorUname2']);
    expect(sent()).toEqual([]);
  });

  it('a new password equal to the current user name is refused when the user name stays', async () => {
    // The user name field stays empty, so the password has to be compared with the stored name.
    // "Same_Name1" has ten characters with both cases and a digit, so only the equality rule can
    // refuse it.
    const { sent } = await openAccount({ persistent: { UserName: 'Same_Name1' } });
    fill({ acctUserPassWord: 'Same_Name1' });
    submit();
    expect(shownErrors()).toEqual(['setAcctErrorPwrd6']);
    expect(sent()).toEqual([]);
  });

  it('offline, the update fails: the alert titled with the Spanish app name, nothing stored, the button back', async () => {
    // No server is passed to the launch, so the request is recorded as sent but fails.
    const { fake, sent, settle, storedValues } = await openAccount({ language: 'es-ES' });
    fill({ acctFirstName: 'Anita' });
    submit();
    await settle();
    // Only the filled field goes out, followed by the player id, which is the stored UserID 12.
    expect(sent()).toEqual(['kovraUpateUserAcct.php acctFirstName=Anita&userProfId=12']);
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        title: 'Kovra De Voleibol',
        message: 'Se produjo un error al actualizar la información de tu cuenta de Kovra De Voleibol, inténtalo de nuevo más tarde.',
        buttons: ['Aceptar'],
      },
    ]);
    // Compared with the starting values in key order: a failed update may not write "Anita" to the
    // stored profile.
    expect(storedValues()).toEqual(Object.values(stored));
    expect(el<HTMLButtonElement>('#acctUpdateBtn')?.disabled).toBe(false);
  });
});

describe('account settings with the server', () => {
  const server = useTestServer('sqlite');

  async function openAsPlayer() {
    const player = await server.newPlayer();
    // The stored address and user name are those of the player just created, so the app and the
    // server start from the same profile.
    const launched = await openAccount({ server, persistent: signedIn(player, { UserEmail: player.email, UserName: player.userName }) });
    return { player, ...launched };
  }

  it('a first name alone sends only it and the player id; after the confirmation only UserFname changed', async () => {
    const { player, platform, fake, sent, settle } = await openAsPlayer();
    // Kept for the comparison after the update, as this player's stored values differ from the
    // fixed ones above.
    const before = storedKeys.map((key) => platform.persistent.get(key));
    fill({ acctFirstName: 'Anita' });
    submit();
    submit(); // a second tap while the request runs sends nothing
    await settle();
    // A single request, although submit was called twice.
    expect(sent()).toEqual([`kovraUpateUserAcct.php acctFirstName=Anita&userProfId=${player.id}`]);
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        title: 'Kovra For Volleyball',
        message: 'You have successfully updated your Kovra For Volleyball account information.',
        buttons: ['Done'],
      },
    ]);
    await fake.answerDialog();
    await settle();
    // slice(1) leaves out the old first name, so the check says that UserFname became "Anita" and
    // the other three values stayed the same.
    expect(storedKeys.map((key) => platform.persistent.get(key))).toEqual(['Anita', ...before.slice(1)]);
    expect(platform.pages.activePageId()).toBe('scene_settingsMain');
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Update Account', 'Tap']);
  });

  it('an address another player uses: "already in use" on leaving, and the update stops on the field until it changes', async () => {
    // Created first, so that the address is already taken on the server when the form asks about
    // it.
    const other = await server.newPlayer();
    const { fake, sent, settle, player } = await openAsPlayer();
    fill({ acctEmail: other.email });
    leave('acctEmail');
    await settle();
    expect(shownErrors()).toEqual(['setAcctErrorEmail3']);
    expect(document.activeElement?.id).toBe('acctEmail');
    // This submit sends nothing: the list below still holds only the question asked on leaving the
    // field. The scene remembers the refusal and stops on the field.
    submit();
    await settle();
    expect(shownErrors()).toEqual(['setAcctErrorEmail3']);
    expect(document.activeElement?.id).toBe('acctEmail');
    expect(sent()).toEqual([`kovraCheckAvailable.php acctEmail=${other.email}`]);
    // The changed address lifts the refusal. The current password is filled in too, since a new
    // address is not accepted without it.
    fill({ acctEmail: 'ana.free@example.test', acctCurrentPassWord: player.password });
    submit();
    await settle();
    // Only the latest request is compared, so this does not depend on what was sent between the
    // refusal and the update.
    expect(sent().at(-1)).toBe(`kovraUpateUserAcct.php acctEmail=ana.free@example.test&acctCurrentPassWord=${player.password}&userProfId=${player.id}`);
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual(['You have successfully updated your Kovra For Volleyball account information.']);
  });

  // The fields are never left in these rows, so the checks have to run on submit as well. In the
  // second row the first name is fine, but one refused value holds back the whole update.
  it.each<{ values: Record<string, string>; error: string; focus: string }>([
    { values: { acctEmail: '"a b"@example.com' }, error: 'setAcctErrorEmail2', focus: 'acctEmail' },
    { values: { acctUserName: 'ana-l', acctFirstName: 'Ana' }, error: 'setAcctErrorUname2', focus: 'acctUserName' },
  ])('a value the server would refuse is shown on its field and nothing is sent: $values', async ({ values, error, focus }) => {
    const { sent, settle } = await openAsPlayer();
    fill(values);
    submit();
    await settle();
    expect(shownErrors()).toEqual([error]);
    expect(document.activeElement?.id).toBe(focus);
    expect(sent()).toEqual([]);
  });

  it('names of blanks alone leave the names as they are', async () => {
    const { sent, settle } = await openAsPlayer();
    // Blanks count as empty, so the form is treated as if nothing had been filled in and shows the
    // same error as an untouched one.
    fill({ acctFirstName: '   ', acctLastName: ' ' });
    submit();
    await settle();
    expect(shownErrors()).toEqual(['setAcctErrorUname5']);
    expect(sent()).toEqual([]);
  });

  it('a malformed address corrected to a free one clears the error', async () => {
    const { sent, settle } = await openAsPlayer();
    fill({ acctEmail: 'ana@' });
    // Leaving with the malformed address asks the server nothing; the single request at the end
    // belongs to the corrected one.
    leave('acctEmail');
    expect(shownErrors()).toEqual(['setAcctErrorEmail2']);
    fill({ acctEmail: 'ana.new@example.test' });
    leave('acctEmail');
    await settle();
    expect(shownErrors()).toEqual([]);
    expect(sent()).toEqual(['kovraCheckAvailable.php acctEmail=ana.new@example.test']);
  });

  it('user names: a taken one shows "Username already exists."; an empty one is never asked about nor reported taken', async () => {
    const other = await server.newPlayer();
    const { sent, settle } = await openAsPlayer();
    fill({ acctUserName: other.userName });
    leave('acctUserName');
    await settle();
    expect(shownErrors()).toEqual(['setAcctErrorUname3']);
    fill({ acctUserName: '' });
    // The focus is put elsewhere first, because a refused field pulls it back to itself. If it is
    // still on the first name afterwards, the empty user name was not treated as taken.
    field('acctFirstName').focus();
    leave('acctUserName');
    await settle();
    // The "already exists" line of the earlier name has to be gone as well, although the empty
    // field led to no new question.
    expect(shownErrors()).toEqual([]);
    expect(document.activeElement?.id).toBe('acctFirstName');
    expect(sent()).toEqual([`kovraCheckAvailable.php acctUserName=${other.userName}`]);
  });

  it('an empty e-mail field left is never asked about nor reported taken; fields cap their length', async () => {
    const { sent, settle } = await openAsPlayer();
    field('acctEmail').focus();
    leave('acctEmail');
    await settle();
    expect(shownErrors()).toEqual([]);
    expect(sent()).toEqual([]);
    // maxLength limits typing, not values set by script, so filling in a long text would prove
    // nothing; the property is read instead.
    const lengths = ['acctFirstName', 'acctLastName', 'acctEmail', 'acctUserName', 'acctUserPassWord'].map((name) => field(name).maxLength);
    expect(lengths).toEqual([50, 50, 254, 30, 128]);
  });

  it('a valid new password with a new user name is sent in the order of the operation', async () => {
    const { player, platform, fake, sent, settle } = await openAsPlayer();
    // The new password meets the character rules and differs from the new user name, so no check
    // stops it, and the current password is there because a new password requires it.
    fill({ acctUserPassWord: 'Abcdefg1', acctUserName: 'new_name_1', acctCurrentPassWord: player.password });
    submit();
    await settle();
    // Both changed fields travel in one request, with the current password after them and the
    // player id last.
    expect(sent()).toEqual([`kovraUpateUserAcct.php acctUserPassWord=Abcdefg1&acctUserName=new_name_1&acctCurrentPassWord=${player.password}&userProfId=${player.id}`]);
    await fake.answerDialog();
    expect(platform.persistent.get('UserName')).toBe('new_name_1');
  });

  it('a new address or password needs the current password: none stops on its field, a wrong one is shown there after the server refuses it', async () => {
    const { player, platform, fake, sent, settle } = await openAsPlayer();
    expect(el<HTMLInputElement>('#acctCurrentPassWord')?.placeholder).toBe('Current password');
    // "Abcdefg1" passes every rule for new passwords, which leaves the missing current password as
    // the only reason to stop.
    fill({ acctUserPassWord: 'Abcdefg1' });
    submit();
    await settle();
    expect(shownErrors()).toEqual(['setAcctErrorCurPwrd1']);
    expect(el('#setAcctErrorCurPwrd1')?.textContent).toBe('Enter your current password to change your email or password.');
    expect(document.activeElement?.id).toBe('acctCurrentPassWord');
    expect(sent()).toEqual([]);

    // Works on the same open form: the new password is emptied again, so that only the address
    // changes, and the current password is now given but wrong. That can be found out only by the
    // server.
    fill({ acctEmail: `moved.${player.id}@example.test`, acctUserPassWord: '', acctCurrentPassWord: 'Not-the-1' });
    submit();
    await settle();
    // The list holds only the new error, so the "enter your current password" line from the first
    // half has been hidden.
    expect(shownErrors()).toEqual(['setAcctErrorCurPwrd2']);
    expect(el('#setAcctErrorCurPwrd2')?.textContent).toBe('Your current password is not right.');
    // A wrong password is answered on its field and not by the general failure alert; the stored
    // address stays the old one and the button works again for another try.
    expect(fake.openDialogs()).toEqual([]);
    expect(platform.persistent.get('UserEmail')).toBe(player.email);
    expect(el<HTMLButtonElement>('#acctUpdateBtn')?.disabled).toBe(false);
  });
});
