// Rules the sign-up and account forms share: user-name characters and the password rules.

/** One or more ASCII letters, digits or underscores. */
export function isValidUserName(text: string): boolean {
  return /^[A-Za-z0-9_]+$/.test(text);
}

/**
 * The first password rule that fails, as the number of its error line (2 shorter than 8, 4 no
 * lower-case letter, 5 no upper-case letter, 6 equal to the user name, 3 no digit), tested in that
 * order; null when the password passes.
 */
export function failedPasswordRule(password: string, userName: string): 2 | 3 | 4 | 5 | 6 | null {
  if (password.length < 8) return 2;
  if (!/[a-z]/.test(password)) return 4;
  if (!/[A-Z]/.test(password)) return 5;
  if (password === userName) return 6;
  if (!/[0-9]/.test(password)) return 3;
  return null;
}

/** The space bar, which the user-name and password fields refuse. */
export function isSpaceKey(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.code === 'Space' || event.keyCode === 32;
}
