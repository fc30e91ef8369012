/*
 * Runs the migration backwards and forwards against a real test database of each dialect. The
 * schema is first taken back with `down`, rows are written in the old one-table shape, and `up`
 * then splits them. Reading them back through the new join shows whether anything was lost or
 * mispaired.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { dialects, useTestServer, whileSchemasHeld } from '../../testing';
import { insertDevice } from '../push';
import { down, up } from './2026-12-27-2-push-messages';

describe.each(dialects)('push messages migration on %s', (dialect) => {
  const server = useTestServer(dialect);

  it('keeps each queued notification with its id, text, data, times and delivery state, and hands out later ids after them', async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema before this migration
    const db = server.db as unknown as Kysely<any>;
    const at = '2026-12-26T10:00:00.000Z';
    const device = await insertDevice(server.db, { token_hash: 'h', platform: 'ios', app_code: 'a', created_at: at, last_seen_at: at });
    // The ids have gaps, so renumbered copies would show. The three entries are undelivered,
    // delivered only, and delivered and received, so swapping the two time columns would fail on
    // entry 9.
    const old = [
      { id: 7, text: 'Waiting', data: '{"nearbyLike":"like"}', delivered_at: null, received_at: null },
      { id: 9, text: 'Written', data: 'null', delivered_at: at, received_at: null },
      { id: 12, text: 'Received', data: 'null', delivered_at: at, received_at: at },
    ];
    // In one transaction, so that the server's outbox watcher sees the schema before or after, never between.
    await whileSchemasHeld(dialect, () =>
      db.transaction().execute(async (trx) => {
        await down(trx);
        // The device row outlives both steps, as neither touches `push_devices`, so its id still
        // satisfies the foreign key.
        for (const entry of old) await trx.insertInto('push_outbox').values({ ...entry, device_id: device.id, created_at: at, expires_at: '2026-12-30T10:00:00.000Z' }).execute();
        await up(trx);
      }),
    );
    const kept = await server.db
      .selectFrom('push_outbox as o')
      .innerJoin('push_messages as m', 'm.id', 'o.message_id')
      .select(['o.id', 'm.text', 'm.data', 'o.delivered_at', 'o.received_at', 'm.created_at', 'm.expires_at'])
      .where('o.device_id', '=', device.id)
      .orderBy('o.id')
      .execute();
    expect(kept).toEqual(old.map((entry) => ({ ...entry, created_at: at, expires_at: '2026-12-30T10:00:00.000Z' })));
    const message = await server.db.insertInto('push_messages').values({ text: 'New', data: 'null', created_at: at, expires_at: at }).returning('id').executeTakeFirstOrThrow();
    const entry = await server.db.insertInto('push_outbox').values({ device_id: device.id, message_id: message.id }).returning('id').executeTakeFirstOrThrow();
    // The largest copied id is 12, so both tables must go on from 13; a PostgreSQL sequence left
    // at its start would hand out 1.
    expect([message.id, entry.id].every((id) => id > 12)).toBe(true);
  });
});
