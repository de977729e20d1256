import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { scryptOnPool } from './hashPool.js';

const N = 16384;
const KEYLEN = 32;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Passwords arrive as MD5 digests; they are stored again as scrypt hashes. */
export function hashPassword(digest: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(digest, salt, KEYLEN, { N }));
}

/** `hashPassword` on the hashing threads: a sign-up does not hold up every other request for its hash. */
export async function hashPasswordAsync(digest: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptOnPool(digest, salt, KEYLEN, { N }));
}

interface StoredHash {
  salt: Buffer;
  expected: Buffer;
  cost: number;
}

/** The parts of a stored value; null for one this service did not write (a failed check, never a crash). */
function parseStored(stored: string): StoredHash | null {
  const [kind, n, salt, hash] = stored.split('$');
  const cost = Number(n);
  if (
    kind !== 'scrypt' ||
    !salt ||
    !hash ||
    !Number.isInteger(cost) ||
    cost < 2 ||
    cost > 1 << 20 ||
    (cost & (cost - 1)) !== 0
  )
    return null;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length < 16) return null;
  return { salt: Buffer.from(salt, 'base64'), expected, cost };
}

const scryptOptions = (cost: number) => ({ N: cost, maxmem: 256 * cost * 8 + 1024 * 1024 });

export function verifyPassword(digest: unknown, stored: string): boolean {
  if (typeof digest !== 'string') return false;
  const s = parseStored(stored);
  if (!s) return false;
  return timingSafeEqual(scryptSync(digest, s.salt, s.expected.length, scryptOptions(s.cost)), s.expected);
}

/** `verifyPassword` on the hashing threads: sign-ins do not hold up every other request for their hash. */
export async function verifyPasswordAsync(digest: unknown, stored: string): Promise<boolean> {
  if (typeof digest !== 'string') return false;
  const s = parseStored(stored);
  if (!s) return false;
  return timingSafeEqual(await scryptOnPool(digest, s.salt, s.expected.length, scryptOptions(s.cost)), s.expected);
}
