import { Preferences } from '@capacitor/preferences';
import { RawPreferencesStore } from './PreferencesStore';

/** The Capacitor preferences plugin: native key-value storage on phones, localStorage in the browser. */
export class CapacitorPreferencesStore extends RawPreferencesStore {
  protected async rawGet(key: string) {
    return (await Preferences.get({ key })).value;
  }
  protected async rawSet(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async clear() {
    await Preferences.clear();
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
}

export async function openPreferences(): Promise<CapacitorPreferencesStore> {
  return new CapacitorPreferencesStore();
}
