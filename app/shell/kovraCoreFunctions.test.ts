/*
 * Exercises the helpers the pages share and the ad banner, each case on a freshly launched app
 * with a fake platform. Effects are read from the document, the stored values and the fake's
 * recorded calls. Cases with delays switch to fake timers themselves, and an `afterEach` in both
 * blocks restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchApp } from '../testing/launch';

/**
 * Joins the exports of both modules, since `tipScenes` and `tipEnabled` live beside the switches
 * that set them. They are imported when called, which each case does after its launch.
 */
const shell = async () => ({ ...(await import('./kovraCoreFunctions')), ...(await import('./tips')) });

describe('page chrome', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the loader shows the spinner and hides 500 ms after hideLoader; a show in between goes with it', async () => {
    vi.useFakeTimers();
    await launchApp();
    const { showLoader, hideLoader } = await shell();
    const loader = () => document.querySelector<HTMLElement>('.kv-loader');
    showLoader();
    expect(loader()?.querySelector('img')?.getAttribute('src')).toBe('/images/kovraSpinner.gif');
    hideLoader();
    // `hideLoader` ran at 0 ms and the second show comes at 300 ms. At 499 ms the loader is still
    // visible, at 500 ms it is gone: the later show neither cancels nor restarts the timer.
    await vi.advanceTimersByTimeAsync(300);
    showLoader();
    await vi.advanceTimersByTimeAsync(199);
    expect(loader()?.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader()?.hidden).toBe(true);
  });

  // Covers the ways to reach 0: nothing stored, the empty text, an empty list and text that does
  // not parse. The row with "new", "NEW" and "New" gives 1 because the status is compared by exact
  // case.
  it.each([
    { stored: undefined, count: 0 },
    { stored: '', count: 0 },
    { stored: '[]', count: 0 },
    { stored: JSON.stringify([{ messageStat: 'New' }, { messageStat: 'Read' }, { messageStat: 'New' }]), count: 2 },
    { stored: JSON.stringify([{ messageStat: 'new' }, { messageStat: 'NEW' }, { messageStat: 'New' }]), count: 1 },
    { stored: 'not json', count: 0 },
  ])('the new-message count of $stored is $count', async ({ stored, count }) => {
    await launchApp({ persistent: stored === undefined ? {} : { KovraMessages: stored } });
    const { InappMessagesBadgeCount } = await shell();
    expect(InappMessagesBadgeCount()).toBe(count);
  });

  it('the tips switch sets all nine scene flags; ResetTips applies the stored setting', async () => {
    const { platform } = await launchApp({ ready: false });
    const { KovraTipsOff, KovraTipsOn, ResetTips, tipScenes, tipEnabled } = await shell();
    const flags = () => tipScenes.map(tipEnabled);
    // Pins the number of scenes; a scene added to the list has to be counted here as well.
    expect(tipScenes).toHaveLength(9);
    expect(flags().every(Boolean)).toBe(true);
    KovraTipsOff();
    expect(flags().some(Boolean)).toBe(false);
    KovraTipsOn();
    expect(flags().every(Boolean)).toBe(true);
    // Writing the setting alone does not move the flags; `ResetTips` carries it over to them.
    platform.persistent.set('TipsStatus', 'OFF');
    ResetTips();
    expect(flags().some(Boolean)).toBe(false);
    platform.persistent.set('TipsStatus', 'ON');
    ResetTips();
    expect(flags().every(Boolean)).toBe(true);
  });

  it('tips stored "OFF" at launch switch every flag off', async () => {
    // No `ResetTips` call here: the launch itself has to apply the stored setting.
    await launchApp({ persistent: { TipsStatus: 'OFF' } });
    const { tipScenes, tipEnabled } = await shell();
    expect(tipScenes.some(tipEnabled)).toBe(false);
  });

  it('resetForm empties fields, unchecks choices and hides every error line of the document', async () => {
    await launchApp({ ready: false });
    const { resetForm } = await shell();
    // One field of each kind, and one error line inside the form and one outside it.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<form id="f"><input type="text" value="a"><input type="email" id="regEmail" value="b@c.de"><input type="password" value="x">
       <input type="hidden" value="keep"><input type="checkbox" checked><input type="radio" checked><textarea>t</textarea>
       <select><option value="1" selected>1</option></select><p class="formError">in</p></form><p class="formError">out</p>`,
    );
    const form = document.querySelector<HTMLFormElement>('#f');
    if (!form) throw new Error('no form');
    resetForm(form);
    const values = [...form.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([type=radio]), textarea')].map((field) => field.value);
    // The hidden input keeps its value because its type is not among those cleared; such fields
    // carry data the user did not type.
    expect(values).toEqual(['', '', '', 'keep', '']);
    expect([...form.querySelectorAll<HTMLInputElement>('input[type=checkbox], input[type=radio]')].some((box) => box.checked)).toBe(false);
    // -1 means no option is selected, not even the first.
    expect(form.querySelector('select')?.selectedIndex).toBe(-1);
    // Looks at the whole document, as the second error line lies outside the form and must be
    // hidden too.
    expect([...document.querySelectorAll<HTMLElement>('.formError')].every((line) => line.hidden)).toBe(true);
  });

  it('InviteToKovra shares the invitation with the store link, then sends its event', async () => {
    const { fake } = await launchApp({ platformName: 'Android' });
    const { InviteToKovra } = await shell();
    InviteToKovra();
    // The message is the invitation text with the store link appended; launching as Android
    // selects the Play Store address.
    expect(fake.shares()).toEqual([
      {
        message:
          'Download the FREE Kovra For Volleyball app & compete with players on nearby courts. Download at: https://play.google.com/store/apps/details?id=com.kovra.volleyball',
        subject: 'Kovra For Volleyball',
      },
    ]);
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Invite players to Kovra', 'Tap', 'Kovra Stats']);
  });
});

describe('ad banner', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The delay belongs to the platform: 100 ms on iOS, none on Android.
  it.each([
    { platformName: 'iOS', delayMs: 100 },
    { platformName: 'Android', delayMs: 0 },
  ] as const)('displayAD on $platformName shows the banner after $delayMs ms and marks it shown', async ({ platformName, delayMs }) => {
    vi.useFakeTimers();
    const { fake } = await launchApp({ platformName });
    const { displayAD, hideAD } = await import('./admob');
    const { runState } = await import('./runState');
    const shows = () => fake.calls().filter(([name]) => name === 'ads.show').length;
    expect(runState.adsInit).toBe(false);
    displayAD();
    // The banner is marked as shown at the call, before the delay on iOS has run out.
    expect(runState.adsInit).toBe(true);
    if (delayMs > 0) {
      // Stepping to 99 ms and then 1 ms more proves the banner comes neither early nor late. With
      // a delay of 0 the steps are skipped and the call must already be recorded.
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect(shows()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(shows()).toBe(1);
    hideAD();
    expect(fake.calls().at(-1)).toEqual(['ads.hide']);
  });

  it('does nothing without the ad service client', async () => {
    const { fake } = await launchApp({ platformName: 'Android', adsPresent: false });
    const { displayAD, hideAD } = await import('./admob');
    const { runState } = await import('./runState');
    displayAD();
    hideAD();
    // The mark stays false, so other code reading it does not take a banner for shown when there
    // is no ad service.
    expect(runState.adsInit).toBe(false);
    expect(fake.calls().filter(([name]) => String(name).startsWith('ads.'))).toEqual([]);
  });
});
