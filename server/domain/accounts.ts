// Accounts: registration, sign-in, changes to an account, and whether an address or name is free.
import type { Db } from '../db/connect';
import { isUniqueViolation } from '../db/constraints';
import { insertMessage } from '../db/messages';
import * as players from '../db/players';
import type { Player } from '../db/schema';
import { samplePicture } from '../pictures/pictures';
import { firstPosition, isValidEmail, isValidUserName, normaliseEmail } from '../../protocol/rules';
import { emailProblem, nameProblem, passwordProblem, requireValid, userNameProblem } from './accountRules';
import type { Mailer } from '../mail/mailer';
import { emailChangedMail } from './emailChangedMail';
import { DomainError } from './errors';
import { acceptPendingReset, cancelPendingResets, matchingPendingReset } from './passwordReset';
import { hashPassword, needsRehash, verifyNoPassword, verifyPassword } from './passwords';
import { linkPushDevice } from './push';
import { createSession, revokeOtherSessions } from './sessions';
import { attemptSucceeded, beginAttempt, confirmPassword } from './signInLock';
import { welcomeMessage } from './welcome';
import { log } from '../log';

export interface SignedIn {
  player: Player;
  /** Session token of the new session. */
  token: string;
}

export interface Registration {
  firstName: string;
  lastName: string;
  email: string;
  userName: string;
  password: string;
  /** Push token of the device, or anything else when it has none. */
  deviceToken: string;
  locale: string;
}

/** Whether the address is valid and no other player than `ownPlayer` has it. */
export async function emailAvailable(db: Db, text: string, ownPlayer: number | null): Promise<boolean> {
  const email = normaliseEmail(text);
  return isValidEmail(email) && !(await players.emailInUse(db, email, ownPlayer));
}

/** Whether the user name is valid and no other player than `ownPlayer` has it in any case. */
export async function userNameAvailable(db: Db, userName: string, ownPlayer: number | null): Promise<boolean> {
  return isValidUserName(userName) && !(await players.userNameInUse(db, userName, ownPlayer));
}

async function refuseTaken(db: Db, values: { email?: string; userName?: string }, ownPlayer: number | null): Promise<void> {
  if (values.email !== undefined && (await players.emailInUse(db, values.email, ownPlayer))) throw new DomainError('email_taken');
  if (values.userName !== undefined && (await players.userNameInUse(db, values.userName, ownPlayer))) throw new DomainError('user_name_taken');
}

/** Runs a write that may collide with another player's address or name written meanwhile. */
async function refusingTaken<T>(
  db: Db,
  values: { email?: string; userName?: string },
  ownPlayer: number | null,
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) await refuseTaken(db, values, ownPlayer);
    throw error;
  }
}

/**
 * Creates the account, its session and its welcome message, and links the device. A clash says
 * only that the address or the user name is taken, never which of the two.
 */
export async function registerAccount(db: Db, registration: Registration, now: Date): Promise<SignedIn> {
  try {
    return await createAccount(db, registration, now);
  } catch (error) {
    if (error instanceof DomainError && (error.code === 'email_taken' || error.code === 'user_name_taken')) throw new DomainError('account_taken');
    throw error;
  }
}

async function createAccount(db: Db, registration: Registration, now: Date): Promise<SignedIn> {
  const email = normaliseEmail(registration.email);
  const firstName = registration.firstName.trim();
  const lastName = registration.lastName.trim();
  const { userName, password, locale } = registration;
  requireValid([
    ['first name', nameProblem(firstName)],
    ['last name', nameProblem(lastName)],
    ['e-mail address', emailProblem(email)],
    ['user name', userNameProblem(userName)],
    ['password', passwordProblem(password, userName)],
  ]);
  await refuseTaken(db, { email, userName }, null);
  const passwordHash = await hashPassword(password);
  return refusingTaken(db, { email, userName }, null, () =>
    db.transaction().execute(async (trx) => {
      const player = await players.insertPlayer(trx, {
        email,
        user_name: userName,
        first_name: firstName,
        last_name: lastName,
        password_hash: passwordHash,
        picture: samplePicture,
        position: firstPosition,
        status: 1,
        notify_num: 1,
        locale,
        created_at: now.toISOString(),
      });
      const token = await createSession(trx, player.id, now);
      await linkPushDevice(trx, registration.deviceToken, token);
      await insertMessage(trx, welcomeMessage(player.id, locale, now));
      return { player, token };
    }),
  );
}

export interface SignInAttempt {
  email: string;
  password: string;
  /** The client's address. */
  client: string;
  deviceToken: string;
  locale: string;
}

/**
 * Signs a player in with the password or with a mailed new one (which then replaces it, ending the
 * player's other sessions); null for an unknown address or a wrong password. The address is
 * under the sign-in lock; a suspended player who gives the right password is refused.
 */
export async function signIn(db: Db, attempt: SignInAttempt, now: Date): Promise<SignedIn | null> {
  const tried = { email: normaliseEmail(attempt.email), client: attempt.client };
  await beginAttempt(db, tried, now);

  const player = await players.findPlayerByEmail(db, tried.email);
  const current = player ? await verifyPassword(attempt.password, player.password_hash) : await verifyNoPassword(attempt.password);
  const reset = player && !current ? await matchingPendingReset(db, player.id, attempt.password, now) : undefined;
  if (!player || (!current && !reset)) return null;
  if (player.suspended_at !== null) throw new DomainError('account_suspended');

  const rehashed = current && needsRehash(player.password_hash) ? { password_hash: await hashPassword(attempt.password) } : {};
  const changes = { status: 1, ...(attempt.locale && { locale: attempt.locale }), ...rehashed };
  return db.transaction().execute(async (trx) => {
    if (reset) {
      await acceptPendingReset(trx, player.id, reset, now);
      await revokeOtherSessions(trx, player.id, null, now);
    }
    await players.updatePlayer(trx, player.id, changes);
    await attemptSucceeded(trx, tried);
    const token = await createSession(trx, player.id, now);
    await linkPushDevice(trx, attempt.deviceToken, token);
    return { player: { ...player, ...changes }, token };
  });
}

/** Account fields to change; an empty text leaves its field as it is. */
export interface AccountChanges {
  firstName: string;
  lastName: string;
  email: string;
  userName: string;
  password: string;
}

/** Who asks for the change: the current password (needed to change the address or the password), the client, the session. */
export interface ChangeRequest {
  currentPassword: string;
  client: string;
  /** The session's token: it stays open when the password changes; every other session ends. */
  token: string | undefined;
  mailer: Mailer;
}

/**
 * Changes the fields given, after checking each by the registration rules. A new address or a new
 * password needs the current password (checked under the sign-in lock); a new address is told to
 * the former one by mail; a new password ends pending resets and the player's other sessions.
 */
export async function updateAccount(db: Db, playerId: number, changes: AccountChanges, request: ChangeRequest, now: Date): Promise<void> {
  const current = await players.findPlayer(db, playerId);
  if (!current) throw new Error(`Player ${playerId} has a session but no account`);
  if (Object.values(changes).every((value) => value === '')) throw new DomainError('invalid_account', 'at least one field is needed');

  const email = changes.email === '' ? undefined : normaliseEmail(changes.email);
  const userName = changes.userName === '' ? undefined : changes.userName;
  const firstName = changes.firstName === '' ? undefined : changes.firstName.trim();
  const lastName = changes.lastName === '' ? undefined : changes.lastName.trim();
  const password = changes.password === '' ? undefined : changes.password;
  requireValid([
    ['first name', firstName === undefined ? null : nameProblem(firstName)],
    ['last name', lastName === undefined ? null : nameProblem(lastName)],
    ['e-mail address', email === undefined ? null : emailProblem(email)],
    ['user name', userName === undefined ? null : userNameProblem(userName)],
    ['password', password === undefined ? null : passwordProblem(password, userName ?? current.user_name)],
  ]);
  const claimed = { ...(email !== undefined && { email }), ...(userName !== undefined && { userName }) };
  await refuseTaken(db, claimed, playerId);
  const newEmail = email !== undefined && email !== current.email;
  if ((newEmail || password !== undefined) && !(await confirmPassword(db, current, request.currentPassword, request.client, now))) {
    throw new DomainError('wrong_password');
  }

  const update: players.PlayerChanges = {
    ...(firstName !== undefined && { first_name: firstName }),
    ...(lastName !== undefined && { last_name: lastName }),
    ...(email !== undefined && { email }),
    ...(userName !== undefined && { user_name: userName }),
    ...(password !== undefined && { password_hash: await hashPassword(password) }),
  };
  await refusingTaken(db, claimed, playerId, () =>
    db.transaction().execute(async (trx) => {
      await players.updatePlayer(trx, playerId, update);
      if (password !== undefined) {
        await cancelPendingResets(trx, playerId, now);
        await revokeOtherSessions(trx, playerId, request.token ?? null, now);
      }
    }),
  );
  if (newEmail) {
    await request.mailer
      .send(emailChangedMail(current.email, current.locale, email))
      .catch((error: Error) => log.error('The mail to the former address was not sent:', error.message));
  }
}
