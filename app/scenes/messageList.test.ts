/*
 * Drives the message list scene through a launched app and checks its rows, header buttons, stored
 * keys and sent requests. Cases that need replies seed a test server and let the start-up fill the
 * stored list; the others hand a ready KovraMessages text to the launch. Time is faked throughout,
 * so the 500 ms list delay, the 100 ms refetch and the 130 ms header return pass when a test
 * advances the clock. Page changes and replies are awaited with settle, which has to come before
 * advancing a timer that they start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listPlayerMessages } from '../../server/db/messages';
import type { TestPlayer } from '../../server/testing';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../testing/launch';
import { inboxMessage } from '../testing/seed';
import { el, tap } from '../testing/dom';

const server = useTestServer('sqlite');

/**
 * Queries the document on each call: the scene replaces the list's children on every show, so a
 * row kept from before would be detached.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.inAppMsgList .inAppMsgRow')];
const headlines = () => rows().map((row) => row.querySelector('.msHdline')?.textContent);
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('.inAppMsgList .msCheck')];
/**
 * Visibility in the order Back, Edit, Cancel, Delete: normal mode reads [true, true, false,
 * false], edit mode the reverse.
 */
const header = () => ['#msBack', '#msEdit', '#msCancel', '#msDelete'].map((selector) => !el(selector)?.hidden);

/** A stored message as the server lists it. */
const stored = (messageId: string, fields: Record<string, string> = {}) => ({
  messageId,
  messageType: 'news',
  messageStat: 'New',
  messageListImage: 'https://cdn.example.test/list.png',
  messageHdline: `Headline ${messageId}`,
  messageSubHdline: 'Second line',
  messageStamp: '2026-06-03 17:45:00',
  ...fields,
});

/** Opens the list and lets its 500 ms pass. */
async function openList(options: LaunchOptions) {
  const launched = await launchApp(options);
  // Counted after the launch, so that sent() leaves out the start-up's own requests and begins
  // with what the list causes.
  const before = launched.fake.requests().length;
  void launched.platform.pages.changePage('messagelist');
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_messageitems');
  // The delay starts when the scene is shown, so the page change has to settle first; advancing
  // earlier would leave the rows undrawn.
  vi.advanceTimersByTime(500);
  // Both sent and storedList are functions, so a test reads the state at the moment it asks and
  // not as it was on opening.
  return { ...launched, sent: () => requestLines(launched.fake).slice(before), storedList: () => launched.platform.persistent.get('KovraMessages') };
}

/** The player's messages on the server, fetched into the store by the start-up. */
async function inbox(player: TestPlayer) {
  const welcome = await inboxMessage(server, player.id, { type: 'welcome', status: 'Read', headline: 'Welcome to the <b>kovra</b>', created_at: '2026-01-01T10:00:00.000Z' });
  // No status is given here, and the tests rely on this being the one New message of the three.
  const older = await inboxMessage(server, player.id, { headline: 'Cup <img src=x onerror="alert(1)"><script>alert(2)</script>', created_at: '2026-06-03T17:45:00.000Z' });
  const newer = await inboxMessage(server, player.id, { status: 'Read', headline: 'Results', created_at: '2026-06-04T09:00:00.000Z' });
  // Created oldest first but returned newest first, the order in which the list shows them; as
  // text, because row data and request lines hold the ids as text.
  return [newer, older, welcome].map((message) => String(message.id));
}

describe('message list', () => {
  beforeEach(() => {
    // Installed before the app launches, so that the scene's setTimeout calls land on the fake
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("writes its texts and lists the server's messages after 500 ms: New marks, dates, the welcome row without one, rich text sanitised", async () => {
    const player = await server.newPlayer();
    const ids = await inbox(player);
    const launched = await launchApp({ server, persistent: signedIn(player) });
    // Goes to the page by hand, since openList would already have run the 500 ms whose boundary is
    // checked below.
    void launched.platform.pages.changePage('messagelist');
    await launched.settle();
    expect(el('#msBanner h1')?.textContent).toBe('Messages');
    expect(el('#msBack')?.getAttribute('aria-label')).toBe('Home');
    expect(el('#msEdit')?.getAttribute('aria-label')).toBe('Edit');
    expect([el('#msCancel')?.textContent, el('#msDelete')?.textContent]).toEqual(['Cancel', 'Delete']);
    expect([el('#msTaglnH2')?.textContent, el('#msTaglnP')?.textContent]).toEqual(['Stay connected with the kovra', "Here's what's happening in your area."]);
    // One millisecond short of the delay nothing may be drawn; the next single millisecond brings
    // the rows.
    vi.advanceTimersByTime(499);
    expect(rows()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rows().map((row) => row.dataset.messageId)).toEqual(ids);
    // The bold text survives without its tags, while the script goes together with its content:
    // 'Cup ' keeps its trailing space and no "alert(2)" follows it.
    expect(headlines()).toEqual(['Results', 'Cup ', 'Welcome to the kovra']);
    expect(document.querySelector('.inAppMsgList script, .inAppMsgList [onerror]')).toBeNull();
    // Every row carries the mark's text; whether the message is New shows in the hidden flag
    // alone, hence the two separate checks.
    expect(rows().map((row) => !pageElement(row, '.msNew').hidden)).toEqual([false, true, false]);
    expect(rows().map((row) => pageElement(row, '.msNew').textContent)).toEqual(['New', 'New', 'New']);
    const dates = rows().map((row) => pageElement(row, '.msDate'));
    // A hidden date becomes null here. The welcome row still has its date element, which
    // AddMessages hides after the rows are in the list.
    expect(dates.map((date) => (date.hidden ? null : date.textContent))).toEqual(['06/04/2026', '06/03/2026', null]);
    expect(rows().map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual(Array(3).fill('https://cdn.example.test/list.png'));
    expect(boxes().every((box) => box.hidden)).toBe(true);
    expect(header()).toEqual([true, true, false, false]);
  });

  it.each([
    ['en-US', '06/03/2026', '12/31/2026'],
    ['es-ES', '03/06/2026', '31/12/2026'],
    ['fr-FR', '03/06/2026', '31/12/2026'],
  ])('in %s shows the short date of the language, without the time, a late stamp keeping its own date', async (language, june, december) => {
    // One second before midnight is the sensitive case: a stamp shifted forward by a time zone
    // would show the first of January 2027 instead of 31 December 2026.
    const messages = [stored('1'), stored('2', { messageStamp: '2026-12-31 23:59:59' })];
    await openList({ language, persistent: { UserID: '3', UserStatus: '1', KovraMessages: JSON.stringify(messages) } });
    expect(rows().map((row) => row.querySelector('.msDate')?.textContent)).toEqual([june, december]);
  });

  it.each([
    ['the empty text', ''],
    ['absent', null],
  ])('with the stored list %s shows "You have no messages." and no Edit button', async (_case, list) => {
    // The null case leaves the key out of the store altogether instead of storing a value for it.
    await openList({ persistent: { UserID: '3', UserStatus: '1', ...(list === null ? {} : { KovraMessages: list }) } });
    expect(document.querySelector('.inAppMsgList')?.textContent).toBe('You have no messages.');
    // The no-messages line is a list item with a class of its own, so it has text but does not
    // count as a row.
    expect(rows()).toEqual([]);
    expect(el('#msEdit')?.hidden).toBe(true);
  });

  it('with an empty stored list shows no rows and the Edit button', async () => {
    // An empty array is still a list: it takes the delayed path, draws zero rows and leaves Edit
    // alone, unlike a list that is absent.
    await openList({ persistent: { UserID: '3', UserStatus: '1', KovraMessages: '[]' } });
    expect(document.querySelector('.inAppMsgList')?.children).toHaveLength(0);
    expect(el('#msEdit')?.hidden).toBe(false);
  });

  it('opening a New message stores it as Read first and asks the view with "New"; opening it again asks with "Read"', async () => {
    const player = await server.newPlayer();
    const [, older] = await inbox(player);
    const { platform, sent, settle } = await openList({ server, persistent: signedIn(player) });
    // Counts in the stored text and not on the screen, because opening a message rewrites the
    // store while the drawn row keeps its old status.
    const newCount = () => (JSON.parse(platform.persistent.get('KovraMessages') ?? '[]') as { messageStat: string }[]).filter((message) => message.messageStat === 'New').length;
    expect(newCount()).toBe(1);
    rows()[1]?.click();
    // Checked before settle: the click itself sets both keys and rewrites the store, ahead of the
    // page change and its request.
    expect(platform.perRun.get('InAppMessageId')).toBe(older);
    expect(platform.perRun.get('InAppMessageStatus')).toBe('New');
    expect(newCount()).toBe(0);
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_messageview');
    tap('#mvBack');
    await settle();
    // Coming back draws the list anew from the store, so after this delay the second row carries
    // Read and passes that on when clicked.
    vi.advanceTimersByTime(500);
    rows()[1]?.click();
    await settle();
    // The first request says New although the store already said Read, because the status was
    // taken from the row before the store changed.
    expect(sent().filter((line) => line.includes('msgStatus'))).toEqual([
      `kovraUsrMgs.php messageId=${older}&messageUserId=${player.id}&msgStatus=New`,
      `kovraUsrMgs.php messageId=${older}&messageUserId=${player.id}&msgStatus=Read`,
    ]);
  });

  it('Edit shows the check boxes and stops rows opening; Cancel clears them, and Edit again shows none checked', async () => {
    const { platform } = await openList({ persistent: { UserID: '3', UserStatus: '1', KovraMessages: JSON.stringify([stored('1'), stored('2')]) } });
    tap('#msEdit');
    expect(header()).toEqual([false, false, true, true]);
    expect(boxes().map((box) => box.hidden)).toEqual([false, false]);
    for (const box of boxes()) box.click();
    // Edit mode makes the list's tap handler return before OpenMessage, so no message id is
    // stored.
    rows()[0]?.click();
    expect(platform.perRun.get('InAppMessageId')).toBeNull();
    tap('#msCancel');
    expect(header()).toEqual([true, true, false, false]);
    // Each pair is hidden, then checked: Cancel has to clear the boxes as well as hide them.
    expect(boxes().map((box) => [box.hidden, box.checked])).toEqual([
      [true, false],
      [true, false],
    ]);
    // The rows are not redrawn between Cancel and Edit, so these are the same boxes and a tick
    // left behind would reappear.
    tap('#msEdit');
    expect(boxes().map((box) => box.checked)).toEqual([false, false]);
  });

  it('Delete removes the checked rows at once, deletes both on the server in one request and fetches the list again', async () => {
    const player = await server.newPlayer();
    const [newer, older, welcome] = await inbox(player);
    const { platform, sent, settle } = await openList({ server, persistent: signedIn(player) });
    tap('#msEdit');
    // Checks the first and third rows, newer and welcome, so that the one left over comes from the
    // middle.
    boxes()[0]?.click();
    boxes()[2]?.click();
    tap('#msDelete');
    // Checked before settle, so the rows have gone without waiting for the server's reply.
    expect(rows().map((row) => row.dataset.messageId)).toEqual([older]);
    await settle();
    expect(sent()).toEqual([`kovraUsrMgs.php deleteInAppMessage[]=${newer}&deleteInAppMessage[]=${welcome}&inappMesgRemoveId=${player.id}`]);
    expect((await listPlayerMessages(server.db, player.id)).map((message) => String(message.id))).toEqual([older]);
    // The refetch timer is set when the delete's reply arrives, so the reply is settled first,
    // then the 100 ms pass, then the fetch is settled.
    vi.advanceTimersByTime(100);
    await settle();
    expect(sent().at(-1)).toBe(`kovraUsrMgs.php userId=${player.id}`);
    expect((JSON.parse(platform.persistent.get('KovraMessages') ?? '[]') as { messageId: string }[]).map((message) => message.messageId)).toEqual([older]);
    // Together with the 100 ms above this reaches the 130 ms after which the header returns and
    // the rows open again.
    vi.advanceTimersByTime(30);
    expect(header()).toEqual([true, true, false, false]);
    expect(boxes().every((box) => box.hidden)).toBe(true);
    rows()[0]?.click();
    expect(platform.perRun.get('InAppMessageId')).toBe(older);
  });

  it('the rows open again only once the header is back, 130 ms after Delete', async () => {
    const { platform } = await openList({ persistent: { UserID: '3', UserStatus: '1', KovraMessages: JSON.stringify([stored('1'), stored('2')]) } });
    tap('#msEdit');
    tap('#msDelete');
    // The reply is not awaited, as the header's return depends on the clock alone. At 129 ms edit
    // mode still swallows the click; at 130 ms the same row opens message 1.
    vi.advanceTimersByTime(129);
    rows()[0]?.click();
    expect(platform.perRun.get('InAppMessageId')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(header()).toEqual([true, true, false, false]);
    rows()[0]?.click();
    expect(platform.perRun.get('InAppMessageId')).toBe('1');
  });

  it('Delete with no row checked sends only the player and fetches the list again', async () => {
    const player = await server.newPlayer();
    await inbox(player);
    const { sent, settle } = await openList({ server, persistent: signedIn(player) });
    tap('#msEdit');
    tap('#msDelete');
    await settle();
    vi.advanceTimersByTime(100);
    await settle();
    // An empty id list adds no deleteInAppMessage[] part to the request, and the refetch follows
    // all the same.
    expect(sent()).toEqual([`kovraUsrMgs.php inappMesgRemoveId=${player.id}`, `kovraUsrMgs.php userId=${player.id}`]);
    expect(rows()).toHaveLength(3);
  });

  it('a failed delete shows its alert and keeps the stored list; the next show lists the messages again', async () => {
    const list = JSON.stringify([stored('1'), stored('2')]);
    // Launched without a server, so the delete fails and the scene takes its error branch.
    const { fake, platform, settle, storedList } = await openList({ persistent: { UserID: '3', UserStatus: '1', KovraMessages: list } });
    tap('#msEdit');
    boxes()[0]?.click();
    tap('#msDelete');
    await settle();
    expect(fake.openDialogs()).toEqual([
      { kind: 'alert', title: 'Kovra For Volleyball', message: 'There was an error removing this message from the list, please try again later', buttons: ['Ok'] },
    ]);
    await fake.answerDialog();
    // The row taken off the screen is not put back, while the stored list still holds both
    // messages; no refetch is scheduled after a failure.
    expect(rows()).toHaveLength(1);
    expect(storedList()).toBe(list);
    // Leaving and returning runs the scene's init again, which draws both rows from the untouched
    // store.
    void platform.pages.changePage('home');
    await settle();
    void platform.pages.changePage('messagelist');
    await settle();
    vi.advanceTimersByTime(500);
    expect(rows()).toHaveLength(2);
  });
});

function pageElement(root: ParentNode, selector: string): HTMLElement {
  // Throws with the selector in its message, so a wrong selector is named instead of failing later
  // on null.
  const element = root.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`No element ${selector}`);
  return element;
}
