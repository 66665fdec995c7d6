import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The keychain (iOS) or the keystore (Android), under the plugin's own key prefix. */
export const nativeSecrets = {
  async read(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  },
  async forget(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  },
};
