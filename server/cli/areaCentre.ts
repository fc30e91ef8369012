// The centre of a court drawn as an area: the centroid of its outer rings, weighted by their areas.
// Courts are small, so degrees are treated as plane coordinates.
import type { Position } from '../domain/geo';

function mean(points: readonly Position[]): Position {
  const sum = points.reduce((total, point) => ({ lat: total.lat + point.lat, lng: total.lng + point.lng }), { lat: 0, lng: 0 });
  return { lat: sum.lat / points.length, lng: sum.lng / points.length };
}

/** Twice the signed area of the ring and its centroid's coordinates times that, measured from `origin`. */
function ringMoments(ring: readonly Position[], origin: Position): { area: number; lat: number; lng: number } {
  let area = 0;
  let lat = 0;
  let lng = 0;
  for (let i = 0; i < ring.length; i += 1) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    const [ax, ay, bx, by] = [a.lng - origin.lng, a.lat - origin.lat, b.lng - origin.lng, b.lat - origin.lat];
    const cross = ax * by - bx * ay;
    area += cross;
    lng += (ax + bx) * cross;
    lat += (ay + by) * cross;
  }
  return { area, lat, lng };
}

/** The centroid of the rings (each closed or not), or the mean of their points when they enclose no area. */
export function areaCentre(rings: readonly (readonly Position[])[]): Position {
  const points = rings.flat();
  if (points.length === 0) throw new RangeError('an area needs at least one point');
  const origin = points[0]!;
  let area = 0;
  let lat = 0;
  let lng = 0;
  for (const ring of rings) {
    const moments = ringMoments(ring, origin);
    // Each ring counts by its size, whichever way round it is drawn.
    const sign = Math.sign(moments.area);
    area += moments.area * sign;
    lat += moments.lat * sign;
    lng += moments.lng * sign;
  }
  if (area < 1e-18) return mean(points);
  return { lat: origin.lat + lat / (3 * area), lng: origin.lng + lng / (3 * area) };
}
