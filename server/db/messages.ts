/*
 * Stores and reads two tables: messages, each belonging to one player and either new or read, and
 * message posts with a running count of opens. Inserts hand back rows or ids made by the database,
 * which callers need for the later calls that take an id. Reading, marking and opening are
 * separate statements: marking a message read does not touch any post's count.
 */
import type { Db } from './connect';
import type { Message, MessagePost, NewMessage, NewMessagePost } from './schema';

export async function insertMessage(db: Db, message: NewMessage): Promise<Message> {
  return db.insertInto('messages').values(message).returningAll().executeTakeFirstOrThrow();
}

/** The player's messages, newest first. */
export async function listPlayerMessages(db: Db, playerId: number): Promise<Message[]> {
  // The id breaks ties between messages with the same created_at, so their order stays the same
  // from call to call.
  return db
    .selectFrom('messages')
    .selectAll()
    .where('player_id', '=', playerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Inserts the messages in chunks; answers their ids in the order given. */
export async function insertMessages(db: Db, rows: readonly NewMessage[], chunk = 500): Promise<{ id: number; player_id: number }[]> {
  const made: { id: number; player_id: number }[] = [];
  // With 1,200 rows and the default chunk, this runs inserts of 500, 500 and 200; no rows means no
  // query. The chunk must be above zero, or start would never advance. Chunks are separate
  // statements, so if a later one fails, the earlier ones stay stored unless the caller runs this
  // in a transaction.
  for (let start = 0; start < rows.length; start += chunk) {
    made.push(...(await db.insertInto('messages').values(rows.slice(start, start + chunk)).returning(['id', 'player_id']).execute()));
  }
  return made;
}

export async function findMessage(db: Db, id: number): Promise<Message | undefined> {
  return db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Sets a new message to read; true when it was new. */
export async function markMessageRead(db: Db, id: number): Promise<boolean> {
  // Testing the status inside the update makes check and change one step: of two calls racing on
  // the same message, one gets true. A missing id and a message already read both give false.
  const result = await db.updateTable('messages').set({ status: 'Read' }).where('id', '=', id).where('status', '=', 'New').executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The owners of the messages with these ids; ids of no message are left out. */
export async function messageOwners(db: Db, ids: readonly number[]): Promise<Map<number, number>> {
  // An empty list is answered without a query, as PostgreSQL rejects an empty "in ()".
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('messages').select(['id', 'player_id']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.player_id]));
}

export async function deletePlayerMessages(db: Db, playerId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  // Matching the player as well as the ids leaves another player's messages in place even when
  // their ids are in the list.
  await db.deleteFrom('messages').where('player_id', '=', playerId).where('id', 'in', ids).execute();
}

export async function insertPost(db: Db, post: NewMessagePost): Promise<MessagePost> {
  return db.insertInto('message_posts').values(post).returningAll().executeTakeFirstOrThrow();
}

export async function countPostOpened(db: Db, postId: number): Promise<void> {
  // The database adds the one itself, so two opens at the same moment both count; reading the
  // number and writing it back could lose one.
  await db
    .updateTable('message_posts')
    .set((eb) => ({ opened: eb('opened', '+', 1) }))
    .where('id', '=', postId)
    .execute();
}

/** Every post, newest first. */
export async function listPosts(db: Db): Promise<MessagePost[]> {
  return db.selectFrom('message_posts').selectAll().orderBy('id', 'desc').execute();
}
