/** Key-value preferences store (booleans and texts). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** Stores values as JSON texts in a raw string map; shared by the plugin-backed and in-memory forms. */
export abstract class RawPreferencesStore implements PreferencesStore {
  protected abstract rawGet(key: string): Promise<string | null>;
  protected abstract rawSet(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  abstract keys(): Promise<string[]>;

  async getString(key: string): Promise<string | null> {
    const raw = await this.rawGet(key);
    if (raw == null) return null;
    return raw;
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.rawGet(key);
    if (raw == null) return null;
    return raw === 'true';
  }

  setString(key: string, value: string): Promise<void> {
    return this.rawSet(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.rawSet(key, value ? 'true' : 'false');
  }
}

export class MemoryPreferencesStore extends RawPreferencesStore {
  readonly map = new Map<string, string>();
  protected async rawGet(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  protected async rawSet(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async clear() {
    this.map.clear();
  }
  async keys() {
    return [...this.map.keys()];
  }
}
