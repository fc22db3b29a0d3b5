import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** The key-value preferences store (booleans and texts, cleared on sign-out). */
export class PrefsStore {
  static async open(): Promise<PrefsStore> {
    // Touch the store once so that a broken storage fails start-up here, not on first use.
    await Preferences.keys();
    return new PrefsStore();
  }

  async getBool(key: string): Promise<boolean | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    return value === 'true';
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/**
 * Protected storage for the sign-in token and its expiry: the platform keystore on the phone, the
 * plugin's web form in a browser.
 */
export const secureStorage = {
  async get(key: string): Promise<string | null> {
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      return value;
    } catch {
      // The plugin rejects for a missing key.
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // already absent
    }
  },
};

export const TOKEN_KEY = 'token';
export const TOKEN_EXPIRES_KEY = 'tokenExpires';
