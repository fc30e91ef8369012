// Removing a player's rows: what the player gave others (ratings and marks, whose receivers'
// scores are counted again), the courts' creator, the push devices and the failed sign-ins of the
// address, then the player row, whose deletion cascades to every other row that names the player.
import type { Db } from './connect';
import { deletePlayerDevices } from './push';
import { lockScore, recountMarks, recountRatings } from './scores';

/** The players the player has rated or marked, in id order (the order their scores are locked in). */
async function playersScoredBy(trx: Db, playerId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('ratings')
    .select('player_id')
    .where('rater_id', '=', playerId)
    .union(trx.selectFrom('marks').select('player_id').where('viewer_id', '=', playerId))
    .execute();
  return [...new Set(rows.map((row) => row.player_id))].sort((a, b) => a - b);
}

/** Deletes every row that names the player or holds the address; runs in the caller's transaction. */
export async function deletePlayerRows(trx: Db, playerId: number, email: string): Promise<void> {
  const scored = await playersScoredBy(trx, playerId);
  for (const id of scored) await lockScore(trx, id);
  await trx.deleteFrom('ratings').where('rater_id', '=', playerId).execute();
  await trx.deleteFrom('marks').where('viewer_id', '=', playerId).execute();
  for (const id of scored) {
    await recountRatings(trx, id);
    await recountMarks(trx, id);
  }
  await trx.updateTable('courts').set({ creator_id: null }).where('creator_id', '=', playerId).execute();
  await deletePlayerDevices(trx, playerId);
  await trx.deleteFrom('sign_in_failures').where('email', '=', email).execute();
  await trx.deleteFrom('players').where('id', '=', playerId).execute();
}
