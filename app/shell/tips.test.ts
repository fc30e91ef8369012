/*
 * Takes one launched app from home through the rankings to the settings under fake timers, to
 * check that a tips popup still pending when its scene is left stays shut.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../../server/testing';
import { launchApp, signedIn } from '../testing/launch';
import { el } from '../testing/dom';

describe('tips popups', () => {
  const server = useTestServer('sqlite');

  afterEach(() => {
    vi.useRealTimers();
  });

  it('a scene left before its popup opened opens none: the rankings stay in the page cache, the next scene is untouched', async () => {
    vi.useFakeTimers();
    const player = await server.newPlayer();
    const { platform, settle } = await launchApp({ server, persistent: signedIn(player, { TipsStatus: 'ON' }) });
    // Lets home's own popup open after its 1200 ms, so that it can be closed first.
    await vi.advanceTimersByTimeAsync(1200);
    platform.pages.closePopup(el('#KovraTips') as HTMLElement);
    void platform.pages.changePage('kovrastats');
    await settle();
    await vi.advanceTimersByTimeAsync(600);
    void platform.pages.changePage('settingsmain');
    await settle();
    // 600 + 600 reaches the 1200 ms of the rankings' timer, now with the settings shown.
    await vi.advanceTimersByTimeAsync(600);
    expect(platform.pages.activePageId()).toBe('scene_settingsMain');
    expect(el('#rankingTips')?.classList.contains('kv-open')).toBe(false);
    expect(document.querySelectorAll('.kv-open, .kv-screen')).toHaveLength(0);
  });
});
