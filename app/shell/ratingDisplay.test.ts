/*
 * Checks how ratings become display text, badge names and share picture addresses in several
 * languages. All cases share one fake platform, so each sets its language before reading a result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../lang/table';
import { fakePlatform } from '../platform/fake';
import { loadLanguage } from './language';
import { setPlatform } from './platform';
import { badgeName, ratingText, sharePictureAddress } from './ratingDisplay';

const platform = fakePlatform();

/**
 * Both steps are needed: `ratingText` formats by the platform's locale, while badge names and
 * picture folders come from the loaded language.
 */
async function inLanguage(code: LanguageCode): Promise<void> {
  await loadLanguage(code);
  platform.format.setLocale(code);
}

beforeAll(() => setPlatform(platform));

describe('ratings as shown', () => {
  // Halves round up as written in decimal: 1.15 is held in binary as slightly less, yet must show
  // as 1.2, not 1.1. Unreadable values become 0 before formatting.
  it.each([
    ['en', 3.5, '3.5'],
    ['en', 0, '0.0'],
    ['en', 5, '5.0'],
    ['en', 3.25, '3.3'],
    ['en', 1.15, '1.2'],
    ['en', 3.04, '3.0'],
    ['en', '4.35', '4.4'],
    ['es', 3.5, '3,5'],
    ['fr', 3.5, '3,5'],
    ['es', 2.45, '2,5'],
    ['en', undefined, '0.0'],
    ['en', 'not a number', '0.0'],
  ] as const)('%s: %s shows as %s', async (code, value, shown) => {
    await inLanguage(code);
    expect(ratingText(value)).toBe(shown);
  });

  // Badges change at 1.5, 2.5, 3.5 and 4.5, but pictures at every listed text from 1.0 up: 1.5 and
  // 2.0 are both Rookie with different pictures. The last five texts are not keys of the tables,
  // so even "3.50" falls back to badge 1.
  it.each([
    ['0.0', 'Flounder', 'appBadge1.png'],
    ['1.0', 'Flounder', 'appBadge1.5.png'],
    ['1.5', 'Rookie', 'appBadge2.png'],
    ['2.0', 'Rookie', 'appBadge2.5.png'],
    ['2.5', 'Ace', 'appBadge3.png'],
    ['3.0', 'Ace', 'appBadge3.5.png'],
    ['3.5', 'Allstar', 'appBadge4.png'],
    ['4.0', 'Allstar', 'appBadge4.5.png'],
    ['4.5', 'MVP', 'appBadge5.png'],
    ['5.0', 'MVP', 'appBadge5.5.png'],
    ['0.5', 'Flounder', 'appBadge1.png'],
    ['2.3', 'Flounder', 'appBadge1.png'],
    ['3.7', 'Flounder', 'appBadge1.png'],
    ['3.50', 'Flounder', 'appBadge1.png'],
    ['', 'Flounder', 'appBadge1.png'],
  ])('%s earns %s and shares %s', async (rating, badge, picture) => {
    await inLanguage('en');
    expect(badgeName(rating)).toBe(badge);
    expect(sharePictureAddress(rating)).toBe(`/images/share/en/${picture}`);
  });

  it('reads a decimal comma like a point, with the badge names and picture folder of the language', async () => {
    await inLanguage('es');
    // "3,5" is looked up as "3.5", giving badge 4 and `appBadge4.png`.
    expect(badgeName('3,5')).toBe('Jugador de Allstar');
    expect(sharePictureAddress('3,5')).toBe('/images/share/es/appBadge4.png');
    await inLanguage('fr');
    expect(badgeName('1,0')).toBe('Joueur De La Réserve');
    expect(sharePictureAddress('5,0')).toBe('/images/share/fr/appBadge5.5.png');
  });
});
