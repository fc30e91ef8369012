// The rules every account value keeps, at sign-up and at every later change.
import { DomainError } from './errors';

export const maxNameLength = 50;
export const maxEmailLength = 254;
export const maxUserNameLength = 30;
export const minPasswordLength = 8;
export const maxPasswordLength = 128;

/** The stored playing positions. */
export const positions = ['Bench Rider', 'Wing Spiker', 'Attacker', 'Setter', 'Middle Blocker', 'Libero'] as const;
export type PlayingPosition = (typeof positions)[number];
export const firstPosition: PlayingPosition = 'Bench Rider';

/** The players at a favourite court from which a player may choose to be notified. */
export const notifyNumbers = [1, 3, 5, 7, 11] as const;

/** E-mail addresses are kept and compared trimmed and in lower case. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

const localAtom = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const domainLabel = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const emailPattern = new RegExp(`^${localAtom}(?:\\.${localAtom})*@(?:${domainLabel}\\.)+[a-z]{2,63}$`);

/** A plain address (dotted local part, host name with a top-level name of letters), normalised. */
export function isValidEmail(email: string): boolean {
  const at = email.lastIndexOf('@');
  return email.length <= maxEmailLength && at >= 1 && at <= 64 && emailPattern.test(email);
}

/** One to 30 ASCII letters, digits or underscores. */
export function isValidUserName(userName: string): boolean {
  return new RegExp(`^[A-Za-z0-9_]{1,${maxUserNameLength}}$`).test(userName);
}

/** Why a first or last name is refused, or null. */
export function nameProblem(name: string): string | null {
  if (name.trim() === '') return 'is empty';
  if (name.length > maxNameLength) return `is longer than ${maxNameLength} characters`;
  if (/\p{Cc}/u.test(name)) return 'holds a control character';
  return null;
}

/** Why a new password is refused, or null; the rules in the order the app tests them. */
export function passwordProblem(password: string, userName: string): string | null {
  if (password.length < minPasswordLength) return `is shorter than ${minPasswordLength} characters`;
  if (password.length > maxPasswordLength) return `is longer than ${maxPasswordLength} characters`;
  if (!/[a-z]/.test(password)) return 'has no lower-case letter';
  if (!/[A-Z]/.test(password)) return 'has no upper-case letter';
  if (password === userName) return 'equals the user name';
  if (!/[0-9]/.test(password)) return 'has no digit';
  if (/\p{Cc}/u.test(password)) return 'holds a control character';
  return null;
}

/** Throws the refusal of the first value that breaks its rule. */
export function requireValid(checks: readonly (readonly [field: string, problem: string | null])[]): void {
  const failed = checks.find(([, problem]) => problem !== null);
  if (failed) throw new DomainError('invalid_account', `${failed[0]} ${failed[1]}`);
}

export function emailProblem(email: string): string | null {
  return isValidEmail(email) ? null : 'is not a valid address';
}

export function userNameProblem(userName: string): string | null {
  return isValidUserName(userName) ? null : `is not 1 to ${maxUserNameLength} letters, digits or underscores`;
}
