// The rules both sides check: what an account value, a court name and a notification choice may be.
// The app shows a refusal on its field before sending; the server refuses the same values.

export const maxNameLength = 50;
export const maxEmailLength = 254;
export const maxUserNameLength = 30;
export const minPasswordLength = 8;
export const maxPasswordLength = 128;
export const maxCourtNameLength = 60;

/** The stored playing positions. */
export const positions = ['Bench Rider', 'Wing Spiker', 'Attacker', 'Setter', 'Middle Blocker', 'Libero'] as const;
export type PlayingPosition = (typeof positions)[number];
/** The position every new player starts with. */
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

/** A plain address once normalised: dotted local part of at most 64 characters, host name with a top-level name of letters. */
export function isValidEmail(text: string): boolean {
  const email = normaliseEmail(text);
  const at = email.lastIndexOf('@');
  return email.length <= maxEmailLength && at >= 1 && at <= 64 && emailPattern.test(email);
}

const userNamePattern = new RegExp(`^[A-Za-z0-9_]{1,${maxUserNameLength}}$`);

/** One to 30 ASCII letters, digits or underscores. */
export function isValidUserName(userName: string): boolean {
  return userNamePattern.test(userName);
}

const controlCharacter = /\p{Cc}/u;

export type NameProblem = 'empty' | 'tooLong' | 'controlCharacter';

/** Why a first or last name is refused (blanks alone count as empty), or null. */
export function nameProblem(name: string): NameProblem | null {
  if (name.trim() === '') return 'empty';
  if (name.length > maxNameLength) return 'tooLong';
  if (controlCharacter.test(name)) return 'controlCharacter';
  return null;
}

export type PasswordProblem = 'tooShort' | 'tooLong' | 'noLowerCase' | 'noUpperCase' | 'sameAsUserName' | 'noDigit' | 'controlCharacter';

/** Why a new password is refused, or null: the first rule that fails, in the order the forms test them. */
export function passwordProblem(password: string, userName: string): PasswordProblem | null {
  if (password.length < minPasswordLength) return 'tooShort';
  if (password.length > maxPasswordLength) return 'tooLong';
  if (!/[a-z]/.test(password)) return 'noLowerCase';
  if (!/[A-Z]/.test(password)) return 'noUpperCase';
  if (password === userName) return 'sameAsUserName';
  if (!/[0-9]/.test(password)) return 'noDigit';
  if (controlCharacter.test(password)) return 'controlCharacter';
  return null;
}
