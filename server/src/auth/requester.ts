import { createHash } from 'node:crypto';
import type { Repositories } from '../db/repositories.js';

/** How long an address an account signed in from counts as the owner's. */
const KNOWN_ADDRESS_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;

/**
 * Who makes an attempt on an account (a sign-in, a code request, a code check). Attempts are counted
 * per requester, so a stranger's failures are charged to the stranger alone. A requester is trusted
 * when it is the owner's signed-in device (a live session of the account) or an address the account
 * signed in from lately; all other requesters also share one pool per account, which bounds what
 * many addresses together can try, and which trusted requesters never draw from.
 */
export interface Requester {
  key: string;
  trusted: boolean;
}

/** The requester of an attempt on `account` from `ip`, carrying `token` (the header) if any. */
export function requesterOf(repos: Repositories, account: string, ip: string, token: unknown): Requester {
  const session = typeof token === 'string' && token !== '' ? repos.sessions.userForToken(token) : null;
  if (session && session.account === account)
    return {
      key: `device:${createHash('sha256')
        .update(token as string)
        .digest('hex')
        .slice(0, 24)}`,
      trusted: true,
    };
  const known = repos.users.knownAddress(account, ip, Date.now() - KNOWN_ADDRESS_DAYS * DAY_MS);
  return { key: `ip:${ip}`, trusted: known };
}
