import { describe, expect, it } from 'vitest';
import { planGame } from '../../protocol/games';
import { dialects, placeCourt, useTestServer, whileSchemasHeld } from '../testing';
import { playerDevice, queuedFor } from '../testing/notifications';
import { buildServer } from './server';

const start = new Date('2026-12-25T12:05:00.000Z');
const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000);

describe.each(dialects)('game reminders at a server start on %s', (dialect) => {
  const server = useTestServer(dialect, {}, { clock: () => start, onDisk: true });

  it('a server starting on the database sends the reminders that fell due while none ran', async () => {
    const ana = await server.newPlayer();
    const device = await playerDevice(server, ana.id);
    const home = await placeCourt(server.db, ana.id, { lat: 5, lng: 6 }, { name: 'Cabo' });
    const planned = await server.send(planGame, { planCourtId: String(home.id), planStartsAt: '2026-12-25 16:00:00', planTarget: '', planUserId: String(ana.id) }, ana.token);
    expect(planned.statusCode).toBe(200);
    // Its start looks at the migrations, which no other test file may change meanwhile.
    const restarted = await whileSchemasHeld(dialect, () => buildServer(server.settings, { db: server.connect(), clock: () => at(215) }));
    await restarted.close();
    expect((await queuedFor(server.db, device.id)).map((entry) => entry.text)).toEqual(['Your game at Cabo starts in 20 minutes']);
  });
});
