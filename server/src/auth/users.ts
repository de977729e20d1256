import { randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';
import { openRepositories } from '../db/repositories.js';
import { hashPassword } from './passwords.js';

/** A new public user id: 12 random bytes in hex, used where the app sees a user id (topics, profiles). */
export function newUid(): string {
  return randomBytes(12).toString('hex');
}

/** Creates an account; `passwordDigest` is the MD5 digest the app sends. Returns users.id. */
export function createUser(
  db: DB,
  user: { account: string; passwordDigest: string; nickname?: string; createdAt?: number },
): number {
  return openRepositories(db).users.create({
    uid: newUid(),
    account: user.account,
    passwordHash: hashPassword(user.passwordDigest),
    nickname: user.nickname,
    createdAt: user.createdAt ?? Date.now(),
  });
}
