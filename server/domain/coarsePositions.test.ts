/*
 * Checks the two sides of coarsening: a fix lands far enough from its true place, yet not too far,
 * and close fixes share one result.
 */
import { describe, expect, it } from 'vitest';
import { coarsePosition, gridCell } from './coarsePositions';
import { distanceKm } from './geo';

describe('coarse positions', () => {
  it.each([
    ['the equator', { lat: 0, lng: 0 }],
    ['a city', { lat: 48.85661, lng: 2.35222 }],
    ['the 180th meridian', { lat: -17.1, lng: 179.9995 }],
    ['the far south', { lat: -78.46, lng: 106.84 }],
  ])('moves a fix at %s between 0.6 and 1.4 km, to a position on the map, whatever the direction', (_place, fix) => {
    for (const bearing of [0, 45, 135, 225, 315]) {
      const coarse = coarsePosition(fix, bearing);
      expect(Math.abs(coarse.lat)).toBeLessThanOrEqual(90);
      expect(Math.abs(coarse.lng)).toBeLessThanOrEqual(180);
      const km = distanceKm(fix, coarse);
      // The shift is 1 km and snapping adds or takes at most half a cell's diagonal, about 0.39 km
      // for a 556 m square, hence 0.6 to 1.4.
      expect(km).toBeGreaterThan(0.6);
      expect(km).toBeLessThan(1.4);
    }
  });

  it('gives every fix of one grid cell the same coarse position: small moves tell nothing', () => {
    // Starting from a cell's centre matters: 0.0004 degrees stays inside the half step of 0.0025,
    // while a fix by an edge could cross it.
    const cell = gridCell({ lat: 40.41, lng: -3.7 });
    const nearby = [0.0004, -0.0004].flatMap((dLat) => [0.0004, -0.0004].map((dLng) => gridCell({ lat: cell.lat + dLat, lng: cell.lng + dLng })));
    expect(nearby).toEqual([cell, cell, cell, cell]);
  });
});
