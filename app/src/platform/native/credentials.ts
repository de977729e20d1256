import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../credentials/CredentialStore';

type SecureStoragePort = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'setSynchronize' | 'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem' | 'clear'
>;

/** Prefix of the app's entries in the Keychain / Keystore-backed storage. */
const CREDENTIAL_PREFIX = 'norvale_';

/**
 * The protected credential store on the phone's secure storage (iOS Keychain, Android Keystore).
 * Entries stay on this phone (no iCloud Keychain sync) and are readable only while it is unlocked.
 */
export class NativeCredentialStore implements CredentialStore {
  private ready: Promise<void> | null = null;

  constructor(private readonly storage: SecureStoragePort) {}

  private init(): Promise<void> {
    if (!this.ready) {
      this.ready = (async () => {
        await this.storage.setKeyPrefix(CREDENTIAL_PREFIX);
        await this.storage.setSynchronize(false);
        await this.storage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      })().catch((e) => {
        this.ready = null;
        throw e;
      });
    }
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    await this.init();
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.init();
    await this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.init();
    await this.storage.removeItem(key);
  }

  /** Removes the app's own entries only (those under its prefix). */
  async clear(): Promise<void> {
    await this.init();
    await this.storage.clear(false);
  }
}
