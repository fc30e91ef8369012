/*
 * Runs the courts migration backwards and forwards over stored rows, on each dialect, to check
 * that old courts get the right latitude band and the default sport type.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { dialects, useTestServer, whileSchemasHeld } from '../../testing';
import { latBand } from '../courts';
import { insertPlayer } from '../players';
import { down, up } from './2026-12-23-3-courts';

describe.each(dialects)('courts migration on %s', (dialect) => {
  const server = useTestServer(dialect);

  it('files the courts already stored in the latitude band the nearby search looks them up by', async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema before this migration
    const db = server.db as unknown as Kysely<any>;
    const at = new Date().toISOString();
    const creator = await insertPlayer(server.db, { email: 'c@example.test', user_name: 'creator', first_name: 'C', last_name: 'C', password_hash: 'x', created_at: at });
    // The negative values tell flooring from truncating: -0.05 times 10 is -0.5, which floors to
    // -1 but truncates to 0.
    const lats = [40.4168, -0.05, -33.9999, 0, 12.3, -12.3, 0.7, -90, 90];
    await whileSchemasHeld(dialect, async () => {
      // Going down first removes lat_band and sport_type, so the courts are inserted as they were
      // before the migration.
      await down(db);
      for (const lat of lats) {
        await db.insertInto('courts').values({ name: 'Old', picture: 'courtSample.jpg', lat, lng: 1, creator_id: creator.id, created_at: at }).execute();
      }
      await up(db);
    });
    const courts = await server.db.selectFrom('courts').select(['lat', 'lat_band', 'sport_type']).orderBy('id').execute();
    expect(courts).toEqual(lats.map((lat) => ({ lat, lat_band: latBand(lat), sport_type: 'court' })));
    // Literal bands catch a mistake that latBand and the migration might share, which the
    // comparison above would miss.
    expect(courts.map((court) => court.lat_band)).toEqual([404, -1, -340, 0, 123, -123, 7, -900, 900]);
  });
});
