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

/** Where the plugin's web form keeps a key (its prefix before the key), in local storage. */
const WEB_SECURE_PREFIX = 'cap_sec_';

/**
 * Whether a sign-in may be stored, known at once, before start-up has read it: in a browser the
 * plugin's web form keeps the token in local storage; on a phone the keystore answers only
 * asynchronously, so a sign-in may always be there. (Only a guess for what to fetch ahead: start-up
 * reads the sign-in itself.)
 */
export function signInMayBeStored(isWeb: boolean, local: Pick<Storage, 'getItem'> | undefined): boolean {
  if (!isWeb || !local) return true;
  try {
    return local.getItem(WEB_SECURE_PREFIX + TOKEN_KEY) !== null;
  } catch {
    return true;
  }
}
