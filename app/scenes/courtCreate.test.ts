/*
 * Runs the create-court scene in a launched app against an in-process server, and checks the
 * screen, the requests sent and the court row in the database. Each test signs in a new player and
 * opens the scene at a position of its own; tests that need an existing court go on to name and
 * submit one. An action is followed by a settle before its effects are read, and the success alert
 * is answered before the photo or Done button is used. The fake clock is installed before the app
 * is launched, so its timers and time stamps belong to that clock.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findCourt } from '../../server/db/courts';
import type { TestPlayer } from '../../server/testing';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../testing/launch';
import { el, text, tap } from '../testing/dom';

const server = useTestServer('sqlite');

/**
 * Reads the attribute, not the src property, which the browser would resolve to an absolute
 * address that the path comparisons below would not match.
 */
const photoSrc = () => el<HTMLImageElement>('#photoID')?.getAttribute('src');
const notCheckedIn = { CourtChkInSts: '0', ChkInCourt: 'no court' };
/** The app's timers and clock; the in-process server's POST bodies stream on the real event loop. */
const timersOfTheApp: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'Date',
];

/** A real JPEG of a few pixels, as the camera gives it: Base64 without a data: prefix. */
async function smallJpeg(): Promise<string> {
  const picture = await sharp({ create: { width: 32, height: 16, channels: 3, background: '#3a7d44' } }).jpeg().toBuffer();
  return picture.toString('base64');
}

/**
 * Shared by the whole run and never reset, so no two visits get the same latitude: the first
 * stands at 40.01, the second at 40.02.
 */
let visits = 0;

/** Opens the scene at a stored position of its own, a kilometre from every other visit's. */
async function openCreate(player: TestPlayer, options: LaunchOptions = {}) {
  visits += 1;
  // The order of the spread matters: options may replace the server, but the persistent keys come
  // last, so a persistent entry passed in options has no effect here.
  const launched = await launchApp({ server, ...options, persistent: signedIn(player, notCheckedIn) });
  launched.platform.perRun.set('CurrentLat', (40 + visits / 100).toFixed(2));
  launched.platform.perRun.set('CurrentLng', '-3.7038');
  // Counted after launch and before the page change, so sent() leaves out the start-up requests
  // and begins with the scene's own. It is a function because the list is read anew at each call.
  const before = launched.fake.requests().length;
  void launched.platform.pages.changePage('courtscreate');
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_courtCreate');
  return { ...launched, sent: () => requestLines(launched.fake).slice(before) };
}

function submitName(name: string): void {
  const field = el<HTMLInputElement>('#courtName');
  if (!field) throw new Error('No name field');
  // Assigning the value fires no input event, so the scene's oninput handler does not run.
  // requestSubmit does fire submit, and without a submitter it works even while the create button
  // is disabled; a repeated submit is therefore stopped by the check in createNewLocation itself.
  field.value = name;
  el<HTMLFormElement>('#createCourtForm')?.requestSubmit();
}

/** Types the name, submits, and closes the success alert. */
async function create(launched: Awaited<ReturnType<typeof openCreate>>, name: string): Promise<string> {
  submitName(name);
  // The alert opens once the create reply has been handled, so it can be answered only after
  // settling. By then InfoCourtId is written too.
  await launched.settle();
  await launched.fake.answerDialog();
  return launched.platform.perRun.get('InfoCourtId') ?? '';
}

describe('create court', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: timersOfTheApp });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens at name entry with the sample picture and the texts of the language', async () => {
    const player = await server.newPlayer();
    const { platform } = await openCreate(player);
    expect(text('#newCrtBanner h1')).toBe('Create Court');
    expect(text('#newCrtBanner .cancelNewCourt')).toBe('Cancel');
    expect(text('#newCrtBanner .doneCourtInfo')).toBe('Done');
    expect(el<HTMLInputElement>('#courtName')?.placeholder).toBe('Give this court a name');
    expect(text('#nameCrt')).toBe('Create New Court');
    expect(photoSrc()).toMatch(/^\/images\/courts\/courtSample\.jpg\?\d{13}$/);
    // The per-run key holds the file name with its time stamp but without the directory;
    // courtPictureAddress adds that for the image.
    expect(platform.perRun.get('InfoCourtPic')).toBe(photoSrc()?.replace('/images/courts/', ''));
    expect(text('#courtCrt-name')).toBe('');
    expect(['.cancelNewCourt', '.doneCourtInfo', '#updteCrtPhotoBtn', '#courtName_error'].map((selector) => el(selector)?.hidden)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    expect(el<HTMLButtonElement>('#nameCrt')?.disabled).toBe(false);
  });

  it('refuses an empty name with its error line and sends nothing', async () => {
    const player = await server.newPlayer();
    const { sent, settle } = await openCreate(player);
    submitName('');
    await settle();
    expect(el('#courtName_error')?.hidden).toBe(false);
    expect(text('#courtName_error')).toBe('Court name field is required.');
    expect(document.activeElement?.id).toBe('courtName');
    expect(el<HTMLButtonElement>('#nameCrt')?.disabled).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('the required line clears as a name is typed; the field takes no more than the server accepts', async () => {
    const player = await server.newPlayer();
    const { settle } = await openCreate(player);
    submitName('');
    await settle();
    const field = el<HTMLInputElement>('#courtName');
    if (!field) throw new Error('No name field');
    field.value = 'P';
    // Sent by hand because setting the value from code fires nothing, and it is the input event
    // that hides the required line.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(el('#courtName_error')?.hidden).toBe(true);
    expect(field.maxLength).toBe(60);
  });

  // The two names guard "as typed": one holds markup, which must reach the server and the screen
  // as plain text, the other is two spaces, which differs from an empty name and so is accepted
  // untrimmed.
  it.each([
    {
      language: 'en-US',
      name: 'Playa <b>Norte</b>',
      sportType: 'court',
      success: { title: 'Kovra For Volleyball', message: 'You have successfully created a new court. Now update the court photo and tap Done. ', buttons: ['Ok'] },
    },
    {
      language: 'es-ES',
      name: '  ',
      sportType: 'cancha',
      success: {
        title: 'Kovra De Voleibol',
        message: 'Has creado una nueva cancha correctamente. Ahora actualiza la foto de la cancha y toca Listo. ',
        buttons: ['Aceptar'],
      },
    },
  ])('in $language creates the court named "$name" as typed at the stored position', async ({ language, name, sportType, success }) => {
    const player = await server.newPlayer();
    const launched = await openCreate(player, { language });
    const { platform, fake, settle, sent } = launched;
    submitName(name);
    // The second submit comes before the first has its reply. The create button is already
    // disabled, so createNewLocation returns at once and the single request line expected below
    // still holds.
    submitName(name);
    await settle();
    const lat = platform.perRun.get('CurrentLat');
    expect(sent()).toEqual([`kovraCreateUpdateCourt.php courtName=${name}&userCrtId=${player.id}&crtLat=${lat}&crtLng=-3.7038&sportType=${sportType}`]);
    expect(fake.openDialogs()).toEqual([{ kind: 'alert', ...success }]);
    await fake.answerDialog();
    const courtId = platform.perRun.get('InfoCourtId') ?? '';
    const stored = await findCourt(server.db, Number(courtId));
    expect(stored).toMatchObject({ name, lat: Number(lat), lng: -3.7038, creator_id: player.id });
    expect(platform.perRun.get('InfoCourtName')).toBe(name);
    expect(platform.perRun.get('InfoCourtPic')).toBe('courtSample.jpg');
    expect(text('#courtCrt-name')).toBe(name);
    expect(el('#courtCrt-name b')).toBeNull();
    expect(el<HTMLInputElement>('#courtName')?.disabled).toBe(true);
    expect(['.cancelNewCourt', '.doneCourtInfo', '#updteCrtPhotoBtn'].map((selector) => el(selector)?.hidden)).toEqual([true, false, false]);
    // Success leaves the create button disabled, unlike a failure, so a later submit in the same
    // visit sends nothing. This is what keeps it to one court per visit.
    submitName('Another court');
    await settle();
    expect(sent()).toHaveLength(1);
    // Moves the fake clock on by half a second before the loader is checked, since its hiding may
    // wait for a timer and no real time passes for it.
    await vi.advanceTimersByTimeAsync(500);
    expect(el('.kv-loader')?.hidden).toBe(true);
  });

  it('a failed creation shows its alert and stays at name entry with the name as typed', async () => {
    const player = await server.newPlayer();
    const { fake, settle, loseNetwork } = await openCreate(player);
    // Cut after the scene is open, so that the creation is the request that fails.
    loseNetwork();
    submitName('Beach Court');
    await settle();
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual(['There was an error creating this court, please try again later']);
    expect(el<HTMLInputElement>('#courtName')?.value).toBe('Beach Court');
    expect(el<HTMLButtonElement>('#nameCrt')?.disabled).toBe(false);
    expect(el('.doneCourtInfo')?.hidden).toBe(true);
  });

  it('Done without a photo opens the new court screen from source "5" with the sample picture', async () => {
    const player = await server.newPlayer();
    const launched = await openCreate(player);
    const courtId = await create(launched, 'Beach Court');
    const { platform, fake, settle, sent } = launched;
    tap('.doneCourtInfo');
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_courtsInfo');
    expect(platform.perRun.get('InfoCourtSource')).toBe('5');
    expect(text('#courtNameGR')).toBe('Beach Court');
    expect(el<HTMLImageElement>('#courtPic')?.getAttribute('src')).toBe('/images/courts/courtSample.jpg');
    expect(sent()).toContain(`kovraUsrKovraCourt.php courtUserId=${player.id}&courtId=${courtId}`);
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Done Adding New Court', 'Tap', 'Court']);
  });

  it('a photo is uploaded as the court picture, replaces the shown one and reaches the court screen', async () => {
    const player = await server.newPlayer();
    const launched = await openCreate(player);
    const courtId = await create(launched, 'Beach Court');
    const { platform, fake, settle, sent } = launched;
    const picture = await smallJpeg();
    fake.answerCamera(picture);
    tap('#updteCrtPhotoBtn');
    await settle();
    expect(fake.calls().filter(([name]) => name === 'camera.getPicture')).toEqual([['camera.getPicture', 'camera']]);
    expect(sent().at(-1)).toBe(`kovraUpdateUserPics.php courtId=${courtId}&crtPicData=${picture}`);
    const file = (await findCourt(server.db, Number(courtId)))?.picture ?? '';
    expect(file).not.toBe('courtSample.jpg');
    // The dot in the file name is escaped so that it matches only a dot. The stamp after the
    // question mark has 13 digits, as Date.now() gives in milliseconds, and makes the address
    // differ from the earlier picture's.
    expect(platform.perRun.get('InfoCourtPic')).toMatch(new RegExp(`^${file.replace('.', '\\.')}\\?\\d{13}$`));
    expect(photoSrc()).toBe(`/images/courts/${platform.perRun.get('InfoCourtPic')}`);
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Update Pic', 'Tap', 'New Court Update Pic button']);
    const shownPhoto = photoSrc() ?? '';
    // Asks the app server for the very address on screen, query included, to show that the
    // uploaded file can be fetched as an image.
    const served = await server.app.inject({ method: 'GET', url: shownPhoto });
    expect(served.headers['content-type']).toMatch(/^image\//);
    tap('.doneCourtInfo');
    await settle();
    expect(el<HTMLImageElement>('#courtPic')?.getAttribute('src')).toBe(shownPhoto);
  });

  // The cases take the two failure paths: an Error rejects the camera call and ends in
  // courtCameraError, while the string passes as a picture and is refused at the upload. Neither
  // path writes InfoCourtPic, and the button is given back in both.
  it.each([
    { what: 'the camera gives no picture', picture: new Error('Cancelled'), message: 'Photo capture failed: Try Retaking or tap Done' },
    { what: 'the server refuses a picture that is no image', picture: 'bm90IGFuIGltYWdl', message: 'There was an error creating the court pic, please try again later' },
  ])('$what: its alert, and the court keeps its picture', async ({ picture, message }) => {
    const player = await server.newPlayer();
    const launched = await openCreate(player);
    const courtId = await create(launched, 'Beach Court');
    const { platform, fake, settle } = launched;
    fake.answerCamera(picture);
    tap('#updteCrtPhotoBtn');
    await settle();
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual([message]);
    expect(platform.perRun.get('InfoCourtPic')).toBe('courtSample.jpg');
    expect((await findCourt(server.db, Number(courtId)))?.picture).toBe('courtSample.jpg');
    expect(el<HTMLButtonElement>('#updteCrtPhotoBtn')?.disabled).toBe(false);
  });

  it('Cancel sets the source value "5" and goes back to the map', async () => {
    const player = await server.newPlayer();
    const { platform, settle } = await openCreate(player);
    // The tap handler only writes the source value; the page change comes from the link the button
    // itself is.
    tap('.cancelNewCourt');
    await settle();
    expect(platform.perRun.get('InfoCourtSource')).toBe('5');
    expect(platform.pages.activePageId()).toBe('scene_courts');
  });
});
