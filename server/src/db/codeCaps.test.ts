import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueBindCode, liveBindCode } from '../routes/bindCodes.js';
import { findInvitation, INVITATIONS_KEPT, issueInvitation } from '../sharing/codes.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { ROW_CAPS } from '../text.js';

/**
 * Codes a user keeps are capped: a new one voids that user's oldest for the same target, and never
 * anyone else's or another target's.
 */
let t: TestApp;
let a: number;
let b: number;

beforeAll(async () => {
  t = await testApp();
  const id = (account: string) =>
    (t.ctx.db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id;
  a = id('13800138000');
  b = id('13900139000');
});
afterAll(() => t.close());

describe('kept codes', () => {
  it('invitations: the newest few of a user for one family stay valid', () => {
    const now = Date.now();
    const family = t.ctx.repos.families.create('家', a, now);
    const other = t.ctx.repos.families.create('另一个家', a, now);
    const valid = (code: string) => {
      try {
        findInvitation(t.ctx.repos, code, 'family', now + 100);
        return true;
      } catch {
        return false;
      }
    };
    const otherCode = issueInvitation(t.ctx.repos, a, { familyId: other }, now);
    const byB = issueInvitation(t.ctx.repos, b, { familyId: family }, now);
    const codes = Array.from({ length: INVITATIONS_KEPT + 2 }, (_, i) =>
      issueInvitation(t.ctx.repos, a, { familyId: family }, now + i),
    );
    expect(codes.filter(valid)).toEqual(codes.slice(-INVITATIONS_KEPT));
    expect([otherCode, byB].every(valid)).toBe(true);
  });

  it('bind codes: the newest few of a user stay live', () => {
    const now = Date.now();
    const byB = issueBindCode(t.ctx.repos, 'rand', b, 'B001', now);
    const codes = Array.from({ length: ROW_CAPS.bindCodesPerUser + 2 }, (_, i) =>
      issueBindCode(t.ctx.repos, i % 2 ? 'rand' : 'safe', a, 'B001', now + i),
    );
    const live = (code: string, i: number) =>
      liveBindCode(t.ctx.repos, i % 2 ? 'rand' : 'safe', code, now + 100) !== undefined;
    expect(codes.filter(live)).toEqual(codes.slice(-ROW_CAPS.bindCodesPerUser));
    expect(liveBindCode(t.ctx.repos, 'rand', byB, now + 100)).toBeDefined();
  });
});
