import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const KEYLEN = 32;

/** Passwords arrive as MD5 digests; they are stored again as scrypt hashes. */
export function hashPassword(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest, salt, KEYLEN, { N });
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(digest: unknown, stored: string): boolean {
  if (typeof digest !== 'string') return false;
  const [kind, n, salt, hash] = stored.split('$');
  const cost = Number(n);
  // A stored value this service did not write is a failed check, never a crash.
  if (
    kind !== 'scrypt' ||
    !salt ||
    !hash ||
    !Number.isInteger(cost) ||
    cost < 2 ||
    cost > 1 << 20 ||
    (cost & (cost - 1)) !== 0
  )
    return false;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length < 16) return false;
  const got = scryptSync(digest, Buffer.from(salt, 'base64'), expected.length, {
    N: cost,
    maxmem: 256 * cost * 8 + 1024 * 1024,
  });
  return timingSafeEqual(got, expected);
}
