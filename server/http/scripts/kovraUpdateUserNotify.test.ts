/*
 * Checks that the notification number survives a round trip through the save and fetch requests,
 * and that a refused value leaves the stored one alone.
 */
import { describe, expect, it } from 'vitest';
import { fetchNotifyNumber, saveNotifyNumber } from '../../../protocol/operations';
import { findPlayer } from '../../db/players';
import { dialects, useTestServer } from '../../testing';

describe.each(dialects)('notification setting on %s', (dialect) => {
  const server = useTestServer(dialect);
  const fetch = (player: { id: number; token: string }) => server.send(fetchNotifyNumber, { fetchNotifyUserId: String(player.id) }, player.token);

  it('answers 1 for a new player, then the number saved', async () => {
    const player = await server.newPlayer();
    const first = await fetch(player);
    // The reply is a bare JSON number, not an object, so the body is just the character 1.
    expect([first.headers['content-type'], first.body]).toEqual(['application/json; charset=utf-8', '1']);
    // Ends on 1, which shows that a player can also return to the starting value.
    for (const number of [3, 5, 7, 11, 1]) {
      const saved = await server.send(saveNotifyNumber, { notifPlayer: String(number), userNotifyId: String(player.id) }, player.token);
      expect(saved.json()).toEqual({ newNotifyNumber: number });
      expect((await fetch(player)).json()).toBe(number);
    }
  });

  // '03' and ' 5' would become the allowed 3 and 5 after a conversion to a number, so the text
  // itself must be checked first.
  it.each(['0', '2', '12', '03', ' 5', ''])('refuses %j with a 400 and keeps the setting', async (number) => {
    const player = await server.newPlayer();
    const response = await server.send(saveNotifyNumber, { notifPlayer: number, userNotifyId: String(player.id) }, player.token);
    expect(response.statusCode).toBe(400);
    // A new player starts with 1, so 1 here means that nothing was saved.
    expect((await findPlayer(server.db, player.id))?.notify_num).toBe(1);
  });
});
