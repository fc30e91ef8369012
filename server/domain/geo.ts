// Distances on the earth as a sphere, and the boxes of degrees that hold a circle around a point.

export interface Position {
  /** Decimal degrees. */
  lat: number;
  lng: number;
}

export const earthRadiusKm = 6371;

export const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * The haversine of the angle between two points, from the differences of their latitudes and
 * longitudes in radians and the cosines of both latitudes: it grows with the distance, which
 * `kmOfHaversine` gives.
 */
export function haversine(dLat: number, dLng: number, cosFrom: number, cosTo: number): number {
  return Math.sin(dLat / 2) ** 2 + cosFrom * cosTo * Math.sin(dLng / 2) ** 2;
}

/** The great-circle distance in km of a haversine. */
export function kmOfHaversine(a: number): number {
  return 2 * earthRadiusKm * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle distance in km by the haversine formula. */
export function distanceKm(from: Position, to: Position): number {
  return kmOfHaversine(haversine(radians(to.lat - from.lat), radians(to.lng - from.lng), Math.cos(radians(from.lat)), Math.cos(radians(to.lat))));
}

export interface LngRange {
  from: number;
  to: number;
}

/** Degrees that hold every point within some distance of a centre. */
export interface Box {
  minLat: number;
  maxLat: number;
  /** One range, or two where the box crosses the 180th meridian. */
  lngRanges: LngRange[];
}

/** A little more than the exact bounds, so that rounding never leaves out a point on the circle. */
const slack = 1e-9;

/** The box of every point within `km` of `centre`. */
export function boxAround(centre: Position, km: number): Box {
  const angle = km / earthRadiusKm;
  const minLat = Math.max(-90, centre.lat - degrees(angle) - slack);
  const maxLat = Math.min(90, centre.lat + degrees(angle) + slack);
  let lngRanges: LngRange[] = [{ from: -180, to: 180 }];
  if (minLat > -90 && maxLat < 90) {
    const ratio = Math.sin(angle) / Math.cos(radians(centre.lat));
    if (ratio < 1) {
      const spread = degrees(Math.asin(ratio)) + slack;
      const from = centre.lng - spread;
      const to = centre.lng + spread;
      if (from < -180) lngRanges = [{ from: from + 360, to: 180 }, { from: -180, to }];
      else if (to > 180) lngRanges = [{ from, to: 180 }, { from: -180, to: to - 360 }];
      else lngRanges = [{ from, to }];
    }
  }
  return { minLat, maxLat, lngRanges };
}

/** The point `km` away from `start` in the direction `bearing` (degrees clockwise from north). */
export function destination(start: Position, bearing: number, km: number): Position {
  const angle = km / earthRadiusKm;
  const heading = radians(bearing);
  const lat1 = radians(start.lat);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(heading));
  const lng2 =
    radians(start.lng) + Math.atan2(Math.sin(heading) * Math.sin(angle) * Math.cos(lat1), Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: degrees(lat2), lng: ((degrees(lng2) + 540) % 360) - 180 };
}
