/*
 * Exercises the profile page in two groups: one without a server and on a fake clock, one against
 * a sqlite-backed server in real time. `openProfile` launches the app with a stored player, opens
 * the page and returns the launch helpers together with `sent`, a filtered list of requests. The
 * first group covers texts, tips timing, the picture dialog and failures; the second follows a
 * saved position and an uploaded picture to the server and back. Camera and dialogs are answered
 * by the fake, and the outcome is read from the page, the persistent store and the analytics
 * calls.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../testing/launch';
import { el, text } from '../testing/dom';

/**
 * Reads the attribute as written, so the relative sample address and the stored picture's address
 * can be compared without a host.
 */
const picSrc = () => el<HTMLImageElement>('#profilePic')?.getAttribute('src');
/**
 * A missing popup counts as closed, so a check for false alone does not prove that the element
 * exists.
 */
const tipsOpen = () => el('#profileTips')?.classList.contains('kv-open') ?? false;

/**
 * A stored sign-in that needs no account on a server; the server tests lay the values of
 * `signedIn` over it.
 */
const player = { UserID: '12', UserStatus: '1', UserName: 'court_queen' };

async function openProfile(options: LaunchOptions = {}) {
  const launched = await launchApp({ ...options, persistent: { ...player, ...options.persistent } });
  void launched.platform.pages.changePage('profile');
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_profile');
  // Drops three requests that the profile's own actions do not make, so tests can compare `sent()`
  // with an exact list, or with an empty one.
  return { ...launched, sent: () => requestLines(launched.fake).filter((line) => !/^(kovraUsrMgs\.php|kovraMyStat\.php|kovraPlanGame\.php nextGameUserId=)/.test(line)) };
}

/**
 * Goes the way a user does: picks the entry by its value, which is English in each language, then
 * clicks the button, which submits the form.
 */
function choosePosition(value: string): void {
  const chooser = el<HTMLSelectElement>('#prfPosition');
  if (!chooser) throw new Error('No position chooser');
  chooser.value = value;
  el('#positionBtn')?.click();
}

/** A real JPEG of a few pixels, as the camera gives it: Base64 without a data: prefix. */
async function smallJpeg(): Promise<string> {
  // Encoded for real because the server test asks for the uploaded picture again and expects an
  // image content type.
  const picture = await sharp({ create: { width: 16, height: 8, channels: 3, background: '#826a53' } }).jpeg().toBuffer();
  return picture.toString('base64');
}

describe('profile', () => {
  beforeEach(() => {
    // Installed before the app launches, so the 1200 ms tips timer is created on the fake clock
    // and a test can stop one millisecond short of it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes its texts, the user name, the sample picture and the chooser on the prompt', async () => {
    await openProfile();
    expect(text('#profileHeader h1')).toBe('Profile');
    expect(text('#profileUserName')).toBe('court_queen');
    expect(text('#profilePhotoBtn .photoTxt')).toBe('Photo');
    expect(text('#profilePosition .postionTxt')).toBe('Position You Play: ');
    expect(text('#positionBtn')).toBe('Save Position');
    expect(picSrc()).toBe('images/profiles/profileSample.jpg');
    const chooser = el<HTMLSelectElement>('#prfPosition');
    // In English the label and the value of an entry are the same; the prompt comes first and is
    // followed by six positions.
    expect([...(chooser?.options ?? [])].map((option) => [option.value, option.text])).toEqual(
      ['Update Position', 'Bench Rider', 'Wing Spiker', 'Attacker', 'Setter', 'Middle Blocker', 'Libero'].map((position) => [position, position]),
    );
    expect(chooser?.value).toBe('Update Position');
    expect(el('#prfPosition_error')?.hidden).toBe(true);
    expect(el('a[href="settingsmain.html"]')).not.toBeNull();
    expect(text('#profileTips .popTitle')).toBe('Profile Tips');
  });

  it('shows a stored picture at its address with the time appended', async () => {
    await openProfile({ persistent: { UserPicId: 'abc123.jpg' } });
    // Thirteen digits are a present-day time in milliseconds, as `Date.now()` gives it.
    expect(picSrc()).toMatch(/^\/images\/profiles\/abc123\.jpg\?\d{13}$/);
  });

  // The stored position is the English value and is translated when shown, so "Wing Spiker" reads
  // "Rematadora" in Spanish. Without a stored position the language's own default line appears.
  it.each([
    { language: 'en-US', stored: 'Setter', line: 'Setter' },
    { language: 'en-US', stored: undefined, line: 'Bench Rider' },
    { language: 'es-ES', stored: 'Wing Spiker', line: 'Rematadora' },
    { language: 'es-ES', stored: undefined, line: 'Jugador de Banco' },
    { language: 'fr-FR', stored: 'Setter', line: 'Passeur' },
  ])('in $language the position line for $stored reads "$line"', async ({ language, stored, line }) => {
    await openProfile({ language, persistent: stored === undefined ? {} : { UserPosition: stored } });
    expect(text('#currentPosition')).toBe(line);
  });

  it('Save Position on the prompt entry shows its error and sends nothing; the button works again', async () => {
    const { sent } = await openProfile();
    choosePosition('Update Position');
    expect(el('#prfPosition_error')?.hidden).toBe(false);
    expect(text('#prfPosition_error')).toBe('Please select a position');
    expect(document.activeElement?.id).toBe('prfPosition');
    // The handler disables the button before it looks at the choice, so the refusal has to enable
    // it again or no later save could start.
    expect(el<HTMLButtonElement>('#positionBtn')?.disabled).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('opens the tips popup 1200 ms after the show; once closed it stays closed for the run', async () => {
    const launched = await openProfile();
    // No `TipsStatus` was passed in; showing the scene stores the default ON.
    expect(launched.platform.persistent.get('TipsStatus')).toBe('ON');
    // 1199 ms and then 1 ms more pin the delay at exactly 1200 ms; a single longer step would also
    // accept a shorter delay.
    await vi.advanceTimersByTimeAsync(1199);
    expect(tipsOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tipsOpen()).toBe(true);
    el('#profileTips .popClose')?.click();
    expect(tipsOpen()).toBe(false);
    expect(launched.fake.analyticsCalls().at(-1)).toEqual(['event', 'Profile Tips Viewed', 'Check']);
    // Leaving and returning runs the scene's `init` again, which asks for the tips a second time.
    // The full wait afterwards shows that having closed them once still holds.
    void launched.platform.pages.changePage('home', { reverse: true });
    await launched.settle();
    void launched.platform.pages.changePage('profile');
    await launched.settle();
    await vi.advanceTimersByTimeAsync(1200);
    expect(tipsOpen()).toBe(false);
  });

  it('Cancel in the picture dialog opens no camera and sends nothing', async () => {
    const { fake, sent } = await openProfile();
    el('#profilePhotoBtn')?.click();
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'confirm',
        title: 'Kovra For Volleyball',
        message: 'Update Profile Picture',
        buttons: ['Take Photo', 'Choose from Library', 'Cancel'],
      },
    ]);
    // Buttons are numbered from 1 in the order listed, so 3 is Cancel, and neither camera branch
    // is taken.
    await fake.answerDialog(3);
    expect(fake.calls().filter(([name]) => name === 'camera.getPicture')).toEqual([]);
    expect(sent()).toEqual([]);
  });

  // The two sources treat the same text differently: the camera's message is trimmed, while the
  // library's keeps its trailing space, as in "Photo Capture failed: ".
  it.each([
    { button: 1, source: 'camera', language: 'es-ES', message: 'Error al capturar la foto:', close: 'Aceptar' },
    { button: 2, source: 'library', language: 'en-US', message: 'Photo Capture failed: ', close: 'Ok' },
  ])('a $source failure shows "$message"; nothing is sent', async ({ button, source, language, message, close }) => {
    const { fake, sent } = await openProfile({ language });
    el('#profilePhotoBtn')?.click();
    // Set before the dialog is answered, because choosing a button asks the camera at once and the
    // answer must be waiting by then.
    fake.answerCamera(new Error('No camera'));
    await fake.answerDialog(button);
    expect(fake.calls().filter(([name]) => name === 'camera.getPicture')).toEqual([['camera.getPicture', source]]);
    const appName = language === 'es-ES' ? 'Kovra De Voleibol' : 'Kovra For Volleyball';
    expect(fake.openDialogs()).toEqual([{ kind: 'alert', title: appName, message, buttons: [close] }]);
    expect(sent()).toEqual([]);
  });

  // No server is passed to `openProfile` here, so both requests fail. Each case brings its own
  // action and alert text, and the checks on stored values, picture and position line are shared.
  it.each([
    {
      what: 'the upload',
      act: async (launched: Awaited<ReturnType<typeof openProfile>>) => {
        el('#profilePhotoBtn')?.click();
        launched.fake.answerCamera('bm90IGEgcGljdHVyZQ==');
        await launched.fake.answerDialog(2);
      },
      message: 'There was an error updating your Kovra For Volleyball profile Pic, please try again later',
    },
    {
      what: 'saving the position',
      act: async (launched: Awaited<ReturnType<typeof openProfile>>) => {
        choosePosition('Libero');
        await launched.settle();
      },
      message: 'There was an error updating your Kovra For Volleyball profile, please try again later',
    },
  ])('offline, $what fails with its alert and nothing changes', async ({ act, message }) => {
    const launched = await openProfile({ persistent: { UserPicId: 'old.jpg', UserPosition: 'Setter' } });
    // Taken with its time query after the page has opened, so the later comparison covers the
    // whole address and not just the file name.
    const shownPic = picSrc();
    await act(launched);
    expect(launched.fake.openDialogs()).toEqual([{ kind: 'alert', title: 'Kovra For Volleyball', message, buttons: ['Ok'] }]);
    expect(launched.platform.persistent.get('UserPicId')).toBe('old.jpg');
    expect(launched.platform.persistent.get('UserPosition')).toBe('Setter');
    expect(picSrc()).toBe(shownPic);
    expect(text('#currentPosition')).toBe('Setter');
    expect(el<HTMLButtonElement>('#positionBtn')?.disabled).toBe(false);
  });
});

describe('profile with the server', () => {
  const server = useTestServer('sqlite');

  it('in Spanish the chosen label sends the English value and the line shows the translated reply', async () => {
    const account = await server.newPlayer();
    const { platform, fake, sent, settle } = await openProfile({ server, language: 'es-ES', persistent: signedIn(account) });
    const chooser = el<HTMLSelectElement>('#prfPosition');
    // Index 4 is the Setter because the prompt takes index 0; the label is Spanish while the value
    // stays English.
    expect(chooser?.options[4]?.text).toBe('Colocadora');
    choosePosition('Setter');
    el('#positionBtn')?.click(); // a second tap while the request runs sends nothing
    await settle();
    // Exactly one line for two taps: the first disables the button before its request goes out.
    expect(sent()).toEqual([`kovraUpdateUserProfile.php prfPosition=Setter&userProfId=${account.id}`]);
    expect(platform.persistent.get('UserPosition')).toBe('Setter');
    expect(text('#currentPosition')).toBe('Colocadora');
    // A save does not rebuild the chooser, so the entry stays selected; the next show puts it back
    // on the prompt.
    expect(chooser?.value).toBe('Setter');
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Save Position', 'Tap', 'Updated postion: Setter']);
  });

  it('a library picture is uploaded, its stored name kept and the picture shown from the server', async () => {
    const account = await server.newPlayer();
    const { platform, fake, sent } = await openProfile({ server, persistent: signedIn(account) });
    const picture = await smallJpeg();
    el('#profilePhotoBtn')?.click();
    fake.answerCamera(picture);
    await fake.answerDialog(2);
    // `picId` in the request is the player's id, whereas `UserPicId` in the store is the file name
    // from the reply.
    expect(sent()).toEqual([`kovraUpdateUserPics.php picId=${account.id}&picData=${picture}`]);
    const picId = platform.persistent.get('UserPicId');
    // The server picks the name, so the test asks just for something that is not blank and uses it
    // in the checks below.
    expect(picId).toMatch(/\S/);
    const shown = picSrc() ?? '';
    expect(shown.startsWith(`/images/profiles/${picId}?`)).toBe(true);
    expect(shown).toMatch(/\?\d{13}$/);
    // Requests the very address the page shows, query included, which ties together the stored
    // name, the saved file and the route that serves it.
    const served = await server.app.inject({ method: 'GET', url: shown });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\//);
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Update Pic', 'Tap', 'Profile Update Pic button']);
    expect(fake.openDialogs()).toEqual([]);
  });
});
