/*
 * Runs sets of map tags through volleyballSport and then courtName, as the importers do, and
 * compares the result with the expected court name, or with undefined where the tags describe no
 * volleyball court.
 */
import { describe, expect, it } from 'vitest';
import { courtName, volleyballSport, type Tags } from './mapCourts';

describe('courts from map tags', () => {
  // The long name has 93 characters once trimmed and is cut to 60, in the middle of a word.
  it.each<[string, Tags, string | undefined]>([
    ['its own name, on one line', { sport: 'volleyball', name: '  Pista\n  Central ', 'addr:street': 'Calle Mayor' }, 'Pista Central'],
    ['a beach court by its street', { sport: 'beachvolleyball', 'addr:street': 'Paseo Marítimo', 'addr:place': 'La Barceloneta' }, 'Beach volleyball court, Paseo Marítimo'],
    ['a court by its place when it has no street', { sport: 'volleyball', 'addr:place': 'Parc de la Ciutadella' }, 'Volleyball court, Parc de la Ciutadella'],
    ['a court with no address by its kind', { sport: 'soccer;Volleyball', name: ' ' }, 'Volleyball court'],
    ['beach volleyball among several sports', { sport: 'volleyball; beachvolleyball' }, 'Beach volleyball court'],
    ['a long name cut to a court name', { sport: 'volleyball', name: `Polideportivo ${'Municipal '.repeat(8)}` }, 'Polideportivo Municipal Municipal Municipal Municipal Munici'],
    ['another sport as no court', { sport: 'basketball', name: 'Cancha' }, undefined],
    ['no sport as no court', { leisure: 'pitch' }, undefined],
  ])('names %s', (_case, tags, name) => {
    const sport = volleyballSport(tags);
    // Without a sport the expression stops at undefined and courtName is not called.
    expect(sport && courtName(tags, sport)).toBe(name);
  });
});
