/*
 * Runs real scrypt hashes through hashing, verifying and the rehash check; the cost is module
 * state, so the first case leaves 2^11 in force for the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { defaultPasswordCost, hashPassword, needsRehash, usePasswordCost, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('makes hashes of N = 2^17 by default; ones of a lower cost still verify and are due for a new hash', async () => {
    usePasswordCost(defaultPasswordCost);
    const strong = await hashPassword('Secret-123');
    expect(strong).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('Secret-123', strong)).toBe(true);
    usePasswordCost(10);
    const old = await hashPassword('Secret-123');
    usePasswordCost(11);
    const current = await hashPassword('Secret-123');
    expect([old.split('$')[1], current.split('$')[1]]).toEqual(['1024', '2048']);
    expect(await verifyPassword('Secret-123', old)).toBe(true);
    // `needsRehash` compares with the cost set now, N = 2048, so the hash made at 1024 is due and
    // the other is not.
    expect([needsRehash(old), needsRehash(current)]).toEqual([true, false]);
  });

  it('verifies the password it was made from, and no other', async () => {
    const stored = await hashPassword('Secret-123');
    expect(stored).not.toContain('Secret-123');
    expect(await verifyPassword('Secret-123', stored)).toBe(true);
    expect(await verifyPassword('secret-123', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // The scrypt form has five fields and lacks the hash, the md5 one has all six but another
  // scheme; both return false before a key is derived.
  it.each(['', 'plain text', 'scrypt$16384$8$1$c2FsdA==', 'md5$x$y$z$a$b'])('refuses the stored form %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
