/*
 * Compares `near` with a plain scan of the same scattered places, including spots where longitude
 * wraps or its degrees shrink.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../cli/seed';
import { CourtGrid } from './courtGrid';
import { destination, distanceKm, type Position } from './geo';

describe('CourtGrid', () => {
  it.each([
    ['a city', { lat: 40.4168, lng: -3.7038 }],
    ['the 180th meridian', { lat: -16.5, lng: 179.9995 }],
    ['the far north', { lat: 78.22, lng: 15.65 }],
    ['the pole', { lat: 89.9997, lng: 0 }],
  ])('finds every place within 50 m near %s', (_case, centre: Position) => {
    const random = seededRandom(5);
    const places = Array.from({ length: 400 }, () => destination(centre, random() * 360, random() * 0.2));
    const grid = new CourtGrid(places);
    for (const place of places.slice(0, 50)) {
      const near = grid.near(place, 0.05);
      // `near` may also return places farther than 50 m, so both sides are filtered by distance
      // before their counts are compared.
      expect(near.filter((other) => distanceKm(place, other) <= 0.05).length).toBe(places.filter((other) => distanceKm(place, other) <= 0.05).length);
    }
  });
});
