/*
 * Opens the about scene in two languages and checks its texts, version, splash picture and back
 * link, and that showing it sends no request.
 */
import { describe, expect, it } from 'vitest';
import { launchApp } from '../testing/launch';
import { el } from '../testing/dom';

describe('about', () => {
  it.each([
    { language: 'en-US', folder: 'en', texts: ['Settings', 'About', 'Version 1.2.3'] },
    { language: 'fr-FR', folder: 'fr', texts: ['Réglages', 'À propos', 'Version 1.2.3'] },
  ])('in $language shows the splash of "$folder" and the version', async ({ language, folder, texts }) => {
    const { platform, settle, fake } = await launchApp({ language, persistent: { UserID: '12', UserStatus: '1' } });
    // The launch may send requests of its own, so they are counted first and the final check
    // compares against this number.
    const requestsBefore = fake.requests().length;
    void platform.pages.changePage('settingsabout');
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_settingsAbout');
    expect(['#settingsAboutBack .headerBtnTxt', '#settingsAboutHeader h1', '#setAboutVersion'].map((selector) => el(selector)?.textContent)).toEqual(texts);
    // getAttribute gives the path as written; the src property would give it resolved to a full
    // address.
    expect(el<HTMLImageElement>('#setAboutImg')?.getAttribute('src')).toBe(`images/${folder}/kovraBasketballSplash.png`);
    expect(el('#settingsAboutBack')?.getAttribute('href')).toBe('settingsmain.html');
    expect(fake.requests()).toHaveLength(requestsBefore);
  });
});
