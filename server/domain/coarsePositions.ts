// Positions others may see: each player's reported fix moved by a fixed distance in a direction of
// their own, then snapped to the centre of a grid cell. No list, cut-off or order computed from
// these tells another player where someone is more finely than about a kilometre.
import { destination, type Position } from './geo';

/** How far a player's fix is moved before it is snapped. */
export const coarseShiftKm = 1;

/** Grid step in degrees of latitude (about 556 m); the longitude step is widened to keep cells square. */
const cellDegrees = 0.005;

function snap(value: number, step: number, origin: number): number {
  return origin + (Math.floor((value - origin) / step) + 0.5) * step;
}

/** The centre of the grid cell that holds the position. */
export function gridCell(position: Position): Position {
  const lat = Math.min(90 - cellDegrees / 2, snap(position.lat, cellDegrees, -90));
  const lngStep = Math.min(360, cellDegrees / Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
  const lng = snap(position.lng, lngStep, -180);
  return { lat, lng: lng > 180 ? lng - 360 : lng };
}

/** The coarse position of a fix, for a player whose shift goes in the direction `bearing` (degrees). */
export function coarsePosition(position: Position, bearing: number): Position {
  return gridCell(destination(position, bearing, coarseShiftKm));
}
