// What makes a feature of open map data a volleyball court, and the name it gets.
import { maxCourtNameLength } from '../../protocol/rules';
import type { Position } from '../domain/geo';

export type Tags = Readonly<Record<string, string>>;

/** A file that cannot be imported as it stands; nothing of it was written. */
export class MapDataError extends Error {
  override name = 'MapDataError';
}

/** The tags a court's name and kind are read from. */
export const courtTagKeys = ['sport', 'name', 'addr:street', 'addr:place'] as const;

export type VolleyballSport = 'volleyball' | 'beachvolleyball';

const kindNames: Record<VolleyballSport, string> = { volleyball: 'Volleyball court', beachvolleyball: 'Beach volleyball court' };

/** The volleyball sport of the tags: `sport` may list several, separated by ";". */
export function volleyballSport(tags: Tags): VolleyballSport | undefined {
  const sports = (tags.sport ?? '').split(';').map((sport) => sport.trim().toLowerCase());
  if (sports.includes('beachvolleyball')) return 'beachvolleyball';
  if (sports.includes('volleyball')) return 'volleyball';
  return undefined;
}

/** The text on one line, blanks and control characters made single spaces, cut to a court name's length. */
function tidy(text: string | undefined): string {
  const line = (text ?? '').replace(/[\s\p{Cc}]+/gu, ' ').trim();
  let cut = '';
  for (const character of line) {
    if (cut.length + character.length > maxCourtNameLength) break;
    cut += character;
  }
  return cut.trim();
}

/** The feature's own name, else its kind and the street or place of its address: "Beach volleyball court, Paseo Marítimo". */
export function courtName(tags: Tags, sport: VolleyballSport): string {
  const own = tidy(tags.name);
  if (own) return own;
  const where = tidy(tags['addr:street']) || tidy(tags['addr:place']);
  return tidy(where ? `${kindNames[sport]}, ${where}` : kindNames[sport]);
}

/** Refuses a place that is not a pair of finite degrees on the globe. */
export function checkedPosition(lat: unknown, lng: unknown, where: string): Position {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
    throw new MapDataError(`${where}: not a position in decimal degrees (latitude ${String(lat)}, longitude ${String(lng)})`);
  }
  return { lat, lng };
}
