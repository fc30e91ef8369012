/*
 * Checks the English, Spanish and French tables against each other and against expected texts
 * written out in full. The first test reduces each table to a shape, a map from key to kind of
 * value, and requires the Spanish and French shapes to equal the English one. The tests after it
 * mostly pick a table by its language code and compare chosen values, since equal shapes say
 * nothing about wording, order or swapped texts.
 */
import { describe, expect, it } from 'vitest';
import { languageAppConfig as en } from './en/languageAppConfig';
import { languageAppConfig as es } from './es/languageAppConfig';
import { languageAppConfig as fr } from './fr/languageAppConfig';
import { isMarkup } from './markup';
import type { LanguageCode, LanguageTable } from './table';

/**
 * The Record type demands an entry for each LanguageCode, so a language added to that union does
 * not compile here until its table is listed.
 */
const tables: Record<LanguageCode, LanguageTable> = { en, es, fr };

/**
 * Reduces a value to a short text, so that tables can be compared without their translations. A
 * value of no supported kind is named rather than thrown on: the number 5 gives 'unexpected
 * number', and the test searches for that word.
 */
function valueKind(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'function') return typeof value;
  // The length is part of the kind: seven labels in one language against six in another give 'list
  // of 7' and 'list of 6', and the shapes differ. The elements themselves are not looked at.
  if (Array.isArray(value)) return `list of ${value.length}`;
  if (isMarkup(value)) return 'markup';
  return `unexpected ${typeof value}`;
}

/** Object → key → kind of value, for comparing the shapes of the tables. */
function shapeOf(table: LanguageTable): Record<string, Record<string, string>> {
  // Goes exactly two levels deep, object and then key: { kvConfig: { appName: 'Kovra' } } becomes
  // { kvConfig: { appName: 'string' } }. A plain object nested deeper is not followed and ends up
  // as 'unexpected object'.
  return Object.fromEntries(
    Object.entries(table).map(([object, entries]) => [
      object,
      Object.fromEntries(Object.entries(entries as object).map(([key, value]) => [key, valueKind(value)])),
    ]),
  );
}

describe('language tables', () => {
  it('have the same objects, keys and kinds of value in every language', () => {
    const english = shapeOf(en);
    // Pins the number of top-level objects, so adding or removing one means changing this number
    // too. The two comparisons below carry the same count over to Spanish and French.
    expect(Object.keys(english)).toHaveLength(25);
    // Needed because tables that share the same unsupported kind would still compare equal.
    // Searching the serialised shape covers both levels at once, and English alone is enough
    // because the other shapes must equal it.
    expect(JSON.stringify(english)).not.toContain('unexpected');
    expect(shapeOf(es)).toEqual(english);
    expect(shapeOf(fr)).toEqual(english);
  });

  it.each([
    ['en', 'Your game at Pier starts at 1:05 am. See you there!', 'Your game at Pier starts at 6:30 pm. See you there!'],
    ['es', 'Tu partido en Pier empieza a la 1:05. ¡Nos vemos allí!', 'Tu partido en Pier empieza a las 18:30. ¡Nos vemos allí!'],
    ['fr', 'Votre match sur Pier commence à 1\u00a0h\u00a005. À tout à l’heure\u00a0!', 'Votre match sur Pier commence à 18\u00a0h\u00a030. À tout à l’heure\u00a0!'],
  ] as const)('%s writes a game reminder with the time as the court screen does', (code, early, evening) => {
    const texts = tables[code].iOSPushmsg;
    expect([texts.gameReminderMsg('Pier', 1, 5), texts.gameReminderMsg('Pier', 18, 30)]).toEqual([early, evening]);
  });

  it('give the same keys and texts to the iOS and Android notification dialogs', () => {
    // toEqual compares functions by identity, so a function such as gameReminderMsg must be the
    // very same one in both objects; two functions with equal code would fail.
    for (const table of Object.values(tables)) expect(table.androidPushmsg).toEqual(table.iOSPushmsg);
  });

  it.each([
    ['en', 'Kovra For Volleyball', 'Courts', 'courts', 'Court', 'court'],
    ['es', 'Kovra De Voleibol', 'Canchas', 'canchas', 'Cancha', 'cancha'],
    ['fr', 'Kovra De Volleyball', 'Terrains', 'terrains', 'Terrain', 'terrain'],
  ] as const)('%s names the app and the sport words', (code, appName, upS, lwS, up, lw) => {
    // toMatchObject looks at the listed keys alone, so further entries of kvConfig do not disturb
    // this test.
    expect(tables[code].kvConfig).toMatchObject({
      appName,
      appSportTypeUpS: upS,
      appSportTypeLwS: lwS,
      appSportTypeUp: up,
      appSportTypeLw: lw,
    });
  });

  it.each([
    ['en', ['Serving', 'Spiking', 'Setting', 'Passing', 'Blocking'], ['Flounder', 'Rookie', 'Ace', 'Allstar', 'MVP']],
    [
      'es',
      ['Servicio', 'Rematar', 'Colocar', 'Paso', 'Bloqueo'],
      ['Reserva del Jugador', 'Novato', 'As', 'Jugador de Allstar', 'Kovra MVP'],
    ],
    [
      'fr',
      ['Service', 'Un Smash', 'Passe', 'Faciliter', 'Blocage'],
      ['Joueur De La Réserve', 'Recrue', 'As', 'Allstar Joueur', 'Kovra MVP'],
    ],
  ] as const)('%s names the five skills and badges in order', (code, skills, badges) => {
    const kv = tables[code].kvConfig;
    // Gathers the numbered keys in the order 1 to 5. Two swapped skill texts would pass the shape
    // test, as both are strings, but fail here.
    expect([kv.appSkill1, kv.appSkill2, kv.appSkill3, kv.appSkill4, kv.appSkill5]).toEqual(skills);
    expect([kv.appBadge1, kv.appBadge2, kv.appBadge3, kv.appBadge4, kv.appBadge5]).toEqual(badges);
  });

  it.each([
    ['en', ['Update Position', 'Bench Rider', 'Wing Spiker', 'Attacker', 'Setter', 'Middle Blocker', 'Libero']],
    ['es', ['Actualización de Posición', 'Jugador de Banco', 'Rematador', 'Atacante', 'Colocadora', 'Central', 'Líbero']],
    ['fr', ['Actualiser Position', 'Joueur de Banc', 'Aile Attaquant', 'Attaquant', 'Passeur', 'Central', 'Libéro']],
  ] as const)('%s labels the positions, stored under the English values', (code, labels) => {
    // Labels and stored values are parallel lists: the French label at index 4, 'Passeur', belongs
    // to the stored value 'Setter'. Reordering one list without the other would pair labels with
    // the wrong values.
    expect(tables[code].kvConfig.appPositions).toEqual(labels);
    expect(tables[code].kvConfig.appPositionsValue).toEqual(en.kvConfig.appPositions);
  });

  // Maps a stored English value to the label shown. English hands back whatever it gets, even an
  // empty or unknown value, while Spanish and French fall back to their bench label. The inputs
  // 'constructor' and 'toString' are names that plain objects inherit, so a lookup without a check
  // for own keys would find a function instead of falling back.
  it.each([
    ['en', 'Bench Rider', 'Bench Rider'],
    ['en', 'Wing Spiker', 'Wing Spiker'],
    ['en', 'Update Position', 'Update Position'],
    ['en', '', ''],
    ['en', 'Goalkeeper', 'Goalkeeper'],
    ['es', 'Bench Rider', 'Jugador de Banco'],
    ['es', 'Wing Spiker', 'Rematadora'],
    ['es', 'Attacker', 'Atacante'],
    ['es', 'Setter', 'Colocadora'],
    ['es', 'Middle Blocker', 'Central'],
    ['es', 'Libero', 'Líbero'],
    ['es', 'Update Position', 'Jugador de Banco'],
    ['es', '', 'Jugador de Banco'],
    ['es', 'Goalkeeper', 'Jugador de Banco'],
    ['es', 'constructor', 'Jugador de Banco'],
    ['fr', 'Bench Rider', 'Joueur de Banc'],
    ['fr', 'Wing Spiker', 'Aile Attaquant'],
    ['fr', 'Attacker', 'Attaquant'],
    ['fr', 'Setter', 'Passeur'],
    ['fr', 'Middle Blocker', 'Central'],
    ['fr', 'Libero', 'Libéro'],
    ['fr', 'Update Position', 'Joueur de Banc'],
    ['fr', '', 'Joueur de Banc'],
    ['fr', 'toString', 'Joueur de Banc'],
  ] as const)('%s positionSwop(%j) shows %j', (code, value, label) => {
    expect(tables[code].kvConfig.positionSwop(value)).toBe(label);
  });

  it.each([
    ['en', 'The Kovra For Volleyball courts map could not be loaded. Please try again later.'],
    ['es', 'No se pudo cargar el mapa de canchas de Kovra De Voleibol. Inténtalo de nuevo más tarde.'],
    ['fr', 'La carte des terrains de Kovra De Volleyball n’a pas pu être chargée. Veuillez réessayer plus tard.'],
  ] as const)('%s composes texts with its own app name and sport words', (code, prepMpMsg) => {
    const table = tables[code];
    // The full sentence is compared, so the app name and the lower-case plural sport word must
    // both land in the right place.
    expect(table.homeConfig.prepMpMsg).toBe(prepMpMsg);
    expect(table.homeConfig.popTitle).toContain(table.kvConfig.appName);
    expect(table.coreFuncConfig.inviteKovraMsg).toContain(table.kvConfig.appName);
    // The space before the line break belongs to the expected text.
    expect(table.signUpConfig.welcomMsg).toContain(`${table.kvConfig.appName} \n`);
  });

  it.each([
    ['en', ['Add Court', 'Adjust Court', 'Cancel']],
    ['es', ['Añadir cancha', 'Ajustar cancha', 'Cancelar']],
    ['fr', ['Ajouter le terrain', 'Ajuster le terrain', 'Annuler']],
  ] as const)('%s lists the new-court dialog buttons as add, adjust, cancel', (code, labels) => {
    // The shape test sees just 'list of 3' here, so this is the check that holds the order of the
    // buttons.
    expect(tables[code].mapsConfig.addLocalSlct).toEqual(labels);
  });

  it.each([
    ['en', 'M<span class="loweredY">y</span>Stats', 'images/Mystats_btn_icon@2x.png', 'Bench Rider'],
    ['es', 'M<span class="loweredY">i</span>Stats', 'images/Mystats_btn_icon@2x_locale.png', 'Jugador de Banco'],
    ['fr', 'M<span class="loweredY">a</span>Stats', 'images/Mystats_btn_icon@2x_locale.png', 'Joueur de Banc'],
  ] as const)('%s has its own pictures, MyStats label and default position', (code, menu5, menu5Img, defaultPosition) => {
    const table = tables[code];
    expect(table.homeConfig.menu5.html).toBe(menu5);
    expect(table.homeConfig.menu5Img).toBe(menu5Img);
    // The default is the translated label, the same text that positionSwop gives for 'Bench Rider'
    // in that language.
    expect(table.profileConfig.defaultPosition).toBe(defaultPosition);
    expect(table.myStatsConfig.shareRateLnk).toBe(code);
    // Built from the language code, so 'fr' expects images/fr/kovraBasketballSplash.png, and the
    // start, about and offline pictures must all be that one file.
    const splash = `images/${code}/kovraBasketballSplash.png`;
    expect([table.acessConfig.appSplashSrc, table.settingConfig.setAboutImg, table.offLnConfig.offLnImg]).toEqual([
      splash,
      splash,
      splash,
    ]);
  });

  it('draws the like and stat-up labels with their icons between non-breaking spaces', () => {
    // The markup is spelled out instead of being built with iconHtml, so a change to the generated
    // span shows up as a failure.
    expect(en.rankingConfig.krListTmbupTxt.html).toBe(
      '<span class="icon icon-thumbs-up" aria-hidden="true"></span>&nbsp;:&nbsp;',
    );
    expect(en.myStatsConfig.getStatUp.html).toBe('<span class="icon icon-stat-up" aria-hidden="true"></span>&nbsp;:&nbsp;');
    expect(en.mapsConfig.popMsg2.html).toBe(
      ' : Tap for court location details. Tap <span class="icon icon-info" aria-hidden="true"></span> for more info &amp; to check-in.',
    );
  });
});
