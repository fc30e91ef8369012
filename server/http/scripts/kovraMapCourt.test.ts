import { describe, expect, it } from 'vitest';
import { positionReport } from '../../../protocol/operations';
import { findPlayer } from '../../db/players';
import { dialects, useTestServer } from '../../testing';

describe.each(dialects)('position report on %s', (dialect) => {
  const server = useTestServer(dialect);
  const report = (values: Partial<Record<'guserLat' | 'guserLng' | 'guserId' | 'userlocale', string>>, token?: string) =>
    server.send(positionReport, { guserLat: '', guserLng: '', guserId: '', userlocale: '', ...values }, token);

  it('stores the position, its time and the language, and answers 1', async () => {
    const player = await server.newPlayer();
    const before = Date.now();
    const response = await report({ guserLat: '40.4168', guserLng: '-3.7038', guserId: String(player.id), userlocale: 'es' }, player.token);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toBe(1);
    const stored = await findPlayer(server.db, player.id);
    expect(stored).toMatchObject({ last_lat: 40.4168, last_lng: -3.7038, locale: 'es' });
    expect(Date.parse(stored?.position_at ?? '')).toBeGreaterThanOrEqual(before - 1000);
  });

  it('keeps the last position when the app has none, and still stores the language', async () => {
    const player = await server.newPlayer();
    await report({ guserLat: '1.5', guserLng: '2.5', guserId: String(player.id), userlocale: 'en' }, player.token);
    const response = await report({ guserId: String(player.id), userlocale: 'De' }, player.token);
    expect(response.json()).toBe(1);
    expect(await findPlayer(server.db, player.id)).toMatchObject({ last_lat: 1.5, last_lng: 2.5, locale: 'De' });
  });

  it('answers 0 and stores nothing when no player is named', async () => {
    const response = await report({ guserLat: '10', guserLng: '10', userlocale: 'en' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(0);
    const reported = await server.db.selectFrom('players').select('id').where('last_lat', '=', 10).execute();
    expect(reported).toEqual([]);
  });

  it.each([
    ['a latitude that is no number', { guserLat: 'north', guserLng: '2' }],
    ['a latitude beyond 90', { guserLat: '91', guserLng: '2' }],
    ['a longitude beyond 180', { guserLat: '1', guserLng: '-180.5' }],
    ['a latitude without longitude', { guserLat: '1' }],
    ['an over-long latitude', { guserLat: `1.${'1'.repeat(40)}`, guserLng: '2' }],
    ['a locale of three letters', { guserLat: '1', guserLng: '2', userlocale: 'eng' }],
    ['a locale that is not letters', { guserLat: '1', guserLng: '2', userlocale: '1;' }],
    ['a player id that is no number', { guserLat: '1', guserLng: '2', guserId: '1 or 1=1' }],
  ])('refuses %s with a 400 and stores nothing', async (_case, values) => {
    const player = await server.newPlayer();
    const response = await report({ guserId: String(player.id), userlocale: 'en', ...values }, player.token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request' });
    expect(await findPlayer(server.db, player.id)).toMatchObject({ last_lat: null, last_lng: null, position_at: null, locale: '' });
  });
});
