/*
 * Tests linking a push device to the session's player. A link has to keep notifications waiting
 * for the same player but drop those meant for an earlier one, since a phone can change hands.
 * Device ids that match no registered device are answered with 0, while a missing session or
 * player is refused.
 */
import { describe, expect, it } from 'vitest';
import { linkDevice } from '../../../protocol/operations';
import { deviceForToken } from '../../domain/push';
import { playerDevice, queuedFor } from '../../testing/notifications';
import { queueNotification } from '../../domain/push';
import { dialects, useTestServer } from '../../testing';
import { registeredDevice } from '../../testing/push';

describe.each(dialects)('device link on %s', (dialect) => {
  const server = useTestServer(dialect);

  it("links the device to the session's player and keeps what waits for that player", async () => {
    const player = await server.newPlayer();
    const { token, device } = await registeredDevice(server, 'android');
    const response = await server.send(linkDevice, { userId: String(player.id), deviceId: token }, player.token);
    expect([response.statusCode, response.json()]).toEqual([200, 1]);
    // The link stores the session as well as the player, which lets sign-out find the devices of
    // the session it ends.
    expect(await deviceForToken(server.db, token)).toMatchObject({ player_id: player.id, session_id: expect.any(Number) });

    await queueNotification(server.db, server.app.pushHub, device.id, { text: 'For you' });
    // Linking again for the same player must not empty the queue.
    expect((await server.send(linkDevice, { userId: String(player.id), deviceId: token }, player.token)).json()).toBe(1);
    expect(await queuedFor(server.db, device.id)).toMatchObject([{ text: 'For you' }]);
  });

  it("drops what waited for the phone's earlier player", async () => {
    // Here now is the phone's later player, not a time.
    const [earlier, now] = [await server.newPlayer(), await server.newPlayer()];
    const device = await playerDevice(server, earlier.id);
    await queueNotification(server.db, server.app.pushHub, device.id, { text: 'Private' });
    // The later player links the same device token with their own session, which moves the device
    // and clears the earlier player's 'Private' message.
    expect((await server.send(linkDevice, { userId: String(now.id), deviceId: device.token }, now.token)).json()).toBe(1);
    expect(await queuedFor(server.db, device.id)).toEqual([]);
    expect((await deviceForToken(server.db, device.token))?.player_id).toBe(now.id);
  });

  // None of these is an error: the client gets 200 with 0. The last token is made of 16 and 43
  // characters around a dot and belongs to no registered device.
  it.each([
    ['no device', ''],
    ['"none push device"', 'none push device'],
    ['an unknown token', `${'a'.repeat(16)}.${'b'.repeat(43)}`],
  ])('answers 0 for %s', async (_case, deviceId) => {
    const player = await server.newPlayer();
    const response = await server.send(linkDevice, { userId: String(player.id), deviceId }, player.token);
    expect([response.statusCode, response.json()]).toEqual([200, 0]);
  });

  it('refuses a request without a session or without a player, and links nothing', async () => {
    const player = await server.newPlayer();
    const { token } = await registeredDevice(server, 'ios');
    // Without a session token the answer is 401; with a token but an empty player id it is 400.
    expect((await server.send(linkDevice, { userId: String(player.id), deviceId: token })).statusCode).toBe(401);
    expect((await server.send(linkDevice, { userId: '', deviceId: token }, player.token)).statusCode).toBe(400);
    // The device must still be there without a player, which shows that neither refused request
    // linked it.
    expect((await deviceForToken(server.db, token))?.player_id).toBeNull();
  });
});
