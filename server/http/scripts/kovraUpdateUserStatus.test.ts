/*
 * Tests what a status request does to the player row, the session and the linked push devices.
 * Status 0 signs the player out and ends the requesting session with its devices, while status 1
 * only records the value. Protected calls such as messageList serve as the probe for whether a
 * token still works.
 */
import { describe, expect, it } from 'vitest';
import { messageList, signOut } from '../../../protocol/operations';
import { findPlayer, updatePlayer } from '../../db/players';
import { createSession } from '../../domain/sessions';
import { dialects, useTestServer } from '../../testing';
import { postMessage } from '../../domain/messages';
import { notifyContext, playerDevice, queuedFor } from '../../testing/notifications';
import { deviceForToken, linkPushDevice, queueNotification } from '../../domain/push';
import { registeredDevice } from '../../testing/push';

describe.each(dialects)('sign-out on %s', (dialect) => {
  const server = useTestServer(dialect);

  it("records the player as signed out and ends the request's session only", async () => {
    const player = await server.newPlayer();
    // A second session of the same player, needed to show that sign-out ends one session and not
    // the whole account.
    const otherDevice = await createSession(server.db, player.id);
    const response = await server.send(signOut, { id: String(player.id), status: '0' }, player.token);
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([200, 'application/json; charset=utf-8', '1']);
    expect((await findPlayer(server.db, player.id))?.status).toBe(0);

    // The same token is now refused with 401, while the other session still gets 200 below.
    const after = await server.send(messageList, { userId: String(player.id) }, player.token);
    expect([after.statusCode, after.json().error]).toEqual([401, 'unauthenticated']);
    expect((await server.send(messageList, { userId: String(player.id) }, otherDevice)).statusCode).toBe(200);
  });

  it('unlinks the devices linked through the ended session and drops what waits for them', async () => {
    const player = await server.newPlayer();
    const phone = await registeredDevice(server, 'ios');
    // The phone is tied to the very session that signs out; the tablet is linked separately and
    // has to survive.
    await linkPushDevice(server.db, phone.token, player.token);
    const tablet = await playerDevice(server, player.id);
    // Something must be waiting before sign-out, or the empty queue checked afterwards would prove
    // nothing.
    await queueNotification(server.db, server.app.pushHub, phone.device.id, { text: 'Liked' });

    expect((await server.send(signOut, { id: String(player.id), status: '0' }, player.token)).json()).toBe(1);
    expect(await deviceForToken(server.db, phone.token)).toMatchObject({ player_id: null, session_id: null });
    expect(await queuedFor(server.db, phone.device.id)).toEqual([]);
    expect((await deviceForToken(server.db, tablet.token))?.player_id).toBe(player.id);
    // A message posted after sign-out must reach the tablet only, since the phone no longer
    // belongs to the player.
    await postMessage(notifyContext(server), player.id, { headline: 'After sign-out', subheadline: '', body: '', listImage: '', image: '', buttonText: '', buttonLink: '' });
    expect(await queuedFor(server.db, phone.device.id)).toEqual([]);
    expect(await queuedFor(server.db, tablet.id)).toHaveLength(1);
  });

  it('records status 1 without ending the session', async () => {
    const player = await server.newPlayer();
    // Starts from 0 so that the 1 found later must come from the request.
    await updatePlayer(server.db, player.id, { status: 0 });
    expect((await server.send(signOut, { id: String(player.id), status: '1' }, player.token)).json()).toBe(1);
    expect((await findPlayer(server.db, player.id))?.status).toBe(1);
    expect((await server.send(messageList, { userId: String(player.id) }, player.token)).statusCode).toBe(200);
  });

  // Only '0' and '1' pass. The row still holds 1, the value a new player has, and the token still
  // works.
  it.each(['2', '', 'out'])('refuses the status %j with a 400 and changes nothing', async (status) => {
    const player = await server.newPlayer();
    expect((await server.send(signOut, { id: String(player.id), status }, player.token)).statusCode).toBe(400);
    expect((await findPlayer(server.db, player.id))?.status).toBe(1);
    expect((await server.send(messageList, { userId: String(player.id) }, player.token)).statusCode).toBe(200);
  });
});
