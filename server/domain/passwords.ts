// Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (Base64). New
// hashes take the current cost; a hash of a lower cost still verifies and is replaced at sign-in.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** log2 of scrypt's N for new hashes: 2^17 with r = 8 takes 128 MiB, as current guidance asks. */
export const defaultPasswordCost = 17;

let cost = { N: 2 ** defaultPasswordCost, r: 8, p: 1 };
let dummyHash: Promise<string> | undefined;
const keyLength = 32;

/** Sets the cost of new hashes (PASSWORD_COST); tests lower it. */
export function usePasswordCost(log2N: number): void {
  if (cost.N === 2 ** log2N) return;
  cost = { N: 2 ** log2N, r: 8, p: 1 };
  dummyHash = undefined;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const maxmem = 256 * 1024 * 1024;
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password matches the stored hash; false for a hash of another form. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  if (![options.N, options.r, options.p].every(Number.isSafeInteger) || expected.length !== keyLength) return false;
  const actual = await derive(password, Buffer.from(salt, 'base64'), options);
  return timingSafeEqual(actual, expected);
}

/** Whether the hash was made at a lower cost than new hashes take. */
export function needsRehash(stored: string): boolean {
  const [, n, r, p] = stored.split('$');
  return Number(n) < cost.N || Number(r) !== cost.r || Number(p) !== cost.p;
}

/** Takes as long as checking a password of an account, for an address that has none. */
export async function verifyNoPassword(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(16).toString('base64'));
  await verifyPassword(password, await dummyHash);
  return false;
}
