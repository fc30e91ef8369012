/*
 * Checks the great-circle distance against a table of point pairs, measuring each pair in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from './courtsDistance';

describe('haversineKm', () => {
  // The expected values depend on the 6371 km radius: one degree is 6371 × π / 180 = 111.195, and
  // pole to pole is 6371 × π = 20015.087.
  it.each([
    { route: 'a point to itself', from: [40.4, -3.7], to: [40.4, -3.7], km: 0 },
    { route: 'one degree of longitude on the equator', from: [0, 0], to: [0, 1], km: 111.195 },
    { route: 'one degree of latitude', from: [10, 20], to: [11, 20], km: 111.195 },
    { route: 'London to Paris', from: [51.5074, -0.1278], to: [48.8566, 2.3522], km: 343.556 },
    { route: 'New York to Los Angeles', from: [40.7128, -74.006], to: [34.0522, -118.2437], km: 3935.746 },
    { route: 'Sydney to Melbourne, south and east of Greenwich', from: [-33.8688, 151.2093], to: [-37.8136, 144.9631], km: 713.427 },
    { route: 'pole to pole', from: [90, 0], to: [-90, 0], km: 20015.087 },
    { route: 'across the date line', from: [0, 179.5], to: [0, -179.5], km: 111.195 },
  ])('$route: $km km', ({ from, to, km }) => {
    const [lat1 = 0, lon1 = 0] = from;
    const [lat2 = 0, lon2 = 0] = to;
    // Three digits means the result must lie within 0.0005 km, half a metre, of the table value.
    expect(haversineKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 3);
    // Swapping the ends flips the sign of both differences, which the squared sines must cancel.
    expect(haversineKm(lat2, lon2, lat1, lon1)).toBeCloseTo(km, 3);
  });
});
