import type { Db } from './connect';
import type { Message, NewMessage } from './schema';

export async function insertMessage(db: Db, message: NewMessage): Promise<Message> {
  return db.insertInto('messages').values(message).returningAll().executeTakeFirstOrThrow();
}

/** The player's messages, newest first. */
export async function listPlayerMessages(db: Db, playerId: number): Promise<Message[]> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('player_id', '=', playerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
