/*
 * Launches the app against a SQLite test server with a faked platform and checks the courts map
 * through what the player would see, what is stored and which requests go out. A test signs a
 * player in, goes from home to the map, answers the position requests by hand and then taps
 * markers, buttons and dialogs. The opening steps run in a fixed order: start-up fix, test data,
 * tap on Courts, build fix, 300 ms, refill fix. Timers are fake, so delays pass when a test
 * advances the clock. The current area's position, moved before each test, is shared by the
 * helpers and the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCheckin } from '../../../server/db/checkins';
import { insertCourt } from '../../../server/db/courts';
import { callForPlayers } from '../../../server/domain/needPlayers';
import { useTestServer, type TestPlayer } from '../../../server/testing';
import type { FakeMapMarker } from '../../platform/fakeControls';
import type { Position } from '../../platform/geolocation';
import type { HttpRequest } from '../../platform/http';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../../testing/launch';
import { serverHttp } from '../../testing/serverHttp';
import { el, text } from '../../testing/dom';

/**
 * The shape of the app's HTTP call: a request in, the reply's body out as text. A rejected promise
 * stands for a failed connection, and a test wraps one such function in another to fail or hold
 * chosen requests.
 */
type Http = (request: HttpRequest) => Promise<string>;

// Each test plays in an area of its own, more than the 25 km of a nearby search from the others'.
let area = 0;
/**
 * The player's position unless a test says otherwise. It is set again before each test, so read it
 * inside a test or callback; a table built while the tests are being collected would see this
 * first value.
 */
let here: Position = { lat: 40.4168, lng: -3.7038 };
/** A position `km` north of `from`: on one meridian the haversine distance is exactly that. */
const north = (from: Position, km: number): Position => ({ lat: from.lat + ((km / 6371) * 180) / Math.PI, lng: from.lng });

/**
 * Null while no info box is open, which is how tests assert that a tap or a refill opened none.
 */
const openBox = () => el('#map_canvas .kv-infobox');
/**
 * Returns how often the call was made, not a yes or no, so tests can compare with 0, 1 or an
 * earlier count plus one.
 */
const hasCall = (calls: unknown[][], name: string) => calls.filter(([call]) => call === name).length;

/**
 * The player's marker is told from the court markers by its icon alone; whatever has another icon
 * counts as a court in the tests below.
 */
const isOwn = (marker: FakeMapMarker) => marker.iconUrl.endsWith('/userMapIcon.svg');

// Every group below shares one server and its database, so courts of earlier tests may still be
// there; distance keeps them out of a test's map.
describe('courts map', () => {
  // The db reached through this is used to insert courts and check-ins directly, without going
  // through the app's own screens.
  const server = useTestServer('sqlite');

  // The fake clock is in place before the app is launched, so the timers the app sets are under
  // the test's control from the start.
  beforeEach(() => {
    vi.useFakeTimers();
    area += 1;
    // At latitude 40.4 a degree of longitude is about 85 km, so a step of 0.6 puts neighbouring
    // areas about 51 km apart, about twice the 25 km search radius. Each row of a table test runs
    // this too and gets its own area.
    here = { lat: 40.4168, lng: -3.7038 + area * 0.6 };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Inserts a court owned by the player and returns its id as a string, the form in which ids are
  // stored on the device and sent in requests; convert it back with Number for the database.
  async function court(player: TestPlayer, name: string, at: Position, picture = 'court7.jpg') {
    const row = await insertCourt(server.db, { name, picture, lat: at.lat, lng: at.lng, creator_id: player.id, created_at: new Date().toISOString() });
    return String(row.id);
  }

  /** A court where the player is checked in on the server, so that the start-up check keeps the check-in. */
  async function checkedInCourt(player: TestPlayer, at: Position) {
    const courtId = await court(player, 'Home Court', at);
    // A null end time marks the check-in as still open. The device's own record is set separately,
    // through the persistent values given to openMap.
    await insertCheckin(server.db, { player_id: player.id, court_id: Number(courtId), started_at: new Date().toISOString(), ended_at: null });
    return courtId;
  }

  // The launch options left out are those openMap fills in itself: the server is the shared one,
  // and the http option here wraps it instead of replacing it.
  interface MapOptions extends Omit<LaunchOptions, 'server' | 'http'> {
    /** Wraps the server's HTTP, to fail or hold chosen requests. */
    http?: (server: Http) => Http;
    /** Runs on the launched app before the player taps Courts on home. */
    beforeMap?: (launched: Awaited<ReturnType<typeof launchApp>>, player: TestPlayer) => Promise<void> | void;
    /** The position fixes of the build and of its refill. */
    fixes?: [Position | Error, Position | Error];
    /** The player signed in; a new one by default. */
    player?: TestPlayer;
  }

  /** Signs a player in, goes from home to the courts map and lets it be built and filled. */
  async function openMap(options: MapOptions = {}) {
    // The persistent values are taken out of the remaining options because they are merged over
    // the defaults below; passed on with the rest they would be lost under the merged set.
    const { http, beforeMap, fixes = [here, here], persistent, player = await server.newPlayer(), ...launchOptions } = options;
    const base = serverHttp(server);
    // The player starts out not checked in, with status 0 and "no court". The test's own
    // persistent values are spread last and so win over these defaults.
    const launched = await launchApp({
      adsPresent: true,
      ...launchOptions,
      http: http ? http(base) : base,
      persistent: signedIn(player, { UserName: player.userName, UserPicId: 'me.jpg', CourtChkInSts: '0', ChkInCourt: 'no court', ...persistent }),
    });
    const { fake, settle } = launched;
    // Answers the position request that is waiting, with a position or an error, and lets the app
    // finish what follows from it.
    const fix = async (position: Position | Error) => {
      fake.answerPosition(position);
      await settle();
    };
    // This answers the request made at start-up, before the map is opened. It always gives the
    // area's position, even when the test sets other fixes for the map.
    await fix(here);
    // Runs after start-up and before the map is opened, so courts inserted and values stored here
    // are in place when the map is filled.
    await beforeMap?.(launched, player);
    el('#courtsBtn')?.click();
    await settle();
    expect(launched.platform.pages.activePageId()).toBe('scene_courts');
    await fix(fixes[0]);
    // The refill that follows the build asks for its position after a delay, so the clock has to
    // move before the second fix can be answered.
    await vi.advanceTimersByTimeAsync(300);
    await fix(fixes[1]);
    // Imported once the app is running, giving tests the map module to call FillGmap on and the
    // run state the launched app works with, such as its map and drag mode.
    const courts = await import('./courts');
    const { runState } = await import('../../shell/runState');
    // A function and not a list, so that each call reads the markers as they are now, after
    // refills, drags and late replies.
    const courtMarkers = () => fake.mapMarkers().filter((marker) => !isOwn(marker));
    const ownMarker = () => fake.mapMarkers().find(isOwn);
    // Filters by the start of the request line, so the text given can be a script name or a script
    // with its first parameter, as in "kovraMapCourt.php userLat".
    const lines = (script: string) => requestLines(fake).filter((line) => line.startsWith(script));
    return { ...launched, player, fix, courts, runState, courtMarkers, ownMarker, lines };
  }

  describe('show handler', () => {
    // What the handler does depends on the screen left and, from the court screen, on the stored
    // source: 4 and 6 build the map, 5 refills it, 1 and empty leave it. From home the map is
    // built whatever the source; from the favourites and the profile the sources tried do nothing.
    // The favourite courts are requested when coming from home or kovraStats.
    it.each([
      { from: 'scene_courtsInfo', source: '4', map: 'build', favourites: false },
      { from: 'scene_courtsInfo', source: '6', map: 'build', favourites: false },
      { from: 'scene_courtsInfo', source: '5', map: 'refill', favourites: false },
      { from: 'scene_courtsInfo', source: '1', map: 'nothing', favourites: false },
      { from: 'scene_courtsInfo', source: '', map: 'nothing', favourites: false },
      { from: 'scene_favcourts', source: '5', map: 'nothing', favourites: false },
      { from: 'scene_favcourts', source: '4', map: 'nothing', favourites: false },
      { from: 'scene_home', source: '1', map: 'build', favourites: true },
      { from: 'scene_kovraStats', source: '0', map: 'build', favourites: true },
      { from: 'scene_courtCreate', source: '5', map: 'build', favourites: false },
      { from: 'scene_messageview', source: '5', map: 'build', favourites: false },
      { from: 'scene_profile', source: '1', map: 'nothing', favourites: false },
      { from: 'scene_profile', source: '4', map: 'nothing', favourites: false },
    ])('from $from with source "$source": $map', async ({ from, source, map, favourites }) => {
      const player = await server.newPlayer();
      // Signed out, so that start-up ends on the access screen with no position fix pending.
      const { platform, fake, settle } = await launchApp({ server, persistent: signedIn(player, { UserStatus: '0' }) });
      // Opens the page once without a position request, so that the handler called directly below
      // accounts for every request counted afterwards.
      void platform.pages.changePage('courts');
      await settle();
      expect(hasCall(fake.calls(), 'geolocation.currentPosition')).toBe(0);
      const { scene_courts_show } = await import('./courts');
      platform.perRun.set('InfoCourtSource', source);
      // The source is stored first because the handler reads it when it runs; the screen left is
      // passed as its argument.
      scene_courts_show(from);
      await settle();
      // Counted before the fix is answered, since a build or refill asks for a position first and
      // createMap follows the answer. A build gives 1 and 1, a refill 1 and 0, nothing 0 and 0.
      const fixes = hasCall(fake.calls(), 'geolocation.currentPosition');
      fake.answerPosition(here);
      await settle();
      const built = hasCall(fake.calls(), 'map.createMap');
      expect({ fixes, built }).toEqual({ fixes: map === 'nothing' ? 0 : 1, built: map === 'build' ? 1 : 0 });
      expect(requestLines(fake).includes(`kovraUsrFavCourt.php favCourtUserId=${player.id}`)).toBe(favourites);
    });

    it('writes its texts and opens the tips popup 1200 ms after each show until it is closed', async () => {
      const { fake, platform, settle } = await openMap();
      // The leading space in " Create New Court Location" is part of the text and is compared as
      // such.
      expect(
        ['#crtBannerMap h1', '#loadFavCourtsBtn', '#adjCourtCancelBtn', '#adjCourtDoneBtn', '#mrkCrtBtn .createLocalBtnTxt', '#courtTips .popTitle'].map(text),
      ).toEqual(['Courts', 'Fav Courts', 'Cancel', 'Done', ' Create New Court Location', 'Court Map Tips']);
      expect(el('#courtTips')?.classList.contains('kovraPopup')).toBe(true);
      await vi.advanceTimersByTimeAsync(1200);
      expect(el('#courtTips')?.classList.contains('kv-open')).toBe(true);
      // Closing the popup is what counts as having viewed the tips: it sends the event, and the
      // second visit below, after the same 1200 ms, no longer opens it.
      el('#courtTips .popClose')?.click();
      expect(el('#courtTips')?.classList.contains('kv-open')).toBe(false);
      expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Court Map Tips Viewed', 'Check']);
      el('#crtMapBackBtn')?.click();
      await settle();
      expect(platform.pages.activePageId()).toBe('scene_home');
      // Leaving the map hides the ad banner, and nothing else is called on the platform after
      // that.
      expect(fake.calls().at(-1)).toEqual(['ads.hide']);
      el('#courtsBtn')?.click();
      await settle();
      await vi.advanceTimersByTimeAsync(1200);
      expect(el('#courtTips')?.classList.contains('kv-open')).toBe(false);
    });

    it("names the device in the address by its public id only, never by its token's secret", async () => {
      // The token has two parts split by a dot, 16 characters and 43. The first part alone may
      // appear in the address, where it is the last parameter.
      const token = `${'p'.repeat(16)}.${'s'.repeat(43)}`;
      const { lines } = await openMap({ platformName: 'Android', pushToken: token, persistent: { PushRegisterDevice: token } });
      expect(lines('kovraMapCourt.php userLat').map((line) => line.split('&').pop())).toEqual([`userDeviceId=${'p'.repeat(16)}`]);
    });

    // Android keeps the top style empty, so its stylesheet position stands, while on iOS the map
    // content is moved down by 64 px.
    it.each([
      { platformName: 'iOS' as const, top: '64px' },
      { platformName: 'Android' as const, top: '' },
    ])('on $platformName after the banner was shown the map starts at "$top"', async ({ platformName, top }) => {
      await openMap({ platformName });
      expect(el('#crtContentMain')?.style.top).toBe(top);
    });
  });

  describe('markers', () => {
    // The markers are compared in the order they were placed, which is why the player's own one
    // must come first.
    it('places the own marker, then one marker per court of the reply, court names as text', async () => {
      const { courtMarkers, ownMarker, lines, player, fake, platform } = await openMap({
        beforeMap: async (_launched, player) => {
          await court(player, '<b>x</b>', north(here, 0.3), 'near.jpg');
          await court(player, 'Far Court', north(here, 2));
        },
      });
      // Two fixes were answered while opening, yet one request for courts is expected: the build
      // asks for none and the refill sends it. The device parameter is sent empty when there is no
      // push token.
      expect(lines('kovraMapCourt.php userLat')).toEqual([`kovraMapCourt.php userLat=${here.lat}&userLng=${here.lng}&userId=${player.id}&userDeviceId=`]);
      expect(fake.mapMarkers().map(({ iconUrl, zIndex, title }) => ({ iconUrl, zIndex, title }))).toEqual([
        { iconUrl: '/images/userMapIcon.svg', zIndex: 11, title: player.userName },
        { iconUrl: '/images/courtsMapIcon.svg', zIndex: 10, title: '<b>x</b>' },
        { iconUrl: '/images/courtsMapIcon.svg', zIndex: 10, title: 'Far Court' },
      ]);
      expect(ownMarker()?.position).toEqual(here);
      expect(platform.perRun.get('CurrentLat')).toBe(String(here.lat));
      // The reply is kept as JSON for the rest of the run, with both courts in it.
      expect(JSON.parse(platform.perRun.get('NearByCourts') ?? '{}').courts).toHaveLength(2);

      courtMarkers()[0]?.tap();
      expect(text('#crtCrtName')).toBe('<b>x</b>');
      expect(el('#crtCrtName b')).toBeNull();
      // The picture's address ends in a 13-digit number, a time in milliseconds, matched by
      // pattern because it differs from run to run.
      expect(el<HTMLImageElement>('#markerPic')?.getAttribute('src')).toMatch(/^\/images\/courts\/near\.jpg\?\d{13}$/);
      expect([text('#atLocalInfoTxt'), text('#numPlayers'), text('#viewCourt')]).toEqual(['Players On Court:', '0', 'Court INFO']);
      expect(el('#numPlayers')?.classList.contains('kovraRed')).toBe(true);
      // Tapping a court marker stores what the court screen will need, before View is tapped.
      // Source 1 marks a court opened from the map, and for that source the show handler leaves
      // the map as it is on return.
      const stored = ['InfoCourtName', 'InfoCourtOwner', 'InfoCourtNofPlayers', 'InfoCourtSource'].map((key) => platform.perRun.get(key));
      expect(stored).toEqual(['<b>x</b>', String(player.id), '0', '1']);
      expect(platform.perRun.get('InfoCourtPic')).toMatch(/^near\.jpg\?\d{13}$/);
      // A court tap centres the map without a zoom, so the player's zoom is kept; the own marker's
      // tap passes 16.
      expect(fake.calls().at(-1)).toEqual(['map.setCenter', courtMarkers()[0]?.position]);

      const changePage = vi.spyOn(platform.pages, 'changePage');
      el('#viewCourt')?.click();
      expect(changePage).toHaveBeenCalledWith('courtsinfo');
    });

    // The player count comes from open check-ins, and the badge for wanted players is separate
    // from it: 3 here and a call for 2 give "3" and "+2", not a sum.
    it('a court with players now shows their count on its marker and in its name, then a standing call; an empty one shows none', async () => {
      const { courtMarkers } = await openMap({
        beforeMap: async (_launched, player) => {
          const busy = Number(await court(player, 'Busy Court', north(here, 0.3)));
          await court(player, 'Empty Court', north(here, 2));
          for (const other of [player, await server.newPlayer(), await server.newPlayer()]) {
            await insertCheckin(server.db, { player_id: other.id, court_id: busy, started_at: new Date().toISOString(), ended_at: null });
          }
          // The caller is one of the three players just checked in. The check-ins come first, so
          // that the call is made by someone who is at the court.
          await callForPlayers(server.db, player.id, busy, 2, new Date());
        },
      });
      expect(courtMarkers().map(({ title, badges }) => ({ title, badges }))).toEqual([
        {
          title: 'Busy Court',
          badges: [
            { text: '3', label: '3 players here now' },
            { text: '+2', label: 'needs 2 more players', accent: true },
          ],
        },
        { title: 'Empty Court', badges: [] },
      ]);
    });

    // Each tap is followed by a count of one box and by a look for the other box's element, which
    // must be gone and not merely hidden.
    it('the locate button opens the own box and a court marker tap the court box, one at a time', async () => {
      const { courtMarkers } = await openMapWithCourt();
      const boxes = () => document.querySelectorAll('#map_canvas .kv-infobox');
      el('#quickMarker')?.click();
      expect([boxes().length, text('#usrAvgRtTxt')]).toEqual([1, 'Avg. Rating: ']);
      courtMarkers()[0]?.tap();
      expect([boxes().length, text('#crtCrtName'), el('#usrAvgRtTxt')]).toEqual([1, 'Near Court', null]);
      el('#quickMarker')?.click();
      expect([boxes().length, el('#atLocalInfoTxt'), text('#usrAvgRtTxt')]).toEqual([1, null, 'Avg. Rating: ']);
    });

    it('the own box names the courts within check-in distance, nearest first; each opens its court screen', async () => {
      const { ownMarker, fake, platform, courtMarkers, settle } = await openMap({
        language: 'fr-FR',
        // The courts lie 250 m, 150 m and 50 m away and are inserted farthest first, so the
        // expected order can't come from the insertion order. The first is out of reach and the
        // other two are listed as 50 m, then 150 m.
        beforeMap: async (_launched, player) => {
          await court(player, 'Far Court', north(here, 0.25));
          await court(player, 'Park <b>Court</b>', north(here, 0.15), 'park.jpg');
          await court(player, 'Sand Court', north(here, -0.05));
        },
      });
      expect(courtMarkers()).toHaveLength(3);
      // The own marker is drawn over the courts it stands at.
      expect(Math.max(...courtMarkers().map((marker) => marker.zIndex))).toBeLessThan(ownMarker()?.zIndex ?? 0);
      ownMarker()?.tap();
      // French puts a no-break space before the colon, so an ordinary space here would not match.
      expect(text('#usrHereCrts .crtBoxHereLabel')).toBe('Terrains ici\u00a0:');
      const links = [...document.querySelectorAll<HTMLButtonElement>('#usrHereCrts .crtBoxHereCourt')];
      expect(links.map((link) => link.textContent)).toEqual(['Sand Court', 'Park <b>Court</b>']);
      // The second link is the court 150 m away; its name holds markup, which must reach the store
      // and the court screen's heading as plain text.
      links[1]?.click();
      await settle();
      expect(platform.pages.activePageId()).toBe('scene_courtsInfo');
      expect(['InfoCourtSource', 'InfoCourtName', 'InfoCourtNofPlayers'].map((key) => platform.perRun.get(key))).toEqual(['1', 'Park <b>Court</b>', '0']);
      expect(platform.perRun.get('InfoCourtPic')).toMatch(/^park\.jpg\?\d{13}$/);
      expect(text('#courtNameGR')).toBe('Park <b>Court</b>');
      expect(fake.shownDialogs()).toEqual([]);
    });

    // The one court is 300 m away, beyond check-in distance though still on the map, so the whole
    // list is hidden as well as empty.
    it('the own box names no courts when none is within check-in distance', async () => {
      const { ownMarker } = await openMapWithCourt();
      ownMarker()?.tap();
      expect(el('#usrHereCrts')?.hidden).toBe(true);
      expect(document.querySelectorAll('#usrHereCrts .crtBoxHereCourt')).toHaveLength(0);
    });

    // The decimal sign follows the language: 3.5 is shown as 3,5 in Spanish. A rating stored with
    // a comma is accepted too, and a missing one is shown as 0.0.
    it.each([
      { language: 'en-US', rating: '3.5', shown: '3.5' },
      { language: 'es-ES', rating: '3.5', shown: '3,5' },
      { language: 'fr-FR', rating: '4,0', shown: '4,0' },
      { language: 'en-US', rating: undefined, shown: '0.0' },
    ])('the own box in $language shows the rating $rating as $shown', async ({ language, rating, shown }) => {
      const { ownMarker, fake, platform } = await openMap({
        language,
        beforeMap: ({ platform }) => {
          if (rating === undefined) platform.perRun.remove('CrtRating');
          else platform.perRun.set('CrtRating', rating);
        },
      });
      ownMarker()?.tap();
      expect(el<HTMLImageElement>('#markerPic')?.getAttribute('src')).toMatch(/^\/images\/profiles\/me\.jpg\?\d{13}$/);
      expect(text('#numPlayers')).toBe(shown);
      // Source 0 tells the own box from a court's box, which stores 1.
      expect(platform.perRun.get('InfoCourtSource')).toBe('0');
      expect(fake.calls().at(-1)).toEqual(['map.setCenter', here, 16]);
    });

    // Each answer is a function, so a rejected promise is made when the request is sent and not
    // while the tests are collected, where nothing would handle it. The replies break at different
    // depths: no JSON, courts that are not a list, a list in place of the object, and a court
    // whose latitude is not a number.
    const failedReplies: [string, () => Promise<string>][] = [
      ['a failed request', () => Promise.reject(new Error('offline'))],
      ...['not json', '{"courts":"none"}', '[]', '{"courts":[{"courtId":"1","latitude":"x","longitude":1}]}'].map(
        (reply): [string, () => Promise<string>] => [`the reply ${reply}`, () => Promise.resolve(reply)],
      ),
    ];
    it.each(failedReplies)('%s alerts, places no court marker, stores nothing and leaves the own marker alone', async (_case, answer) => {
      const { courtMarkers, ownMarker, fake, platform } = await openMap({
        // Only the request for courts is answered differently; sign-in and the rest still reach
        // the server, so the map itself gets built.
        http: (base) => (request) => (request.url.endsWith('kovraMapCourt.php') ? answer() : base(request)),
      });
      expect(ownMarker()).toBeDefined();
      expect(courtMarkers()).toEqual([]);
      expect(fake.openDialogs()).toEqual([
        { kind: 'alert', title: 'Kovra For Volleyball', message: 'There was an error loading nearby courts, please try again later', buttons: ['Ok'] },
      ]);
      expect(platform.perRun.get('NearByCourts')).toBeNull();
    });

    // The build's fix fails, and the good position given next does not bring the map up either: no
    // map is created and no marker is placed.
    it('a failed position fix alerts and builds no map', async () => {
      const { fake } = await openMap({ fixes: [new Error('denied'), here] });
      expect(hasCall(fake.calls(), 'map.createMap')).toBe(0);
      expect(fake.openDialogs()).toEqual([
        { kind: 'alert', title: 'Kovra For Volleyball', message: 'There was an error loading the map, please try again later', buttons: ['Ok'] },
      ]);
      expect(fake.mapMarkers()).toEqual([]);
    });

    it('a late reply of an earlier refill places no markers', async () => {
      let holdNext = false;
      // A placeholder until the promise below is made; its executor runs at once, so release is
      // the real resolver before anything can call it.
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const { courts, fake, courtMarkers, lines, settle } = await openMapWithCourt({
        // Holds one reply: the flag is cleared as soon as a request is caught, so the following
        // refill goes straight through. The reply is fetched before the wait, so it is truly the
        // older answer arriving late.
        http: (base) => async (request) => {
          if (!holdNext || !request.url.endsWith('kovraMapCourt.php')) return base(request);
          holdNext = false;
          const reply = await base(request);
          await gate;
          return reply;
        },
      });
      holdNext = true;
      void courts.FillGmap();
      fake.answerPosition(north(here, 0.1));
      // Advancing by 0 ms lets pending promises run without moving the clock, so the first refill
      // has sent its request before the second begins.
      await vi.advanceTimersByTimeAsync(0);
      void courts.FillGmap();
      fake.answerPosition(here);
      await vi.advanceTimersByTimeAsync(0);
      // One request from opening the map and one from each of the two refills.
      expect(lines('kovraMapCourt.php userLat')).toHaveLength(3);
      release();
      await settle();
      // The held reply lists the same court, so placing it as well would show as a second court
      // marker. The total of two is that court and the player.
      expect(courtMarkers()).toHaveLength(1);
      expect(fake.mapMarkers()).toHaveLength(2);
    });
  });

  // Opens the map with a court 300 m north of the player: near enough to be found, too far to
  // check in. The court is inserted before the caller's own beforeMap runs, which can therefore
  // look it up as the newest row.
  async function openMapWithCourt(options: MapOptions = {}) {
    let courtId = '';
    const opened = await openMap({
      ...options,
      beforeMap: async (launched, player) => {
        courtId = await court(player, 'Near Court', north(here, 0.3));
        await options.beforeMap?.(launched, player);
      },
    });
    return { ...opened, courtId };
  }

  describe('out-of-range check-out', () => {
    // Sets up the device's record of a check-in and gives the same position for the build and the
    // refill. With status 0 the court is still stored, but the player does not count as checked
    // in.
    async function openCheckedIn(player: TestPlayer, courtId: string, courtAt: Position, position: Position, status = '1') {
      return openMap({
        player,
        persistent: {
          CourtChkInSts: status,
          ChkInCourt: courtId,
          ChkInCourtName: 'Home Court',
          ChkInCourtLat: String(courtAt.lat),
          ChkInCourtLng: String(courtAt.lng),
        },
        fixes: [position, position],
      });
    }

    // The limit is 1 km, tried from both sides at 0.99 and 1.01.
    it.each([
      { km: 0.99, checkedOut: false },
      { km: 1.01, checkedOut: true },
    ])('at $km km from the court: checked out $checkedOut', async ({ km, checkedOut }) => {
      const player = await server.newPlayer();
      // The start-up fix is 5 km from this court, yet the 0.99 km row expects no check-out, so
      // that first fix must not trigger one; the map's fixes decide.
      const courtAt = north(here, -5);
      const courtId = await checkedInCourt(player, courtAt);
      const { lines, ownMarker, platform } = await openCheckedIn(player, courtId, courtAt, north(courtAt, km));
      expect(lines('kovraUsrChkInConnectCourt.php verifyChkOut')).toEqual(
        checkedOut ? [`kovraUsrChkInConnectCourt.php verifyChkOutCourtId=${courtId}&verifyChkOutUserId=${player.id}`] : [],
      );
      // The own box is opened to see which of its two lines it holds: the current court as a way
      // to its screen, or "No Court".
      ownMarker()?.tap();
      if (checkedOut) {
        expect(platform.persistent.get('ChkInCourt')).toBe('no court');
        expect(text('#usrNoLocTxt')).toBe('No Court');
        expect(el('#usrCrtLocTxt')).toBeNull();
      } else {
        expect(platform.persistent.get('ChkInCourt')).toBe(courtId);
        expect(text('#usrCrtLocTxt')).toBe(' Current Court');
        const changePage = vi.spyOn(platform.pages, 'changePage');
        el('#usrCrtLocTxt')?.click();
        expect(changePage).toHaveBeenCalledWith('courtsinfo');
      }
    });

    it('keeps the court until the check-out is answered: a failed one is sent again by the next refill', async () => {
      const player = await server.newPlayer();
      const courtAt = north(here, -5);
      const courtId = await checkedInCourt(player, courtAt);
      let offline = true;
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Check-in and check-out share one script, so the check-out is recognised by its parameter
      // and not by the address.
      const isCheckOut = (request: HttpRequest) => request.pairs.some(([key]) => key === 'verifyChkOutCourtId');
      const { ownMarker, platform, fake, courts, lines, settle } = await openMap({
        player,
        persistent: { CourtChkInSts: '1', ChkInCourt: courtId, ChkInCourtLat: String(courtAt.lat), ChkInCourtLng: String(courtAt.lng) },
        http: (base) => async (request) => {
          if (!isCheckOut(request)) return base(request);
          if (offline) throw new Error('offline');
          await held;
          return base(request);
        },
      });
      const stored = () => [platform.persistent.get('ChkInCourt'), platform.persistent.get('CourtChkInSts')];
      // The failed check-out leaves both stored values untouched and shows no alert, which lets a
      // later refill try again.
      expect(stored()).toEqual([courtId, '1']);
      expect(fake.shownDialogs()).toEqual([]);
      // The box already says "No Court" and leads nowhere, although the device still stores the
      // court: what is shown follows the distance, what is stored follows the server's answer.
      ownMarker()?.tap();
      expect(text('#usrNoLocTxt')).toBe('No Court');
      const changePage = vi.spyOn(platform.pages, 'changePage');
      el('#usrNoLocTxt')?.click();
      expect(changePage).not.toHaveBeenCalled();

      offline = false;
      const checkOuts = `kovraUsrChkInConnectCourt.php verifyChkOutCourtId=${courtId}&verifyChkOutUserId=${player.id}`;
      // The first refill sends the check-out again and its reply is held; the second finds it
      // under way and sends none. Together with the failed one from opening, that makes two lines
      // and not three.
      for (let refill = 0; refill < 2; refill += 1) {
        void courts.FillGmap();
        fake.answerPosition(north(courtAt, 5));
        await vi.advanceTimersByTimeAsync(0);
      }
      // One check-out in flight at a time, never with "no court".
      expect(lines('kovraUsrChkInConnectCourt.php verifyChkOut')).toEqual([checkOuts, checkOuts]);
      expect(stored()).toEqual([courtId, '1']);
      release();
      await settle();
      // Court and status change together once the answer is in, and the server's check-in must be
      // closed as well.
      expect(stored()).toEqual(['no court', '0']);
      const { checkinHolds } = await import('../../../server/domain/checkins');
      expect(await checkinHolds(server.db, player.id, Number(courtId))).toBe(false);
    });

    it('not checked in: no distance and no check-out, however far the stored court is', async () => {
      const player = await server.newPlayer();
      const courtAt = north(here, -5);
      const courtId = await court(player, 'Home Court', courtAt);
      // The status is 0 and the player is 50 km away, so distance alone must not send a check-out
      // or clear the stored court.
      const { lines, platform } = await openCheckedIn(player, courtId, courtAt, north(courtAt, 50), '0');
      expect(lines('kovraUsrChkInConnectCourt.php verifyChkOut')).toEqual([]);
      expect(platform.persistent.get('ChkInCourt')).toBe(courtId);
    });
  });

  describe('notified courts', () => {
    it('a pending new court opens 800 ms after the markers, once', async () => {
      const { courts, fix, runState, settle } = await openMapWithCourt({
        beforeMap: async () => {
          const { runState } = await import('../../shell/runState');
          // The highest id belongs to the court openMapWithCourt has just inserted. It is looked
          // up because the court's id is not handed to this callback.
          const id = (await server.db.selectFrom('courts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
          runState.pLDCourtId = String(id);
        },
      });
      const platform = (await import('../../shell/platform')).platform();
      expect(openBox()).toBeNull();
      await vi.advanceTimersByTimeAsync(800);
      expect(text('#crtCrtName')).toBe('Near Court');
      // The pending id is replaced by this marker once the court has opened, so the next refill
      // does not open it again.
      expect(runState.pLDCourtId).toBe('courtAdded');
      expect(platform.perRun.get('InfoCourtSource')).toBe('5');
      // The refill also closes the box that was open, and after another 800 ms there is still
      // none.
      void courts.FillGmap();
      await fix(here);
      await settle();
      await vi.advanceTimersByTimeAsync(800);
      expect(openBox()).toBeNull();
    });

    // The court id is given as a function because it exists only once the test runs. With an empty
    // id no box opens and the source stays 4; otherwise opening the court's box changes the source
    // from 4 or 6 to 1.
    it.each([
      { kind: 'goToCourt', from: '4', courtIdOf: (id: string) => id, opens: true, source: '1' },
      { kind: 'goToCourt', from: '4', courtIdOf: () => '', opens: false, source: '4' },
      { kind: 'needPlayers', from: '4', courtIdOf: (id: string) => id, opens: true, source: '1' },
      { kind: 'plannedGame', from: '6', courtIdOf: (id: string) => id, opens: true, source: '1' },
    ])('a $kind notification opens its court: $opens', async ({ kind, from, courtIdOf, opens, source }) => {
      const { platform, courtId } = await openMapWithCourt({
        beforeMap: async ({ platform }) => {
          const { runState } = await import('../../shell/runState');
          const id = (await server.db.selectFrom('courts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
          // The notification's kind is the key of the payload, so one test covers all the kinds in
          // the table.
          runState.payLoadData = { [kind]: { courtId: courtIdOf(String(id)), courtName: 'Near Court' } };
          platform.perRun.set('InfoCourtSource', from);
        },
      });
      await vi.advanceTimersByTimeAsync(800);
      expect(openBox() !== null).toBe(opens);
      expect(platform.perRun.get('InfoCourtSource')).toBe(source);
      if (opens) expect(platform.perRun.get('InfoCourtId')).toBe(courtId);
    });
  });

  describe('new court', () => {
    const verifyLines = (lines: (script: string) => string[]) => lines('kovraVerifyNewCourt.php');

    it('checks where the player stands now, then Add hides the banner and opens the create scene', async () => {
      const { fake, platform, lines } = await openMapWithCourt();
      // The player has walked 550 m on since the map was filled.
      const walked = north(here, 0.55);
      // The second tap comes while the first is still waiting for its position and must not start
      // another check: one request is expected below.
      el('#mrkCrtBtn')?.click();
      el('#mrkCrtBtn')?.click();
      // A new position is asked for, with a 5 second limit, instead of using the one the map was
      // filled with, which is 550 m behind by now.
      expect(fake.calls().filter(([name]) => name === 'geolocation.currentPosition').at(-1)).toEqual(['geolocation.currentPosition', { timeoutMs: 5000 }]);
      fake.answerPosition(walked);
      await fake.settle();
      expect(verifyLines(lines)).toEqual([`kovraVerifyNewCourt.php crtLat=${walked.lat}&crtLng=${walked.lng}`]);
      // The fresh position also replaces the stored one.
      expect([platform.perRun.get('CurrentLat'), platform.perRun.get('CurrentLng')]).toEqual([String(walked.lat), String(walked.lng)]);
      expect(fake.openDialogs()).toEqual([
        {
          kind: 'confirm',
          title: 'Kovra For Volleyball',
          message:
            'You are about to add a new court to the Kovra! If your location is a little off, tap Adjust Court to drag your location on target',
          buttons: ['Add Court', 'Adjust Court', 'Cancel'],
        },
      ]);
      expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Mark current location as new court', 'Tap', 'New Court Process']);
      const changePage = vi.spyOn(platform.pages, 'changePage');
      // Buttons are numbered from 1, so this is Add Court, and 2 in the helper further down is
      // Adjust Court.
      await fake.answerDialog(1);
      expect(fake.calls().at(-1)).toEqual(['ads.hide']);
      expect(changePage).toHaveBeenCalledWith('courtscreate');
      expect(fake.analyticsCalls()).toContainEqual(['event', 'Add New Court', 'Tap', 'New Court Process']);
    });

    // The two rows cover both sources of the position: in the refused row the fix fails and the
    // stored position is sent, in the failed row a fresh fix is used. Either way the coordinates
    // sent are the same.
    it.each([
      { answer: 'refused', fix: 'none: the stored one is sent', message: 'There is a court already at this location' },
      { answer: 'failed', fix: 'a fresh one', message: 'There was an error adding this court, please try again later' },
    ])('a $answer check of the position (fix: $fix) alerts; the create button works again', async ({ answer, fix, message }) => {
      const { fake, lines } = await openMap({
        http: (base) => (request) => {
          if (answer === 'failed' && request.url.endsWith('kovraVerifyNewCourt.php')) return Promise.reject(new Error('offline'));
          return base(request);
        },
        // The court stands exactly where the player is, which is why the server refuses the
        // position. Void drops the returned id, since the callback returns nothing.
        beforeMap: async (_launched, player) => void (await court(player, 'Here Court', here)),
      });
      const tapCreate = async () => {
        el('#mrkCrtBtn')?.click();
        fake.answerPosition(fix === 'a fresh one' ? here : new Error('No position fix'));
        await fake.settle();
      };
      await tapCreate();
      expect(fake.openDialogs()).toEqual([{ kind: 'alert', title: 'Kovra For Volleyball', message, buttons: ['Ok'] }]);
      await fake.answerDialog();
      await tapCreate();
      // Two checks, one for each tap: after the alert is closed the button takes a tap again.
      expect(verifyLines(lines)).toEqual(Array(2).fill(`kovraVerifyNewCourt.php crtLat=${here.lat}&crtLng=${here.lng}`));
    });

    // Goes through the create button's own check first, which must succeed for the dialog to
    // appear. That check leaves one verify request behind, so tests counting Done's requests skip
    // it.
    async function enterAdjustMode(opened: Awaited<ReturnType<typeof openMap>>) {
      el('#mrkCrtBtn')?.click();
      opened.fake.answerPosition(here);
      await opened.fake.settle();
      await opened.fake.answerDialog(2);
    }

    // Lists the header buttons that are shown. An element that is missing is not counted as shown,
    // because its hidden value is undefined and not false.
    const headerShown = () =>
      ['#crtMapBackBtn', '#loadFavCourtsBtn', '#adjCourtCancelBtn', '#adjCourtDoneBtn'].filter((selector) => el(selector)?.hidden === false);

    it('Adjust: zoomed in to street level, drag the own marker, Done checks the dragged spot once, zooms back out and opens the create scene', async () => {
      const opened = await openMapWithCourt();
      const { fake, platform, lines, ownMarker, courtMarkers, runState } = opened;
      // Read before adjusting starts, since entering the mode zooms to 18 and Done must bring this
      // value back.
      const zoomBefore = runState.map?.zoom();
      await enterAdjustMode(opened);
      expect(runState.dragMode).toBe(true);
      expect(fake.calls().filter(([name]) => name === 'map.setCenter').at(-1)).toEqual(['map.setCenter', ownMarker()?.position, 18]);
      expect(headerShown()).toEqual(['#adjCourtCancelBtn', '#adjCourtDoneBtn']);
      expect([el<HTMLButtonElement>('#mrkCrtBtn')?.disabled, el<HTMLButtonElement>('#quickMarker')?.disabled]).toEqual([true, true]);
      expect(el('#quickMarker')?.classList.contains('mapBtnGreyed')).toBe(true);
      expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Adjust New Court', 'Tap', 'New Court Process']);

      // While adjusting, neither a court marker nor the locate button opens a box. The court tap
      // still stores the court's name, as the check on InfoCourtName shows.
      courtMarkers()[0]?.tap();
      el('#quickMarker')?.click();
      expect(openBox()).toBeNull();
      expect(platform.perRun.get('InfoCourtName')).toBe('Near Court');

      const spot = north(here, 0.05);
      // The drag itself stores the new position, before Done is tapped, and Done then sends what
      // is stored.
      ownMarker()?.dragTo(spot);
      expect([platform.perRun.get('CurrentLat'), platform.perRun.get('CurrentLng')]).toEqual([String(spot.lat), String(spot.lng)]);
      const changePage = vi.spyOn(platform.pages, 'changePage');
      // Done is tapped twice and one check is expected. The slice leaves out the request made on
      // entering adjust mode.
      el('#adjCourtDoneBtn')?.click();
      el('#adjCourtDoneBtn')?.click();
      await fake.settle();
      expect(verifyLines(lines).slice(1)).toEqual([`kovraVerifyNewCourt.php crtLat=${spot.lat}&crtLng=${spot.lng}`]);
      expect(changePage).toHaveBeenCalledWith('courtscreate');
      expect(runState.dragMode).toBe(false);
      // The map is centred on the dragged spot at the zoom from before, 12, and the marker stays
      // there: unlike Cancel, Done keeps the new position.
      expect(fake.calls().filter(([name]) => name === 'map.setCenter').at(-1)).toEqual(['map.setCenter', spot, zoomBefore]);
      expect(zoomBefore).toBe(12);
      expect(headerShown()).toEqual(['#crtMapBackBtn', '#loadFavCourtsBtn']);
      expect([el<HTMLButtonElement>('#mrkCrtBtn')?.disabled, el('#quickMarker')?.classList.contains('mapBtnGreyed')]).toEqual([false, false]);
      expect(ownMarker()?.position).toEqual(spot);
    });

    it('Cancel leaves adjust mode and refills; adjusting again, Done sends exactly one check', async () => {
      const opened = await openMapWithCourt();
      const { fake, lines, fix, ownMarker, runState } = opened;
      await enterAdjustMode(opened);
      ownMarker()?.dragTo(north(here, 0.05));
      el('#adjCourtCancelBtn')?.click();
      expect(runState.dragMode).toBe(false);
      expect(headerShown()).toEqual(['#crtMapBackBtn', '#loadFavCourtsBtn']);
      // Cancel's refill asks for a position. Its answer puts the marker back, makes it fixed again
      // and overwrites the latitude stored by the drag.
      await fix(here);
      expect(ownMarker()).toMatchObject({ position: here, draggable: false });
      expect(opened.platform.perRun.get('CurrentLat')).toBe(String(here.lat));

      // Entering the mode a second time would show a Done handler left over from the first round,
      // as two requests for a single tap.
      await enterAdjustMode(opened);
      const before = verifyLines(lines).length;
      el('#adjCourtDoneBtn')?.click();
      await fake.settle();
      expect(verifyLines(lines).slice(before)).toEqual([`kovraVerifyNewCourt.php crtLat=${here.lat}&crtLng=${here.lng}`]);
    });

    it.each([
      { answer: 'refused', message: 'There is a court already at this location' },
      { answer: 'failed', message: 'There was an error adding this court, please try again later' },
    ])('a $answer check of the dragged spot alerts; closing the alert leaves adjust mode and refills', async ({ answer, message }) => {
      // The failure is switched on after adjust mode is entered, because entering needs the same
      // script to answer properly.
      let failDone = false;
      const opened = await openMapWithCourt({
        http: (base) => (request) => (failDone && request.url.endsWith('kovraVerifyNewCourt.php') ? Promise.reject(new Error('offline')) : base(request)),
      });
      const { fake, ownMarker, runState, courtMarkers } = opened;
      await enterAdjustMode(opened);
      failDone = answer === 'failed';
      // Dropping the marker on the existing court makes the server refuse the spot. In the failed
      // row the request never gets that far.
      ownMarker()?.dragTo(courtMarkers()[0]?.position ?? here);
      el('#adjCourtDoneBtn')?.click();
      await fake.settle();
      expect(fake.openDialogs()).toEqual([{ kind: 'alert', title: 'Kovra For Volleyball', message, buttons: ['Ok'] }]);
      // Adjust mode lasts as long as the alert is open; closing the alert is what ends it and
      // starts the refill, seen below as one more position request.
      expect(runState.dragMode).toBe(true);
      const fixes = hasCall(fake.calls(), 'geolocation.currentPosition');
      await fake.answerDialog();
      expect(runState.dragMode).toBe(false);
      expect(headerShown()).toEqual(['#crtMapBackBtn', '#loadFavCourtsBtn']);
      expect(hasCall(fake.calls(), 'geolocation.currentPosition')).toBe(fixes + 1);
    });
  });
});
