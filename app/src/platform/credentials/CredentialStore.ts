/** Protected credential store: the access token and remembered Wi-Fi passwords. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryCredentialStore implements CredentialStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async clear() {
    this.map.clear();
  }
}

let current: CredentialStore = new MemoryCredentialStore();

/** The credential store chosen at start-up (the web form in the browser, the secure plugin on phones). */
export const Credentials = {
  get store(): CredentialStore {
    return current;
  },
  use(store: CredentialStore): void {
    current = store;
  },
};
