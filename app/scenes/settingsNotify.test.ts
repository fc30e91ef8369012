/*
 * Drives the notification settings scene inside a launched app on a fake platform and checks what
 * the player sees, what is sent and what stays stored. openNotify launches with a stored player,
 * opens the page and remembers how many requests were made by then; save picks a chooser value and
 * clicks the button. The first group passes no server, so its one save request fails, while the
 * second runs against an SQLite test server where saving succeeds.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../testing/launch';
import { el, text } from '../testing/dom';

/**
 * Reads both lines from the page at each call, so a test can compare them before and after a save.
 */
const lines = () => [text('#notifyMsgLine'), text('#notifyNumLine')];
const chooser = () => el<HTMLSelectElement>('#notifPlayer');

async function openNotify(options: LaunchOptions = {}) {
  // The merged persistent object stands after the options and so replaces theirs; within it the
  // test's own keys come last and win. A test passing only UserNotifiyNum keeps UserID '12', one
  // passing a real player's keys overrides it.
  const launched = await launchApp({ ...options, persistent: { UserID: '12', UserStatus: '1', ...options.persistent } });
  void launched.platform.pages.changePage('settingsnotify');
  // The page change is not awaited above, so the pending work has to finish before the active page
  // can be checked.
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_settingsNotify');
  // Launching and opening the page may send requests of their own; sent() cuts that many off the
  // front of the list.
  const sentBefore = launched.fake.requests().length;
  return { ...launched, sent: () => requestLines(launched.fake).slice(sentBefore) };
}

/**
 * The value must be one the chooser offers: a select given an unknown value reports an empty
 * string instead.
 */
function save(value: string): void {
  const select = chooser();
  if (!select) throw new Error('No chooser');
  select.value = value;
  el('#notifyBtn')?.click();
}

describe('notification settings', () => {
  it('writes its texts; the chooser offers the prompt and every configured number, plural above one', async () => {
    await openNotify();
    expect(text('#settingsNotifyHeader h1')).toBe('Notifications');
    expect(text('#settingsNotifyBack .headerBtnTxt')).toBe('Settings');
    expect(text('#setNotyH2')).toBe('Manage your Kovra notifications');
    expect(text('#setNotyMsg')).toMatch(/^Receive notifications when players check-in at your list of favorite courts .* for that court\.$/);
    expect(text('#notifyBtn')).toBe('Save Setting');
    expect([...(chooser()?.options ?? [])].map((option) => [option.value, option.text])).toEqual([
      ['0', 'Update Notification'],
      ['1', '1 player on the court'],
      ['3', '3 players on the court'],
      ['5', '5 players on the court'],
      ['7', '7 players on the court'],
      ['11', '11 players on the court'],
    ]);
    expect(chooser()?.value).toBe('0');
    expect(el('#notifPlayer_error')?.hidden).toBe(true);
  });

  // Offered are 1, 3, 5, 7 and 11, so a stored '4' matches none and shows 3, just as no stored
  // setting does. The French text has a no-break space before its colon.
  it.each([
    { language: 'en-US', stored: '1', lines: ['Notify me when there is:', '1 player on the court'] },
    { language: 'en-US', stored: '3', lines: ['Notify me when there are:', '3 players on the court'] },
    { language: 'en-US', stored: '7', lines: ['Notify me when there are:', '7 players on the court'] },
    { language: 'en-US', stored: '11', lines: ['Notify me when there are:', '11 players on the court'] },
    { language: 'en-US', stored: undefined, lines: ['Notify me when there are:', '3 players on the court'] },
    { language: 'en-US', stored: '4', lines: ['Notify me when there are:', '3 players on the court'] },
    { language: 'es-ES', stored: '1', lines: ['Notificarme cuando haya:', '1 jugador en la cancha'] },
    { language: 'es-ES', stored: '11', lines: ['Notificarme cuando haya:', '11 jugadores en la cancha'] },
    { language: 'fr-FR', stored: '11', lines: ['M’avertir lorsqu’il y a\u00a0:', '11 joueurs sur le terrain'] },
  ])('in $language the stored setting $stored', async ({ language, stored, lines: expected }) => {
    // For undefined the key is left out altogether, which stands for a player who never saved a
    // setting.
    await openNotify({ language, persistent: stored === undefined ? {} : { UserNotifiyNum: stored } });
    expect(lines()).toEqual(expected);
  });

  it('Save Setting on the prompt shows its error and sends nothing; the button works again', async () => {
    const { sent } = await openNotify();
    save('0');
    expect(el('#notifPlayer_error')?.hidden).toBe(false);
    expect(text('#notifPlayer_error')).toBe('Please select a number of players');
    // The focus moves to the chooser, so the player can correct the choice at once.
    expect(document.activeElement?.id).toBe('notifPlayer');
    expect(el<HTMLButtonElement>('#notifyBtn')?.disabled).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('offline, saving fails with its alert and the stored setting stays', async () => {
    const { platform, fake, sent, settle } = await openNotify({ persistent: { UserNotifiyNum: '3' } });
    save('7');
    await settle();
    // The request is recorded although it fails, which shows that the attempt was really made.
    expect(sent()).toEqual(['kovraUpdateUserNotify.php notifPlayer=7&userNotifyId=12']);
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        title: 'Kovra For Volleyball',
        message: 'There was an error updating your Kovra For Volleyball notification setting, please try again later',
        buttons: ['Ok'],
      },
    ]);
    // The setting is written only after a usable reply, so the failed save leaves both the stored
    // '3' and the two lines alone.
    expect(platform.persistent.get('UserNotifiyNum')).toBe('3');
    expect(lines()).toEqual(['Notify me when there are:', '3 players on the court']);
    expect(el<HTMLButtonElement>('#notifyBtn')?.disabled).toBe(false);
  });
});

describe('notification settings with the server', () => {
  const server = useTestServer('sqlite');

  it('saving 5: the request carries "5", the lines show 5 players and the chooser is back on the prompt', async () => {
    const player = await server.newPlayer();
    const { platform, fake, sent, settle } = await openNotify({ server, persistent: signedIn(player, { UserNotifiyNum: '1' }) });
    expect(lines()).toEqual(['Notify me when there is:', '1 player on the court']);
    save('5');
    el('#notifyBtn')?.click(); // a second tap while the request runs sends nothing
    await settle();
    // The single entry also proves that the second click was refused by the disabled button.
    expect(sent()).toEqual([`kovraUpdateUserNotify.php notifPlayer=5&userNotifyId=${player.id}`]);
    expect(platform.persistent.get('UserNotifiyNum')).toBe('5');
    expect(lines()).toEqual(['Notify me when there are:', '5 players on the court']);
    expect(chooser()?.value).toBe('0');
    expect(fake.openDialogs()).toEqual([]);
    // The launch event is the only one in the list: saving the setting tracks nothing.
    expect(fake.analyticsCalls().filter(([kind]) => kind === 'event')).toEqual([['event', 'User Launched App', 'Open']]);
  });
});
