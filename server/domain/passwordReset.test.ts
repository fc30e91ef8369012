/*
 * Draws 200 generated passwords and holds each to the length, the alphabet and the shared password
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from '../../protocol/rules';
import { randomPassword } from './passwordReset';

describe('mailed passwords', () => {
  it('makes random passwords of 12 characters that pass the rules', () => {
    const made = Array.from({ length: 200 }, () => randomPassword());
    for (const password of made) {
      expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
      expect(passwordProblem(password, '')).toBeNull();
    }
    // Chance repeats among 200 draws are negligible, so a duplicate means poor randomness.
    expect(new Set(made).size).toBe(made.length);
  });
});
