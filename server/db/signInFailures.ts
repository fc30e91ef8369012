import type { Db } from './connect';

export interface Attempt {
  email: string;
  client: string;
}

/** Counts the attempt as a failure until it is known to be right; answers its id. */
export async function insertSignInFailure(db: Db, attempt: Attempt, at: string): Promise<number> {
  const row = await db.insertInto('sign_in_failures').values({ email: attempt.email, client: attempt.client, failed_at: at }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Failures of the address since `since`, from the client and from every client, the attempts in progress included. */
export async function countSignInFailures(db: Db, attempt: Attempt, since: string): Promise<{ fromClient: number; fromAll: number }> {
  const rows = await db
    .selectFrom('sign_in_failures')
    .select(['client', (eb) => eb.fn.countAll().as('count')])
    .where('email', '=', attempt.email)
    .where('failed_at', '>', since)
    .groupBy('client')
    .execute();
  const counts = rows.map((row) => ({ client: row.client, count: Number(row.count) }));
  return {
    fromClient: counts.find((row) => row.client === attempt.client)?.count ?? 0,
    fromAll: counts.reduce((sum, row) => sum + row.count, 0),
  };
}

export async function deleteSignInFailure(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('id', '=', id).execute();
}

/** Forgets the failures of the address from the client. */
export async function clearSignInFailures(db: Db, attempt: Attempt): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('email', '=', attempt.email).where('client', '=', attempt.client).execute();
}

/** Forgets every failure older than `before`. */
export async function pruneSignInFailures(db: Db, before: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('failed_at', '<', before).execute();
}
