// Password reset: a new random password is mailed and kept pending; the old one keeps working
// until the new one is first used, so nobody can lock a player out by asking for a reset.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/connect';
import * as resets from '../db/passwordResets';
import { findPlayerByEmail, updatePlayer } from '../db/players';
import type { PasswordReset } from '../db/schema';
import type { Mailer } from '../mail/mailer';
import { isValidEmail, normaliseEmail } from '../../protocol/rules';
import { DomainError } from './errors';
import { hashPassword, verifyPassword } from './passwords';
import { resetPasswordMail } from './resetMail';

/** Resets mailed to one address in an hour, and how long a mailed password can be taken into use. */
export const resetRules = { perHour: 3, lifetimeMs: 24 * 3_600_000 };

const lower = 'abcdefghijkmnopqrstuvwxyz';
const upper = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const digits = '23456789';

/** Twelve random characters with at least one lower-case letter, one upper-case letter and one digit. */
export function randomPassword(length = 12): string {
  const pick = (alphabet: string) => alphabet.charAt(randomInt(alphabet.length));
  const characters = [pick(lower), pick(upper), pick(digits)];
  while (characters.length < length) characters.push(pick(lower + upper + digits));
  for (let i = characters.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [characters[i], characters[j]] = [characters[j] as string, characters[i] as string];
  }
  return characters.join('');
}

/** Mails a new password to the account of the address; false when there is no such account. */
export async function sendNewPassword(db: Db, mailer: Mailer, text: string, now: Date): Promise<boolean> {
  const email = normaliseEmail(text);
  const player = isValidEmail(email) ? await findPlayerByEmail(db, email) : undefined;
  if (!player) return false;
  const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
  if ((await resets.countPasswordResets(db, player.id, hourAgo)) >= resetRules.perHour) throw new DomainError('reset_limited');

  const password = randomPassword();
  const resetId = await resets.insertPasswordReset(db, player.id, await hashPassword(password), now.toISOString());
  try {
    await mailer.send(resetPasswordMail(player.email, player.locale, password));
  } catch (error) {
    await resets.deletePasswordReset(db, resetId);
    throw error;
  }
  return true;
}

/** The player's newest pending reset, when the password is the one it mailed and it has not expired. */
export async function matchingPendingReset(db: Db, playerId: number, password: string, now: Date): Promise<PasswordReset | undefined> {
  const since = new Date(now.getTime() - resetRules.lifetimeMs).toISOString();
  const pending = await resets.latestPendingReset(db, playerId, since);
  return pending && (await verifyPassword(password, pending.password_hash)) ? pending : undefined;
}

/** The mailed password becomes the player's password; every pending reset is used up. */
export async function acceptPendingReset(db: Db, playerId: number, reset: PasswordReset, now: Date): Promise<void> {
  await updatePlayer(db, playerId, { password_hash: reset.password_hash });
  await resets.closePendingResets(db, playerId, now.toISOString());
}

export async function cancelPendingResets(db: Db, playerId: number, now: Date): Promise<void> {
  await resets.closePendingResets(db, playerId, now.toISOString());
}
