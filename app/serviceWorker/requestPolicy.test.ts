/*
 * Checks from a table of sample requests which strategy strategyFor picks for each, with one fixed
 * address as the app's origin.
 */
import { describe, expect, it } from 'vitest';
import { strategyFor, type Strategy } from './requestPolicy';

const origin = 'https://kovra.example';

describe('service worker request policy', () => {
  // Some rows fix the order of the checks: an operation opened as a page is still 'network', so
  // the path prefix is tested before the navigate mode. The last host begins with the app's own
  // origin text, so origins must be compared whole.
  it.each<[string, { method?: string; mode?: string; url: string }, Strategy]>([
    ['a launch', { mode: 'navigate', url: `${origin}/` }, 'page'],
    ['a launch with a query', { mode: 'navigate', url: `${origin}/?source=homescreen` }, 'page'],
    ['a bundle', { url: `${origin}/assets/index-B1X__T2P.js` }, 'file'],
    ['a manifest', { url: `${origin}/manifest-es.webmanifest` }, 'file'],
    ['an app picture', { url: `${origin}/images/en/kovraBasketballSplash.png` }, 'picture'],
    ['a player picture with its time', { url: `${origin}/images/profiles/ab12.jpg?1766640000000` }, 'freshPicture'],
    ['an operation', { url: `${origin}/php/V4/kovraMyStat.php?id=7` }, 'network'],
    ['an operation opened as a page', { mode: 'navigate', url: `${origin}/php/V4/kovraUsrMgs.php` }, 'network'],
    ['a form post', { method: 'POST', url: `${origin}/php/V4/kovraReturnUser.php` }, 'network'],
    ['the push stream', { url: `${origin}/push/v1/stream` }, 'network'],
    ['analytics', { method: 'POST', url: `${origin}/analytics/v1/collect` }, 'network'],
    ['a map tile of another host', { url: 'https://tile.openstreetmap.org/3/4/2.png' }, 'network'],
    ['a page of another host', { mode: 'navigate', url: 'https://kovra.example.org/' }, 'network'],
  ])('%s', (_what, request, strategy) => {
    // The defaults come first, so a row's own method or mode replaces them.
    expect(strategyFor({ method: 'GET', mode: 'no-cors', ...request }, origin)).toBe(strategy);
  });
});
