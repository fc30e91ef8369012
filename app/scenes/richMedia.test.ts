/*
 * Launches the app on a fake platform, delivers a rich notification and checks what the rich media
 * scene draws and what its link button does. richScene carries the common path: launch as a
 * signed-in player, deliver, move the clock by 500 ms, settle, and confirm that the scene is open.
 * The tests then read the page through shown and texts, or tap the button and answer the dialog
 * through the fake. Fake timers have to be on before the launch, so they are installed before each
 * test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RichNotifyData } from '../../protocol/messages';
import { launchApp, type LaunchOptions } from '../testing/launch';
import { el } from '../testing/dom';

/**
 * An element that is not found also gives true, since !undefined is true; a false result therefore
 * proves that the element exists and is hidden.
 */
const shown = (selector: string) => !el(selector)?.hidden;
/**
 * Reads textContent, which includes the text of hidden elements, so visibility needs its own check
 * with shown.
 */
const texts = (...selectors: string[]) => selectors.map((selector) => el(selector)?.textContent);

/**
 * Every display field is an empty string, so a test spreads over it just the fields it is about
 * and the rest keep the page's defaults.
 */
const empty: RichNotifyData = {
  messageId: '12',
  notifyHdrTxt: '',
  notifyAffl1: '',
  notifyAffl2: '',
  notifySpnsr: '',
  notifySplhImage: '',
  notifyBdyMsg: '',
  notifyBtnTxt: '',
  notifyBtnLnk: '',
};

/** A rich notification delivered to a signed-in player, and its scene 500 ms later. */
async function richScene(fields: Partial<RichNotifyData>, options: LaunchOptions = {}) {
  // persistent is merged separately and last: a test that passes its own stored values adds to the
  // signed-in ones and does not replace the whole object.
  const launched = await launchApp({ platformName: 'Android', ...options, persistent: { UserID: '3', UserStatus: '1', ...options.persistent } });
  // The two platforms wrap the same fields differently: iOS carries them under u.richNotify beside
  // aps, the other under userdata.richNotify beside title.
  launched.fake.deliverNotification(
    launched.platform.device.platformName() === 'iOS' ? { aps: { alert: '' }, u: { richNotify: { ...empty, ...fields } } } : { title: '', userdata: { richNotify: { ...empty, ...fields } } },
  );
  // The clock is faked, so the 500 ms have to be passed by hand; settle then lets the work started
  // by the timers finish before the page is checked.
  vi.advanceTimersByTime(500);
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_richmedia');
  // A function and not a list, so that a test reads the calls made up to that moment, after its
  // taps and answers.
  const opened = () => launched.fake.calls().filter(([call]) => call === 'device.openInSystemBrowser');
  return { ...launched, opened };
}

describe('rich media', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['en-US', ['Home', 'Kovra Notification', 'Kovra Mobile Apps', 'presents', ''], 'en'],
    ['es-ES', ['Inicio', 'Notificación de Kovra', 'Kovra Mobile Apps', 'presenta', ''], 'es'],
  ])('in %s shows the defaults when every field is empty: no second presenter, no body and no button', async (language, defaults, folder) => {
    await richScene({}, { language });
    expect(texts('#rmBack .headerBtnTxt', '#rmHdrTxt', '#rmAffl1', '#rmSpnsr', '#rmBdyMsg')).toEqual(defaults);
    // appPageConfig only unhides this element when a second presenter is given, so here it keeps
    // its hidden state.
    expect(shown('#rmAffl2')).toBe(false);
    expect(el('#rmSplhImage')?.getAttribute('src')).toBe(`images/${folder}/kovraBasketballSplash.png`);
    expect(shown('#rmLinkBtn')).toBe(false);
  });

  it('replaces each default with its field, the body sanitised', async () => {
    await richScene({
      notifyHdrTxt: 'Summer Cup',
      notifyAffl1: 'Beach Club',
      notifyAffl2: 'City Sports',
      notifySpnsr: 'with',
      notifySplhImage: 'https://cdn.example.test/cup.png',
      notifyBdyMsg: '<p onclick="alert(1)">Teams of four</p><script>alert(2)</script>',
      notifyBtnTxt: 'Sign up',
      notifyBtnLnk: 'https://kovra.example/cup',
    });
    expect(texts('#rmHdrTxt', '#rmAffl1', '#rmSpnsr', '#rmAffl2', '#rmBdyMsg', '#rmLinkBtn')).toEqual(['Summer Cup', 'Beach Club', 'with', 'City Sports', 'Teams of four', 'Sign up']);
    expect(shown('#rmAffl2')).toBe(true);
    expect(el('#rmSplhImage')?.getAttribute('src')).toBe('https://cdn.example.test/cup.png');
    // A kept onclick attribute would not show in the text compared above, so the elements
    // themselves are searched.
    expect(el('#richMediaContent')?.querySelector('script, [onclick]')).toBeNull();
    expect(shown('#rmLinkBtn')).toBe(true);
  });

  it('a second presenter without a connecting line reads "presented by"; a connecting line alone changes nothing', async () => {
    // The connecting field is empty, so the scene falls back to the "presented by" text of the
    // table.
    await richScene({ notifyAffl2: 'City Sports' });
    expect(texts('#rmAffl1', '#rmSpnsr', '#rmAffl2')).toEqual(['Kovra Mobile Apps', 'presented by', 'City Sports']);
    // Launches again with other fields. The connecting field is read only when there is a second
    // presenter, so "with" is ignored here.
    await richScene({ notifySpnsr: 'with' });
    expect(texts('#rmSpnsr')).toEqual(['presents']);
    expect(shown('#rmAffl2')).toBe(false);
  });

  it('a link that is not a web address gives no button; a link without text keeps "Click Here"', async () => {
    // The button text is given on purpose: the refused link alone has to keep the button hidden.
    await richScene({ notifyBtnTxt: 'Open', notifyBtnLnk: 'javascript:alert(1)' });
    expect(shown('#rmLinkBtn')).toBe(false);
    await richScene({ notifyBtnLnk: 'http://kovra.example/' });
    expect(shown('#rmLinkBtn')).toBe(true);
    expect(el('#rmLinkBtn')?.textContent).toBe('Click Here');
  });

  it('asks in the language of the run; Yes opens the link in the system browser, goes home and sends the event', async () => {
    const { fake, platform, opened } = await richScene({ notifyBtnLnk: 'https://kovra.example/cup' }, { language: 'fr-FR' });
    el('#rmLinkBtn')?.click();
    // The comparison is exact, including the no-break space before the question mark; an ordinary
    // space in the French text would fail here.
    expect(fake.openDialogs()).toEqual([
      { kind: 'confirm', title: 'Kovra De Volleyball', message: 'Voulez-vous ouvrir votre navigateur pour afficher ce lien\u00a0?', buttons: ['Oui', 'Non'] },
    ]);
    // Answers count from 1 in the order of the buttons: 1 is "Oui", and in the next test 2 is the
    // No button.
    await fake.answerDialog(1);
    expect(opened()).toEqual([['device.openInSystemBrowser', 'https://kovra.example/cup', 'external']]);
    expect(platform.pages.activePageId()).toBe('scene_home');
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Rich PushNotification Button', 'Tap', 'Link: https://kovra.example/cup']);
  });

  it('No leaves the player on the scene', async () => {
    const { fake, platform, opened } = await richScene({ notifyBtnLnk: 'https://kovra.example/cup' });
    el('#rmLinkBtn')?.click();
    await fake.answerDialog(2);
    expect(opened()).toEqual([]);
    expect(platform.pages.activePageId()).toBe('scene_richmedia');
  });

  it('on iOS after the banner was shown hides the banner and moves the header down', async () => {
    const launched = await launchApp({ platformName: 'iOS', persistent: { UserID: '3', UserStatus: '1' } });
    // The scene hides the banner only once ads have been started, so the banner is shown first. It
    // has to happen between launch and delivery, which is why richScene is not used here.
    const { displayAD } = await import('../shell/admob');
    displayAD();
    launched.fake.deliverNotification({ aps: { alert: '' }, u: { richNotify: empty } });
    vi.advanceTimersByTime(500);
    await launched.settle();
    // Hiding the banner has to be the very last platform call, so nothing may show it again after
    // the scene has opened.
    expect(launched.fake.calls().at(-1)).toEqual(['ads.hide']);
    expect(el('#rmBanner')?.style.getPropertyValue('margin-top')).toBe('20px');
  });
});
