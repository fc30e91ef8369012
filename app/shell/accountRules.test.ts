/*
 * Pins the error-line number reported for the first password rule that fails, and which user names
 * are accepted.
 */
import { describe, expect, it } from 'vitest';
import { failedPasswordRule, isValidUserName } from './accountRules';

describe('account rules', () => {
  // The name comparison is case-sensitive: Player123 fails with 6 beside the identical name but
  // passes beside player123.
  it.each([
    ['Abcde1f', 'player', 2],
    ['abcdefgh', 'player', 5],
    ['ABCDEFGH1', 'player', 4],
    ['Abcdefgh', 'player', 3],
    ['Player123', 'Player123', 6],
    ['Player123', 'player123', null],
    ['Abcdef1g', '', null],
    ['Abc def1g', 'player', null],
  ] as const)('password %j with user name %j fails rule %s', (password, userName, rule) => {
    expect(failedPasswordRule(password, userName)).toBe(rule);
  });

  it.each([
    ['kovra_player1', true],
    ['', false],
    ['two words', false],
    ['josé', false],
    ['dash-name', false],
  ])('user name %j is valid: %s', (name, valid) => {
    expect(isValidUserName(name)).toBe(valid);
  });
});
