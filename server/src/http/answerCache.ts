import type { Store } from '../db/store.js';

const ANSWER_CACHE_SIZE = 1000;

/** What `AnswerCache.get` saw: the kept answer, if any, and the database version it belongs to. */
interface Lookup {
  text: Buffer | undefined;
  version: string;
}

/**
 * Answers kept as their encoded JSON text while the database stays as it was: any change that
 * the store's `contentVersion` sees (a row written by this service, which writes through its one connection, or a
 * commit by another connection to the same file) empties the cache.
 */
export class AnswerCache {
  private readonly texts = new Map<string, Buffer>();
  private version = '';

  constructor(private readonly store: Store) {}

  private current(): string {
    return this.store.contentVersion();
  }

  get(key: string): Lookup {
    const now = this.current();
    if (now !== this.version) {
      this.texts.clear();
      this.version = now;
      return { text: undefined, version: now };
    }
    return { text: this.texts.get(key), version: now };
  }

  /**
   * Keeps an answer computed after `get` returned `seen`, but only while the database is still at that
   * version: an answer whose reading overlapped a write (an awaiting handler) is not kept.
   */
  set(key: string, text: Buffer, seen: Lookup): void {
    const now = this.current();
    if (now !== seen.version || now !== this.version) return;
    this.texts.set(key, text);
    if (this.texts.size > ANSWER_CACHE_SIZE) this.texts.delete(this.texts.keys().next().value as string);
  }
}
