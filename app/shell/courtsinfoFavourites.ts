// The stored copy of the player's favourite courts, read as a list.
import type { FavouriteCourt } from '../../protocol/courts';
import { isSet, persistent } from './storedKeys';
import { platform } from './platform';

/** The favourites in stored order; none when the copy is absent, empty or not a JSON list. */
export function storedFavourites(): Partial<FavouriteCourt>[] {
  const stored = persistent.get('FavCourtsList');
  if (!isSet(stored)) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((court: unknown): court is Partial<FavouriteCourt> => typeof court === 'object' && court !== null) : [];
  } catch {
    platform().log.info('The stored favourite courts are not JSON');
    return [];
  }
}
