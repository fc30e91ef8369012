/*
 * Runs the court screen in a launched app against an in-process server and checks what is drawn,
 * sent, stored and reported to analytics. The first group writes courts, players and check-ins to
 * the database, sets the keys that a way into the screen leaves, opens it, and then taps and
 * settles. What the app believes (its stored keys) and what the server holds (its rows) are set up
 * separately, so a test can make them agree or differ. The second group holds back one reply while
 * the player moves on to another court, to show that a late reply changes storage but not the new
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCheckin } from '../../../server/db/checkins';
import { insertCourt } from '../../../server/db/courts';
import { saveRating } from '../../../server/db/ratings';
import type { TestPlayer } from '../../../server/testing';
import { useTestServer } from '../../../server/testing';
import type { HttpRequest } from '../../platform/http';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../../testing/launch';
import { serverHttp } from '../../testing/serverHttp';
import { el, text, tap } from '../../testing/dom';

const server = useTestServer('sqlite');
// Captured before a test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * True only for an element that exists and is not hidden. A missing element gives undefined and so
 * counts as not shown, which means a false result does not prove that the element is there.
 */
const shown = (selector: string) => el(selector)?.hidden === false;

/**
 * The order must match the keys of notCheckedIn, because one check-in test compares the values
 * read in this order with Object.values of that object.
 */
const checkInKeys = ['CourtChkInSts', 'ChkInCourt', 'ChkInCourtName', 'ChkInCourtPic', 'ChkInCourtLat', 'ChkInCourtLng'] as const;
const notCheckedIn = { CourtChkInSts: '0', ChkInCourt: 'no court', ChkInCourtName: '', ChkInCourtPic: '', ChkInCourtLat: '', ChkInCourtLng: '' };
/** A position fix that does not come. */
const noFix = new Error('No position fix');
/**
 * Date.now() is the fake clock once a test has installed it, so these times lie in the past of the
 * same clock that the app reads.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A court at 40.4, -3.7 unless said otherwise; answers its id as the app stores it. */
async function court(creator: TestPlayer, name = 'Beach Court', lat = 40.4, lng = -3.7): Promise<string> {
  const created = await insertCourt(server.db, { name, picture: 'courtSample.jpg', lat, lng, creator_id: creator.id, created_at: minutesAgo(600) });
  return String(created.id);
}

let namedPlayers = 0;

/** A player checked in at the court now, with the position given and a name made unique from `name`. */
async function playerAt(courtId: string, name: string, position: string): Promise<TestPlayer & { userName: string }> {
  // Numbers the names across the whole run: "Ana" becomes "Ana1", and a "Bo" made next becomes
  // "Bo2". A row can then be found by name alone, whatever players earlier tests left in the
  // database.
  namedPlayers += 1;
  const userName = `${name}${namedPlayers}`;
  const player = await server.newPlayer();
  await server.db.updateTable('players').set({ user_name: userName, position }).where('id', '=', player.id).execute();
  // A null end marks the check-in as still open, which is what puts the player on the court's
  // list.
  await insertCheckin(server.db, { player_id: player.id, court_id: Number(courtId), started_at: minutesAgo(20), ended_at: null });
  return { ...player, userName };
}

async function rateAll(rater: TestPlayer, player: TestPlayer, value: number): Promise<void> {
  const now = new Date().toISOString();
  // All five skills get the same value, so their average is that value too: five times 3.5 is
  // shown as 3.5.
  await saveRating(server.db, {
    rater_id: rater.id,
    player_id: player.id,
    skill1: value,
    skill2: value,
    skill3: value,
    skill4: value,
    skill5: value,
    source: 'kovra',
    created_at: now,
    updated_at: now,
  });
}

/**
 * Keys can be given at two moments: persistent, from the launch options, is there when the app
 * starts, while stored and perRun are written once it is running.
 */
interface OpenOptions extends LaunchOptions {
  player: TestPlayer;
  /** Per-run keys the way in leaves. */
  perRun: Record<string, string>;
  /** Persistent keys set after start-up, before the screen opens. */
  stored?: Record<string, string>;
}

async function openCourt({ player, perRun, stored = {}, ...options }: OpenOptions) {
  // Later entries win: the player starts as not checked in unless options.persistent says
  // otherwise, and options may also replace the server, which the busy-hours failure test relies
  // on.
  const launched = await launchApp({ server, ...options, persistent: signedIn(player, { ...notCheckedIn, ...options.persistent }) });
  launched.fake.answerPosition(noFix);
  // Written after start-up, so nothing done there can overwrite them, and before the page change,
  // because the screen picks its court from these keys as it opens.
  for (const [key, value] of Object.entries(stored)) launched.platform.persistent.set(key, value);
  for (const [key, value] of Object.entries(perRun)) launched.platform.perRun.set(key, value);
  const before = launched.fake.requests().length;
  void launched.platform.pages.changePage('courtsinfo');
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_courtsInfo');
  const sent = () => requestLines(launched.fake).slice(before);
  // Takes a fresh copy at each call, so a copy kept from before a tap can be compared with one
  // taken after it.
  const storedCheckIn = () => Object.fromEntries(checkInKeys.map((key) => [key, launched.platform.persistent.get(key)]));
  return { ...launched, sent, storedCheckIn };
}

/** The way in from a court marker. */
const fromMarker = (courtId: string, name = 'Beach Court') => ({
  InfoCourtSource: '1',
  InfoCourtId: courtId,
  InfoCourtName: name,
  InfoCourtPic: 'courtSample.jpg?1700000000000',
  InfoCourtNofPlayers: '2',
});

/**
 * The picture's time stamp ends in 1 where the marker's ends in 0, so a test can tell which of the
 * two sets of keys a picture came from.
 */
const checkedInAt = (courtId: string, name = 'Beach Court') => ({
  CourtChkInSts: '1',
  ChkInCourt: courtId,
  ChkInCourtName: name,
  ChkInCourtPic: 'courtSample.jpg?1700000000001',
  ChkInCourtLat: '40.4',
  ChkInCourtLng: '-3.7',
});

/**
 * Compares the whole text of the name, so markup in a name is matched as the characters typed.
 * Gives undefined when no row fits, which the callers' optional chaining turns into a failed
 * expectation.
 */
const rowOf = (userName: string) =>
  [...document.querySelectorAll<HTMLElement>('.kovraList .playerInfoTble')].find((row) => row.querySelector('.playerName')?.textContent === userName);

describe('court screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes its texts and opens the tips popup 1200 ms after the show, closed for the run once closed', async () => {
    const player = await server.newPlayer();
    const courtId = await court(player);
    const { fake, platform, settle } = await openCourt({ player, perRun: fromMarker(courtId) });
    expect(text('#ciBanner h1')).toBe('Court Info');
    expect(text('#ciBanner .bckToCourtBtn')).toBe('Courts');
    expect(text('#courtOpts .crtPnlHeader')).toBe('Court Options');
    expect(text('.crtNameTxt')).toBe('Court Name:');
    expect(text('#chckInCrt')).toBe(' Check-in at this court');
    expect(text('#courtInfoTips .popTitle')).toBe('Court Info Tips');
    const tipsOpen = () => el('#courtInfoTips')?.classList.contains('kv-open');
    // Stops one millisecond short of the delay and then takes the last one. The exact boundary
    // holds because settling after the page change uses up none of the fake time.
    await vi.advanceTimersByTimeAsync(1199);
    expect(tipsOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tipsOpen()).toBe(true);
    tap('#courtInfoTips .popClose');
    expect(tipsOpen()).toBe(false);
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Court Info Tips Viewed', 'Check']);
    // Leaves and returns within the same run. The full delay passes again, and the popup must
    // still stay closed because it was closed once before.
    void platform.pages.changePage('home');
    await settle();
    void platform.pages.changePage('courtsinfo');
    await settle();
    await vi.advanceTimersByTimeAsync(1200);
    expect(tipsOpen()).toBe(false);
  });

  // Source "0" takes the court from the stored check-in, the others from the per-run keys. Sources
  // "5" and "6" have a null event: they open the chosen court but report no way in.
  it.each([
    {
      source: '1',
      picture: '/images/courts/court9.jpg?1700000000000',
      name: 'Marker Court',
      event: ['event', 'Court Info Map Button', 'Tap', 'Courts marker and 3 players on court'],
    },
    { source: '0', picture: '/images/courts/court7.jpg?1700000000001', name: 'Checked-in Court', event: ['event', 'Current Court Map Button', 'Tap', 'User marker'] },
    {
      source: '4',
      picture: '/images/courts/court9.jpg?1700000000000',
      name: 'Marker Court',
      event: ['event', 'Court Info PushNotification', 'Tap', 'PushNotification and 3 players on court'],
    },
    { source: '5', picture: '/images/courts/court9.jpg?1700000000000', name: 'Marker Court', event: null },
    { source: '6', picture: '/images/courts/court9.jpg?1700000000000', name: 'Marker Court', event: null },
  ])('source "$source" shows $name with its picture and asks for the players of its court', async ({ source, picture, name, event }) => {
    const player = await server.newPlayer();
    const chosen = await court(player, 'Marker Court');
    const checkedIn = await court(player, 'Checked-in Court', 40.5);
    // Both courts are present in the keys every time, with different names and pictures, so a
    // screen that read the wrong set would show it in the picture, the name and all three
    // requests.
    const { fake, sent } = await openCourt({
      player,
      perRun: { InfoCourtSource: source, InfoCourtId: chosen, InfoCourtName: 'Marker Court', InfoCourtPic: 'court9.jpg?1700000000000', InfoCourtNofPlayers: '3' },
      stored: { ...checkedInAt(checkedIn, 'Checked-in Court'), ChkInCourtPic: 'court7.jpg?1700000000001' },
    });
    expect(el<HTMLImageElement>('#courtPic')?.getAttribute('src')).toBe(picture);
    expect(text('#courtNameGR')).toBe(name);
    const shownCourt = source === '0' ? checkedIn : chosen;
    expect(sent()).toEqual([
      `kovraUsrKovraCourt.php courtUserId=${player.id}&courtId=${shownCourt}`,
      `kovraPlanGame.php gamesCourtId=${shownCourt}&gamesUserId=${player.id}`,
      `kovraCourtBusyHours.php busyCourtId=${shownCourt}&busyUserId=${player.id}`,
    ]);
    // Other analytics calls may be made while the screen opens, so only the way-in events are
    // kept. For a null event the filtered list must be empty.
    const wayIn = fake.analyticsCalls().filter(([kind, category]) => kind === 'event' && /Map Button|PushNotification/.test(String(category)));
    expect(wayIn).toEqual(event ? [event] : []);
  });

  it('shows the checked-in court when no court was chosen', async () => {
    const player = await server.newPlayer();
    const checkedIn = await court(player);
    // Source "1" would normally use the chosen court. With none chosen, the requests carry the id
    // of the stored check-in, and the screen offers check-out because that is the court shown.
    const { sent } = await openCourt({ player, perRun: { InfoCourtSource: '1', InfoCourtId: '' }, stored: checkedInAt(checkedIn) });
    expect(sent()).toEqual([
      `kovraUsrKovraCourt.php courtUserId=${player.id}&courtId=${checkedIn}`,
      `kovraPlanGame.php gamesCourtId=${checkedIn}&gamesUserId=${player.id}`,
      `kovraCourtBusyHours.php busyCourtId=${checkedIn}&busyUserId=${player.id}`,
    ]);
    expect(shown('#chckOutCrt')).toBe(true);
  });

  // The language changes both the position's name and the decimal mark: 3.5 is written "3,5" in
  // Spanish. A player without ratings gets a zero with one decimal, not a blank.
  it.each([
    { language: 'en-US', position: 'Wing Spiker', rating: '3.5', unrated: '0.0' },
    { language: 'es-ES', position: 'Rematadora', rating: '3,5', unrated: '0,0' },
  ])('in $language lists the players with their names as text, positions and one-decimal ratings', async ({ language, position, rating, unrated }) => {
    const player = await server.newPlayer();
    const courtId = await court(player);
    const ana = await playerAt(courtId, '<b>Ana</b>', 'Wing Spiker');
    const bo = await playerAt(courtId, 'Bo', 'Setter');
    await rateAll(player, ana, 3.5);
    await openCourt({ language, player, perRun: fromMarker(courtId) });
    expect(document.querySelectorAll('.kovraList .playerInfoTble')).toHaveLength(2);
    const row = rowOf(ana.userName);
    // Ana's name contains a bold tag. That no such element exists in the row shows the name was
    // written as text and not parsed as HTML.
    expect(row?.querySelector('b')).toBeNull();
    expect(row?.querySelector('.playerPosition')?.textContent).toBe(position);
    expect(row?.querySelector('.playerRatingValue')?.textContent).toBe(rating);
    expect(rowOf(bo.userName)?.querySelector('.playerRatingValue')?.textContent).toBe(unrated);
    expect(row?.querySelector('img')?.getAttribute('src')).toMatch(/^\/images\/profiles\/[^?]*\?\d{13}$/);
    expect(row?.querySelector<HTMLElement>('.rateCompBtn')?.dataset.userId).toBe(String(ana.id));
  });

  it.each([
    { state: 'checked in here', here: true },
    { state: 'checked in elsewhere', here: false },
    { state: 'not checked in', here: false },
  ])('$state: the check button and whether View opens a player', async ({ state, here }) => {
    const player = await server.newPlayer();
    const courtId = await court(player);
    const elsewhere = await court(player, 'Park Court', 40.5);
    const ana = await playerAt(courtId, 'Ana', 'Setter');
    // The third state adds no keys, which leaves the not-checked-in values that openCourt starts
    // every launch with.
    const stored = state === 'checked in here' ? checkedInAt(courtId) : state === 'checked in elsewhere' ? checkedInAt(elsewhere, 'Park Court') : {};
    const { platform, fake } = await openCourt({ player, perRun: fromMarker(courtId), stored, platformName: 'Android' });
    expect(shown('#chckOutCrt')).toBe(here);
    expect(shown('#chckInCrt')).toBe(!here);
    tap('.kovraList .rateCompBtn');
    // View writes both ids and shows one ad when the player is checked in at this very court. In
    // the other two states the tap does nothing, so the keys read as null, and being checked in at
    // another court counts no more than not being checked in.
    expect(platform.perRun.get('BeingRatedID')).toBe(here ? String(ana.id) : null);
    expect(platform.perRun.get('BeingLikedID')).toBe(here ? String(ana.id) : null);
    expect(fake.calls().filter(([name]) => name === 'ads.show')).toHaveLength(here ? 1 : 0);
  });

  it('an empty players list shows no rows and still the check button', async () => {
    const player = await server.newPlayer();
    const courtId = await court(player);
    await openCourt({ player, perRun: fromMarker(courtId) });
    expect(document.querySelectorAll('.kovraList .playerInfoTble')).toHaveLength(0);
    expect(shown('#chckInCrt')).toBe(true);
  });

  it('a failed players request shows its alert and neither check button', async () => {
    const player = await server.newPlayer();
    // Launched without a server, so the court id "12" needs no row. The players request fails, and
    // the exact list of dialogs below allows one alert, whatever else the screen asks for.
    const launched = await launchApp({ persistent: signedIn(player, notCheckedIn) });
    Object.entries(fromMarker('12')).forEach(([key, value]) => launched.platform.perRun.set(key, value));
    void launched.platform.pages.changePage('courtsinfo');
    await launched.settle();
    expect(launched.fake.openDialogs()).toEqual([
      { kind: 'alert', title: 'Kovra For Volleyball', message: 'There was an error loading active players, please try again later', buttons: ['Ok'] },
    ]);
    // Without the players reply the screen offers neither check-in nor check-out, unlike an empty
    // list, which still brings the check button.
    expect(shown('#chckInCrt')).toBe(false);
    expect(shown('#chckOutCrt')).toBe(false);
  });

  describe('busy hours', () => {
    // The time zone belongs to the whole process, so its value is kept here to be put back after
    // each test of this group.
    const zone = process.env.TZ;
    beforeEach(() => {
      // No summer time, nine hours ahead of GMT.
      process.env.TZ = 'Asia/Tokyo';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('charts the check-ins of the last weeks in the device\'s hours, with the same figures as text', async () => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      const lastWeek = new Date(Date.now() - 7 * 24 * 3_600_000);
      // 10:10 GMT is 19:10 in Tokyo, hence the "7 pm" expected below. The nine hours do not cross
      // midnight, so the GMT weekday used for the expected text is also the local one.
      lastWeek.setUTCHours(10, 10, 0, 0);
      // Four check-ins in one hour of one weekday, averaged over eight weeks, give 4 / 8 = 0.5,
      // the figure in the description.
      for (let players = 0; players < 4; players += 1) {
        const other = await server.newPlayer();
        // The check-in ends the moment it starts. It still counts towards the busy hours, which
        // shows that the start is what is charted, and the player is not left checked in at the
        // court.
        await insertCheckin(server.db, { player_id: other.id, court_id: Number(courtId), started_at: lastWeek.toISOString(), ended_at: lastWeek.toISOString() });
      }
      await openCourt({ player, perRun: fromMarker(courtId) });
      expect(shown('#busyHours')).toBe(true);
      expect(text('#busyHoursTitle')).toBe('Usually busy');
      const chart = el('#busyHours svg');
      // The drawing is exposed as one image, named by its title and by the description that spells
      // out the same figures, so a screen reader gets the chart's content.
      expect([chart?.getAttribute('role'), chart?.getAttribute('aria-labelledby')]).toEqual(['img', 'busyHoursTitle busyHoursDesc']);
      const day = lastWeek.getUTCDay();
      const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
      const expected = days.map((name, index) => `${name}: ${index === day ? '7 pm 0.5' : 'no check-ins'}.`);
      expect(text('#busyHoursDesc')).toBe(['Average players checking in each hour, last 8 weeks.', ...expected].join(' '));
      expect(document.querySelectorAll('#busyHours rect.busyCell:not(.busyQuiet)')).toHaveLength(1);
    });

    it('says so when nobody has checked in, and shows nothing when the request fails', async () => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      await openCourt({ player, perRun: fromMarker(courtId) });
      // Having no check-ins is a result and not a failure: the section is shown with a sentence in
      // place of the chart. A failed request, tested next, hides the whole section.
      expect([shown('#busyHours'), text('#busyHours .busyNone'), el('#busyHours svg')]).toEqual([
        true,
        'Nobody has checked in at this court in the last 8 weeks.',
        null,
      ]);

      // Setting server to undefined replaces the one openCourt passes, so that the http function
      // below answers the requests.
      const failing = await openCourt({
        player,
        perRun: fromMarker(courtId),
        server: undefined,
        // Fails the busy-hours request alone and hands the rest to the real server, so the empty
        // dialog list proves that this particular failure is silent.
        http: async (request) => {
          if (request.url.includes('kovraCourtBusyHours.php')) throw new Error('Network error');
          return serverHttp(server)(request);
        },
      });
      expect(shown('#busyHours')).toBe(false);
      expect(failing.fake.openDialogs()).toEqual([]);
    });
  });

  describe('planned games', () => {
    it('plans a game from the form, lists it with who joined, and another player joins and leaves it', async () => {
      const [ana, ben] = [await server.newPlayer(), await server.newPlayer()];
      const courtId = await court(ana);
      const planner = await openCourt({ player: ana, perRun: fromMarker(courtId) });
      expect(text('#courtGames .gameNone')).toBe('No games planned at this court yet.');
      const day = el<HTMLSelectElement>('#planGameDay');
      expect([...(day?.options ?? [])].map((option) => option.textContent).slice(0, 2)).toEqual(['Today', 'Tomorrow']);
      // Today and the seven days after it. The values count days from today, so "1" below is
      // tomorrow.
      expect(day?.options).toHaveLength(8);
      if (day) day.value = '1';
      // Fired by hand, since setting the value from code raises no event and the time list depends
      // on the chosen day. A whole day then has 24 × 4 = 96 quarter hours.
      day?.dispatchEvent(new Event('change'));
      const time = el<HTMLSelectElement>('#planGameTime');
      expect(time?.options).toHaveLength(96);
      // Option 74 is 74 × 15 = 1110 minutes after midnight, which is 18:30, the time expected in
      // the database and shown to the second player as "6:30 pm".
      if (time) time.value = time.options[74]?.value ?? '';
      const target = el<HTMLSelectElement>('#planGameTarget');
      if (target) target.value = '6';
      el<HTMLFormElement>('#courtGames form')?.requestSubmit();
      await planner.settle();
      // The planner is counted as the first player without joining separately.
      expect(text('#courtGames .gamePlayers')).toBe(`1 of 6 players: ${ana.userName}`);
      const stored = await server.db.selectFrom('games').select(['starts_at', 'target']).where('court_id', '=', Number(courtId)).execute();
      // Built in local time and then turned into ISO, the same way round as the form: the player
      // picks a local hour and the server stores the instant.
      const tomorrow = new Date();
      tomorrow.setDate(tomorrow.getDate() + 1);
      tomorrow.setHours(18, 30, 0, 0);
      expect(stored).toEqual([{ starts_at: tomorrow.toISOString(), target: 6 }]);

      // A second app on the same server, signed in as another player. It sees the game through the
      // database, and its button offers to join because Ben is not among the players.
      const { settle } = await openCourt({ player: ben, perRun: fromMarker(courtId) });
      expect([text('#courtGames .gameStart'), text('#courtGames .gamePlayers'), text('#courtGames .gameRow button')]).toEqual([
        'Tomorrow 6:30 pm',
        `1 of 6 players: ${ana.userName}`,
        "I'm in",
      ]);
      tap('#courtGames .gameJoin');
      await settle();
      expect([text('#courtGames .gamePlayers'), text('#courtGames .gameRow button')]).toEqual([`2 of 6 players: ${ana.userName}, ${ben.userName}`, 'Leave']);
      tap('#courtGames .gameLeave');
      await settle();
      expect([text('#courtGames .gamePlayers'), text('#courtGames .gameRow button')]).toEqual([`1 of 6 players: ${ana.userName}`, "I'm in"]);
    });
  });

  describe('call for players', () => {
    // Without an argument the selection is left alone and the form is just submitted again. The
    // change event is fired by hand because the button's label follows it.
    const callFor = (wanted?: string) => {
      const count = el<HTMLSelectElement>('#needPlayersCount');
      if (count && wanted !== undefined) {
        count.value = wanted;
        count.dispatchEvent(new Event('change'));
      }
      el<HTMLFormElement>('.needPlayersForm')?.requestSubmit();
    };

    it('a player checked in here picks how many are missing and calls; a second call within 30 minutes is told to wait', async () => {
      const [player, other] = [await server.newPlayer(), await server.newPlayer()];
      const courtId = await court(player);
      // Both players need an open check-in on the server as well as in the app's keys: the keys
      // make the form appear, and the server refuses a call from someone it does not hold as
      // checked in.
      for (const caller of [player, other]) {
        await insertCheckin(server.db, { player_id: caller.id, court_id: Number(courtId), started_at: minutesAgo(10), ended_at: null });
      }
      const { fake, settle, sent } = await openCourt({ player, perRun: fromMarker(courtId), stored: checkedInAt(courtId) });
      expect(shown('.needPlayersForm')).toBe(true);
      expect([...(el<HTMLSelectElement>('#needPlayersCount')?.options ?? [])].map((option) => option.value)).toEqual(['1', '2', '3', '4', '5', '6']);
      expect([text('.needPlayersTxt'), text('#needPlayersBtn')]).toEqual(['Players missing', 'We need 2 more']);
      callFor('3');
      expect(text('#needPlayersBtn')).toBe('We need 3 more');
      // Submitted again before the first call has its reply. The one request line expected below
      // shows that the repeat is dropped while a call is on its way.
      callFor();
      await settle();
      expect(sent().filter((line) => line.startsWith('kovraNeedPlayers.php'))).toEqual([`kovraNeedPlayers.php needCourtId=${courtId}&needPlayers=3&needUserId=${player.id}`]);
      expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual([
        'Call sent! Players nearby with this court in their favorites will hear that you need 3 more.',
      ]);
      await fake.answerDialog();
      expect(fake.analyticsCalls()).toContainEqual(['event', 'Need players at Court Button', 'Tap', '3 players']);

      // Another player calls at the same court and is refused, so the 30 minutes count for the
      // court and not for the player who called.
      const second = await openCourt({ player: other, perRun: fromMarker(courtId), stored: checkedInAt(courtId) });
      callFor('1');
      await second.settle();
      expect(second.fake.openDialogs().map((dialog) => dialog.message)).toEqual([
        'This court already had a call for players in the last 30 minutes. Try again a little later.',
      ]);
      expect(el<HTMLButtonElement>('#needPlayersBtn')?.disabled).toBe(false);
    });

    it('is not offered to a player not checked in here', async () => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      await openCourt({ player, perRun: fromMarker(courtId) });
      expect(shown('#chckInCrt')).toBe(true);
      expect(shown('.needPlayersForm')).toBe(false);
    });

    // The first case never inserts a check-in, so the app's keys claim one that the server lacks.
    // The second loses the network instead. Each has its own message, and neither may leave a row
    // in need_calls.
    it.each([
      { refusal: 'a check-in the server no longer holds', message: 'Check in at this court to call for players.', offline: false },
      { refusal: 'a lost network', message: 'There was an error sending your call, please try again later', offline: true },
    ])('after $refusal shows "$message" and gives the button back', async ({ message, offline }) => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      const { fake, settle, loseNetwork } = await openCourt({ player, perRun: fromMarker(courtId), stored: checkedInAt(courtId) });
      if (offline) loseNetwork();
      callFor('2');
      await settle();
      expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual([message]);
      expect(el<HTMLButtonElement>('#needPlayersBtn')?.disabled).toBe(false);
      expect(await server.db.selectFrom('need_calls').select('id').where('court_id', '=', Number(courtId)).execute()).toEqual([]);
    });
  });

  describe('check-in', () => {
    it('within 200 m stores the court, shows check-out, wakes View and makes the court a favourite', async () => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      const ana = await playerAt(courtId, 'Ana', 'Setter');
      // The map was last refilled 11 km away; the player has walked to the court since.
      const { platform, fake, settle, sent, storedCheckIn } = await openCourt({
        player,
        perRun: { ...fromMarker(courtId), CurrentLat: '40.5', CurrentLng: '-3.7' },
      });
      tap('#chckInCrt');
      // A second tap while the first still waits for its position fix. Just one check-in request
      // may follow.
      tap('#chckInCrt');
      expect(fake.calls().filter(([name]) => name === 'geolocation.currentPosition').at(-1)).toEqual(['geolocation.currentPosition', { timeoutMs: 5000 }]);
      // Given after the tap, because the check-in asks for a fresh fix first. 0.0005 degrees of
      // latitude is about 56 m, well inside the 200 m limit, whereas the stored 40.5 is about 11
      // km off.
      fake.answerPosition({ lat: 40.4005, lng: -3.7 });
      await settle();
      expect(sent().filter((line) => line.includes('verifyChkIn'))).toEqual([
        `kovraUsrChkInConnectCourt.php verifyChkInCourtId=${courtId}&verifyChkInUserId=${player.id}&verifyChkInCrtLat=40.4005&verifyChkInCrtLng=-3.7`,
      ]);
      // The fix also replaces the stored position, so later users of these keys see where the
      // player is now. ChkInCourtLat, checked next, is the court's own 40.4 and not the player's
      // 40.4005.
      expect([platform.perRun.get('CurrentLat'), platform.perRun.get('CurrentLng')]).toEqual(['40.4005', '-3.7']);
      expect(storedCheckIn()).toEqual({
        CourtChkInSts: '1',
        ChkInCourt: courtId,
        ChkInCourtName: 'Beach Court',
        ChkInCourtPic: expect.stringMatching(/^courtSample\.jpg\?\d{13}$/),
        ChkInCourtLat: '40.4',
        ChkInCourtLng: '-3.7',
      });
      expect(shown('#chckOutCrt')).toBe(true);
      expect(shown('#chckInCrt')).toBe(false);
      expect(shown('.needPlayersForm')).toBe(true);
      expect(el<HTMLButtonElement>('#chckInCrt')?.disabled).toBe(false);
      expect(fake.analyticsCalls()).toContainEqual(['event', 'Check-in to Court Button', 'Tap']);
      const favourites = JSON.parse(platform.persistent.get('FavCourtsList') ?? '[]') as { courtId: string }[];
      expect(favourites.map((favourite) => String(favourite.courtId))).toEqual([courtId]);
      expect(document.querySelectorAll('.kovraList .playerInfoTble')).toHaveLength(1);
      // The rows are not opened afresh: View did nothing for a player who was not checked in, and
      // must work on the same screen as soon as the check-in is stored.
      tap('.kovraList .rateCompBtn');
      expect(platform.perRun.get('BeingRatedID')).toBe(String(ana.id));
    });

    it('at a court already a favourite fetches the favourites again', async () => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      const { settle, sent, fake } = await openCourt({ player, perRun: fromMarker(courtId) });
      // Makes the court a favourite beforehand, which accounts for the first expected line. The
      // check-in sends the addition once more, and since the court is already on the list, the
      // favourites are then requested separately.
      tap('#courtOpts .favCourt');
      await settle();
      tap('#chckInCrt');
      fake.answerPosition({ lat: 40.4, lng: -3.7 });
      await settle();
      expect(sent().filter((line) => line.startsWith('kovraUsrFavCourt.php'))).toEqual([
        `kovraUsrFavCourt.php kovraUserId=${player.id}&favCourtId=${courtId}`,
        `kovraUsrFavCourt.php kovraUserId=${player.id}&favCourtId=${courtId}`,
        `kovraUsrFavCourt.php favCourtUserId=${player.id}`,
      ]);
    });

    it('without a fresh fix sends the stored position; away from the court ("0") the must-be-there alert, nothing stored', async () => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      const { fake, settle, storedCheckIn, sent } = await openCourt({ player, perRun: { ...fromMarker(courtId), CurrentLat: '40.5', CurrentLng: '-3.7' } });
      tap('#chckInCrt');
      // The fresh fix fails, so the request falls back on the stored position. That is 0.1 degrees
      // of latitude, about 11 km, from the court, and the server refuses it.
      fake.answerPosition(noFix);
      await settle();
      expect(sent().filter((line) => line.includes('verifyChkIn'))).toEqual([
        `kovraUsrChkInConnectCourt.php verifyChkInCourtId=${courtId}&verifyChkInUserId=${player.id}&verifyChkInCrtLat=40.5&verifyChkInCrtLng=-3.7`,
      ]);
      expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual(['You must be at this court location to check-in.']);
      expect(storedCheckIn()).toEqual(notCheckedIn);
      expect(shown('#chckInCrt')).toBe(true);
      expect(el<HTMLButtonElement>('#chckInCrt')?.disabled).toBe(false);
    });

    // In the second case the status is still "1" while the court id is already "no court". The
    // alert must appear all the same, so the status key decides and not the id, and the name shown
    // is the one still stored.
    it.each([
      { state: 'checked in at another court', stored: (other: string) => checkedInAt(other, 'Park Court') },
      { state: 'checked out by the map, reply pending', stored: () => ({ ...checkedInAt('no court', 'Park Court') }) },
    ])('$state: the one-court alert names the stored court and nothing is sent', async ({ stored }) => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      const other = await court(player, 'Park Court', 40.5);
      const { fake, settle, sent, storedCheckIn } = await openCourt({ player, perRun: fromMarker(courtId), stored: stored(other) });
      const before = storedCheckIn();
      tap('#chckInCrt');
      await settle();
      expect(fake.openDialogs()).toEqual([
        {
          kind: 'alert',
          title: 'Kovra For Volleyball',
          message: 'You are currently checked into Park Court. You can only check-in at one court at a time.',
          buttons: ['Ok'],
        },
      ]);
      expect(sent().filter((line) => line.startsWith('kovraUsrChkInConnectCourt.php'))).toEqual([]);
      expect(storedCheckIn()).toEqual(before);
    });

    // Three ways for a reply to be useless: not JSON at all, an empty list, and an entry with a
    // court name but no id. None may be taken for a check-in, nor for the "0" that means too far
    // away.
    it.each(['<html>Bad gateway</html>', '[]', '[{"chkCourtName":"Beach Court"}]'])(
      'a reply that names no court (%s) stores nothing and shows the check-in failure alert',
      async (reply) => {
        const launched = await launchApp({
          persistent: signedIn({ id: 5, token: 't'.repeat(40) }, notCheckedIn),
          // Every other request gets an empty list, so the screen opens without an alert of its
          // own and the check-in failure is the only dialog.
          http: async (request) => (request.url.endsWith('kovraUsrChkInConnectCourt.php') ? reply : '[]'),
        });
        launched.fake.answerPosition(noFix);
        Object.entries(fromMarker('12')).forEach(([key, value]) => launched.platform.perRun.set(key, value));
        void launched.platform.pages.changePage('courtsinfo');
        await launched.settle();
        tap('#chckInCrt');
        launched.fake.answerPosition({ lat: 40.4, lng: -3.7 });
        await launched.settle();
        expect(launched.fake.openDialogs().map((dialog) => dialog.message)).toEqual(['There was an error checking into this court, please try again later']);
        // Compares by position, which works because checkInKeys and notCheckedIn list their keys
        // in the same order.
        expect(checkInKeys.map((key) => launched.platform.persistent.get(key))).toEqual(Object.values(notCheckedIn));
        expect(shown('#chckInCrt')).toBe(true);
      },
    );

    it('a failed request shows the check-in failure alert and stores nothing', async () => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      const { fake, settle, storedCheckIn, loseNetwork } = await openCourt({ player, perRun: fromMarker(courtId) });
      loseNetwork();
      tap('#chckInCrt');
      fake.answerPosition({ lat: 40.4, lng: -3.7 });
      await settle();
      expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual(['There was an error checking into this court, please try again later']);
      expect(storedCheckIn()).toEqual(notCheckedIn);
      expect(el<HTMLButtonElement>('#chckInCrt')?.disabled).toBe(false);
    });
  });

  it('check-out writes the not-checked-in state, greys View, and the back button refills the map', async () => {
    const player = await server.newPlayer();
    const courtId = await court(player);
    // The server must hold the same open check-in that the stored keys describe, or there would be
    // nothing for the check-out to end.
    await insertCheckin(server.db, { player_id: player.id, court_id: Number(courtId), started_at: minutesAgo(10), ended_at: null });
    await playerAt(courtId, 'Ana', 'Setter');
    const { platform, fake, settle, sent, storedCheckIn } = await openCourt({ player, perRun: { InfoCourtSource: '0' }, stored: checkedInAt(courtId) });
    tap('#chckOutCrt');
    await settle();
    expect(sent().filter((line) => line.includes('verifyChkOut'))).toEqual([
      `kovraUsrChkInConnectCourt.php verifyChkOutCourtId=${courtId}&verifyChkOutUserId=${player.id}`,
    ]);
    // The picture is the exception among the keys: it keeps the sample file name with a new time
    // stamp, while the others return to their not-checked-in values.
    expect(storedCheckIn()).toEqual({ ...notCheckedIn, ChkInCourtPic: expect.stringMatching(/^courtSample\.jpg\?\d{13}$/) });
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Check-out of Court Button', 'Tap']);
    expect(shown('#chckInCrt')).toBe(true);
    expect(shown('#chckOutCrt')).toBe(false);
    expect(shown('.needPlayersForm')).toBe(false);
    tap('.kovraList .rateCompBtn');
    expect(platform.perRun.get('BeingRatedID')).toBeNull();
    const fixes = () => fake.calls().filter(([name]) => name === 'geolocation.currentPosition').length;
    const fixesBefore = fixes();
    tap('#ciBanner .bckToCourtBtn');
    await settle();
    // Refilling the map asks for the position, so one more fix request is the sign that the back
    // button did so. After a visit that changed nothing, the next test expects the count to stay
    // the same.
    expect(fixes()).toBe(fixesBefore + 1);
    expect(platform.pages.activePageId()).toBe('scene_courts');
  });

  it('the back button follows its link to the map without refilling it when nothing changed', async () => {
    const player = await server.newPlayer();
    const courtId = await court(player);
    const { platform, fake, settle } = await openCourt({ player, perRun: fromMarker(courtId) });
    const fixes = () => fake.calls().filter(([name]) => name === 'geolocation.currentPosition').length;
    const fixesBefore = fixes();
    tap('#ciBanner .bckToCourtBtn');
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_courts');
    expect(fixes()).toBe(fixesBefore);
  });

  it.each(['4', '6'])('opened from a notification (source "%s") without the map library, back shows the map alert and then home', async (source) => {
    const player = await server.newPlayer();
    const courtId = await court(player);
    const { platform, fake, settle } = await openCourt({ player, mapLoads: false, perRun: { ...fromMarker(courtId), InfoCourtSource: source } });
    tap('#ciBanner .bckToCourtBtn');
    await settle();
    // The page does not change while the alert is open. Home comes only after the player has
    // closed it, so the dialog has to be answered before the second page check.
    expect(platform.pages.activePageId()).toBe('scene_courtsInfo');
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual([
      'The Kovra For Volleyball courts map could not be loaded. Please try again later.',
    ]);
    await fake.answerDialog();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_home');
    expect(platform.perRun.get('InfoCourtSource')).toBe('');
  });

  it.each([
    { reports: 1, message: 'Thank you for notifying the Kovra, your report has been received.' },
    { reports: 2, message: 'Thank you for notifying the Kovra, your report is currently in review.' },
  ])('report number $reports of the court is answered "$message"', async ({ reports, message }) => {
    const player = await server.newPlayer();
    const courtId = await court(player);
    const { fake, settle, sent } = await openCourt({ player, perRun: fromMarker(courtId) });
    for (let report = 1; report <= reports; report += 1) {
      tap('#ciBanner .courtsInfoMenuBtn');
      tap('#courtOpts .reportCrt');
      expect(fake.openDialogs()).toEqual([
        {
          kind: 'confirm',
          title: 'Kovra For Volleyball',
          message: 'Help keep Kovra For Volleyball fun and competitive. Report this court if it is NOT an actual court location.',
          buttons: ['Report', 'Cancel'],
        },
      ]);
      // Buttons count from 1 in the order listed: 1 is Report and 2 is Cancel.
      await fake.answerDialog(1);
      await settle();
      // The thank-you alert of an earlier report must be closed before the next confirm dialog can
      // be the only one open. The last one is left open for the check after the loop.
      if (report < reports) await fake.answerDialog();
    }
    expect(fake.openDialogs()).toEqual([{ kind: 'alert', title: 'Kovra For Volleyball', message, buttons: ['Ok'] }]);
    expect(sent().filter((line) => line.startsWith('kovraReportCourt.php')).at(-1)).toBe(
      `kovraReportCourt.php flagCourtId=${courtId}&flagNum=1&flagUserId=${player.id}`,
    );
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', `Remove Court ID: ${courtId} request`, 'Tap']);
  });

  it('Cancel in the report dialog sends nothing', async () => {
    const player = await server.newPlayer();
    const courtId = await court(player);
    const { fake, settle, sent } = await openCourt({ player, perRun: fromMarker(courtId) });
    tap('#courtOpts .reportCrt');
    await fake.answerDialog(2);
    await settle();
    expect(sent().filter((line) => line.startsWith('kovraReportCourt.php'))).toEqual([]);
  });

  it('invites players to the court shown, with the store link', async () => {
    const player = await server.newPlayer();
    const courtId = await court(player, 'Playa <Norte>');
    const { fake } = await openCourt({ player, platformName: 'Android', perRun: fromMarker(courtId, 'Playa <Norte>') });
    tap('#inviteToCourtBtn');
    // The court's name goes into the message exactly as stored. A share text is plain text, so the
    // angle brackets need no escaping.
    expect(fake.shares()).toEqual([
      {
        message:
          'Download the FREE Kovra For Volleyball app & meet me at the Playa <Norte>. Download at: https://play.google.com/store/apps/details?id=com.kovra.volleyball',
        subject: 'Kovra For Volleyball',
      },
    ]);
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Invite players to Playa <Norte>', 'Tap', 'Court Info']);
  });

  describe('favourites entry', () => {
    it('is greyed and does nothing for a court that is a favourite', async () => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      // The court stands second in the list, so it is found only if the search goes past the first
      // entry.
      const { settle, sent } = await openCourt({
        player,
        perRun: fromMarker(courtId),
        stored: { FavCourtsList: JSON.stringify([{ courtId: '999' }, { courtId }]) },
      });
      tap('#ciBanner .courtsInfoMenuBtn');
      expect(el('#courtOpts')?.classList.contains('kv-open')).toBe(true);
      expect(el('#courtOpts .favCourt')?.className).toContain('favIconGrey');
      tap('#courtOpts .favCourt');
      await settle();
      expect(sent().filter((line) => line.startsWith('kovraUsrFavCourt.php'))).toEqual([]);
      tap('#courtOpts .crtPnlClose');
      expect(el('#courtOpts')?.classList.contains('kv-open')).toBe(false);
    });

    it('adds another court once, stores the server list and stays greyed', async () => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      // Court 999 is known to the app but not to the server. After the addition the stored list
      // holds the new court alone, which shows that the server's list replaces the local one and
      // is not merged into it.
      const { platform, settle, sent } = await openCourt({ player, perRun: fromMarker(courtId), stored: { FavCourtsList: JSON.stringify([{ courtId: '999' }]) } });
      tap('#ciBanner .courtsInfoMenuBtn');
      expect(el('#courtOpts .favCourt')?.className).toContain('favIconFFF');
      tap('#courtOpts .favCourt');
      // The second tap comes before the reply and must not send the addition again.
      tap('#courtOpts .favCourt');
      await settle();
      expect(sent().filter((line) => line.startsWith('kovraUsrFavCourt.php'))).toEqual([`kovraUsrFavCourt.php kovraUserId=${player.id}&favCourtId=${courtId}`]);
      const favourites = JSON.parse(platform.persistent.get('FavCourtsList') ?? '') as { courtId: string; courtName: string }[];
      expect(favourites.map((favourite) => [String(favourite.courtId), favourite.courtName])).toEqual([[courtId, 'Beach Court']]);
      expect(el('#courtOpts .favCourt')?.className).toContain('favIconGrey');
    });

    it('a failed addition shows its alert and gives the entry back', async () => {
      const player = await server.newPlayer();
      const courtId = await court(player);
      const { fake, settle, loseNetwork } = await openCourt({ player, perRun: fromMarker(courtId) });
      loseNetwork();
      tap('#courtOpts .favCourt');
      await settle();
      expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual(['There was an error adding this court to your favorites, please try again later']);
      // The failure undoes the greying, so the player can try again.
      expect(el('#courtOpts .favCourt')?.className).toContain('favIconFFF');
    });
  });
});

describe('a reply that arrives after the court screen was left', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * The app served by the server, holding the reply of the next request that `holdNext` names until
   * `release` (which fails it when given an error); `quiet` waits for every other reply and what follows it.
   */
  async function launchHolding(player: TestPlayer, stored: Record<string, string> = {}) {
    const base = serverHttp(server);
    // Names the next request to hold. It is cleared as soon as one matches, so a single request is
    // held and later ones of the same kind pass straight through.
    let held: ((request: HttpRequest) => boolean) | null = null;
    let release: (failure?: Error) => void = () => undefined;
    const pending = new Set<Promise<unknown>>();
    const launched = await launchApp({
      persistent: signedIn(player, { ...notCheckedIn, TipsStatus: 'OFF', ...stored }),
      http: async (request) => {
        if (!held?.(request)) {
          const reply = base(request);
          // The set keeps the promise that finally returns, and that promise removes itself once
          // the reply is in. The set's size is therefore the number of replies still on their way,
          // without the held one.
          const tracked = reply.finally(() => pending.delete(tracked));
          pending.add(tracked);
          return reply;
        }
        held = null;
        // The executor runs at once, so release is the real one from the moment the request is
        // caught. Before that it does nothing.
        const gate = new Promise<Error | undefined>((resolve) => (release = resolve));
        // The server handles the request before the gate is waited for, so its database change is
        // already made while the app still lacks the reply. A failure on release then looks to the
        // app like a reply lost on the way back.
        const reply = await base(request);
        const failure = await gate;
        if (failure) throw failure;
        return reply;
      },
    });
    launched.fake.answerPosition(noFix);
    const quiet = async () => {
      // Quiet means three rounds in a row with nothing pending; one pending reply sets the count
      // back to 0. A single empty round is not enough, because handling a reply may send the next
      // request. The limit of 500 rounds turns an endless exchange into an error.
      for (let round = 0, calm = 0; calm < 3; round += 1) {
        if (round > 500) throw new Error('The app did not go quiet');
        await Promise.allSettled([...pending]);
        // The true setTimeout gives the in-process server time on the real event loop; the global
        // one is faked and would not fire by itself. The advance by 0 ms then runs app timers that
        // are already due without moving the clock.
        await new Promise((resolve) => realSetTimeout(resolve, 5));
        await vi.advanceTimersByTimeAsync(0);
        calm = pending.size === 0 ? calm + 1 : 0;
      }
    };
    const openCourtScreen = async (courtId: string, name: string) => {
      for (const [key, value] of Object.entries({ ...fromMarker(courtId, name), CurrentLat: '40.4', CurrentLng: '-3.7' })) launched.platform.perRun.set(key, value);
      void launched.platform.pages.changePage('courtsinfo');
      await quiet();
      expect(text('#courtNameGR')).toBe(name);
    };
    const leaveFor = async (courtId: string, name: string) => {
      // Goes by way of home so that the court screen is left and shown again, and the second court
      // gets a visit of its own.
      void launched.platform.pages.changePage('home');
      await quiet();
      await openCourtScreen(courtId, name);
    };
    const holdNext = (key: string) => {
      // Matches on a field name and not on the address, since check-in and check-out share one
      // address, as do adding and fetching favourites.
      held = (request) => request.pairs.some(([name]) => name === key);
    };
    const positionFixes = () => launched.fake.calls().filter(([name]) => name === 'geolocation.currentPosition').length;
    /** The back button follows its link to the map and refills nothing. */
    const backIsALink = async () => {
      const before = positionFixes();
      tap('#ciBanner .bckToCourtBtn');
      await quiet();
      return launched.platform.pages.activePageId() === 'scene_courts' && positionFixes() === before;
    };
    // release is wrapped so that the current function is looked up at each call. Returning the
    // variable itself would hand out the first, empty function, because it is replaced when a
    // request is caught.
    return { ...launched, quiet, openCourtScreen, leaveFor, holdNext, release: (failure?: Error) => release(failure), backIsALink };
  }

  it.each([
    { reply: 'check-in', button: '#chckInCrt', key: 'verifyChkInCourtId', checkedIn: false },
    { reply: 'check-out', button: '#chckOutCrt', key: 'verifyChkOutCourtId', checkedIn: true },
  ])('a late $reply reply is stored, and the screen of the next court stays as it was drawn', async ({ button, key, checkedIn }) => {
    const player = await server.newPlayer();
    const first = await court(player, 'First Court');
    const next = await court(player, 'Next Court', 40.41);
    await playerAt(next, 'Nia', 'Setter');
    // A check-out needs an open check-in on the server. In the check-in case the player must start
    // without one.
    if (checkedIn) await insertCheckin(server.db, { player_id: player.id, court_id: Number(first), started_at: minutesAgo(10), ended_at: null });
    const app = await launchHolding(player, checkedIn ? checkedInAt(first, 'First Court') : {});
    await app.openCourtScreen(first, 'First Court');
    // Set once the first court's screen is open, so that the tap's own request is the one held.
    app.holdNext(key);
    tap(button);
    if (!checkedIn) app.fake.answerPosition({ lat: 40.4, lng: -3.7 });
    // Lets the request reach the gate before the screen is left. A plain settle has to wait until
    // the reply has been released.
    await app.quiet();
    await app.leaveFor(next, 'Next Court');
    app.release();
    await app.settle();
    // The reply must still count for storage although its screen is gone: the first court is now
    // the check-in, or no court is after a check-out.
    expect(app.platform.persistent.get('ChkInCourt')).toBe(checkedIn ? 'no court' : first);
    // The same buttons are right in both cases, since the player is checked in either at the other
    // court or nowhere. A late check-in reply that drew on this screen would show check-out here.
    expect([shown('#chckInCrt'), shown('#chckOutCrt')]).toEqual([true, false]);
    tap('.kovraList .rateCompBtn');
    expect(app.platform.perRun.get('BeingRatedID')).toBeNull();
    // A check-in or check-out normally makes the back button refill the map. That mark belongs to
    // the visit that made the change, so on the next court's screen the button stays a plain link.
    expect(await app.backIsALink()).toBe(true);
  });

  it("a late failed favourites addition leaves the next court's entry as its own visit drew it", async () => {
    const player = await server.newPlayer();
    const first = await court(player, 'First Court');
    const next = await court(player, 'Next Court', 40.41);
    // The next court is a favourite from the start and the first is not, so the entry is live on
    // the first screen and greyed on the second.
    const app = await launchHolding(player, { FavCourtsList: JSON.stringify([{ courtId: next, courtName: 'Next Court' }]) });
    await app.openCourtScreen(first, 'First Court');
    app.holdNext('favCourtId');
    tap('#courtOpts .favCourt');
    await app.quiet();
    await app.leaveFor(next, 'Next Court');
    tap('#ciBanner .courtsInfoMenuBtn');
    expect(el('#courtOpts .favCourt')?.className).toContain('favIconGrey');
    // A failed addition gives its entry back. Here that would make the next court's entry live
    // again, although that court is already a favourite.
    app.release(new Error('The network is gone'));
    await app.settle();
    expect(el('#courtOpts .favCourt')?.className).toContain('favIconGrey');
    const additions = () => app.fake.requests().filter((request) => request.pairs.some(([name]) => name === 'favCourtId')).length;
    const before = additions();
    // Checks the behaviour as well as the class: the greyed entry must still send no addition when
    // tapped.
    tap('#courtOpts .favCourt');
    await app.quiet();
    expect(additions()).toBe(before);
  });

  it("a late players reply adds no rows to the next court's list", async () => {
    const player = await server.newPlayer();
    const first = await court(player, 'First Court');
    const next = await court(player, 'Next Court', 40.41);
    await playerAt(first, 'Fay', 'Setter');
    const nia = await playerAt(next, 'Nia', 'Libero');
    await insertCheckin(server.db, { player_id: player.id, court_id: Number(next), started_at: minutesAgo(10), ended_at: null });
    const app = await launchHolding(player, checkedInAt(next, 'Next Court'));
    // Set before the screen opens, because the players request is sent while it opens. The first
    // court's list is therefore still unanswered when the player moves on.
    app.holdNext('courtUserId');
    await app.openCourtScreen(first, 'First Court');
    await app.leaveFor(next, 'Next Court');
    app.release();
    await app.settle();
    const names = [...document.querySelectorAll('.kovraList .playerName')].map((name) => name.textContent);
    // The player is checked in at this court too and may be on the list, so that name is left out.
    // What remains must be Nia alone, without Fay from the first court.
    expect(names.filter((name) => name !== player.userName)).toEqual([nia.userName]);
    // The buttons also have to come from the second visit: the player is checked in here, while at
    // the first court check-in would have been offered.
    expect([shown('#chckInCrt'), shown('#chckOutCrt')]).toEqual([false, true]);
  });
});
