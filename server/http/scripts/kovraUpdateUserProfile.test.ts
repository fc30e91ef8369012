/*
 * Checks through a real request that a playing position is stored and answered, and that a value
 * outside the list is refused.
 */
import { describe, expect, it } from 'vitest';
import { saveProfilePosition } from '../../../protocol/operations';
import { findPlayer } from '../../db/players';
import { dialects, useTestServer } from '../../testing';

describe.each(dialects)('playing position on %s', (dialect) => {
  const server = useTestServer(dialect);

  // The reply and the stored row are checked separately, because a handler could echo the position
  // without saving it.
  it.each(['Bench Rider', 'Wing Spiker', 'Attacker', 'Setter', 'Middle Blocker', 'Libero'])('stores %s and answers it', async (position) => {
    const player = await server.newPlayer();
    const response = await server.send(saveProfilePosition, { prfPosition: position, userProfId: String(player.id) }, player.token);
    expect(response.json()).toEqual({ newPosition: position });
    expect((await findPlayer(server.db, player.id))?.position).toBe(position);
  });

  // Matching is exact: 'setter' fails although 'Setter' passes. A new player starts as 'Bench
  // Rider', so finding that value afterwards shows nothing was written.
  it.each(['Update Position', 'setter', 'Colocadora', ''])('refuses %j with a 400 and changes nothing', async (position) => {
    const player = await server.newPlayer();
    const response = await server.send(saveProfilePosition, { prfPosition: position, userProfId: String(player.id) }, player.token);
    expect(response.statusCode).toBe(400);
    expect((await findPlayer(server.db, player.id))?.position).toBe('Bench Rider');
  });
});
