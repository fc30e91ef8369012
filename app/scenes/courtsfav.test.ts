/*
 * Opens the favourite courts scene against a real test server holding three favourites, then
 * checks the rows drawn from the stored list, the search field, edit mode and removal. Each test
 * first builds its data with `favourites`, then passes the returned list to `openFavourites` as
 * the stored copy the scene draws from. The clock is faked, so check-in ages come out exact and
 * the scene's two delays, 130 ms for the header and 100 ms for the refetch, pass only when a test
 * advances it. Requests are compared as text lines, counted from just before the scene opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addFavouriteCourt } from '../../protocol/courts';
import { insertCheckin } from '../../server/db/checkins';
import { insertCourt } from '../../server/db/courts';
import type { TestPlayer } from '../../server/testing';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../testing/launch';
import { el, tap } from '../testing/dom';

const server = useTestServer('sqlite');

const rows = () => [...document.querySelectorAll<HTMLElement>('.favcourtlist .courtInfoTble')];
/**
 * Filtering hides rows rather than removing them, so the names are read from rows that are not
 * hidden; a deleted court is missing from `rows` altogether.
 */
const visibleNames = () => rows().filter((row) => !row.hidden).map((row) => row.querySelector('.favCourtName')?.textContent);
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('.favcourtlist .rFCheck')];
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * Three favourite courts of the player on the server, one with a check-in two hours ago; answers
 * their ids and the server's list as the app stores it.
 */
async function favourites(player: TestPlayer) {
  const ids: string[] = [];
  for (const name of ['Beach Court', '<i>Dune</i>', 'Park Court']) {
    const court = await insertCourt(server.db, { name, picture: 'courtSample.jpg', lat: 40.4, lng: -3.7, creator_id: player.id, created_at: minutesAgo(900) });
    ids.push(String(court.id));
  }
  const other = await server.newPlayer();
  // With no end time this check-in still counts its player as on the court, so Beach Court shows 1
  // player and "2 hours ago" (120 minutes), while the two other courts show 0 and a blank time.
  await insertCheckin(server.db, { player_id: other.id, court_id: Number(ids[0]), started_at: minutesAgo(120), ended_at: null });
  let list = '';
  // Added one after another, which fixes the order the rows are later expected in. Each reply
  // overwrites the last, and only the third holds all three courts.
  for (const id of ids) list = (await server.send(addFavouriteCourt, { kovraUserId: String(player.id), favCourtId: id }, player.token)).body;
  return { ids, list };
}

async function openFavourites(player: TestPlayer, stored: Record<string, string>, options: LaunchOptions = {}) {
  // `persistent` comes after the spread, so a `persistent` inside `options` would be overridden
  // here; stored values have to go through `stored`.
  const launched = await launchApp({ server, ...options, persistent: signedIn(player, stored) });
  // Counted after launch and before the page change, so `sent` leaves out what the launch itself
  // requested but includes anything the scene asks for on opening.
  const before = launched.fake.requests().length;
  void launched.platform.pages.changePage('courtsfav');
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_favcourts');
  return { ...launched, sent: () => requestLines(launched.fake).slice(before) };
}

describe('favourite courts', () => {
  beforeEach(() => {
    // Must run before `favourites`, because `minutesAgo` and the scene's relative times both read
    // the clock; frozen together, they keep a 120-minute gap at exactly two hours.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes its texts and lists the stored favourites in order, names as text', async () => {
    const player = await server.newPlayer();
    const { list } = await favourites(player);
    await openFavourites(player, { FavCourtsList: list });
    expect(el('#fcBack')?.textContent).toBe('Courts');
    expect(el('#fcBanner h1')?.textContent).toBe('Fav Courts');
    expect(el('#fcEdit')?.textContent).toBe('');
    // The edit button gets its word only as an aria-label; `appPageConfig` writes no visible text
    // into it.
    expect(el('#fcEdit')?.getAttribute('aria-label')).toBe('Edit');
    expect([el('#fcCancel')?.hidden, el('#fcDelete')?.hidden]).toEqual([true, true]);
    expect(el<HTMLInputElement>('#kovraFilterFav')?.placeholder).toBe('Search Your Favorite Courts');
    expect(el('#favTaglnH2')?.textContent).toBe('The competition is waiting on you');
    expect(visibleNames()).toEqual(['Beach Court', '<i>Dune</i>', 'Park Court']);
    // The name with tags in it must stay plain characters. If a row were built as markup, an `i`
    // element would turn up here and the name would read just Dune.
    expect(document.querySelector('.favcourtlist i')).toBeNull();
    const [beach, dune] = rows();
    // The row code joins label and value with nothing between them, so the non-breaking space
    // belongs to the label and stays even when the value is blank, as on the Dune row below.
    expect(beach?.querySelector('.favCourtPlayers')?.textContent).toBe('Players on court:\u00a01');
    expect(beach?.querySelector('.favCourtChkIn')?.textContent).toBe('Last check-in:\u00a02 hours ago');
    expect(dune?.querySelector('.favCourtPlayers')?.textContent).toBe('Players on court:\u00a00');
    expect(dune?.querySelector('.favCourtChkIn')?.textContent).toBe('Last check-in:\u00a0');
    const pictures = rows().map((row) => row.querySelector('img')?.getAttribute('src'));
    expect(pictures[0]).toMatch(/^\/images\/courts\/courtSample\.jpg\?\d{13}$/);
    // All the rows share one 13-digit millisecond stamp, because `addFavs` reads the time once for
    // the whole list.
    expect(new Set(pictures).size).toBe(1);
    expect(boxes().every((box) => box.hidden)).toBe(true);
  });

  it.each([
    { language: 'es-ES', since: 'hace 2 horas' },
    { language: 'fr-FR', since: 'il y a 2 heures' },
  ])('in $language the time since the last check-in is in words of the language', async ({ language, since }) => {
    const player = await server.newPlayer();
    const { list } = await favourites(player);
    await openFavourites(player, { FavCourtsList: list }, { language });
    expect(rows()[0]?.querySelector('.favCourtChkInValue')?.textContent).toBe(since);
  });

  // A missing key and text that cannot be parsed must both end as an empty list, with the tagline
  // still showing and no dialog raised.
  it.each<{ stored: Record<string, string> }>([{ stored: {} }, { stored: { FavCourtsList: '' } }, { stored: { FavCourtsList: 'not json' } }])(
    'with $stored shows no rows and no error',
    async ({ stored }) => {
      const player = await server.newPlayer();
      const { fake } = await openFavourites(player, stored);
      expect(rows()).toEqual([]);
      expect(el('#favTagline')?.hidden).toBe(false);
      expect(fake.shownDialogs()).toEqual([]);
    },
  );

  it('typing in the search field narrows the rows in any case; clearing it shows them all', async () => {
    const player = await server.newPlayer();
    const { list } = await favourites(player);
    await openFavourites(player, { FavCourtsList: list });
    const search = el<HTMLInputElement>('#kovraFilterFav');
    if (!search) throw new Error('No search field');
    const type = (value: string) => {
      search.value = value;
      // Setting `value` from code fires no event, so the filter would not notice the change
      // without this one.
      search.dispatchEvent(new Event('input'));
    };
    type('PARK');
    expect(visibleNames()).toEqual(['Park Court']);
    type('court');
    // Dune stays although its name lacks the word: its row also contains the label "Players on
    // court:", so the match covers the row's text and not just the name.
    expect(visibleNames()).toEqual(['Beach Court', '<i>Dune</i>', 'Park Court']);
    type('dune');
    expect(visibleNames()).toEqual(['<i>Dune</i>']);
    type('');
    expect(visibleNames()).toHaveLength(3);
  });

  it('Edit shows Cancel, Delete and the boxes; Cancel goes back and clears the boxes', async () => {
    const player = await server.newPlayer();
    const { list } = await favourites(player);
    const { sent } = await openFavourites(player, { FavCourtsList: list });
    const header = () => ['#fcBack', '#fcEdit', '#fcCancel', '#fcDelete'].map((id) => el(id)?.hidden);
    tap('#fcEdit');
    expect(header()).toEqual([true, true, false, false]);
    expect(el('#fcCancel')?.textContent).toBe('Cancel');
    expect(el('#fcDelete')?.textContent).toBe('Delete');
    expect(boxes().map((box) => box.hidden)).toEqual([false, false, false]);
    // Checked so that Cancel has something to clear; a box left checked would go along with the
    // next Delete.
    boxes()[1]?.click();
    tap('#fcCancel');
    expect(header()).toEqual([false, false, true, true]);
    expect(boxes().map((box) => [box.hidden, box.checked])).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
    // Edit and Cancel are purely local, so nothing may reach the server.
    expect(sent()).toEqual([]);
  });

  it('Delete with two boxes checked removes both rows at once in one request, then fetches the favourites', async () => {
    const player = await server.newPlayer();
    const { ids, list } = await favourites(player);
    const { platform, settle, sent } = await openFavourites(player, { FavCourtsList: list });
    tap('#fcEdit');
    boxes()[0]?.click();
    boxes()[2]?.click();
    tap('#fcDelete');
    // The second tap falls in the 130 ms during which Delete is still on screen. The first tap
    // already turned `editing` off, so `FavDelete` returns at once and only one removal is sent.
    tap('#fcDelete');
    expect(visibleNames()).toEqual(['<i>Dune</i>']);
    expect(el('#fcDelete')?.hidden).toBe(false);
    // Exactly the header delay: before it Delete is still visible, after it the browsing header is
    // back and the boxes are hidden.
    await vi.advanceTimersByTimeAsync(130);
    expect(['#fcBack', '#fcEdit', '#fcCancel', '#fcDelete'].map((id) => el(id)?.hidden)).toEqual([false, false, true, true]);
    expect(boxes().every((box) => box.hidden)).toBe(true);
    await settle();
    // The refetch timer starts only once the removal's reply is in, hence settle, advance 100 ms,
    // then settle again for the fetch itself.
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    // The checked ids travel as one repeated key in a single request, and the fetch must come
    // second, since it has to return the list without them.
    expect(sent()).toEqual([
      `kovraUsrFavCourt.php removeFavCourt[]=${ids[0]}&removeFavCourt[]=${ids[2]}&favCourtRemoveId=${player.id}`,
      `kovraUsrFavCourt.php favCourtUserId=${player.id}`,
    ]);
    const stored = JSON.parse(platform.persistent.get('FavCourtsList') ?? '') as { courtId: string }[];
    expect(stored.map((court) => String(court.courtId))).toEqual([ids[1]]);
  });

  it('Delete with no box checked sends only the player and fetches the favourites again', async () => {
    const player = await server.newPlayer();
    const { list } = await favourites(player);
    const { settle, sent } = await openFavourites(player, { FavCourtsList: list });
    tap('#fcEdit');
    tap('#fcDelete');
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    // An empty id list leaves no `removeFavCourt[]` key in the request, yet the request still goes
    // out and the refetch follows it.
    expect(sent()).toEqual([`kovraUsrFavCourt.php favCourtRemoveId=${player.id}`, `kovraUsrFavCourt.php favCourtUserId=${player.id}`]);
    expect(rows()).toHaveLength(3);
  });

  it('a failed removal shows its alert; the rows stay removed and the stored copy is kept', async () => {
    const player = await server.newPlayer();
    const { list } = await favourites(player);
    const { platform, fake, settle, loseNetwork } = await openFavourites(player, { FavCourtsList: list });
    // Cut only after the scene has opened, so that the removal is the request that fails.
    loseNetwork();
    tap('#fcEdit');
    boxes()[0]?.click();
    tap('#fcDelete');
    await settle();
    // 200 ms exceeds both delays, so a refetch wrongly started after the failure would have had
    // time to run.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        title: 'Kovra For Volleyball',
        message: 'There was an error removing your courts from the list, please try again later',
        buttons: ['Ok'],
      },
    ]);
    // The row is taken off before the reply and is not put back. The stored copy still lists Beach
    // Court, so the list on screen and the stored one differ at this point.
    expect(visibleNames()).toEqual(['<i>Dune</i>', 'Park Court']);
    expect(platform.persistent.get('FavCourtsList')).toBe(list);
  });
});
