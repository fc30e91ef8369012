/*
 * Checks insertRows on each dialect against real tables: values come back as given, a failing
 * batch undoes the earlier ones, and rows with differing columns are refused. The tests share one
 * server, so each gives its rows a user name prefix of its own and reads back only those.
 */
import { describe, expect, it } from 'vitest';
import { dialects, useTestServer } from '../testing';
import { insertRows } from './bulk';
import type { NewPlayer } from './schema';

describe.each(dialects)('bulk loads on %s', (dialect) => {
  const server = useTestServer(dialect);
  const at = '2026-12-25T10:00:00.000Z';
  // The null last_lat counts as a given value; only undefined columns are left to their defaults.
  const player = (n: number, fields: Partial<NewPlayer> = {}): NewPlayer => ({
    email: `bulk${n}@example.com`,
    user_name: `bulk${n}`,
    first_name: 'Bulk',
    last_name: `Player ${n}`,
    password_hash: '-',
    last_lat: null,
    created_at: at,
    ...fields,
  });
  const stored = (prefix: string) =>
    server.db
      .selectFrom('players')
      .select(['user_name', 'first_name', 'last_name', 'last_lat', 'last_lng', 'picture', 'position', 'status', 'notify_num', 'locale'])
      .where('user_name', 'like', `${prefix}%`)
      .orderBy('id')
      .execute();

  it('writes every row over several batches as given, the columns left out taking their defaults', async () => {
    const awkward = [`O'Neil "Bo"`, 'back\\slash', 'Zoë 🏐 Ñandú', '{"json": [1, 2]}', ''];
    const rows = awkward.map((lastName, n) => player(n, { last_name: lastName, last_lat: n === 1 ? null : 40.4168 + n / 3, last_lng: -3.7038 }));
    // Five rows at two a statement make batches of 2, 2 and 1, so a short last batch is covered
    // too.
    await insertRows(server.db, 'players', rows, 2);
    expect(await stored('bulk')).toEqual(
      rows.map((row) => ({
        user_name: row.user_name,
        first_name: 'Bulk',
        last_name: row.last_name,
        last_lat: row.last_lat,
        last_lng: -3.7038,
        picture: '',
        position: 'Bench Rider',
        status: 1,
        notify_num: 1,
        locale: '',
      })),
    );
  });

  it('writes nothing when a row of a later batch is refused', async () => {
    // The fourth row repeats the first one's email under a different user name. With batches of
    // two it fails in the second, after the first was written, so an empty result shows the
    // rollback.
    const rows = [player(10), player(11), player(12), player(10)].map((row, n) => ({ ...row, user_name: `refused${n}` }));
    await expect(insertRows(server.db, 'players', rows, 2)).rejects.toThrow();
    expect(await stored('refused')).toEqual([]);
  });

  it('refuses rows that give values for different columns, writing none of them', async () => {
    // Only the second row gives a locale, which insertRows notices before it opens the
    // transaction.
    const rows = [player(20, { user_name: 'mixed1' }), player(21, { user_name: 'mixed2', locale: 'fr' })];
    await expect(insertRows(server.db, 'players', rows)).rejects.toThrow('The rows for players give values for different columns');
    expect(await stored('mixed')).toEqual([]);
  });
});
