// Every scene in Spanish and French, with players, ratings, courts and messages to show: no text the
// player can read or hear is an English text of the tables.
import { describe, expect, it, vi } from 'vitest';
import { insertCheckin } from '../../server/db/checkins';
import { saveRating } from '../../server/db/ratings';
import { placeCourt, useTestServer, type TestPlayer } from '../../server/testing';
import { languageAppConfig as en } from '../lang/en/languageAppConfig';
import { languageAppConfig as es } from '../lang/es/languageAppConfig';
import { languageAppConfig as fr } from '../lang/fr/languageAppConfig';
import { isMarkup } from '../lang/markup';
import type { LanguageTable } from '../lang/table';
import { tap } from '../testing/dom';
import { launchApp, signedIn, type LaunchedApp } from '../testing/launch';
import { reportedAt } from '../testing/ratings';
import { inboxMessage } from '../testing/seed';

const server = useTestServer('sqlite');

/** Every text of a table, trimmed: plain texts, list entries and the words of markup texts. */
function tableTexts(table: LanguageTable): Set<string> {
  // A set, because a text used in several places of a table needs one entry; englishOnly then asks
  // it for membership.
  const texts = new Set<string>();
  const add = (value: unknown) => {
    // Trimmed the same way as in readableTexts: the scenes' texts are compared by exact equality,
    // so a stray space on either side would hide a match.
    if (typeof value === 'string') texts.add(value.trim());
    else if (Array.isArray(value)) value.forEach(add);
    else if (isMarkup(value)) {
      // The div is never attached to the page; it only parses the markup. The tags drop out and
      // the words join into one entry: "Tap <b>here</b>" becomes "Tap here".
      const holder = document.createElement('div');
      holder.innerHTML = value.html;
      texts.add((holder.textContent ?? '').trim());
    }
  };
  // Goes two levels down, section then entry. Lists are followed further by add itself; any other
  // value, such as a number or a function, adds nothing.
  for (const object of Object.values(table)) for (const value of Object.values(object as object)) add(value);
  texts.delete('');
  return texts;
}

/** English texts that the other table does not use itself (names and words the languages share stay allowed). */
function englishOnly(table: LanguageTable): Set<string> {
  const own = tableTexts(table);
  // The pattern drops texts made up only of digits, spaces, dots, colons and percent signs, such
  // as "12:30" or "100%", since they read the same in every language.
  return new Set([...tableTexts(en)].filter((text) => !own.has(text) && !/^[\d\s.:%]*$/.test(text)));
}

/** What a player reads or hears on the page: text nodes and the texts of names, titles and placeholders. */
function readableTexts(root: Element): string[] {
  const texts: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? '');
  // Text nodes don't cover attributes, so elements carrying one of these are read separately. An
  // absent attribute gives an empty text, which the last line filters out.
  for (const element of root.querySelectorAll('[placeholder], [title], [aria-label], [alt], [value]')) {
    for (const name of ['placeholder', 'title', 'aria-label', 'alt']) texts.push(element.getAttribute(name) ?? '');
    // A value counts as a label on buttons only. In other fields it is what was typed or filled
    // in, which is data and not a text of the tables.
    if (element instanceof HTMLButtonElement || (element instanceof HTMLInputElement && ['button', 'submit'].includes(element.type)))
      texts.push(element.value);
  }
  return texts.map((text) => text.trim()).filter((text) => text !== '');
}

interface World {
  player: TestPlayer;
  other: TestPlayer;
  courtId: string;
  messageId: string;
}

/**
 * Seeds the data in order of dependence: the court, check-ins and ratings need the ids of players
 * created before them.
 */
async function world(): Promise<World> {
  const player = await server.newPlayer();
  const other = await server.newPlayer();
  const court = await placeCourt(server.db, player.id, { lat: 40.4, lng: -3.7 }, { name: 'Beach Court' });
  const now = new Date().toISOString();
  // Both check-ins stay open (ended_at null) at the same court, which agrees with the
  // InfoCourtNofPlayers of 2 handed to the court scene.
  for (const someone of [player, other])
    await insertCheckin(server.db, { player_id: someone.id, court_id: court.id, started_at: now, ended_at: null });
  // The two rate each other, so the signed-in player's own stats and the other player's both have
  // a rating behind them.
  for (const [rater, rated] of [[player, other], [other, player]] as const)
    await saveRating(server.db, {
      rater_id: rater.id, player_id: rated.id, skill1: 3.5, skill2: 4, skill3: 2.5, skill4: 3, skill5: 4.5,
      source: 'kovra', created_at: now, updated_at: now,
    });
  const message = await inboxMessage(server, player.id);
  // A third player, 0.01 degrees of latitude (about 1.1 km) north of the court and of the position
  // that the kovranearby entry passes.
  await reportedAt(server, await server.newPlayer(), 40.41, -3.7);
  return { player, other, courtId: String(court.id), messageId: String(message.id) };
}

/** Each scene with the per-run keys its way in leaves. */
function scenes({ other, courtId, messageId }: World): [string, Record<string, string>][] {
  const court = { InfoCourtId: courtId, InfoCourtName: 'Beach Court', InfoCourtPic: 'courtSample.jpg', InfoCourtNofPlayers: '2' };
  // BeingRatedID is the other player's id on purpose: with the signed-in player's own id, the
  // stats view hides its mark buttons and menu, and their texts would not be on show.
  return [
    ['home', {}],
    ['profile', {}],
    ['courtsinfo', { InfoCourtSource: '1', ...court }],
    ['courtsfav', {}],
    ['kovrastats', {}],
    ['kovraviewstats', { InfoCourtSource: '0', BeingLikedID: String(other.id), BeingRatedID: String(other.id) }],
    ['userrate', { BeingRatedID: String(other.id) }],
    ['mystats', {}],
    ['kovranearby', { CurrentLat: '40.4', CurrentLng: '-3.7' }],
    ['messagelist', {}],
    ['messageview', { InAppMessageId: messageId, InAppMessageStatus: 'New' }],
    ['richmedia', {}],
    ['settingsmain', {}],
    ['settingsaccount', {}],
    ['settingsnotify', {}],
    ['settingsabout', {}],
    ['settingsblocked', {}],
    ['courtscreate', {}],
    ['courts', {}],
    ['offline', {}],
    ['accessslider', {}],
    ['signup', {}],
    ['signin', {}],
    ['resetpassword', {}],
    ['termsService', {}],
  ];
}

async function show(launched: LaunchedApp, page: string, perRun: Record<string, string>): Promise<Element> {
  // Set before the page change, because a scene reads its keys while it opens. Nothing here clears
  // them, so keys of earlier scenes remain for later ones in the same launch.
  for (const [key, value] of Object.entries(perRun)) launched.platform.perRun.set(key, value);
  void launched.platform.pages.changePage(page);
  // The page change is not awaited itself; settling comes before the active page is looked up, so
  // the lookup doesn't find the scene being left.
  await launched.settle();
  const id = launched.platform.pages.activePageId();
  const shown = id ? document.getElementById(id) : null;
  if (!shown) throw new Error(`No page shown for ${page}`);
  return shown;
}

/** A colon straight after a word: French wants a (non-breaking) space before it. */
const colonAfterWord = /[^\s\u00a0\d]:(\s|$)/;

describe.each([
  ['es-ES', es],
  ['fr-FR', fr],
] as const)('in %s', (language, table) => {
  it('no scene shows an English text of the tables; French labels keep the space before their colon', async () => {
    const setting = await world();
    // One launch serves all scenes of a language, so they run in list order on shared state.
    const launched = await launchApp({ server, language, persistent: signedIn(setting.player, { UserName: setting.player.userName }) });
    expect([document.documentElement.lang, document.title]).toEqual([language.slice(0, 2), table.kvConfig.appName]);
    const english = englishOnly(table);
    // Findings are gathered and compared once at the end, so a failing run lists every offending
    // scene and text together.
    const found: string[] = [];
    for (const [page, perRun] of scenes(setting)) {
      const shown = await show(launched, page, perRun);
      // On the terms page just the header is checked, or the whole page if it has none.
      const root = shown.id === 'scene_terms' ? shown.querySelector('header') ?? shown : shown;
      for (const text of readableTexts(root)) {
        if (english.has(text)) found.push(`${page}: ${text}`);
        // "Nom:" is reported, "Nom :" is not. "12:30" passes too, as a digit stands before the
        // colon.
        if (language === 'fr-FR' && colonAfterWord.test(text)) found.push(`${page} colon: ${text}`);
      }
      // Dialogs are read from the fake platform, as readableTexts sees just the scene's element.
      for (const dialog of launched.fake.openDialogs()) for (const text of [dialog.title, dialog.message, ...dialog.buttons]) if (english.has(text.trim())) found.push(`${page} dialog: ${text}`);
    }
    expect(found).toEqual([]);
  });
});

/** The name a screen reader gives a control: its label, its own name attributes or its text. */
function accessibleName(control: HTMLElement): string {
  const labelledBy = control.getAttribute('aria-labelledby');
  const byLabel = labelledBy ? labelledBy.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ') : '';
  const label = control.id ? document.querySelector(`label[for="${control.id}"]`)?.textContent ?? '' : '';
  // Blank names are skipped, so an empty aria-label doesn't mask a usable title or label.
  const own = [control.getAttribute('aria-label'), control.getAttribute('title'), control.getAttribute('placeholder'), byLabel, label].find((name) => name?.trim());
  if (own) return own.trim();
  // Children hidden from screen readers don't count: a button holding just an aria-hidden icon
  // ends up with an empty name and is reported.
  const visible = [...control.childNodes].filter((node) => !(node instanceof Element && node.getAttribute('aria-hidden') === 'true'));
  return visible.map((node) => (node instanceof HTMLImageElement ? node.alt : node.textContent ?? '')).join('').trim();
}

describe('controls and pictures', () => {
  it('every button, link and field that is shown has a name a screen reader can say; every picture has its box', async () => {
    const setting = await world();
    const launched = await launchApp({ server, persistent: signedIn(setting.player, { UserName: setting.player.userName }) });
    const unnamed: string[] = [];
    const unboxed: string[] = [];
    for (const [page, perRun] of scenes(setting)) {
      const shown = await show(launched, page, perRun);
      for (const control of shown.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea')) {
        // closest also tests the control itself, so a hidden control and one inside a hidden
        // parent are both passed over.
        if (control.closest('[hidden], [aria-hidden="true"]') || control.getAttribute('tabindex') === '-1') continue;
        if (accessibleName(control) === '') unnamed.push(`${page}: ${control.outerHTML.slice(0, 120)}`);
      }
      // Both attributes are required: together they let the browser reserve the picture's space
      // before it loads.
      for (const picture of shown.querySelectorAll('img'))
        if (!picture.getAttribute('width') || !picture.getAttribute('height')) unboxed.push(`${page}: ${picture.outerHTML.slice(0, 120)}`);
    }
    expect(unnamed).toEqual([]);
    expect(unboxed).toEqual([]);
  });
});

describe('the app’s own share sheet', () => {
  it('is labelled in the language of the run', async () => {
    const setting = await world();
    const launched = await launchApp({ server, language: 'fr-FR', persistent: signedIn(setting.player) });
    const share = vi.spyOn(launched.platform.share, 'share');
    await show(launched, 'mystats', {});
    tap('#shareCurRte');
    // The labels are the second argument of share. Comparing the whole list of calls also proves
    // that one tap shares exactly once.
    expect(share.mock.calls.map(([, labels]) => labels)).toEqual([{ copy: 'Copier', email: 'E-mail', close: 'Fermer' }]);
  });
});
