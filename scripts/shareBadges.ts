// The share pictures of the rating badges: per language folder, one picture for each of the two
// ratings a badge is shared with (badge N at its lower value is appBadgeN.png, at its upper value
// appBadgeN.5.png). Each shows a medal in the badge's colour with the rating, as many stars as the
// badge's rank, and the badge's name below. Letters are drawn as strokes, so no font is needed.
import { languageAppConfig as english } from '../app/lang/en/languageAppConfig';
import { languageAppConfig as spanish } from '../app/lang/es/languageAppConfig';
import { languageAppConfig as french } from '../app/lang/fr/languageAppConfig';

export const badgeSize = 512;

interface Glyph {
  width: number;
  path: string;
}

const round = 'C12,0 0,22 0,50 C0,78 12,100 30,100 C48,100 60,78 60,50 C60,22 48,0 30,0 Z';

/** Capitals, the digits 0 to 5 and the decimal marks, on a cap height of 100. */
const glyphs: Record<string, Glyph> = {
  A: { width: 60, path: 'M0,100 L30,0 L60,100 M11,64 H49' },
  C: { width: 58, path: 'M58,16 C48,4 38,0 30,0 C12,0 0,22 0,50 C0,78 12,100 30,100 C38,100 48,96 58,84' },
  D: { width: 58, path: 'M0,0 V100 H20 C44,100 58,80 58,50 C58,20 44,0 20,0 Z' },
  E: { width: 52, path: 'M52,0 H0 V100 H52 M0,50 H42' },
  É: { width: 52, path: 'M52,0 H0 V100 H52 M0,50 H42 M18,-16 L36,-32' },
  F: { width: 52, path: 'M52,0 H0 V100 M0,50 H42' },
  G: { width: 60, path: 'M58,16 C48,4 38,0 30,0 C12,0 0,22 0,50 C0,78 12,100 30,100 C48,100 60,86 60,62 H34' },
  I: { width: 0, path: 'M0,0 V100' },
  J: { width: 46, path: 'M46,0 V72 C46,90 36,100 22,100 C10,100 0,92 0,78' },
  K: { width: 56, path: 'M0,0 V100 M54,0 L0,62 M20,39 L56,100' },
  L: { width: 50, path: 'M0,0 V100 H50' },
  M: { width: 70, path: 'M0,100 V0 L35,64 L70,0 V100' },
  N: { width: 58, path: 'M0,100 V0 L58,100 V0' },
  O: { width: 60, path: `M30,0 ${round}` },
  P: { width: 56, path: 'M0,100 V0 H28 C46,0 56,12 56,28 C56,44 46,56 28,56 H0' },
  R: { width: 56, path: 'M0,100 V0 H28 C46,0 56,12 56,28 C56,44 46,56 28,56 H0 M28,56 L56,100' },
  S: { width: 58, path: 'M56,14 C50,4 40,0 30,0 C14,0 2,10 2,26 C2,42 16,46 30,50 C46,54 58,60 58,76 C58,92 46,100 30,100 C18,100 6,96 0,84' },
  T: { width: 60, path: 'M0,0 H60 M30,0 V100' },
  U: { width: 58, path: 'M0,0 V66 C0,88 12,100 29,100 C46,100 58,88 58,66 V0' },
  V: { width: 60, path: 'M0,0 L30,100 L60,0' },
  '0': { width: 60, path: `M30,0 ${round}` },
  '1': { width: 30, path: 'M4,20 L30,0 V100' },
  '2': { width: 58, path: 'M4,22 C8,8 18,0 30,0 C46,0 56,12 56,28 C56,48 40,60 0,100 H58' },
  '3': { width: 58, path: 'M4,12 C10,4 20,0 30,0 C46,0 56,10 56,25 C56,40 44,48 28,48 C46,48 58,58 58,74 C58,90 46,100 30,100 C18,100 8,96 2,86' },
  '4': { width: 60, path: 'M44,100 V0 L0,70 H60' },
  '5': { width: 58, path: 'M54,0 H8 L4,46 C12,40 20,38 30,38 C46,38 58,50 58,68 C58,88 46,100 30,100 C18,100 8,96 2,86' },
  '.': { width: 0, path: 'M0,100 L0,100.01' },
  ',': { width: 6, path: 'M6,96 L-2,118' },
  ' ': { width: 20, path: '' },
};

const spacing = 26;

function glyphOf(character: string): Glyph {
  const glyph = glyphs[character];
  if (!glyph) throw new Error(`no stroke letter for "${character}"`);
  return glyph;
}

function textWidth(text: string): number {
  return [...text].reduce((sum, character) => sum + glyphOf(character).width, 0) + spacing * Math.max(0, [...text].length - 1);
}

/** The text in stroke letters, centred on `centreX`, its capitals from `top` to `top + height`, at most `maxWidth` wide. */
function lettered(text: string, centreX: number, top: number, height: number, maxWidth: number, stroke: string, strokeWidth: number): string {
  const width = textWidth(text);
  const scale = Math.min(height / 100, maxWidth / width);
  const left = centreX - (width * scale) / 2;
  const shownTop = top + (height - 100 * scale) / 2;
  let x = 0;
  const paths: string[] = [];
  for (const character of text) {
    const glyph = glyphOf(character);
    if (glyph.path) paths.push(`<path transform="translate(${x},0)" d="${glyph.path}"/>`);
    x += glyph.width + spacing;
  }
  return (
    `<g transform="translate(${left.toFixed(2)},${shownTop.toFixed(2)}) scale(${scale.toFixed(4)})" fill="none" stroke="${stroke}" ` +
    `stroke-width="${(strokeWidth / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round">${paths.join('')}</g>`
  );
}

/** A five-pointed star around (x, y). */
function star(x: number, y: number, radius: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    const r = i % 2 === 0 ? radius : radius * 0.45;
    return `${(x + r * Math.cos(angle)).toFixed(2)},${(y + r * Math.sin(angle)).toFixed(2)}`;
  });
  return `<polygon points="${points.join(' ')}"/>`;
}

/** The badge's name under the medal: on two lines when one would make it too small. */
function badgeName(name: string, centreX: number): string {
  const maxWidth = 460;
  const spaces = [...name.matchAll(/ /g)].map((match) => match.index);
  if (textWidth(name) * 0.52 <= maxWidth || spaces.length === 0) return lettered(name, centreX, 432, 52, maxWidth, '#191D21', 9);
  const middle = spaces.reduce((best, index) => (Math.abs(index - name.length / 2) < Math.abs(best - name.length / 2) ? index : best));
  const [upper, lower] = [name.slice(0, middle), name.slice(middle + 1)];
  // An accent above a capital of the lower line reaches up towards the upper line: the lines move apart.
  const [rise, drop] = hasAccentAbove(lower) ? accentClearance : [0, 0];
  return (
    lettered(upper, centreX, 404 - rise, 36, maxWidth, '#191D21', 8) + lettered(lower, centreX, 458 + drop, 36, maxWidth, '#191D21', 8)
  );
}

/**
 * How far the upper line rises and the lower line drops, in pixels, when the lower line has an
 * accented capital: the upper line stays clear of the ribbons, the lower one of the picture's edge.
 */
const accentClearance = [4, 10] as const;

/** Whether a letter of the text draws above its capital height (negative y in its path). */
function hasAccentAbove(text: string): boolean {
  return [...text].some((character) => /,-\d/.test(glyphOf(character).path));
}

/** Medal colours, badge 1 to 5. */
const medalColours = ['#7d8a96', '#5f9e4a', '#3a7fc1', '#8e4fae', '#c9960f'];

function badgeSvg(rank: number, name: string, rating: string): string {
  const colour = medalColours[rank - 1] ?? '#7d8a96';
  const centre = badgeSize / 2;
  const stars = Array.from({ length: rank }, (_, i) => star(centre + (i - (rank - 1) / 2) * 34, 282, 13)).join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${badgeSize}" height="${badgeSize}" viewBox="0 0 ${badgeSize} ${badgeSize}">`,
    `<rect width="${badgeSize}" height="${badgeSize}" fill="#f2e6cb"/>`,
    `<path d="M206,300 L180,388 L206,378 L220,398 L246,320 Z M306,300 L332,388 L306,378 L292,398 L266,320 Z" fill="#191D21"/>`,
    `<circle cx="${centre}" cy="200" r="142" fill="${colour}"/>`,
    `<circle cx="${centre}" cy="200" r="122" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.7"/>`,
    lettered(rating, centre, 140, 96, 200, '#ffffff', 16),
    `<g fill="#ffffff">${stars}</g>`,
    badgeName(name.toUpperCase(), centre),
    '</svg>',
  ].join('');
}

export interface ShareBadge {
  /** Relative to app/images. */
  output: string;
  svg: string;
}

/** The two ratings each badge is shared with, and the picture file of each. */
const sharedRatings = [1, 2, 3, 4, 5].flatMap((rank) => [
  { rank, value: rank === 1 ? 0 : rank - 0.5, file: `appBadge${rank}.png` },
  { rank, value: rank, file: `appBadge${rank}.5.png` },
]);

const tables = [english, spanish, french];

export function shareBadges(): ShareBadge[] {
  return tables.flatMap((table) => {
    const folder = table.myStatsConfig.shareRateLnk;
    const decimalMark = folder === 'en' ? '.' : ',';
    const names = [table.kvConfig.appBadge1, table.kvConfig.appBadge2, table.kvConfig.appBadge3, table.kvConfig.appBadge4, table.kvConfig.appBadge5];
    return sharedRatings.map(({ rank, value, file }) => ({
      output: `share/${folder}/${file}`,
      svg: badgeSvg(rank, names[rank - 1] ?? '', value.toFixed(1).replace('.', decimalMark)),
    }));
  });
}
