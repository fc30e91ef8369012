// The refusal of an account value that breaks its rule; the rules themselves are shared with the app.
import {
  isValidEmail,
  isValidUserName,
  maxNameLength,
  maxPasswordLength,
  maxUserNameLength,
  minPasswordLength,
  nameProblem as sharedNameProblem,
  passwordProblem as sharedPasswordProblem,
  type NameProblem,
  type PasswordProblem,
} from '../../protocol/rules';
import { DomainError } from './errors';

const nameProblemTexts: Record<NameProblem, string> = {
  empty: 'is empty',
  tooLong: `is longer than ${maxNameLength} characters`,
  controlCharacter: 'holds a control character',
};

const passwordProblemTexts: Record<PasswordProblem, string> = {
  tooShort: `is shorter than ${minPasswordLength} characters`,
  tooLong: `is longer than ${maxPasswordLength} characters`,
  noLowerCase: 'has no lower-case letter',
  noUpperCase: 'has no upper-case letter',
  sameAsUserName: 'equals the user name',
  noDigit: 'has no digit',
  controlCharacter: 'holds a control character',
};

/** Throws the refusal of the first value that breaks its rule. */
export function requireValid(checks: readonly (readonly [field: string, problem: string | null])[]): void {
  const failed = checks.find(([, problem]) => problem !== null);
  if (failed) throw new DomainError('invalid_account', `${failed[0]} ${failed[1]}`);
}

/** Why a first or last name is refused, in words, or null. */
export function nameProblem(name: string): string | null {
  const problem = sharedNameProblem(name);
  return problem && nameProblemTexts[problem];
}

/** Why a new password is refused, in words, or null. */
export function passwordProblem(password: string, userName: string): string | null {
  const problem = sharedPasswordProblem(password, userName);
  return problem && passwordProblemTexts[problem];
}

export function emailProblem(email: string): string | null {
  return isValidEmail(email) ? null : 'is not a valid address';
}

export function userNameProblem(userName: string): string | null {
  return isValidUserName(userName) ? null : `is not 1 to ${maxUserNameLength} letters, digits or underscores`;
}
