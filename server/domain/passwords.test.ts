import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verifies the password it was made from, and no other', async () => {
    const stored = await hashPassword('Secret-123');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain('Secret-123');
    expect(await verifyPassword('Secret-123', stored)).toBe(true);
    expect(await verifyPassword('secret-123', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each(['', 'plain text', 'scrypt$16384$8$1$c2FsdA==', 'md5$x$y$z$a$b'])('refuses the stored form %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
