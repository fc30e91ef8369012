/*
 * Opens the terms page in several languages and checks that the banner is translated while the
 * terms themselves stay in English. `openTerms` launches the app anew on each call, so the
 * language test can compare the text of two launches within one document.
 */
import { describe, expect, it } from 'vitest';
import { launchApp } from '../testing/launch';

const el = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('terms of service', () => {
  async function openTerms(language: string) {
    const launched = await launchApp({ language });
    await launched.platform.pages.changePage('termsService');
    await launched.settle();
    expect(launched.platform.pages.activePageId()).toBe('scene_terms');
    return launched;
  }

  it.each([
    { language: 'en-US', title: 'Terms of Service', back: 'Back' },
    { language: 'es-ES', title: 'Condiciones', back: 'Atrás' },
    { language: 'fr-FR', title: 'Conditions', back: 'Retour' },
  ])('in $language: title "$title", back label "$back", and the back button leads to sign-up', async ({ language, title, back }) => {
    const { platform, settle } = await openTerms(language);
    expect(el('#termsBanner h1')?.textContent).toBe(title);
    expect(el('#termsBanner .backLabel')?.textContent).toBe(back);
    // With `?.` a missing button makes this a no-op, and the page check below then fails because
    // the terms are still open.
    el('#termsBanner .backBtn')?.click();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_signUp');
  });

  it('the text is the same English in every language, with 15 sections, the six-element roman list and a minimum age of 14', async () => {
    await openTerms('en-US');
    // Read as a string before the second launch, so the later comparison does not depend on the
    // first page's elements.
    const english = el('#termsContent')?.textContent;
    expect(document.querySelectorAll('#termsContent h2')).toHaveLength(15);
    expect(document.querySelectorAll('#termsContent ol#roman > li')).toHaveLength(6);
    expect(el('#termsContent .termsBOLD')?.textContent).toContain('at least 14 years old');
    await openTerms('fr-FR');
    expect(el('#termsContent')?.textContent).toBe(english);
  });
});
