/*
 * Pins the account rules as tables of an input and its expected verdict: booleans for addresses
 * and user names, the refusal text or null for passwords and names. The last test ties the
 * generator of mailed passwords to the same password rule, so neither can change alone unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidUserName, nameProblem, normaliseEmail, passwordProblem } from './accountRules';
import { randomPassword } from './passwordReset';

describe('account rules', () => {
  // The two long domains differ only in total length: four labels of 60 letters with their dots
  // and "com" make 247 characters, five make 308. The address before them has 65 characters ahead
  // of the @, one more than allowed.
  it.each([
    ['player@example.com', true],
    ['first.last+tag@mail.example.co.uk', true],
    ["o'neil_99@example.volleyball", true],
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

  // Each refused password breaks a single rule, so the expected text does not depend on the order
  // of the checks. The user name is compared with its case: Setter2024 is allowed for setter2024.
  // The long one has 3 + 126 = 129 characters, one too many.
  it.each([
    ['Spike2024', 'someone', null],
    ['Spik202', 'someone', 'is shorter than 8 characters'],
    ['spike2024', 'someone', 'has no upper-case letter'],
    ['SPIKE2024', 'someone', 'has no lower-case letter'],
    ['Spikeball', 'someone', 'has no digit'],
    ['Setter2024', 'Setter2024', 'equals the user name'],
    ['Setter2024', 'setter2024', null],
    ['With space 1A', 'someone', null],
    [`Aa1${'x'.repeat(126)}`, 'someone', 'is longer than 128 characters'],
    ['Tab\tbed1A', 'someone', 'holds a control character'],
  ])('judges the password %j (user name %j): %s', (password, userName, problem) => {
    expect(passwordProblem(password, userName)).toBe(problem);
  });

  it.each([
    ['Ana', null],
    ['   ', 'is empty'],
    ['x'.repeat(51), 'is longer than 50 characters'],
    ['Line\nbreak', 'holds a control character'],
  ])('judges the name %j: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  it('makes random passwords of 12 characters that pass the rules', () => {
    const made = Array.from({ length: 200 }, () => randomPassword());
    // Twelve letters and digits drawn without care often lack a digit, so 200 samples would almost
    // surely expose a generator that does not ensure each required kind.
    for (const password of made) {
      expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
      expect(passwordProblem(password, '')).toBeNull();
    }
    expect(new Set(made).size).toBe(made.length);
  });
});
