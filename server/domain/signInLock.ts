// The sign-in lock: wrong passwords for one address from one client within the window keep that
// client from trying the address again until the window has passed; other clients, the owner's
// among them, still can. Once many clients have failed on the address, each client that failed
// once is stopped: guessing from many addresses gets one try per address, clean clients go on. Every check of a player's password (sign-in, account changes, deletion)
// goes through it. An attempt counts as a failure before its password is checked, so that
// parallel attempts cannot pass the lock.
import type { Db } from '../db/connect';
import * as failures from '../db/signInFailures';
import { DomainError } from './errors';
import { verifyPassword } from './passwords';

export const signInLock = { failures: 5, windowMs: 15 * 60_000, addressFailures: 20 };

export type Attempt = failures.Attempt;

/** Counts the attempt as a failure; refuses it (sign_in_locked) when the client has no tries left for the address. */
export async function beginAttempt(db: Db, attempt: Attempt, now: Date): Promise<void> {
  const windowStart = new Date(now.getTime() - signInLock.windowMs).toISOString();
  const id = await failures.insertSignInFailure(db, attempt, now.toISOString());
  const { fromClient, fromAll } = await failures.countSignInFailures(db, attempt, windowStart);
  if (fromClient > signInLock.failures || (fromClient > 1 && fromAll > signInLock.addressFailures)) {
    await failures.deleteSignInFailure(db, id);
    throw new DomainError('sign_in_locked');
  }
  await failures.pruneSignInFailures(db, windowStart);
}

/** The attempt was right: the client's failures for the address are forgotten. */
export async function attemptSucceeded(db: Db, attempt: Attempt): Promise<void> {
  await failures.clearSignInFailures(db, attempt);
}

/** Whether the password is the player's, checked as a sign-in attempt of the player's address from the client. */
export async function confirmPassword(db: Db, player: { email: string; password_hash: string }, password: string, client: string, now: Date): Promise<boolean> {
  const attempt = { email: player.email, client };
  await beginAttempt(db, attempt, now);
  const right = await verifyPassword(password, player.password_hash);
  if (right) await attemptSucceeded(db, attempt);
  return right;
}
