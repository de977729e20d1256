import type { Store } from './store.js';

export type CodePurpose = 'register' | 'forget';

/** The latest open code a requester asked for. */
interface CodeRow {
  id: number;
  purpose: CodePurpose;
  code_hash: string;
  attempts: number;
  expires_at: number;
}

interface NewCode {
  account: string;
  purpose: CodePurpose;
  codeHash: string;
  requester: string;
  trusted: boolean;
  expiresAt: number;
  now: number;
  /** The code itself, kept where demo mode lists what would have been sent. */
  outbox?: string;
}

export interface OutboxEntry {
  account: string;
  action: CodePurpose;
  code: string;
  createdAt: number;
}

/** A one-time proof a matched code hands out, for one account and purpose. */
interface NewProof {
  codeId: number;
  randHash: string;
  account: string;
  purpose: CodePurpose;
  expiresAt: number;
}

/** Verification codes, the proofs they hand out and the outbox of demo mode. */
export interface CodesRepo {
  /** Stores a fresh code; the requester's older open codes stop counting. */
  issue(code: NewCode): void;
  latest(account: string, requester: string): CodeRow | undefined;
  /** Wrong codes given for the account since `since`: by one requester, or by all untrusted ones. */
  failures(account: string, since: number, by: { requester: string } | 'strangers'): number;
  countFailure(codeId: number): void;
  /** Uses the code up and stores the proof it hands out. */
  accept(proof: NewProof): void;
  /** Whether the proof is known, unused, unexpired and handed out for this account and purpose. */
  proofValid(randHash: string, account: string, purpose: CodePurpose, now: number): boolean;
  /** Uses a valid proof up; false (and nothing changed) for one that is not. */
  takeProof(randHash: string, account: string, purpose: CodePurpose, now: number): boolean;
  /** The codes sent, newest first. */
  outbox(limit: number): OutboxEntry[];
  /** Forgets every code and proof of the account (its owner cancelled it). */
  forgetAccount(account: string): void;
}

const LIVE_PROOF = 'rand_hash = ? AND used = 0 AND account = ? AND purpose = ? AND expires_at > ?';

export function codesRepo(store: Store): CodesRepo {
  const closeOpen = store.prepare<[string, string]>(
    'UPDATE verification_codes SET used = 1 WHERE account = ? AND requester = ? AND used = 0',
  );
  const insert = store.prepare<[string, string, string, number, number, string, number]>(
    `INSERT INTO verification_codes (account, purpose, code_hash, expires_at, created_at, requester, trusted)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOutbox = store.prepare<[string, string, string, number]>(
    'INSERT INTO code_outbox (account, purpose, code, created_at) VALUES (?, ?, ?, ?)',
  );
  const latest = store.prepare<[string, string], CodeRow>(
    `SELECT id, purpose, code_hash, attempts, expires_at FROM verification_codes
      WHERE account = ? AND requester = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
  );
  const failed = 'SELECT COALESCE(SUM(attempts), 0) AS n FROM verification_codes WHERE account = ? AND created_at > ?';
  const failedBy = store.prepare<[string, number, string], { n: number }>(`${failed} AND requester = ?`);
  const failedStrangers = store.prepare<[string, number], { n: number }>(`${failed} AND trusted = 0`);
  const countFailure = store.prepare<[number]>('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?');
  const useCode = store.prepare<[number]>('UPDATE verification_codes SET used = 1 WHERE id = ?');
  const insertProof = store.prepare<[string, string, string, number]>(
    'INSERT INTO code_rands (rand_hash, account, purpose, expires_at) VALUES (?, ?, ?, ?)',
  );
  const proofValid = store.prepare<[string, string, string, number]>(`SELECT 1 FROM code_rands WHERE ${LIVE_PROOF}`);
  const takeProof = store.prepare<[string, string, string, number]>(
    `UPDATE code_rands SET used = 1 WHERE ${LIVE_PROOF}`,
  );
  const outbox = store.prepare<[number], OutboxEntry>(
    'SELECT account, purpose AS action, code, created_at AS createdAt FROM code_outbox ORDER BY id DESC LIMIT ?',
  );
  const forgetCodes = store.prepare<[string]>('DELETE FROM verification_codes WHERE account = ?');
  const forgetProofs = store.prepare<[string]>('DELETE FROM code_rands WHERE account = ?');

  return {
    issue: (c) =>
      store.transaction(() => {
        closeOpen.run(c.account, c.requester);
        insert.run(c.account, c.purpose, c.codeHash, c.expiresAt, c.now, c.requester, c.trusted ? 1 : 0);
        if (c.outbox !== undefined) insertOutbox.run(c.account, c.purpose, c.outbox, c.now);
      }),
    latest: (account, requester) => latest.get(account, requester),
    failures: (account, since, by) =>
      (by === 'strangers' ? failedStrangers.get(account, since) : failedBy.get(account, since, by.requester))?.n ?? 0,
    countFailure: (id) => void countFailure.run(id),
    accept: (p) =>
      store.transaction(() => {
        useCode.run(p.codeId);
        insertProof.run(p.randHash, p.account, p.purpose, p.expiresAt);
      }),
    proofValid: (hash, account, purpose, now) => proofValid.get(hash, account, purpose, now) !== undefined,
    takeProof: (hash, account, purpose, now) => takeProof.run(hash, account, purpose, now).changes === 1,
    outbox: (limit) => outbox.all(limit),
    forgetAccount: (account) =>
      store.transaction(() => {
        forgetCodes.run(account);
        forgetProofs.run(account);
      }),
  };
}
