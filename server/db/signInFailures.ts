import type { Db } from './connect';

export async function insertSignInFailure(db: Db, email: string, at: string): Promise<void> {
  await db.insertInto('sign_in_failures').values({ email, failed_at: at }).execute();
}

export async function countSignInFailures(db: Db, email: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('email', '=', email)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function clearSignInFailures(db: Db, email: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('email', '=', email).execute();
}

/** Forgets every failure older than `before`. */
export async function pruneSignInFailures(db: Db, before: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('failed_at', '<', before).execute();
}
