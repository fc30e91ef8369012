/*
 * Checks `areaCentre` on shapes whose centres can be worked out by hand, comparing to nine
 * decimals because the sums are floating point.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../domain/geo';
import { areaCentre } from './areaCentre';

const at = (lng: number, lat: number): Position => ({ lat, lng });
/** A 2 × 1 rectangle from (0, 0), its lower edge drawn with many points: their mean is not its centre. */
const denseEdge = [at(0, 0), at(0.5, 0), at(1, 0), at(1.5, 0), at(2, 0), at(2, 1), at(0, 1)];

describe('areaCentre', () => {
  // The mean of the dense edge's points would have latitude 2/7, not 0.5. In the third case areas
  // 9 and 1 give longitude (13.5 + 10.5) / 10 = 2.4 and latitude (13.5 + 0.5) / 10 = 1.4.
  it.each([
    ['an area by its centroid, not the mean of its points', [denseEdge], at(1, 0.5)],
    ['the same area drawn the other way round, and closed', [[...denseEdge].reverse().concat(denseEdge[6]!)], at(1, 0.5)],
    ['two areas weighted by their sizes', [[at(0, 0), at(3, 0), at(3, 3), at(0, 3)], [at(10, 0), at(11, 0), at(11, 1), at(10, 1)]], at((9 * 1.5 + 10.5) / 10, (9 * 1.5 + 0.5) / 10)],
    ['a line, which encloses nothing, by the mean of its points', [[at(0, 0), at(2, 2)]], at(1, 1)],
  ])('places %s', (_case, rings, centre) => {
    const found = areaCentre(rings);
    expect(found.lat).toBeCloseTo(centre.lat, 9);
    expect(found.lng).toBeCloseTo(centre.lng, 9);
  });
});
