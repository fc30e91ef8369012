/*
 * Runs the sign-up scene in a launched app and checks what the player sees, what goes to the
 * server and what is stored. Tests open the scene through `openSignUp`, put values in with `fill`,
 * then trigger the scene's handlers with a click, a synthetic blur or a key event. Replies arrive
 * asynchronously, so `settle` has to run before anything that depends on one is checked. Results
 * are read from the `hidden` state of the error lines, the focused element, the fake's recorded
 * requests and dialogs, and the persistent store.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server/testing';
import type { LaunchedApp, LaunchOptions } from '../testing/launch';
import { launchApp, requestLines } from '../testing/launch';

/**
 * Throws on a missing element, so a wrong selector is reported by name at the lookup and not as a
 * null access further on.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string): T => {
  const element = document.querySelector<T>(selector);
  if (!element) throw new Error(`No element ${selector}`);
  return element;
};
const positionFixes = (fake: LaunchedApp['fake']) => fake.calls().filter(([name]) => name === 'geolocation.currentPosition').length;
const input = (id: string) => el<HTMLInputElement>(`#${id}`);
/**
 * The ids come back in document order, not in the order the lines were shown, so expected lists
 * must follow the markup.
 */
const shownLines = () => [...document.querySelectorAll<HTMLElement>('#scene_signUp .formError')].filter((line) => !line.hidden).map((line) => line.id);
/**
 * Unhides lines directly, without the scene's rules. A line seeded this way lets a test tell "the
 * code hid it" or "the code left it alone" from "it was never shown".
 */
const showLines = (...ids: string[]) => ids.forEach((id) => (el(`#${id}`).hidden = false));
/**
 * Runs the blur handlers without moving the focus. A focus found on the field afterwards therefore
 * comes from the scene's own `focus()` call, not from this helper.
 */
const leave = (id: string) => input(id).dispatchEvent(new FocusEvent('blur'));
/**
 * Returns true when the scene refused the key. The event must be cancelable, or `preventDefault`
 * would have no effect and the result would be false for each key. No character is typed into the
 * field.
 */
const pressKey = (id: string, key: string) => {
  const event = new KeyboardEvent('keydown', { key, code: key === ' ' ? 'Space' : `Key${key.toUpperCase()}`, bubbles: true, cancelable: true });
  input(id).dispatchEvent(event);
  return event.defaultPrevented;
};
const registrations = (fake: LaunchedApp['fake']) => fake.requests().filter((request) => request.url.endsWith('kovraRegisterUser.php'));

type FormValues = Record<'regFirstName' | 'regLastName' | 'regEmail' | 'regUserName' | 'regPassWord', string>;

let accounts = 0;
/** A form that passes every rule, with an address and a user name no other test uses. */
function validForm(): FormValues {
  accounts += 1;
  return { regFirstName: 'Ana', regLastName: 'Ruiz', regEmail: `ana${accounts}@example.com`, regUserName: `ana_${accounts}`, regPassWord: 'Secret123' };
}

/**
 * Sets values by script, which fires no key or blur event and is not cut by `maxLength`. No
 * availability check starts until `leave` is called or the focus really moves.
 */
function fill(values: Partial<FormValues>): void {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}

describe('sign up', () => {
  const server = useTestServer('sqlite');

  async function openSignUp(options: LaunchOptions = {}) {
    // `options` is spread last, so passing `server: undefined` replaces the suite's server and
    // launches the app without one.
    const launched = await launchApp({ server, ...options });
    await launched.platform.pages.changePage('signup');
    await launched.settle();
    expect(launched.platform.pages.activePageId()).toBe('scene_signUp');
    return launched;
  }

  it('writes the texts of the table and shows no error line', async () => {
    await openSignUp();
    expect(el('#signUpBanner h1').textContent).toBe('Sign Up');
    expect(el('#signUpBanner .backBtn').getAttribute('aria-label')).toBe('Back');
    expect(['regFirstName', 'regLastName', 'regEmail', 'regUserName', 'regPassWord'].map((id) => input(id).placeholder)).toEqual([
      'First Name',
      'Last Name',
      'Email',
      'UserName',
      'Password (min 8 characters)',
    ]);
    expect(el('#regPassWord_error6').textContent).toBe('Password must be different from Username.');
    expect(el('#makeAcct').textContent).toBe('Sign Up');
    expect(el('#termsCondts').textContent).toBe('Terms of Service');
    expect(shownLines()).toEqual([]);
  });

  it('submitting the empty form shows only the first-name line and sends nothing', async () => {
    const { fake } = await openSignUp();
    // Counted after the launch, so requests sent while the app started don't disturb the
    // comparison.
    const before = fake.requests().length;
    el('#makeAcct').click();
    // All five fields are empty, but the rules stop at the first failure, so the later fields get
    // no line.
    expect(shownLines()).toEqual(['regFirstName_error']);
    expect(el('#regFirstName_error').textContent).toBe('First Name field is required.');
    expect(document.activeElement?.id).toBe('regFirstName');
    await fake.settle();
    expect(fake.requests()).toHaveLength(before);
    // The submit handler disables the button before it checks the rules, so a failed rule has to
    // enable it again.
    expect(el<HTMLButtonElement>('#makeAcct').disabled).toBe(false);
  });

  it.each([
    { change: { regFirstName: '' }, line: 'regFirstName_error', field: 'regFirstName' },
    { change: { regLastName: '   ' }, line: 'regLastName_error', field: 'regLastName' },
    { change: { regEmail: 'ana@ex_ample.com' }, line: 'regEmail_error2', field: 'regEmail' },
    { change: { regLastName: '' }, line: 'regLastName_error', field: 'regLastName' },
    { change: { regEmail: '' }, line: 'regEmail_error', field: 'regEmail' },
    { change: { regEmail: 'ana..ruiz@example.com' }, line: 'regEmail_error2', field: 'regEmail' },
    { change: { regUserName: '' }, line: 'regUserName_error', field: 'regUserName' },
    { change: { regUserName: 'ana ruiz' }, line: 'regUserName_error2', field: 'regUserName' },
    { change: { regUserName: 'josé' }, line: 'regUserName_error2', field: 'regUserName' },
    { change: { regPassWord: '' }, line: 'regPassWord_error', field: 'regPassWord' },
    { change: { regPassWord: 'Abcde1f' }, line: 'regPassWord_error2', field: 'regPassWord' },
    { change: { regPassWord: 'abcdefgh' }, line: 'regPassWord_error5', field: 'regPassWord' },
    { change: { regPassWord: 'ABCDEFGH1' }, line: 'regPassWord_error4', field: 'regPassWord' },
    { change: { regPassWord: 'Abcdefgh' }, line: 'regPassWord_error3', field: 'regPassWord' },
    { change: { regUserName: 'Player123', regPassWord: 'Player123' }, line: 'regPassWord_error6', field: 'regPassWord' },
    { change: { regUserName: 'Playeronly', regPassWord: 'Playeronly' }, line: 'regPassWord_error6', field: 'regPassWord' },
  ])('$change fails with $line, focus on $field, nothing sent', async ({ change, line, field }) => {
    const { fake } = await openSignUp();
    fill({ ...validForm(), ...change });
    el('#makeAcct').click();
    await fake.settle();
    expect(shownLines()).toEqual([line]);
    expect(document.activeElement?.id).toBe(field);
    expect(registrations(fake)).toEqual([]);
  });

  // The comparison with the user name is case-sensitive, so `PlayeR123` differs from `Player123`.
  // Spaces in the password are stopped at the key press, not by the submit rules, so one set by
  // script goes through.
  it.each([
    { case: 'a password equal to the user name but for one letter case', change: { regUserName: 'Player123', regPassWord: 'PlayeR123' } },
    { case: 'a pasted space in the password', change: { regPassWord: 'Secret 123' } },
  ])('$case passes the rules: the registration is sent', async ({ change }) => {
    const { fake } = await openSignUp();
    fill({ ...validForm(), ...change });
    el('#makeAcct').click();
    await fake.settle();
    expect(shownLines()).toEqual([]);
    expect(registrations(fake)).toHaveLength(1);
  });

  it('an address or user name reported taken stops the submit on its field until a free one is given', async () => {
    const player = await server.newPlayer();
    const { fake } = await openSignUp();
    // Kept in a variable because another `validForm` call would give a different address and user
    // name.
    const form = validForm();
    fill({ ...form, regEmail: player.email });
    leave('regEmail');
    // The reply must arrive before the click: it is what records the address as taken, and the
    // submit compares the field with that record.
    await fake.settle();
    el('#makeAcct').click();
    await fake.settle();
    expect(shownLines()).toEqual(['regEmail_error3']);
    expect(document.activeElement?.id).toBe('regEmail');
    // The address field still has the focus here. When the taken user name pulls the focus to its
    // own field, the address field gets a real blur, its new value is checked and found free, and
    // its old line disappears.
    fill({ regEmail: form.regEmail, regUserName: player.userName });
    leave('regUserName');
    await fake.settle();
    el('#makeAcct').click();
    await fake.settle();
    expect(shownLines()).toEqual(['regUserName_error3']);
    expect(registrations(fake)).toEqual([]);
    // No leave is needed: the submit refuses just the exact name last reported taken, so a
    // different one passes without its own check.
    fill({ regUserName: form.regUserName });
    el('#makeAcct').click();
    await fake.settle();
    expect(registrations(fake)).toHaveLength(1);
  });

  it('each field takes no more characters than the server accepts', async () => {
    await openSignUp();
    const lengths = ['regFirstName', 'regLastName', 'regEmail', 'regUserName', 'regPassWord'].map((id) => input(id).maxLength);
    expect(lengths).toEqual([50, 50, 254, 30, 128]);
  });

  it('a failing rule shows and hides the lines of its row only', async () => {
    await openSignUp();
    // Seeds lines in three rows. The valid address and user name don't clear theirs, because a
    // submit touches just the row of the rule that failed.
    showLines('regEmail_error3', 'regUserName_error3', 'regPassWord_error7', 'regPassWord_error4');
    fill({ ...validForm(), regPassWord: 'Short1A' });
    el('#makeAcct').click();
    expect(shownLines()).toEqual(['regEmail_error3', 'regUserName_error3', 'regPassWord_error2']);
    fill({ regEmail: 'not-an-address' });
    el('#makeAcct').click();
    // The check now stops at the address, so the password line from the previous submit stays
    // although that row was not reached.
    expect(shownLines()).toEqual(['regEmail_error2', 'regUserName_error3', 'regPassWord_error2']);
  });

  it.each([
    { field: 'regUserName', line: 'regUserName_error4', others: ['regUserName_error', 'regUserName_error2', 'regUserName_error3'] },
    {
      field: 'regPassWord',
      line: 'regPassWord_error7',
      others: ['regPassWord_error', 'regPassWord_error2', 'regPassWord_error3', 'regPassWord_error4', 'regPassWord_error5', 'regPassWord_error6'],
    },
  ])('the space key is refused in $field with its line; other keys pass', async ({ field, line, others }) => {
    await openSignUp();
    showLines('regFirstName_error', ...others);
    expect(pressKey(field, 'a')).toBe(false);
    // An ordinary key must leave even the seeded lines as they were, so typing on does not clear
    // an earlier error.
    expect(shownLines()).toEqual(['regFirstName_error', ...others]);
    expect(pressKey(field, ' ')).toBe(true);
    expect(shownLines()).toEqual(['regFirstName_error', line]);
    expect(el(`#${line}`).textContent).toMatch(/must not have spaces in it\.$/);
  });

  describe('leaving a field', () => {
    it('a taken address shows "Email address already in use." and takes the focus back; a free one clears the lines', async () => {
      const player = await server.newPlayer();
      const { fake } = await openSignUp();
      fill({ regEmail: player.email });
      leave('regEmail');
      await fake.settle();
      expect(requestLines(fake).at(-1)).toBe(`kovraCheckAvailable.php regEmail=${player.email}`);
      expect(shownLines()).toEqual(['regEmail_error3']);
      expect(el('#regEmail_error3').textContent).toBe('Email address already in use.');
      expect(document.activeElement?.id).toBe('regEmail');
      // A free address hides the format and taken lines but not the "required" line, which is why
      // `regEmail_error` is still shown at the end.
      showLines('regEmail_error', 'regEmail_error2');
      fill({ regEmail: validForm().regEmail });
      leave('regEmail');
      await fake.settle();
      expect(shownLines()).toEqual(['regEmail_error']);
    });

    it('an invalid address shows the format line and asks nothing; an empty one is never asked about nor reported taken', async () => {
      const { fake } = await openSignUp();
      const before = fake.requests().length;
      fill({ regEmail: 'ana@example' });
      leave('regEmail');
      await fake.settle();
      expect(shownLines()).toEqual(['regEmail_error2']);
      expect(fake.requests()).toHaveLength(before);
      showLines('regEmail_error3');
      // The field is emptied before the focus moves. The format failure left the focus on it, so
      // focusing the first name already fires a real blur, and the handler must find it empty by
      // then.
      fill({ regEmail: '' });
      input('regFirstName').focus();
      leave('regEmail');
      await fake.settle();
      expect(fake.requests()).toHaveLength(before);
      expect(shownLines()).toEqual([]);
      expect(document.activeElement?.id).toBe('regFirstName');
    });

    it('a dialog taking the focus is not the player leaving a field: no check runs', async () => {
      const { platform, fake } = await openSignUp();
      fill({ regEmail: 'ana@example', regUserName: 'ana ruiz' });
      // Not awaited, because the promise settles when the dialog is answered, and the blurs have
      // to happen while it is still open.
      void platform.dialogs.alert('Welcome', 'Kovra For Volleyball', 'Done');
      leave('regEmail');
      leave('regUserName');
      expect(shownLines()).toEqual([]);
      fake.answerDialog(1);
      await fake.settle();
      // With the dialog gone the same blur counts again, which shows the check was skipped for
      // that moment and not switched off.
      leave('regUserName');
      expect(shownLines()).toEqual(['regUserName_error2']);
    });

    it('a taken user name shows "Username already exists."; a free one hides the four lines', async () => {
      const player = await server.newPlayer();
      const { fake } = await openSignUp();
      showLines('regUserName_error4');
      fill({ regUserName: player.userName });
      leave('regUserName');
      await fake.settle();
      expect(requestLines(fake).at(-1)).toBe(`kovraCheckAvailable.php regUserName=${player.userName}`);
      expect(shownLines()).toEqual(['regUserName_error3']);
      expect(document.activeElement?.id).toBe('regUserName');
      fill({ regUserName: validForm().regUserName });
      leave('regUserName');
      await fake.settle();
      // Unlike the address, a free user name clears its whole row, the "required" line included.
      expect(shownLines()).toEqual([]);
    });

    // The empty name belongs here too: leaving the field reports it with the characters line,
    // whereas a submit reports it with `regUserName_error`.
    it.each(['', 'ana ruiz', 'ñandú'])('user name %j shows the characters line and asks nothing', async (name) => {
      const { fake } = await openSignUp();
      showLines('regUserName_error', 'regUserName_error3');
      const before = fake.requests().length;
      fill({ regUserName: name });
      leave('regUserName');
      await fake.settle();
      expect(shownLines()).toEqual(['regUserName_error2']);
      expect(el('#regUserName_error2').textContent).toBe('Username only letters, numbers and underscores no spaces.');
      expect(fake.requests()).toHaveLength(before);
    });

    // Launched without a server, so both requests are recorded but rejected. The scene just logs
    // that, and the seeded line shows that a failure is not read as "free".
    it('an availability check that fails at the network changes no line', async () => {
      const { fake } = await openSignUp({ server: undefined });
      showLines('regEmail_error3');
      fill({ regEmail: 'ana@example.com', regUserName: 'ana' });
      leave('regEmail');
      leave('regUserName');
      await fake.settle();
      expect(requestLines(fake).slice(-2)).toEqual(['kovraCheckAvailable.php regEmail=ana@example.com', 'kovraCheckAvailable.php regUserName=ana']);
      expect(shownLines()).toEqual(['regEmail_error3']);
      expect(fake.openDialogs()).toEqual([]);
    });
  });

  it('a registration stores the new account signed in, welcomes the player, then opens the profile with the welcome message', async () => {
    const { platform, fake } = await openSignUp();
    const form = validForm();
    // Held from before the page change, because the last checks read these same elements after the
    // profile has opened.
    const [emailField, signUpButton] = [input('regEmail'), el<HTMLButtonElement>('#makeAcct')];
    fill(form);
    el('#makeAcct').click();
    expect(el<HTMLButtonElement>('#makeAcct').disabled).toBe(true);
    // A second click during the attempt must not register twice; `repeated` below would hold the
    // extra request.
    el('#makeAcct').click();
    await fake.settle();

    const [registration, ...repeated] = registrations(fake);
    expect(repeated).toEqual([]);
    expect(registration).toMatchObject({ method: 'POST' });
    expect(requestLines(fake).at(-1)).toBe(
      `kovraRegisterUser.php regFirstName=Ana&regLastName=Ruiz&regEmail=${form.regEmail}&regUserName=${form.regUserName}` +
        '&regPassWord=Secret123&devicePlatform=browser&deviceId=none push device&locale=en',
    );
    const stored = (key: string) => platform.persistent.get(key);
    const userId = stored('UserID');
    expect(userId).toMatch(/^\d+$/);
    expect({
      CourtChkInSts: stored('CourtChkInSts'),
      ChkInCourt: stored('ChkInCourt'),
      UserStatus: stored('UserStatus'),
      UserNotifiyNum: stored('UserNotifiyNum'),
      TipsStatus: stored('TipsStatus'),
      UserFname: stored('UserFname'),
      UserLname: stored('UserLname'),
      UserEmail: stored('UserEmail'),
      UserName: stored('UserName'),
    }).toEqual({
      CourtChkInSts: '0',
      ChkInCourt: 'no court',
      UserStatus: '1',
      UserNotifiyNum: '1',
      TipsStatus: 'ON',
      UserFname: 'Ana',
      UserLname: 'Ruiz',
      UserEmail: form.regEmail,
      UserName: form.regUserName,
    });
    expect(stored('UserPicId')).toBeTruthy();
    // At this point the position is the one from the registration reply. Answering the welcome
    // overwrites it with the starting position, checked further down.
    expect(stored('UserPosition')).toBeTruthy();
    const token = stored('SessionToken');
    expect(token).toBeTruthy();
    expect(fake.openDialogs()).toEqual([
      { kind: 'alert', title: 'Kovra For Volleyball', message: "Welcome to Kovra For Volleyball \n It's Time To Get Your Stats Up! ", buttons: ['Done'] },
    ]);

    const fixesBefore = positionFixes(fake);
    // Closing the welcome is what starts the position fix, the message fetch, the form reset and
    // the move to the profile.
    await fake.answerDialog();
    expect(stored('UserPosition')).toBe('Bench Rider');
    // Picked by the new user id, so a message fetch for another id cannot be mistaken for it.
    const messageFetch = fake.requests().find((request) => request.url.endsWith('kovraUsrMgs.php') && request.pairs[0]?.[1] === userId);
    expect(messageFetch?.headers).toEqual({ Authorization: `Bearer ${token}` });
    const messages = JSON.parse(stored('KovraMessages') ?? '[]') as { messageType: string; messageStat: string }[];
    expect(messages).toEqual([expect.objectContaining({ messageType: 'welcome', messageStat: 'New' })]);
    expect(positionFixes(fake)).toBeGreaterThan(fixesBefore);
    expect(platform.pages.activePageId()).toBe('scene_profile');
    expect(fake.analyticsCalls()).toContainEqual(['event', 'New Player Joined the Kovra', 'Sign-up']);
    expect(emailField.value).toBe('');
    expect(signUpButton.disabled).toBe(false);
  });

  it('a refused registration (address in use) shows the failure alert and stores nothing; the button then works again', async () => {
    const player = await server.newPlayer();
    // Starts with another player's values stored, so the checks below can show that a refusal
    // neither overwrites nor clears them.
    const { platform, fake } = await openSignUp({ persistent: { UserID: '7', UserStatus: '0' } });
    // The address field is never left, so nothing has been recorded as taken and the refusal comes
    // from the server.
    fill({ ...validForm(), regEmail: player.email });
    el('#makeAcct').click();
    await fake.settle();
    expect(fake.openDialogs()).toEqual([
      { kind: 'alert', title: 'Kovra For Volleyball', message: 'There was an error signing up for Kovra For Volleyball, please try again.', buttons: ['Ok'] },
    ]);
    expect(platform.persistent.get('UserID')).toBe('7');
    expect(platform.persistent.get('UserStatus')).toBe('0');
    expect(platform.persistent.get('SessionToken')).toBeNull();
    expect(platform.persistent.get('ChkInCourt')).toBeNull();
    // The button stays disabled while the alert is open; answering it enables the button again.
    expect(el<HTMLButtonElement>('#makeAcct').disabled).toBe(true);

    await fake.answerDialog();
    expect(input('regEmail').value).toBe(player.email);
    el('#makeAcct').click();
    await fake.settle();
    // The refusal does not mark the address as taken on the client, so the unchanged form is sent
    // a second time.
    expect(registrations(fake)).toHaveLength(2);
  });

  it('the terms link opens the terms page', async () => {
    const { platform, settle } = await openSignUp();
    el('#termsCondts').click();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_terms');
  });
});
