/*
 * Runs the address, user name, name and password checks over tables of input and expected result,
 * one test per row. The yes-or-no checks are compared with a boolean, the other two with the exact
 * problem code or null. Several rows sit at a length limit or one past it, so a changed limit
 * needs changed rows here.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidUserName, nameProblem, normaliseEmail, passwordProblem } from './rules';

describe('rules both sides check', () => {
  it.each([
    ['player@example.com', true],
    ['first.last+tag@mail.example.co.uk', true],
    ["o'neil_99@example.volleyball", true],
    ["o'neil@example.com", true],
    ['ana@example.technology', true],
    ['  Ana.Ruiz@Example.COM ', true],
    ['"a b"@example.com', false],
    ['a@[1.2.3.4]', false],
    ['ana@ex_ample.com', false],
    ['player@example', false],
    ['player@@example.com', false],
    ['.player@example.com', false],
    ['pla..yer@example.com', false],
    ['player@-example.com', false],
    ['player@exa_mple.com', false],
    ['player@example.c0m', false],
    ['play er@example.com', false],
    ['"quoted"@example.com', false],
    ['player@[192.168.1.1]', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`a@${`${'b'.repeat(60)}.`.repeat(4)}com`, true],
    [`a@${`${'b'.repeat(60)}.`.repeat(5)}com`, false],
    ['', false],
  ])('takes %j as an e-mail address: %s', (address, valid) => {
    // The long rows test separate limits: 65 characters before the @ exceed the 64 allowed, while
    // the host rows come to 2 + 4 × 61 + 3 = 249 characters, within 254, and to 310 with a fifth
    // label.
    expect(isValidEmail(address)).toBe(valid);
  });

  it('normalises an address by trimming it and lowering its case', () => {
    expect(normaliseEmail('  Player@Example.COM ')).toBe('player@example.com');
  });

  it.each([
    ['Setter_22', true],
    ['x', true],
    ['a'.repeat(30), true],
    ['a'.repeat(31), false],
    ['two words', false],
    ['líbero', false],
    ['dash-name', false],
    ['', false],
  ])('takes %j as a user name: %s', (userName, valid) => {
    expect(isValidUserName(userName)).toBe(valid);
  });

  it.each([
    ['Spike2024', 'someone', null],
    ['Spik202', 'someone', 'tooShort'],
    ['spike2024', 'someone', 'noUpperCase'],
    ['SPIKE2024', 'someone', 'noLowerCase'],
    ['Spikeball', 'someone', 'noDigit'],
    ['Setter2024', 'Setter2024', 'sameAsUserName'],
    ['Setteronly', 'Setteronly', 'sameAsUserName'],
    ['Setter2024', 'setter2024', null],
    ['Abcdef1g', '', null],
    ['With space 1A', 'someone', null],
    [`Aa1${'x'.repeat(126)}`, 'someone', 'tooLong'],
    ['Tab\tbed1A', 'someone', 'controlCharacter'],
  ])('judges the password %j (user name %j): %s', (password, userName, problem) => {
    // The first failing rule decides: 'Setteronly' also lacks a digit, but the comparison with the
    // user name comes earlier. That comparison heeds case, so 'setter2024' does not clash with
    // 'Setter2024'.
    expect(passwordProblem(password, userName)).toBe(problem);
  });

  it.each([
    ['Ana', null],
    ['   ', 'empty'],
    ['x'.repeat(50), null],
    ['x'.repeat(51), 'tooLong'],
    ['Line\nbreak', 'controlCharacter'],
  ])('judges the name %j: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});
