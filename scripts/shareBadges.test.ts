/*
 * Renders badge pictures with two-line names to pixels and measures where the lettering falls, so
 * the gap is judged on what is drawn, stroke width included.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { badgeSize, shareBadges } from './shareBadges';

/** The rows under the medal that hold dark (lettering) pixels, as [first, last] bands; the ribbons left out. */
async function letteringBands(svg: string): Promise<[number, number][]> {
  // The ribbons share the lettering's dark colour and reach down to y 398, so left in they would
  // count as a band. The pattern relies on their path starting at 206,300.
  const lettering = svg.replace(/<path d="M206,300[^>]*\/>/, '');
  const { data, info } = await sharp(Buffer.from(lettering)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const bands: [number, number][] = [];
  // The medal ends at y 342, so the scan starts just below it.
  for (let y = 350; y < badgeSize; y += 1) {
    let dark = false;
    for (let x = 0; x < info.width && !dark; x += 1) {
      const at = (y * info.width + x) * info.channels;
      dark = (data[at] ?? 255) < 80 && (data[at + 1] ?? 255) < 80 && (data[at + 2] ?? 255) < 80;
    }
    const last = bands.at(-1);
    if (dark && last && last[1] === y - 1) last[1] = y;
    else if (dark) bands.push([y, y]);
  }
  return bands;
}

describe('share badges', () => {
  it.each(['share/fr/appBadge1.png', 'share/fr/appBadge1.5.png', 'share/es/appBadge1.png'])(
    '%s: a two-line name keeps a clear gap between its lines, accents included',
    async (output) => {
      const badge = shareBadges().find((candidate) => candidate.output === output);
      if (!badge) throw new Error(`No badge ${output}`);
      const bands = await letteringBands(badge.svg);
      expect(bands).toHaveLength(2);
      const [upper, lower] = bands as [[number, number], [number, number]];
      expect(lower[0] - upper[1]).toBeGreaterThanOrEqual(8);
      // The last dark row is at most 507, which leaves four clear rows at the edge.
      expect(lower[1]).toBeLessThan(badgeSize - 4);
    },
  );
});
