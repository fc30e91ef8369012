// What the sign-up and account forms share: the password rules as error-line numbers and the
// refused space bar. The rules themselves are shared with the server.
import { passwordProblem, type PasswordProblem } from '../../protocol/rules';

export { isValidUserName } from '../../protocol/rules';

/** The number of the error line of each password rule (line 1 is the empty field). */
const passwordLines: Record<PasswordProblem, 2 | 3 | 4 | 5 | 6 | 7> = {
  tooShort: 2,
  // The field's length cap keeps it from happening; a pasted text is cut to it.
  tooLong: 2,
  noLowerCase: 4,
  noUpperCase: 5,
  sameAsUserName: 6,
  noDigit: 3,
  // A pasted tab or line break: the "no spaces" line.
  controlCharacter: 7,
};

/**
 * The error line of the first password rule that fails (2 shorter than 8, 4 no lower-case letter,
 * 5 no upper-case letter, 6 equal to the user name, 3 no digit, 7 a control character), tested in
 * that order; null when the password passes.
 */
export function failedPasswordRule(password: string, userName: string): 2 | 3 | 4 | 5 | 6 | 7 | null {
  const problem = passwordProblem(password, userName);
  return problem && passwordLines[problem];
}

/** The space bar, which the user-name and password fields refuse. */
export function isSpaceKey(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.code === 'Space' || event.keyCode === 32;
}
