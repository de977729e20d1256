import type { Store } from './store.js';

interface RemoteOpenRow {
  id: number;
  state: string;
  created_at: number;
}

export interface RemoteOpenRepo {
  /** The device's newest remote-open request, or undefined. */
  latest(deviceRowId: number): RemoteOpenRow | undefined;
  /**
   * Records the answer to a request and runs `within` in the same transaction, so what the answer
   * causes (an open event) is stored with it or not at all.
   */
  answer(requestId: number, state: 'confirmed' | 'refused', userId: number, now: number, within?: () => void): void;
  /** The name a user's answer is logged under: nickname, else account, else empty. */
  answererName(userId: number): string;
}

export function remoteOpenRepo(store: Store): RemoteOpenRepo {
  const latest = store.prepare<[number], RemoteOpenRow>(
    'SELECT id, state, created_at FROM remote_open_requests WHERE device_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const answer = store.prepare(
    'UPDATE remote_open_requests SET state = ?, answered_at = ?, answered_by = ? WHERE id = ?',
  );
  const who = store.prepare<[number], { nickname: string; account: string }>(
    'SELECT nickname, account FROM users WHERE id = ?',
  );
  return {
    latest: (deviceRowId) => latest.get(deviceRowId),
    answer: (requestId, state, userId, now, within) =>
      store.transaction(() => {
        answer.run(state, now, userId, requestId);
        within?.();
      }),
    answererName: (userId) => {
      const w = who.get(userId);
      return w?.nickname || w?.account || '';
    },
  };
}
