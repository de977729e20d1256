import type { Store } from './store.js';

export type BindCodeKind = 'rand' | 'safe';

/** A code as stored. */
export interface BindCodeRow {
  id: number;
  kind: BindCodeKind;
  code: string;
  user_id: number;
  product_code: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  device_row: number | null;
}

interface NewBindCode {
  kind: BindCodeKind;
  userId: number;
  productCode: string;
  now: number;
  expiresAt: number;
  /** Codes the user keeps; a new one drops the oldest beyond this. */
  kept: number;
}

export interface BindCodesRepo {
  /**
   * Stores a fresh code drawn by `draw` (drawn again while taken, at most 50 times), after dropping
   * codes past their time, then drops the user's oldest beyond `kept`; all in one transaction.
   */
  issue(c: NewBindCode, draw: () => string): string;
  /** The live (unexpired, unused) code, or undefined. */
  live(kind: BindCodeKind, code: string, now: number): BindCodeRow | undefined;
  /** The code as issued to `userId` (used or not), or undefined. */
  issuedTo(kind: BindCodeKind, code: string, userId: number): BindCodeRow | undefined;
  /**
   * Spends a live code in one transaction: `bind` makes the device (or declines with undefined) and
   * the code is marked used by the device row it returns.
   */
  spend<T extends { rowId: number }>(
    kind: BindCodeKind,
    code: string,
    now: number,
    bind: (row: BindCodeRow) => T | undefined,
  ): T | undefined;
}

export function bindCodesRepo(store: Store): BindCodesRepo {
  const dropExpired = store.prepare('DELETE FROM bind_codes WHERE expires_at <= ?');
  const insert = store.prepare(
    `INSERT OR IGNORE INTO bind_codes (kind, code, user_id, product_code, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const dropOldest = store.prepare(
    `DELETE FROM bind_codes WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM bind_codes WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const byCode = store.prepare<[BindCodeKind, string], BindCodeRow>(
    'SELECT * FROM bind_codes WHERE kind = ? AND code = ?',
  );
  const ofUser = store.prepare<[BindCodeKind, string, number], BindCodeRow>(
    'SELECT * FROM bind_codes WHERE kind = ? AND code = ? AND user_id = ?',
  );
  const markUsed = store.prepare('UPDATE bind_codes SET used_at = ?, device_row = ? WHERE id = ?');

  const live = (kind: BindCodeKind, code: string, now: number) => {
    const row = byCode.get(kind, code);
    if (!row || row.used_at != null || row.expires_at <= now) return undefined;
    return row;
  };

  return {
    issue: (c, draw) =>
      store.transaction(() => {
        dropExpired.run(c.now);
        for (let i = 0; i < 50; i++) {
          const code = draw();
          if (insert.run(c.kind, code, c.userId, c.productCode, c.now, c.expiresAt).changes === 1) {
            dropOldest.run(c.userId, c.userId, c.kept);
            return code;
          }
        }
        throw new Error('no free bind code');
      }),
    live,
    issuedTo: (kind, code, userId) => ofUser.get(kind, code, userId),
    spend: (kind, code, now, bind) =>
      store.transaction(() => {
        const row = live(kind, code, now);
        const bound = row && bind(row);
        if (row && bound) markUsed.run(now, bound.rowId, row.id);
        return bound;
      }),
  };
}
