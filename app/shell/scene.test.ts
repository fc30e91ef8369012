/*
 * Checks the helpers that scenes are built on, using small pages put straight into the test
 * document, with no app launched. The first tests cover looking up elements and writing texts, the
 * later ones the tips switch and the state of a visit. Element lookups and visits find their page
 * by id, so a page has to be in the document before `cache` or `enter` is called. Tips flags live
 * in their module and outlast a test, so they are switched back on after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markup } from '../lang/markup';
import { sceneElements, withTipSwitch, writeTexts, writeTipTexts } from './scene';
import { leaveScenePage, sceneVisit } from './sceneVisit';
import { setAllTips, setTipEnabled, tipEnabled } from './tips';

/**
 * Replaces whatever the body held, so a second call with the same id stands for a page that was
 * created anew between two shows.
 */
function page(id: string, html: string): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  element.innerHTML = html;
  document.body.replaceChildren(element);
  return element;
}

describe('scene scaffold', () => {
  afterEach(() => setAllTips(true));

  it('elements: a fault naming the scene before the first show, then those of the page of the latest show', () => {
    const elements = sceneElements('scene_test', 'The test scene', (shown) => ({ title: shown.querySelector('h1') }));
    expect(() => elements.get()).toThrow('The test scene has not been initialised');
    page('scene_test', '<h1>first</h1>');
    const first = elements.cache();
    expect(elements.get()).toBe(first);
    // The elements held so far still belong to the removed page; `get` returns the new heading
    // just because `cache` is called again after this.
    page('scene_test', '<h1>second</h1>');
    elements.cache();
    expect(elements.get().title?.textContent).toBe('second');
  });

  it('texts by selector: plain texts stay text, the table markup is markup, a selector the page lacks is a fault', () => {
    const shown = page('scene_test', '<h1></h1><p class="hint"></p>');
    writeTexts(shown, { h1: '<b>Courts</b>', '.hint': markup('<i>tap</i>') });
    expect(shown.querySelector('h1')?.innerHTML).toBe('&lt;b&gt;Courts&lt;/b&gt;');
    expect(shown.querySelector('.hint i')?.textContent).toBe('tap');
    expect(() => writeTexts(shown, { '#missing': 'x' })).toThrow('#missing');
  });

  it('tips texts by key: each tips key the section has, the rest of the section left out', () => {
    // `popMsg2` has an element but no text in the section, so its content stays. `popMsg3` has
    // neither, and is no fault because an undefined text is skipped before its element is looked
    // up.
    const tips = page('tips', '<h2 class="popTitle"></h2><p class="popMsg1"></p><p class="popMsg2">kept</p><span class="popClseMsg"></span>');
    // The spread lets a key outside `TipTexts` past the type check; it is ignored because the
    // writer goes through its own list of keys, not the section's.
    writeTipTexts(tips, { popTitle: 'Tips', popMsg1: 'One', popClseMsg: 'Ok', ...{ sceneheader: 'not a tip' } });
    expect([...tips.children].map((child) => child.textContent)).toEqual(['Tips', 'One', 'kept', 'Ok']);
  });

  it('the tips switch of a scene object is the shell flag of its key, the master switch included', () => {
    const scene = withTipSwitch('kovraRank', { name: 'rankings' });
    scene.enableTip = false;
    expect(tipEnabled('kovraRank')).toBe(false);
    expect(tipEnabled('nearbyList')).toBe(true);
    // Switching all tips on also overrides the single flag set to false above, and the scene's
    // property shows it at once since it reads the flag instead of keeping a copy.
    setAllTips(true);
    expect(scene.enableTip).toBe(true);
    setTipEnabled('kovraRank', false);
    expect(scene.enableTip).toBe(false);
    expect(scene.name).toBe('rankings');
  });

  it('a visit: its state made afresh on entry, dropped as its page is left, a late holder of the old one told so', () => {
    const visit = sceneVisit('scene_visited', 'The visited scene', (shown) => ({ page: shown, marks: [] as string[] }));
    page('scene_visited', '');
    const first = visit.enter();
    first.marks.push('checked in');
    // Leaving a page ends the visit registered under that id alone, so the visit under way here
    // survives.
    leaveScenePage('scene_other');
    expect(visit.current()).toBe(first);
    leaveScenePage('scene_visited');
    expect(visit.isCurrent(first)).toBe(false);
    expect(() => visit.current()).toThrow('The visited scene is not being visited');
    const second = visit.enter();
    expect(second.marks).toEqual([]);
    // States are compared by identity, so the old one is refused even while a new visit of the
    // same scene is under way.
    expect(visit.isCurrent(first)).toBe(false);
    expect(visit.isCurrent(second)).toBe(true);
  });
});
