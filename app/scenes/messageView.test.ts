/*
 * Opens the message view against a test server and checks what the player sees, what the server
 * stores and which analytics events and browser calls go out. The helper seeds a message, signs
 * its player in and sets the two per-run keys before changing page, because the scene reads them
 * as soon as it is shown. Link cases go on to tap the button and answer the confirm dialog. The
 * last case builds its own set-up, as it needs a reader who does not own the message.
 */
import { describe, expect, it } from 'vitest';
import { findMessage } from '../../server/db/messages';
import { useTestServer } from '../../server/testing';
import { launchApp, signedIn, type LaunchOptions } from '../testing/launch';
import { inboxMessage } from '../testing/seed';
import { el } from '../testing/dom';

const server = useTestServer('sqlite');


/** Opens the message view of a message of a new player, as the list does. */
async function viewMessage(fields: Parameters<typeof inboxMessage>[2] = {}, options: LaunchOptions = {}) {
  const player = await server.newPlayer();
  const message = await inboxMessage(server, player.id, fields);
  // The signed-in player is written after the spread, so options passed by a test cannot replace
  // it.
  const launched = await launchApp({ server, ...options, persistent: signedIn(player) });
  launched.platform.perRun.set('InAppMessageId', String(message.id));
  // The message's own status stands in for what the list would pass on, and the scene sends it to
  // the server as msgStatus.
  launched.platform.perRun.set('InAppMessageStatus', message.status);
  void launched.platform.pages.changePage('messageview');
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_messageview');
  // Keeps the events whose category starts with In-App, so that other analytics calls do not
  // disturb the exact comparisons.
  const events = () => launched.fake.analyticsCalls().filter(([kind, category]) => kind === 'event' && String(category).startsWith('In-App'));
  const opened = () => launched.fake.calls().filter(([call]) => call === 'device.openInSystemBrowser');
  return { ...launched, player, message, events, opened };
}

const shown = (selector: string) => !el(selector)?.hidden;

describe('message view', () => {
  it('shows the fetched message, marks it read on the server and sends the read event', async () => {
    const { message, events } = await viewMessage({ headline: 'Summer Cup', subheadline: 'Sign up now', image: 'https://cdn.example.test/cup.png', body: 'Teams of <b>four</b>', button_text: 'Join', button_link: 'https://kovra.example/cup' });
    expect(el('#mvBanner h1')?.textContent).toBe('Message');
    expect(el('#mvBack .headerBtnTxt')?.textContent).toBe('Messages');
    // Rich text is compared by its text content, so the bold tags around "four" do not appear.
    expect([el('#mvHdline')?.textContent, el('#mvSubHdline')?.textContent, el('#mvBody')?.textContent]).toEqual(['Summer Cup', 'Sign up now', 'Teams of four']);
    expect(shown('#mvImgBlock')).toBe(true);
    expect(el<HTMLImageElement>('#mvImg')?.getAttribute('src')).toBe('https://cdn.example.test/cup.png');
    expect(el('#mvLinkBtn')?.textContent).toBe('Join');
    expect(shown('#mvLinkBtn')).toBe(true);
    // Read from the database after the view has settled: requesting the message is what marks it,
    // with no second request from the scene.
    expect((await findMessage(server.db, message.id))?.status).toBe('Read');
    expect(events()).toEqual([['event', 'In-App Message Read', 'Tap', `Message Id: ${message.id}`]]);
  });

  it('keeps the defaults of empty fields: no picture, and a link with an empty button text gives a button without text', async () => {
    await viewMessage({ headline: '', subheadline: '', image: '', body: '', button_text: '', button_link: 'https://kovra.example/' });
    expect(shown('#mvImgBlock')).toBe(false);
    // An empty image skips the whole picture step, so the page's own source stays in place inside
    // a block that remains hidden.
    expect(el<HTMLImageElement>('#mvImg')?.getAttribute('src')).toBe('images/en/kovraBasketballSplash.png');
    expect([el('#mvHdline')?.textContent, el('#mvBody')?.textContent]).toEqual(['', '']);
    // The link alone decides whether the button shows; the button text only replaces the page's
    // default when it is not empty.
    expect(shown('#mvLinkBtn')).toBe(true);
    expect(el('#mvLinkBtn')?.textContent).toBe('');
  });

  it('sanitises the rich text of the message', async () => {
    await viewMessage({ headline: 'Hi <img src=x onerror="alert(1)">', body: '<p onclick="alert(2)">Play</p><script>alert(3)</script><form><input name="password"></form>' });
    const content = el('#messageViewContent');
    // The picture tag is not in this selector: what has to go from it is the handler attribute,
    // whereas script, form and input go entirely.
    expect(content?.querySelector('script, form, input, [onerror], [onclick]')).toBeNull();
    expect(el('#mvBody')?.textContent).toBe('Play');
  });

  // Covers no link, two schemes that are not web addresses, and an address without a scheme; %j
  // quotes the value, so the empty one stays readable in the test's name.
  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'kovra.example/cup'])('keeps the button hidden for the link %j', async (link) => {
    await viewMessage({ button_text: 'Join', button_link: link });
    expect(shown('#mvLinkBtn')).toBe(false);
  });

  it.each([
    ['Android', 'external'],
    ['iOS', 'window'],
  ] as const)('on %s the link opens in the system browser after Yes, then home and the event', async (platformName, how) => {
    const { fake, platform, events, opened } = await viewMessage({ button_link: 'https://kovra.example/cup' }, { platformName });
    el('#mvLinkBtn')?.click();
    expect(fake.openDialogs()).toEqual([
      { kind: 'confirm', title: 'Kovra For Volleyball', message: 'Would you like to switch to your native browser to view this link?', buttons: ['Yes', 'No'] },
    ]);
    // Buttons are numbered from one, so 1 is Yes and 2, used in the next test, is No.
    await fake.answerDialog(1);
    expect(opened()).toEqual([['device.openInSystemBrowser', 'https://kovra.example/cup', how]]);
    expect(platform.pages.activePageId()).toBe('scene_home');
    // Takes the last event because the read event was already sent when the message was shown.
    expect(events().at(-1)).toEqual(['event', 'In-App Message Button', 'Tap', 'Link: https://kovra.example/cup']);
  });

  it('No leaves the player on the message; the confirm is translated', async () => {
    const { fake, platform, opened } = await viewMessage({ button_link: 'https://kovra.example/cup' }, { language: 'es-ES' });
    el('#mvLinkBtn')?.click();
    expect(fake.openDialogs().map(({ message, buttons }) => [message, buttons])).toEqual([['¿Quieres abrir tu navegador para ver este enlace?', ['Sí', 'No']]]);
    await fake.answerDialog(2);
    // The browser call list is checked as well as the page, since No must neither open the link
    // nor go home.
    expect(opened()).toEqual([]);
    expect(platform.pages.activePageId()).toBe('scene_messageview');
  });

  it("another player's message is not shown and sends no event", async () => {
    const owner = await server.newPlayer();
    const theirs = await inboxMessage(server, owner.id, { headline: 'Private' });
    // Signs in a second player, so the requested id exists on the server but belongs to someone
    // else.
    const reader = await server.newPlayer();
    const launched = await launchApp({ server, persistent: signedIn(reader) });
    launched.platform.perRun.set('InAppMessageId', String(theirs.id));
    // Sent as New so that a server accepting the request would have a reason to mark it; the
    // status check below would then find Read.
    launched.platform.perRun.set('InAppMessageStatus', 'New');
    void launched.platform.pages.changePage('messageview');
    await launched.settle();
    // The banner is written before the request goes out, so it appears even when no message is
    // filled in.
    expect(el('#mvBanner h1')?.textContent).toBe('Message');
    expect(el('#mvHdline')?.textContent).toBe('');
    expect(shown('#mvLinkBtn')).toBe(false);
    expect((await findMessage(server.db, theirs.id))?.status).toBe('New');
    // The read event follows a filled page, so its absence shows that the reply never got that
    // far.
    expect(launched.fake.analyticsCalls().filter(([kind, category]) => kind === 'event' && category === 'In-App Message Read')).toEqual([]);
  });
});
