/*
 * Launches the whole app and checks the access screen from outside, through the page's elements
 * and the calls the fake platform records. One test covers the localised picture and labels, the
 * other where the two buttons lead.
 */
import { describe, expect, it, vi } from 'vitest';
import { launchApp } from '../testing/launch';
import { el } from '../testing/dom';

describe('access screen', () => {
  it.each([
    { language: 'en-US', folder: 'en', signUp: 'Sign Up', signIn: 'Sign In' },
    { language: 'es-ES', folder: 'es', signUp: 'Registrarse', signIn: 'Iniciar sesión' },
    { language: 'fr-FR', folder: 'fr', signUp: 'S’inscrire', signIn: 'Se connecter' },
  ])('in $language shows the splash of "$folder" and the two buttons, then hides the splash screen', async ({ language, folder, signUp, signIn }) => {
    const { platform, fake } = await launchApp({ language });
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
    // `getAttribute` gives the path as it was set, where the `src` property would give a full
    // address.
    expect(el<HTMLImageElement>('#signUpContent img')?.getAttribute('src')).toBe(`images/${folder}/kovraBasketballSplash.png`);
    expect(el('#regstrLogin #signEmail .kovraRedBtn')?.textContent).toBe(signUp);
    expect(el('#regstrLogin #hveAcctLgLnk .kovraWhiteBtn')?.textContent).toBe(signIn);
    expect(fake.calls().filter(([name]) => name === 'device.hideSplash')).toHaveLength(1);
  });

  it('Sign Up leads to the sign-up page and Sign In to the sign-in page; no request, nothing stored', async () => {
    const { platform, fake } = await launchApp({ persistent: { UserID: '4', UserStatus: '0' } });
    // Set up after the launch, so the page changes of the launch itself are not counted.
    const changePage = vi.spyOn(platform.pages, 'changePage');
    // This click lands on the inner button and must bubble up to `#signEmail`, which holds the
    // handler; the next one hits its element directly.
    el('#signEmail .kovraRedBtn')?.click();
    el('#hveAcctLgLnk')?.click();
    expect(changePage.mock.calls).toEqual([['signup'], ['signin']]);
    expect(fake.requests()).toEqual([]);
    // The one event comes from the launch: neither button adds another.
    expect(fake.analyticsCalls().filter(([kind]) => kind === 'event')).toEqual([['event', 'User Launched App', 'Open']]);
  });
});
