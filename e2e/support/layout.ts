// The layout journey of one language: every scene on a 360 px phone, also at 200 % text size and in
// landscape: no header part overlaps another, no text is cut (a title at 200 % may end in an
// ellipsis), every control is a 44 × 44 px touch target, and scrolled to its end a page stops above
// the ad banner. One file a language, so that the languages are measured side by side.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestPlayer, registerThroughServer } from './accounts';
import { checkInThroughServer, createCourtThroughServer, offset, signedInPhone, type Spot } from './courts';
import { expect as expectPage } from './expectPage';
import { appUrl, hasBrowser, useBrowser } from './journey';
import { userAgents } from './phone';

const narrowPhone = { width: 360, height: 740 };
const minTarget = 44;

/** What is wrong with the layout of the page shown: overlapping header parts, cut texts, small targets. */
function layoutFaults({ scene, minTargetPx, titlesMayShorten }: { scene: string; minTargetPx: number; titlesMayShorten: boolean }): string[] {
  const faults: string[] = [];
  const page = document.getElementById(scene);
  if (!page) return ['the page is not there'];
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  /** Where the element's text is drawn, within the element (a title cut with an ellipsis ends at its edge). */
  const textBox = (element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const left = Math.max(text.left, box.left);
    const right = Math.min(text.right, box.right);
    return new DOMRect(left, text.top, Math.max(0, right - left), text.height);
  };
  const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  const named = (element: Element) => `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${(element.textContent ?? '').trim() || element.getAttribute('aria-label')}"`;

  if (document.documentElement.scrollWidth > innerWidth + 0.5) faults.push(`the page is ${document.documentElement.scrollWidth} px wide`);
  for (const header of page.querySelectorAll('[data-role="header"]')) {
    const parts = [...header.children].filter(shown).map((part) => ({ part, box: part.tagName === 'H1' ? textBox(part) : part.getBoundingClientRect() }));
    parts.forEach(({ part, box }, index) => {
      if (box.left < -0.5 || box.right > innerWidth + 0.5) faults.push(`${named(part)} leaves the screen`);
      for (const other of parts.slice(index + 1)) if (overlap(box, other.box)) faults.push(`${named(part)} overlaps ${named(other.part)}`);
    });
  }
  for (const element of page.querySelectorAll('h1, h2, button, a[href], .headerBtnTxt')) {
    if (!shown(element) || element.closest('[data-role="popup"], .leaflet-container')) continue;
    const mayShorten = titlesMayShorten && element.matches('[data-role="header"] h1');
    if (!mayShorten && element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0) faults.push(`${named(element)} is cut: ${element.scrollWidth} px in ${element.clientWidth} px`);
    if (element.matches('button, a[href]')) {
      const box = element.getBoundingClientRect();
      const inText = element.closest('p, li') !== null && element.matches('a');
      if (!inText && (box.width < minTargetPx - 0.5 || box.height < minTargetPx - 0.5)) faults.push(`${named(element)} is ${Math.round(box.width)} × ${Math.round(box.height)} px`);
    }
  }
  return faults;
}

/** Scrolled to the end, the last of the page's content is above the ad banner (when it is shown); the map does not scroll. */
function endHiddenByBanner(scene: string): string | null {
  const banner = document.querySelector('.kv-ad-banner:not([hidden])');
  const page = document.getElementById(scene);
  if (!banner || !page || getComputedStyle(page).overflow === 'hidden') return null;
  window.scrollTo(0, document.documentElement.scrollHeight);
  const content = page.querySelector('[data-role="content"]');
  const last = content ? [...content.querySelectorAll('*')].filter((element) => element.getBoundingClientRect().height > 0).at(-1) : null;
  if (!last) return null;
  const bottom = last.getBoundingClientRect().bottom;
  const bannerTop = banner.getBoundingClientRect().top;
  return bottom > bannerTop + 0.5 ? `the end of the content (${Math.round(bottom)} px) is under the banner (${Math.round(bannerTop)} px)` : null;
}

/** Each view on a court of its own, 500 m from the others. */
const views = [
  { view: 'portrait', viewport: narrowPhone, textSize: '100%', courtNorth: 100 },
  { view: 'portrait at 200 % text size', viewport: narrowPhone, textSize: '200%', courtNorth: 600 },
  { view: 'landscape', viewport: { width: narrowPhone.height, height: narrowPhone.width }, textSize: '100%', courtNorth: 1100 },
];

/** The journey for the phones of `locale`, whose players meet around `home`. */
export function describeLayout({ locale, home }: { locale: string; home: Spot }): void {
  describe.skipIf(!hasBrowser()).each(views)(`every scene in ${locale} at 360 px, $view`, ({ viewport, textSize, courtNorth }) => {
    const browser = useBrowser();
    const player = newTestPlayer('narrow');
    const court = { name: `Parc de la Tête d’Or ${courtNorth}`, at: offset(home, courtNorth, 0) as Spot };
    let phone: BrowserContext;
    let page: Page;
    const faults: string[] = [];

    const measure = async (scene: string) => {
      await expectPage(page.locator(`#${scene}`)).toBeVisible();
      await page.waitForFunction(() => document.querySelector('.kv-page-enter, .kv-page-leave') === null);
      // At a large text size a header title may end in an ellipsis, the last resort; nothing else may be cut.
      const titlesMayShorten = textSize !== '100%';
      faults.push(...(await page.evaluate(layoutFaults, { scene, minTargetPx: minTarget, titlesMayShorten })).map((fault) => `${scene}: ${fault}`));
      const hidden = await page.evaluate(endHiddenByBanner, scene);
      if (hidden) faults.push(`${scene}: ${hidden}`);
    };
    /** Follows a link to the page file, as a tap on one would. */
    const open = async (file: string, scene: string) => {
      await page.evaluate((target) => {
        const link = document.createElement('a');
        link.href = `${target}.html`;
        document.querySelector('.kv-page-active')?.append(link);
        link.click();
        link.remove();
      }, file);
      await measure(scene);
    };

    beforeAll(async () => {
      const account = await registerThroughServer(appUrl(), player);
      const other = newTestPlayer('mate');
      const mate = await registerThroughServer(appUrl(), other);
      const courtId = await createCourtThroughServer(appUrl(), mate, court.name, court.at);
      await checkInThroughServer(appUrl(), mate, courtId, court.at);
      await checkInThroughServer(appUrl(), account, courtId, court.at);
      phone = await signedInPhone(browser(), { ...account, userName: player.userName }, court.at, locale, userAgents.android);
      page = await phone.newPage();
      await page.setViewportSize(viewport);
      await page.goto(appUrl());
      // As the phone's text size setting does: every size given in rem or em grows with it.
      await page.evaluate((size) => void (document.documentElement.style.fontSize = size), textSize);
    });
    afterAll(async () => {
      await phone?.close();
    });

    it('measures every header and button, and finds nothing overlapping, cut or too small', async () => {
      await measure('scene_home');
      await page.locator('#courtsBtn').click();
      await measure('scene_courts');
      await page.locator(`#map_canvas img.leaflet-marker-icon[title="${court.name}"]`).dispatchEvent('click');
      await page.locator('#map_canvas #viewCourt').click();
      await measure('scene_courtsInfo');
      await open('courtsfav', 'scene_favcourts');
      await open('courtscreate', 'scene_courtCreate');
      await open('kovrastats', 'scene_kovraStats');
      await page.locator('#scene_kovraStats .kovraList .rateCompBtn').first().click();
      await measure('scene_kovraViewStats');
      await page.locator('#scene_kovraViewStats .rateUser').click();
      await measure('scene_userRate');
      for (const [file, scene] of [
        ['mystats', 'scene_mystats'],
        ['kovranearby', 'scene_kovraNearby'],
        ['messagelist', 'scene_messageitems'],
        ['profile', 'scene_profile'],
        ['settingsmain', 'scene_settingsMain'],
        ['settingsaccount', 'scene_settingsAccount'],
        ['settingsnotify', 'scene_settingsNotify'],
        ['settingsabout', 'scene_settingsAbout'],
        ['settingsblocked', 'scene_settingsBlocked'],
        ['accessslider', 'scene_accessSlider'],
        ['signup', 'scene_signUp'],
        ['signin', 'scene_signIn'],
        ['resetpassword', 'scene_resetPassword'],
        ['termsService', 'scene_terms'],
      ] as const)
        await open(file, scene);
      expect(faults).toEqual([]);
    });
  });
}
