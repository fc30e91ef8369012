/*
 * Runs the nearby players scene against a real test server: who is listed and in what order,
 * paging, refresh, the invite box and the return from rating a player. Each test takes its own
 * spot on the map, puts players around it on the server, launches the app with that spot as its
 * position and opens the page. Ratings are made at one faked time and read at a later one, which
 * gives the exact ages in the rows. What the scene asked the server is checked through the
 * recorded request lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { revokeSession } from '../../../server/domain/sessions';
import { useTestServer } from '../../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../../testing/launch';
import { checkInAll, courtAt, namedPlayer, openPage, rateThroughServer, reportedAt, type NamedPlayer } from '../../testing/ratings';
import { el, text, tap } from '../../testing/dom';

const server = useTestServer('sqlite');

const rows = () => [...document.querySelectorAll<HTMLElement>('#scene_kovraNearby .kovraList .playerInfoTble')];
/**
 * An attribute selector, because the row ids are numbers and `#12` is not a valid CSS selector.
 */
const rowOf = (player: NamedPlayer) => `#scene_kovraNearby .kovraList [id="${player.id}"]`;
const ratedTime = (player: NamedPlayer) => el(`${rowOf(player)} .playerRatedValue`);
/**
 * Keeps just the list's page requests, so that others, such as the fetch of a single player's
 * rating, do not disturb the counts.
 */
const pageRequests = (sent: string[]) => sent.filter((line) => line.startsWith('kovraUsrKovraCourt.php checkCount='));

/** A spot of its own for each test, farther than 40 km from the others. */
let spots = 0;
function nextSpot(): { lat: number; lng: number } {
  spots += 1;
  // One degree of latitude is about 111 km, so the first spot at 37 and the second at 38 lie well
  // beyond 40 km of each other.
  return { lat: 36 + spots, lng: -3.7 };
}

async function launchAt(player: NamedPlayer, spot: { lat: number; lng: number }, options: LaunchOptions = {}) {
  // The stored values are merged, with those from `options.persistent` last, so a test can replace
  // the user name or the tips setting without losing the sign-in.
  const launched = await launchApp({ server, ...options, persistent: signedIn(player, { UserName: player.userName, TipsStatus: 'OFF', ...options.persistent }) });
  // The position has to be in place before the page opens, because the list request carries it as
  // `nonKovraLat` and `nonKovraLon`.
  launched.platform.perRun.set('CurrentLat', String(spot.lat));
  launched.platform.perRun.set('CurrentLng', String(spot.lng));
  // Taken after the launch, so `sent` starts with the first request made once the test has
  // control.
  const before = launched.fake.requests().length;
  return { ...launched, sent: () => requestLines(launched.fake).slice(before) };
}

/**
 * Players reported a few kilometres from the spot, nearest first, one of them having checked in at a
 * court there; a few are spaced widely enough that their coarse positions keep that order.
 */
async function playersAround(spot: { lat: number; lng: number }, count: number): Promise<NamedPlayer[]> {
  const players: NamedPlayer[] = [];
  // For 2 players the step is 0.03 degrees, about 3.3 km, so they stand roughly 3.3 and 6.7 km
  // away. For 25 it shrinks to 0.3 / 25 = 0.012, which puts the last one 0.3 degrees or about 33
  // km out, still within 40 km.
  const step = Math.min(0.03, 0.3 / count);
  for (let index = 0; index < count; index += 1) {
    const player = await namedPlayer(server, `near${index}_`, 'Middle Blocker');
    // `index + 1` keeps the first player off the spot itself, and the growing distance makes the
    // array order the expected row order.
    await reportedAt(server, player, spot.lat + step * (index + 1), spot.lng);
    players.push(player);
  }
  return players;
}

describe('nearby players', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Sets the time at which the ratings are saved; a test then moves the clock forward before
    // launching, and the difference is the age the row shows.
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the players around with their court and the time since their latest rating, in the language', async () => {
    const spot = nextSpot();
    const me = await namedPlayer(server, 'me');
    const [rated, unrated] = await playersAround(spot, 2) as [NamedPlayer, NamedPlayer];
    // Only the first player gets a court and a rating, so the second row shows what is drawn when
    // there is no rating.
    await checkInAll(server, await courtAt(server, rated, spot.lat, spot.lng, 'Dune Court'), [rated]);
    await rateThroughServer(server, await namedPlayer(server, 'rater'), rated, ['3', '3', '3', '3', '3']);
    // Two hours after the rating was saved, which is the "2 hours ago" expected in each of the
    // three languages.
    vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
    const launched = await launchAt(me, spot);
    await openPage(launched, 'kovranearby');
    expect(pageRequests(launched.sent())).toEqual([
      `kovraUsrKovraCourt.php checkCount=0&list=1&nonKovraUserId=${me.id}&nonKovraLat=${spot.lat}&nonKovraLon=${spot.lng}`,
    ]);
    expect(text('#nearbyHeader h1')).toBe('Nearby Players');
    expect(el<HTMLInputElement>('#nonKovraFilter')?.placeholder).toBe('Search Nearby Players');
    expect(text('#scene_kovraNearby .taglineH2')).toBe('Rate the Competition');
    expect(el('#scene_kovraNearby #inviteKovra')?.hidden).toBe(true);
    // Nearest first: the rated player stands one step away, the other two.
    expect(rows().map((row) => row.id)).toEqual([String(rated.id), String(unrated.id)]);
    const row = rowOf(rated);
    expect(text(`${row} .playerName`)).toBe(rated.userName);
    expect(text(`${row} .playerPosition`)).toBe('Middle Blocker');
    expect(text(`${row} .playerCourt`)).toBe('Court:\u00a0Dune Court');
    expect(text(`${row} .playerRated`)).toBe('Rated:\u00a02 hours ago');
    expect(text(`${row} .rateCompBtn`)).toBe('Rate');
    expect(text(`${rowOf(unrated)} .playerRatedLabel`)).toBe('Rated:\u00a0');
    // Without a rating the label stays and only the value is hidden.
    expect(ratedTime(unrated)?.hidden).toBe(true);

    // A new launch on the same server and at the same clock time, so only the language differs
    // from the first one.
    const spanish = await launchAt(me, spot, { language: 'es-ES' });
    await openPage(spanish, 'kovranearby');
    expect(text(`${rowOf(rated)} .playerRated`)).toBe('Última valoración:\u00a0hace 2 horas');
    expect(text(`${rowOf(rated)} .playerCourt`)).toBe('Cancha:\u00a0Dune Court');
    expect(text(`${rowOf(rated)} .playerPosition`)).toBe('Central');

    const french = await launchAt(me, spot, { language: 'fr-FR' });
    await openPage(french, 'kovranearby');
    // The French label has a non-breaking space before the colon as well as after it.
    expect(text(`${rowOf(rated)} .playerRated`)).toBe('Dernière note\u00a0:\u00a0il y a 2 heures');
    expect(text(`${rowOf(rated)} .playerCourt`)).toBe('Terrain\u00a0:\u00a0Dune Court');
  });

  it('after rating one from the list, only that row\'s time changes; going back without a save asks for nothing', async () => {
    const spot = nextSpot();
    const me = await namedPlayer(server, 'me');
    const [first, second] = await playersAround(spot, 2) as [NamedPlayer, NamedPlayer];
    const rater = await namedPlayer(server, 'rater');
    await rateThroughServer(server, rater, first, ['2', '2', '2', '2', '2']);
    await rateThroughServer(server, rater, second, ['2', '2', '2', '2', '2']);
    vi.setSystemTime(new Date('2026-06-01T13:00:00Z'));
    const launched = await launchAt(me, spot);
    const { sent, settle, platform } = launched;
    await openPage(launched, 'kovranearby');
    expect([ratedTime(first)?.textContent, ratedTime(second)?.textContent]).toEqual(['3 hours ago', '3 hours ago']);

    tap(`${rowOf(first)} .rateCompBtn`);
    await settle();
    expect(platform.perRun.get('BeingRatedID')).toBe(String(first.id));
    // Leaving the rating page without saving must not fetch the player's rating again, as nothing
    // can have changed.
    tap('#userRateBack');
    await settle();
    expect(sent().filter((line) => line.includes('singleUserRate'))).toEqual([]);

    tap(`${rowOf(first)} .rateCompBtn`);
    await settle();
    tap('#rateSave');
    await settle();
    // Moves the clock between save and return, so the refreshed row reads "5 seconds ago" and can
    // be told from the old "3 hours ago".
    vi.setSystemTime(Date.now() + 5_000);
    tap('#userRateBack');
    await settle();
    expect(sent().filter((line) => line.includes('singleUserRate'))).toEqual([`kovraRatePlayer.php singleUserRate=${first.id}`]);
    expect([ratedTime(first)?.textContent, ratedTime(second)?.textContent]).toEqual(['5 seconds ago', '3 hours ago']);
    // Still only the request from opening the page: the return updates one row in place and does
    // not load the list again.
    expect(pageRequests(sent())).toHaveLength(1);
    expect(rows()).toHaveLength(2);
    // The flag marks a saved rating for the list to pick up; it has to be down again after this
    // return, or a later one would look like another save.
    expect((await import('../userRate/userRate')).rateScene.rateChanged).toBe(false);
  });

  it('25 players: page 2 once the list is scrolled to its end, then no page 3', async () => {
    const spot = nextSpot();
    const me = await namedPlayer(server, 'me');
    await playersAround(spot, 25);
    const launched = await launchAt(me, spot);
    await openPage(launched, 'kovranearby');
    expect(rows()).toHaveLength(20);
    // More scrolls than there are pages: one brings the remaining 5 rows (20 + 5 = 25), and the
    // others would ask for page 3 if the end of the list went unnoticed.
    for (let scroll = 0; scroll < 3; scroll += 1) {
      document.dispatchEvent(new Event('scroll'));
      await launched.settle();
    }
    expect(rows()).toHaveLength(25);
    // The part from the user id on is cut off, since the id and the position differ from run to
    // run or test to test.
    expect(pageRequests(launched.sent()).map((line) => line.replace(/&nonKovraUserId.*$/, ''))).toEqual([
      'kovraUsrKovraCourt.php checkCount=0&list=1',
      'kovraUsrKovraCourt.php checkCount=2&list=2',
    ]);

    // A double tap on the refresh control: one first page, whose rows replace the list's.
    tap('#rfsNearby');
    tap('#rfsNearby');
    await launched.settle();
    // `slice(2)` skips the two pages already loaded. A second request here would mean that the
    // second tap was not ignored, and its rows could be added twice.
    expect(pageRequests(launched.sent()).slice(2).map((line) => line.replace(/&nonKovraUserId.*$/, ''))).toEqual(['kovraUsrKovraCourt.php checkCount=0&list=1']);
    expect(rows()).toHaveLength(20);
  });

  it('nobody near: the invite box with its share, the other tagline, and the next arrival asks again', async () => {
    const spot = nextSpot();
    const me = await namedPlayer(server, 'alone');
    const launched = await launchAt(me, spot);
    await openPage(launched, 'kovranearby');
    expect(rows()).toEqual([]);
    expect(el('#scene_kovraNearby #inviteKovra')?.hidden).toBe(false);
    expect(text('#scene_kovraNearby #invitePlayerKovra')).toBe('Invite Players to Kovra');
    expect(text('#scene_kovraNearby .taglineH2')).toBe('Build the kovra');
    tap('#scene_kovraNearby #invitePlayerKovra');
    await launched.settle();
    // The pattern is tied to the start of the message only, which leaves the download address
    // after it open.
    expect(launched.fake.shares()).toEqual([
      { message: expect.stringMatching(/^Download the FREE Kovra For Volleyball app & compete with players on nearby courts\. Download at: /) as string, subject: 'Kovra For Volleyball' },
    ]);
    await openPage(launched, 'home');
    await openPage(launched, 'kovranearby');
    // An empty result does not count as a loaded list, so coming back from home sends a second
    // page request.
    expect(pageRequests(launched.sent())).toHaveLength(2);
  });

  it('players in the own rankings are not listed; a failed first page shows the alert', async () => {
    const spot = nextSpot();
    const me = await namedPlayer(server, 'me');
    const [mate, stranger] = await playersAround(spot, 2) as [NamedPlayer, NamedPlayer];
    // Checking in at the same court puts the mate in this player's own rankings, which is what
    // keeps him off the list although he is the nearest.
    await checkInAll(server, await courtAt(server, me, spot.lat, spot.lng), [me, mate]);
    const launched = await launchAt(me, spot);
    await openPage(launched, 'kovranearby');
    expect(rows().map((row) => row.id)).toEqual([String(stranger.id)]);

    // Ends the session on the server while the app still holds its token, so the next list request
    // is refused.
    await revokeSession(server.db, me.token);
    tap('#rfsNearby');
    await launched.settle();
    expect(launched.fake.openDialogs()).toEqual([
      { kind: 'alert', title: 'Kovra For Volleyball', message: 'There was an error loading nearby players, please try again later', buttons: ['Ok'] },
    ]);
    // The refresh does not bring the earlier rows back when it fails: the stranger listed before
    // is gone too.
    expect(rows()).toEqual([]);
  });
});
