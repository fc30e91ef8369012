/*
 * Checks distances against known values, then uses `destination` to walk to points on a circle and
 * asks whether `boxAround` holds them. The box tests therefore lean on `destination`, which is
 * itself checked against `distanceKm` first.
 */
import { describe, expect, it } from 'vitest';
import { boxAround, destination, distanceKm, type Position } from './geo';

/**
 * Bounds count as inside, and one matching longitude range is enough, as a box across the 180th
 * meridian has two.
 */
const inBox = (box: ReturnType<typeof boxAround>, point: Position) =>
  point.lat >= box.minLat && point.lat <= box.maxLat && box.lngRanges.some((range) => point.lng >= range.from && point.lng <= range.to);

describe('distances', () => {
  // Each row gives two points, the km expected and the tolerance. A degree of a great circle is π
  // × 6371 / 180 = 111.19493 km; the city distances are rounded, so they get wider tolerances.
  it.each([
    ['the same point', { lat: 40.4168, lng: -3.7038 }, { lat: 40.4168, lng: -3.7038 }, 0, 1e-9],
    ['one degree of latitude', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111.19493, 1e-4],
    ['one degree of longitude on the equator', { lat: 0, lng: 10 }, { lat: 0, lng: 11 }, 111.19493, 1e-4],
    ['Madrid to Barcelona', { lat: 40.4168, lng: -3.7038 }, { lat: 41.3874, lng: 2.1686 }, 504.6, 0.5],
    ['Paris to London', { lat: 48.8566, lng: 2.3522 }, { lat: 51.5074, lng: -0.1278 }, 343.5, 0.5],
    ['New York to Los Angeles', { lat: 40.7128, lng: -74.006 }, { lat: 34.0522, lng: -118.2437 }, 3935.7, 1],
    ['across the 180th meridian', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111.19493, 1e-4],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, Math.PI * 6371, 1e-6],
  ])('%s', (_case, from, to, km, tolerance) => {
    expect(Math.abs(distanceKm(from, to) - km)).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(distanceKm(to, from) - km)).toBeLessThanOrEqual(tolerance);
  });

  it('walks a distance in a direction', () => {
    const start = { lat: 40.4168, lng: -3.7038 };
    for (const [bearing, km] of [[0, 0.049], [90, 0.201], [225, 25], [330, 3]] as const) {
      expect(distanceKm(start, destination(start, bearing, km))).toBeCloseTo(km, 9);
    }
    // On the equator 10 km is about 0.09 degrees: 179.99 + 0.09 = 180.08, which must wrap to
    // -179.92.
    expect(destination({ lat: 0, lng: 179.99 }, 90, 10).lng).toBeCloseTo(-179.92, 2);
  });
});

describe('box around a point', () => {
  it.each([
    ['Madrid', { lat: 40.4168, lng: -3.7038 }],
    ['near the 180th meridian', { lat: -17.7, lng: 179.9 }],
    ['near the north pole', { lat: 89.9, lng: 10 }],
    ['at high latitude', { lat: 70, lng: -30 }],
  ])('holds every point of the circle, %s', (_case, centre) => {
    const box = boxAround(centre, 25);
    for (let bearing = 0; bearing < 360; bearing += 7.5) expect(inBox(box, destination(centre, bearing, 25))).toBe(true);
  });

  it('splits across the 180th meridian, takes every longitude by a pole, and stays tight elsewhere', () => {
    // 25 km is 0.2248 degrees of latitude, and dividing by the cosine of 17.7 degrees widens it to
    // about 0.236 of longitude: from 179.664 to 180.136, the latter wrapped to -179.864.
    expect(boxAround({ lat: -17.7, lng: 179.9 }, 25).lngRanges).toEqual([
      { from: expect.closeTo(179.664, 3), to: 180 },
      { from: -180, to: expect.closeTo(-179.864, 3) },
    ]);
    // The pole is 0.1 degrees away, inside the circle, so points at any longitude can be within 25
    // km.
    expect(boxAround({ lat: 89.9, lng: 10 }, 25).lngRanges).toEqual([{ from: -180, to: 180 }]);
    const box = boxAround({ lat: 0, lng: 0 }, 25);
    // 0.23 degrees on the equator is about 25.6 km, just outside in either direction.
    expect(inBox(box, { lat: 0, lng: 0.23 })).toBe(false);
    expect(inBox(box, { lat: 0.23, lng: 0 })).toBe(false);
  });
});
